import { describe, expect, it } from "vitest";
import { chooseFace, type FontWeight } from "./fonts";

describe("chooseFace", () => {
  it.each<{ typed: string; weight?: FontWeight; face: string; drawn?: string }>([
    { typed: "Rice", face: "Helvetica" },
    { typed: "Café Crème", face: "Helvetica" },
    { typed: "€5 “best” – 10‰", face: "Helvetica" },
    { typed: "Rice", weight: "bold", face: "Helvetica-Bold" },
    { typed: "Thank you", weight: "italic", face: "Helvetica-Oblique" },
    { typed: "Łódź", face: "Arimo" },
    { typed: "Łódź", weight: "bold", face: "Arimo-Bold" },
    { typed: "Łódź", weight: "italic", face: "Arimo-Italic" },
    { typed: "Rs ₹50", face: "Arimo" },
    { typed: "चावल ₹50", face: "NotoSansDevanagari" },
    { typed: "रमेश", weight: "bold", face: "NotoSansDevanagari-Bold" },
    // Decomposed accents are composed first, so Helvetica still draws them.
    { typed: "Cafe\u0301", face: "Helvetica", drawn: "Café" },
    { typed: "Dal\tkg\n", face: "Helvetica", drawn: "Dal kg " },
    // Nothing draws these: the face that draws the most keeps the text, the rest shows as "?".
    { typed: "Tea 漢字", face: "Helvetica", drawn: "Tea ??" },
    { typed: "Ж क", face: "Arimo", drawn: "Ж ?" },
    { typed: "Tea 漢字 தமிழ்", face: "NotoSansTamil", drawn: "Tea ?? தமிழ்" },
    // Each Indian script, with the digits and brackets typed around it.
    { typed: "அரிசி (kg) 2", face: "NotoSansTamil" },
    { typed: "బియ్యం", face: "NotoSansTelugu" },
    { typed: "চাল", weight: "bold", face: "NotoSansBengali-Bold" },
    { typed: "ચોખા", face: "NotoSansGujarati" },
    { typed: "ਚੌਲ", face: "NotoSansGurmukhi" },
    { typed: "ಅಕ್ಕಿ", face: "NotoSansKannada" },
    { typed: "അരി", weight: "italic", face: "NotoSansMalayalam" },
    { typed: "ଚାଉଳ", face: "NotoSansOriya" },
  ])("$typed ($weight) is drawn in $face", ({ typed, weight = "regular", face, drawn = typed }) => {
    const chosen = chooseFace(typed, weight);
    expect({ face: chosen.face.name, text: chosen.text }).toEqual({ face, text: drawn });
  });
});
