import type { Language } from "../../shared/languages";
import { en } from "./en";
import type { Catalogue } from "./texts";

// English is in the first download; every other language is a download of its own, fetched only
// when it is chosen, with the names it shows for states and units and its words for a GST return's
// problems. A language appears in the choice once its catalogue is here.
const LOADERS: Partial<Record<Language, () => Promise<Omit<Catalogue, "language">>>> = {
  hi: () => import("./hi").then((m) => m.catalogue),
  mr: () => import("./mr").then((m) => m.catalogue),
  gu: () => import("./gu").then((m) => m.catalogue),
  bn: () => import("./bn").then((m) => m.catalogue),
  ta: () => import("./ta").then((m) => m.catalogue),
  te: () => import("./te").then((m) => m.catalogue),
  kn: () => import("./kn").then((m) => m.catalogue),
};

export const WRITTEN_LANGUAGES: readonly Language[] = ["en", ...(Object.keys(LOADERS) as Language[])];

export const isWritten = (language: Language) => WRITTEN_LANGUAGES.includes(language);

export const ENGLISH: Catalogue = { language: "en", messages: en };

export async function loadCatalogue(language: Language): Promise<Catalogue> {
  const load = LOADERS[language];
  return load ? { language, ...(await load()) } : ENGLISH;
}
