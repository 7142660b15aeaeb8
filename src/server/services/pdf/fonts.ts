import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import * as fontkit from "fontkit";

// Text on the invoice is drawn in pdfkit's own Helvetica whenever it can be: it costs nothing to
// embed and is what the page is designed around. Names and units typed by users may hold other
// characters, so a text that Helvetica cannot draw falls to an embedded face that can: Arimo
// (Helvetica's metrics; Latin, Greek, Cyrillic, Hebrew, "₹"), then the Noto Sans family of each
// Indian script. pdfkit shapes their text with fontkit (conjuncts, vowel signs) and embeds only
// the glyphs a document uses.
// A character no face has is drawn as "?", so the gap stays visible.

export type FontWeight = "regular" | "bold" | "italic";

export interface Face {
  /** The name pdfkit knows the face by within one document. */
  name: string;
  covers(codePoint: number): boolean;
  /** The parsed font file, for faces that are embedded. */
  embedded?: () => fontkit.Font;
}

export interface ChosenText {
  face: Face;
  text: string;
}

// pdfkit writes its standard fonts in WinAnsiEncoding: Latin-1 plus these code points.
const WIN_ANSI_EXTRAS = new Set([
  0x152, 0x153, 0x160, 0x161, 0x178, 0x17d, 0x17e, 0x192, 0x2c6, 0x2dc, 0x2010, 0x2011, 0x2013, 0x2014,
  0x2018, 0x2019, 0x201a, 0x201c, 0x201d, 0x201e, 0x2020, 0x2021, 0x2022, 0x2026, 0x202f, 0x2030, 0x2039,
  0x203a, 0x20ac, 0x2122,
]);

const winAnsi = (cp: number): boolean =>
  (cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff) || WIN_ANSI_EXTRAS.has(cp);

const standard = (name: string): Face => ({ name, covers: winAnsi });

const requireFile = createRequire(import.meta.url);

function embeddedFace(name: string, file: string): Face {
  let font: fontkit.Font | undefined;
  const load = (): fontkit.Font => {
    if (font) return font;
    const opened = fontkit.create(readFileSync(requireFile.resolve(file)));
    if (!("layout" in opened)) throw new Error(`${file} is a font collection, not a font`);
    font = opened;
    return opened;
  };
  return { name, covers: (cp) => load().hasGlyphForCodePoint(cp), embedded: load };
}

const arimo = {
  regular: embeddedFace("Arimo", "@expo-google-fonts/arimo/400Regular/Arimo_400Regular.ttf"),
  bold: embeddedFace("Arimo-Bold", "@expo-google-fonts/arimo/700Bold/Arimo_700Bold.ttf"),
  italic: embeddedFace(
    "Arimo-Italic",
    "@expo-google-fonts/arimo/400Regular_Italic/Arimo_400Regular_Italic.ttf",
  ),
};
// India's scripts, each in its Noto Sans family, as the packages name them ("Oriya" is Odia).
const INDIAN_SCRIPTS = [
  "Devanagari",
  "Bengali",
  "Gujarati",
  "Gurmukhi",
  "Kannada",
  "Malayalam",
  "Oriya",
  "Tamil",
  "Telugu",
] as const;

const notoSans = (script: (typeof INDIAN_SCRIPTS)[number], weight: "regular" | "bold"): Face => {
  const pkg = `@expo-google-fonts/noto-sans-${script.toLowerCase()}`;
  return weight === "regular"
    ? embeddedFace(`NotoSans${script}`, `${pkg}/400Regular/NotoSans${script}_400Regular.ttf`)
    : embeddedFace(`NotoSans${script}-Bold`, `${pkg}/700Bold/NotoSans${script}_700Bold.ttf`);
};
const indianRegular = INDIAN_SCRIPTS.map((script) => notoSans(script, "regular"));
const indianBold = INDIAN_SCRIPTS.map((script) => notoSans(script, "bold"));

const CHAINS: Record<FontWeight, readonly [Face, ...Face[]]> = {
  regular: [standard("Helvetica"), arimo.regular, ...indianRegular],
  bold: [standard("Helvetica-Bold"), arimo.bold, ...indianBold],
  // These families have no italic; their upright form is the closest.
  italic: [standard("Helvetica-Oblique"), arimo.italic, ...indianRegular],
};

// The common case, which every first face draws as it is.
export const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

// Marks and format characters that no face has are dropped rather than shown as "?":
// they belong to the character before them, which already shows the gap.
const ATTACHED = /^[\p{M}\p{Cf}]$/u;

/**
 * The text in runs, each drawn by one face: the whole text in the first face of the weight's chain
 * that draws all of it (the common case, which pdfkit can wrap), else run by run, each character in
 * the face of the run it follows where that face has it, or else the first face that has it. A
 * character no face has is shown as "?" in the face of its run.
 */
export function chooseRuns(text: string, weight: FontWeight): [ChosenText, ...ChosenText[]] {
  const chain = CHAINS[weight];
  if (PRINTABLE_ASCII.test(text)) return [{ face: chain[0], text }];
  const chars = [...text.normalize("NFC").replace(/\p{Cc}/gu, " ")];
  const codePoints = chars.map((c) => c.codePointAt(0) ?? 0);
  const whole = chain.find((face) => codePoints.every((cp) => face.covers(cp)));
  if (whole) return [{ face: whole, text: chars.join("") }];

  const runs: ChosenText[] = [];
  chars.forEach((char, i) => {
    const codePoint = codePoints[i] ?? 0;
    const current = runs[runs.length - 1];
    if (current?.face.covers(codePoint)) {
      current.text += char;
      return;
    }
    const face = chain.find((candidate) => candidate.covers(codePoint));
    if (face) runs.push({ face, text: char });
    else if (current) current.text += ATTACHED.test(char) ? "" : "?";
    else runs.push({ face: chain[0], text: ATTACHED.test(char) ? "" : "?" });
  });
  return runs as [ChosenText, ...ChosenText[]];
}
