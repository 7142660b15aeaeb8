/*
 * Holds the translated catalogues to the English one: same keys, same values in each message, and
 * no text left in English by oversight. Messages are parsed as ICU and compared by the names of
 * the values they take, while the GST return texts are compared by their plain placeholders. The
 * suites run once per written language, so a newly added loader is covered without a change here.
 */
import { IntlMessageFormat } from "intl-messageformat";
import { describe, expect, it } from "vitest";
import { GST_RETURN_PROBLEMS } from "../../shared/gst_returns/problem_texts";
import { LANGUAGES } from "../../shared/languages";
import { loadCatalogue, WRITTEN_LANGUAGES } from "./catalogues";
import { en, type MessageKey } from "./en";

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
    // Type 0 is literal text, whose value is the wording itself and not the name of a value, so it
    // is left out.
    const own = "value" in element && element.type !== 0 ? [String(element.value)] : [];
    const branches =
      "options" in element ? Object.values(element.options).flatMap((option) => valuesOf(option.value)) : [];
    const children = "children" in element ? valuesOf(element.children) : [];
    return [...own, ...branches, ...children];
  });
}

/**
 * Duplicates are dropped and names sorted, because a translation may repeat a value or place it
 * elsewhere in the sentence.
 */
const valuesIn = (message: string, language: string) =>
  [...new Set(valuesOf(new IntlMessageFormat(message, language).getAst()))].sort();

const englishKeys = Object.keys(en) as MessageKey[];
const others = WRITTEN_LANGUAGES.filter((language) => language !== "en");

describe.each(others)("the %s catalogue", (language) => {
  it("has every key of the English one and no other", async () => {
    const messages: Record<string, string | undefined> = (await loadCatalogue(language)).messages;
    expect({ missing: englishKeys.filter((key) => messages[key] === undefined) }).toEqual({ missing: [] });
    expect({ unknown: Object.keys(messages).filter((key) => !(key in en)) }).toEqual({ unknown: [] });
  });

  it("leaves nothing in English but the terms kept on purpose", async () => {
    const messages = (await loadCatalogue(language)).messages;
    // The exemption goes by the English text, not the key, so a kept term is allowed under
    // whichever key it appears.
    const leftInEnglish = englishKeys.filter(
      (key) => messages[key] === en[key] && !KEPT_AS_IN_ENGLISH.has(en[key]),
    );
    expect({ leftInEnglish }).toEqual({ leftInEnglish: [] });
  });

  it("parses as ICU and takes the same values as English", async () => {
    const messages = (await loadCatalogue(language)).messages;
    for (const key of englishKeys) {
      const written = messages[key];
      // A missing key is already reported by the first test; parsing undefined would only hide
      // that behind another error.
      if (written === undefined) continue;
      expect({ key, values: valuesIn(written, language) }).toEqual({ key, values: valuesIn(en[key], "en") });
    }
  });
});

describe.each(others)("the %s words for a GST return's problems", (language) => {
  it("word every problem and its fix, none in English, each with the English one's values", async () => {
    const own = (await loadCatalogue(language)).returnProblems;
    // Repeats are kept here, unlike in valuesIn: a placeholder used twice in English must be used
    // twice in the translation, in any order.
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

// Both lists are copied before sorting, since sort reorders an array in place and these are
// shared.
it("is written for every language the app offers", () =>
  expect([...WRITTEN_LANGUAGES].sort()).toEqual([...LANGUAGES].sort()));

// Tests the helper itself: if it skipped branches, a translation could lose {name} inside a plural
// unnoticed.
it("reads a value inside a plural's branch", () =>
  expect(valuesIn("{count, plural, one {# bill of {name}} other {# bills}}", "en")).toEqual([
    "count",
    "name",
  ]));
