import { IntlMessageFormat } from "intl-messageformat";
import type { ReturnProblemTexts } from "../../shared/gst_returns/problem_texts";
import type { Language } from "../../shared/languages";
import type { ShownNames, UnitValue } from "../../shared/names/shown_names";
import { en, type MessageKey, type Messages } from "./en";

export interface Catalogue {
  language: Language;
  messages: Messages;
  /** The language's names of states and units; English shows them as stored. */
  names?: ShownNames;
  /** A GST return's problems in the language; English reads them as the server wrote them. */
  returnProblems?: ReturnProblemTexts;
}

export type Values = Record<string, string | number>;
export type Text = (key: MessageKey, values?: Values) => string;

// Digits stay 0–9 and grouping is Indian in every language, as Indian apps keep them.
export const localeOf = (language: Language) => `${language}-IN-u-nu-latn`;

let later: Partial<Messages> = {};
let laterLoad: Promise<void> | undefined;

/** Fetched with every screen opened from the first ones, once: the English texts only they show. */
export function loadLaterTexts(): Promise<void> {
  laterLoad ??= import("./en_later").then(
    (module) => {
      later = module.enLater;
    },
    (error: unknown) => {
      laterLoad = undefined;
      throw error;
    },
  );
  return laterLoad;
}

/**
 * Each message's format made once per catalogue, the first time it is shown. The built app's
 * catalogues come already parsed (scripts/precompiled_messages.ts), which the format takes as well.
 */
export function textsOf({ language, messages }: Catalogue): Text {
  const formats = new Map<MessageKey, IntlMessageFormat>();
  return (key, values) => {
    let format = formats.get(key);
    if (!format) {
      // A key not yet written in a language shows in English rather than as its key. In the built
      // app, English texts that only later screens show are in `later`, here before such a screen.
      const written = messages[key] ?? en[key] ?? later[key];
      format = new IntlMessageFormat(written, localeOf(language));
      formats.set(key, format);
    }
    return String(format.format(values));
  };
}

export const englishText: Text = textsOf({ language: "en", messages: en });

let current = englishText;
let currentNames: ShownNames | undefined;

/**
 * The chosen language's texts for code outside the screens (the stores, the outbox), which words
 * what it hands to a screen at the moment it happens.
 */
export const currentText: Text = (key, values) => current(key, values);

/** A unit as the chosen language shows it, for the same code. */
export const currentUnit = (unit: string): string => currentNames?.units[unit as UnitValue] ?? unit;

export const setCurrentText = (text: Text, names?: ShownNames) => {
  current = text;
  currentNames = names;
};
