/*
 * Holds the label tables of the other languages to the English one, then checks how the settings
 * choose between them. The first part runs once per language in LANGUAGES, so a language added
 * there is covered without a new test.
 */
import { describe, expect, it } from "vitest";
import { LANGUAGES } from "../languages";
import { DOCUMENT_LABELS, type DocumentLabel } from "./document_labels";
import { documentWords } from "./document_words";

/**
 * Sorted because another language may place the same values in a different order.
 */
const values = (label: string) => [...label.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const english = DOCUMENT_LABELS.en;
const labels = Object.keys(english) as DocumentLabel[];

describe.each(LANGUAGES.filter((language) => language !== "en"))("the %s document labels", (language) => {
  it("are all written, none left in English, each taking the values the English one takes", () => {
    const own = DOCUMENT_LABELS[language];
    // A label spelled the same as in English fails here too, even if that is intended.
    expect(labels.filter((label) => own[label] === english[label])).toEqual([]);
    for (const label of labels)
      expect({ label, values: values(own[label]) }).toEqual({ label, values: values(english[label]) });
  });
});

describe("a document's words", () => {
  // A language alone changes nothing: without documentLabels the form stays English, and "both"
  // without a language has no second text to add.
  it.each([
    [{}, ["Bill To"], "For Asha Stores"],
    [{ documentLabels: "both" }, ["Bill To"], "For Asha Stores"],
    [{ documentLanguage: "ta" }, ["Bill To"], "For Asha Stores"],
    [{ documentLanguage: "ta", documentLabels: "language" }, ["வாடிக்கையாளர்"], "Asha Stores சார்பாக"],
    [
      { documentLanguage: "hi", documentLabels: "both" },
      ["Bill To", "ग्राहक"],
      "For Asha Stores / Asha Stores के लिए",
    ],
  ] as const)("with %o labels as %j", (settings, lines, inline) => {
    const words = documentWords(settings);
    expect(words.lines("billTo")).toEqual(lines);
    expect(words.inline("forShop", { shop: "Asha Stores" })).toBe(inline);
  });
});
