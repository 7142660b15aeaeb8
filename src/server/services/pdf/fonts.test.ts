/*
 * Checks which face chooseRuns picks for a text and what text it hands over to be drawn. The first
 * table holds texts that end up in a single run, the second those that must be split between
 * faces.
 */
import { describe, expect, it } from "vitest";
import { chooseRuns, type FontWeight } from "./fonts";

describe("chooseRuns", () => {
  // Weight defaults to regular and drawn to the typed text, so a row names them only when they
  // differ. One face for the whole text wins over a split: "चावल ₹50" stays in one Devanagari run
  // although Arimo, earlier in the chain, has "₹".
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
    const runs = chooseRuns(typed, weight).map((run) => ({ face: run.face.name, text: run.text }));
    expect(runs).toEqual([{ face, text: drawn }]);
  });

  // A character stays in the current run while that face has it, so spaces, "/" and brackets
  // follow the script before them. In "Ж क" the space goes with Arimo, and only "क" opens a new
  // run.
  it.each<{ typed: string; runs: [string, string][] }>([
    {
      typed: "Ж क",
      runs: [
        ["Arimo", "Ж "],
        ["NotoSansDevanagari", "क"],
      ],
    },
    {
      typed: "চাল / அரிசி (1 kg) 漢",
      runs: [
        ["NotoSansBengali", "চাল / "],
        ["NotoSansTamil", "அரிசி (1 kg) ?"],
      ],
    },
    {
      typed: "Tea 漢字 தமிழ்",
      runs: [
        ["Helvetica", "Tea ?? "],
        ["NotoSansTamil", "தமிழ்"],
      ],
    },
    {
      typed: "Ж ਚੌਲ",
      runs: [
        ["Arimo", "Ж "],
        ["NotoSansGurmukhi", "ਚੌਲ"],
      ],
    },
  ])("$typed mixes scripts: each run in the face that has it", ({ typed, runs }) => {
    // Compared as ordered pairs, since the runs must read in the order typed.
    expect(chooseRuns(typed, "regular").map((run) => [run.face.name, run.text])).toEqual(runs);
  });
});
