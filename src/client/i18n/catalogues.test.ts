import { IntlMessageFormat } from "intl-messageformat";
import { describe, expect, it } from "vitest";
import { GST_RETURN_PROBLEMS } from "../../shared/gst_returns/problem_texts";
import { LANGUAGES, type Language } from "../../shared/languages";
import { loadCatalogue, WRITTEN_LANGUAGES } from "./catalogues";
import { en } from "./en";
import { purchaseTexts } from "./purchases/catalogue";

// Texts a language keeps in English on purpose, as Indian shops write them.
const KEPT_AS_IN_ENGLISH = new Set([
  "GST",
  "HSN",
  "UPI",
  "PDF",
  "GSTIN",
  "CGST",
  "SGST",
  "IGST",
  "UPI ID",
  "GST %",
]);

type Element = ReturnType<IntlMessageFormat["getAst"]>[number];

/** The names of the values a message takes, plurals' and selects' branches included. */
function valuesOf(elements: Element[]): string[] {
  return elements.flatMap((element) => {
    const own = "value" in element && element.type !== 0 ? [String(element.value)] : [];
    const branches =
      "options" in element ? Object.values(element.options).flatMap((option) => valuesOf(option.value)) : [];
    const children = "children" in element ? valuesOf(element.children) : [];
    return [...own, ...branches, ...children];
  });
}

const valuesIn = (message: string, language: string) =>
  [...new Set(valuesOf(new IntlMessageFormat(message, language).getAst()))].sort();

const others = WRITTEN_LANGUAGES.filter((language) => language !== "en");

/** The app's catalogue, and each area's that comes with its own screens. */
const CATALOGUES: [
  string,
  Record<string, string>,
  (language: Language) => Promise<Record<string, string>>,
][] = [
  ["app", en, async (language) => (await loadCatalogue(language)).messages],
  [
    "purchases",
    purchaseTexts.english,
    (language) => purchaseTexts.load(language) as Promise<Record<string, string>>,
  ],
];

describe.each(CATALOGUES)("the %s texts", (_, english, load) => {
  const englishKeys = Object.keys(english);

  describe.each(others)("in %s", (language) => {
    it("have every key of the English ones and no other", async () => {
      const messages: Record<string, string | undefined> = await load(language);
      expect({ missing: englishKeys.filter((key) => messages[key] === undefined) }).toEqual({ missing: [] });
      expect({ unknown: Object.keys(messages).filter((key) => !(key in english)) }).toEqual({ unknown: [] });
    });

    it("leave nothing in English but the terms kept on purpose", async () => {
      const messages = await load(language);
      const leftInEnglish = englishKeys.filter(
        (key) => messages[key] === english[key] && !KEPT_AS_IN_ENGLISH.has(english[key] ?? ""),
      );
      expect({ leftInEnglish }).toEqual({ leftInEnglish: [] });
    });

    it("parse as ICU and take the same values as English", async () => {
      const messages = await load(language);
      for (const key of englishKeys) {
        const written = messages[key];
        if (written === undefined) continue;
        expect({ key, values: valuesIn(written, language) }).toEqual({
          key,
          values: valuesIn(english[key] ?? "", "en"),
        });
      }
    });
  });
});

describe.each(others)("the %s words for a GST return's problems", (language) => {
  it("word every problem and its fix, none in English, each with the English one's values", async () => {
    const own = (await loadCatalogue(language)).returnProblems;
    const placeholders = (template: string) => [...template.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const [code, english] of Object.entries(GST_RETURN_PROBLEMS)) {
      const worded = own?.[code as keyof typeof GST_RETURN_PROBLEMS];
      for (const part of ["message", "fix"] as const)
        expect({
          code,
          part,
          same: worded?.[part] === english[part],
          values: placeholders(worded?.[part] ?? ""),
        }).toEqual({
          code,
          part,
          same: false,
          values: placeholders(english[part]),
        });
    }
  });
});

it("is written for every language the app offers", () =>
  expect([...WRITTEN_LANGUAGES].sort()).toEqual([...LANGUAGES].sort()));

it("reads a value inside a plural's branch", () =>
  expect(valuesIn("{count, plural, one {# bill of {name}} other {# bills}}", "en")).toEqual([
    "count",
    "name",
  ]));
