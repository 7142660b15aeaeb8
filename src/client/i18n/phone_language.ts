import { DEFAULT_LANGUAGE, isLanguage, type Language } from "../../shared/languages";
import { preferences } from "../platform/preferences";
import { isWritten } from "./catalogues";

const KEY = "language";

/** The language chosen on this phone, else the phone's own when the app speaks it, else English. */
export function phoneLanguage(): Language {
  const kept = preferences.getString(KEY);
  if (isLanguage(kept) && isWritten(kept)) return kept;
  for (const tag of navigator.languages ?? [navigator.language]) {
    const primary = tag.split("-")[0]?.toLowerCase();
    if (isLanguage(primary) && isWritten(primary)) return primary;
  }
  return DEFAULT_LANGUAGE;
}

export const keepPhoneLanguage = (language: Language) => preferences.setString(KEY, language);
