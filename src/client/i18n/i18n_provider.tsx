import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from "react";
import type { ReturnProblemTexts } from "../../shared/gst_returns/problem_texts";
import type { Language } from "../../shared/languages";
import type { ShownNames } from "../../shared/names/shown_names";
import { useWatch } from "../app/stores";
import { SettingsStore } from "../stores/settings_store";
import { ENGLISH, isWritten, loadCatalogue } from "./catalogues";
import { keepPhoneLanguage, phoneLanguage } from "./phone_language";
import { type Catalogue, englishText, setCurrentText, type Text, textsOf } from "./texts";

// Loaded before the first frame, so a phone kept in Hindi never flashes English.
let first: Catalogue = ENGLISH;
export async function prepareLanguage(): Promise<void> {
  const language = phoneLanguage();
  first = await loadCatalogue(language).catch(() => ENGLISH);
  document.documentElement.lang = language;
}

interface LanguageChoice {
  language: Language;
  /** Switches the app and keeps the choice on this phone. */
  choose: (language: Language) => Promise<void>;
  text: Text;
  /** The names of states and units in the chosen language; none in English, which shows them as stored. */
  names?: ShownNames | undefined;
  returnProblems?: ReturnProblemTexts | undefined;
}

const LanguageContext = createContext<LanguageChoice | null>(null);

export function I18nProvider({ children }: { children: ReactNode }) {
  const [catalogue, setCatalogue] = useState(first);
  const accountLanguage = useWatch(SettingsStore).settings.language;

  const choose = useCallback(async (language: Language) => {
    const chosen = await loadCatalogue(language);
    keepPhoneLanguage(language);
    document.documentElement.lang = language;
    setCatalogue(chosen);
  }, []);

  // The account's language, once known, is where every phone signed in to it starts.
  useEffect(() => {
    if (accountLanguage && isWritten(accountLanguage)) void choose(accountLanguage);
  }, [accountLanguage, choose]);

  const choice = useMemo(() => {
    const text = textsOf(catalogue);
    setCurrentText(text, catalogue.names);
    return { ...catalogue, choose, text };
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

/** The chosen language's names of states and units; none where English shows them as stored. */
export const useShownNames = (): ShownNames | undefined => useContext(LanguageContext)?.names;

/** A GST return's problems in the chosen language; none where they read as the server wrote them. */
export const useReturnProblemTexts = (): ReturnProblemTexts | undefined =>
  useContext(LanguageContext)?.returnProblems;
