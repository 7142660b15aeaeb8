import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from "react";
import type { Language } from "../../shared/languages";
import { useWatch } from "../app/stores";
import { SettingsStore } from "../stores/settings_store";
import { isWritten, loadMessages } from "./catalogues";
import { en } from "./en";
import { keepPhoneLanguage, phoneLanguage } from "./phone_language";
import { type Catalogue, englishText, setCurrentText, type Text, textsOf } from "./texts";

// Loaded before the first frame, so a phone kept in Hindi never flashes English.
let first: Catalogue = { language: "en", messages: en };
export async function prepareLanguage(): Promise<void> {
  const language = phoneLanguage();
  first = { language, messages: await loadMessages(language).catch(() => en) };
  document.documentElement.lang = language;
}

interface LanguageChoice {
  language: Language;
  /** Switches the app and keeps the choice on this phone. */
  choose: (language: Language) => Promise<void>;
  text: Text;
}

const LanguageContext = createContext<LanguageChoice | null>(null);

export function I18nProvider({ children }: { children: ReactNode }) {
  const [catalogue, setCatalogue] = useState(first);
  const accountLanguage = useWatch(SettingsStore).settings.language;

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

  const choice = useMemo(() => {
    const text = textsOf(catalogue);
    setCurrentText(text);
    return { language: catalogue.language, choose, text };
  }, [catalogue, choose]);
  return <LanguageContext.Provider value={choice}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageChoice {
  const choice = useContext(LanguageContext);
  if (!choice) throw new Error("useLanguage outside I18nProvider");
  return choice;
}

/** The text of a key in the chosen language, its values put in; English where the build prerenders a form. */
export const useTexts = (): Text => useContext(LanguageContext)?.text ?? englishText;
