import { useEffect, useMemo, useState } from "react";
import type { Language } from "../../shared/languages";
import { useLanguage } from "./i18n_provider";
import { textsOf, type Values } from "./texts";

export type AreaText<K extends string> = (key: K, values?: Values) => string;

type Messages<K extends string> = Partial<Record<K, string>>;

/**
 * The texts of an area whose screens are a download of their own: its English comes with them,
 * every other language is fetched when it is shown, so the first download carries none of them.
 */
export class AreaTexts<K extends string> {
  private readonly loaded: Map<Language, Messages<K>>;

  constructor(
    readonly english: Record<K, string>,
    private readonly loaders: Partial<Record<Language, () => Promise<Messages<K>>>>,
  ) {
    this.loaded = new Map([["en", english]]);
  }

  /** The language's texts, once they are here. */
  known(language: Language): Messages<K> | undefined {
    return this.loaded.get(language);
  }

  /** The language's texts, fetched once; English for a language not written here. */
  async load(language: Language): Promise<Messages<K>> {
    const known = this.loaded.get(language);
    if (known) return known;
    const messages = (await this.loaders[language]?.()) ?? this.english;
    this.loaded.set(language, messages);
    return messages;
  }
}

/** The area's texts in the chosen language: English until its download is here. */
export function useAreaTexts<K extends string>(area: AreaTexts<K>): AreaText<K> {
  const { language } = useLanguage();
  const [, setArrivals] = useState(0);
  const messages = area.known(language);
  useEffect(() => {
    if (!messages) void area.load(language).then(() => setArrivals((count) => count + 1));
  }, [area, language, messages]);
  return useMemo(
    () => textsOf({ language: messages ? language : "en", messages: messages ?? area.english }, area.english),
    [area, language, messages],
  );
}
