import { IntlMessageFormat } from "intl-messageformat";
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from "react";
import type { Language } from "../../shared/languages";
import { useWatch } from "../app/stores";
import { SettingsProvider } from "../providers/settings_provider";
import { isWritten, loadMessages } from "./catalogues";
import { en, type MessageKey, type Messages } from "./en";
import { keepPhoneLanguage, phoneLanguage } from "./phone_language";

interface Catalogue {
  language: Language;
  messages: Messages;
}

// Loaded before the first frame, so a phone kept in Hindi never flashes English.
let first: Catalogue = { language: "en", messages: en };
export async function prepareLanguage(): Promise<void> {
  const language = phoneLanguage();
  first = { language, messages: await loadMessages(language).catch(() => en) };
  document.documentElement.lang = language;
}

type Values = Record<string, string | number>;
type Text = (key: MessageKey, values?: Values) => string;

interface LanguageChoice {
  language: Language;
  /** Switches the app and keeps the choice on this phone. */
  choose: (language: Language) => Promise<void>;
  text: Text;
}

const LanguageContext = createContext<LanguageChoice | null>(null);

// Digits stay 0–9 and grouping is Indian in every language, as Indian apps keep them.
const localeOf = (language: Language) => `${language}-IN-u-nu-latn`;

/** Each message parsed once per catalogue, the first time it is shown. */
function textsOf({ language, messages }: Catalogue): Text {
  const formats = new Map<MessageKey, IntlMessageFormat>();
  return (key, values) => {
    let format = formats.get(key);
    if (!format) {
      // A key not yet written in a language shows in English rather than as its key.
      const written = messages[key] ?? en[key];
      format = new IntlMessageFormat(written, localeOf(language));
      formats.set(key, format);
    }
    return String(format.format(values));
  };
}

export function I18nProvider({ children }: { children: ReactNode }) {
  const [catalogue, setCatalogue] = useState(first);
  const accountLanguage = useWatch(SettingsProvider).settings.language;

  const choose = useCallback(async (language: Language) => {
    const messages = await loadMessages(language);
    keepPhoneLanguage(language);
    document.documentElement.lang = language;
    setCatalogue({ language, messages });
  }, []);

  // The account's language, once known, is where every phone signed in to it starts.
  useEffect(() => {
    if (accountLanguage && isWritten(accountLanguage)) void choose(accountLanguage);
  }, [accountLanguage, choose]);

  const choice = useMemo(
    () => ({ language: catalogue.language, choose, text: textsOf(catalogue) }),
    [catalogue, choose],
  );
  return <LanguageContext.Provider value={choice}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageChoice {
  const choice = useContext(LanguageContext);
  if (!choice) throw new Error("useLanguage outside I18nProvider");
  return choice;
}

/** The text of a key in the chosen language, its values put in. */
export const useTexts = (): Text => useLanguage().text;
