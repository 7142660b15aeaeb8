import { describe, expect, it } from "vitest";
import { loadMessages, WRITTEN_LANGUAGES } from "./catalogues";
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

const placeholders = (message: string) => [...message.matchAll(/\{(\w+)/g)].map((m) => m[1]).sort();
const others = WRITTEN_LANGUAGES.filter((language) => language !== "en");

describe.each(others)("the %s catalogue", (language) => {
  it("has every key of the English one and no other", async () => {
    expect(Object.keys(await loadMessages(language)).sort()).toEqual(Object.keys(en).sort());
  });

  it("leaves nothing in English but the terms kept on purpose, and keeps every value's place", async () => {
    const messages = await loadMessages(language);
    for (const key of Object.keys(en) as MessageKey[]) {
      const [english, written] = [en[key], messages[key]];
      if (!KEPT_AS_IN_ENGLISH.has(english)) expect({ key, written }).not.toEqual({ key, written: english });
      expect({ key, values: placeholders(written ?? "") }).toEqual({ key, values: placeholders(english) });
    }
  });
});

it("is written for Hindi at least", () => expect(others).toContain("hi"));
