import type { Language } from "../../shared/languages";
import { en, type Messages } from "./en";

// English is in the first download; every other language is a download of its own, fetched only
// when it is chosen. A language appears in the choice once its catalogue is here.
const LOADERS: Partial<Record<Language, () => Promise<Messages>>> = {
  hi: () => import("./hi").then((m) => m.hi),
  mr: () => import("./mr").then((m) => m.mr),
  gu: () => import("./gu").then((m) => m.gu),
  bn: () => import("./bn").then((m) => m.bn),
  ta: () => import("./ta").then((m) => m.ta),
  te: () => import("./te").then((m) => m.te),
  kn: () => import("./kn").then((m) => m.kn),
};

export const WRITTEN_LANGUAGES: readonly Language[] = ["en", ...(Object.keys(LOADERS) as Language[])];

export const isWritten = (language: Language) => WRITTEN_LANGUAGES.includes(language);

export async function loadMessages(language: Language): Promise<Messages> {
  const load = LOADERS[language];
  return load ? await load() : en;
}
