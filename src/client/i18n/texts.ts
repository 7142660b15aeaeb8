import { IntlMessageFormat } from "intl-messageformat";
import type { Language } from "../../shared/languages";
import { en, type MessageKey, type Messages } from "./en";

export interface Catalogue {
  language: Language;
  messages: Messages;
}

export type Values = Record<string, string | number>;
export type Text = (key: MessageKey, values?: Values) => string;

// Digits stay 0–9 and grouping is Indian in every language, as Indian apps keep them.
export const localeOf = (language: Language) => `${language}-IN-u-nu-latn`;

/**
 * Each message parsed once per catalogue, the first time it is shown. An area's catalogue, fetched
 * with its screens, passes its own English.
 */
export function textsOf<K extends string = MessageKey>(
  { language, messages }: { language: Language; messages: Partial<Record<K, string>> },
  english: Record<K, string> = en as Record<MessageKey, string> as Record<K, string>,
): (key: K, values?: Values) => string {
  const formats = new Map<K, IntlMessageFormat>();
  return (key, values) => {
    let format = formats.get(key);
    if (!format) {
      // A key not yet written in a language shows in English rather than as its key.
      const written = messages[key] ?? english[key];
      format = new IntlMessageFormat(written, localeOf(language));
      formats.set(key, format);
    }
    return String(format.format(values));
  };
}

export const englishText: Text = textsOf({ language: "en", messages: en });

let current = englishText;

/**
 * The chosen language's texts for code outside the screens (the stores, the outbox), which words
 * what it hands to a screen at the moment it happens.
 */
export const currentText: Text = (key, values) => current(key, values);

export const setCurrentText = (text: Text) => {
  current = text;
};
