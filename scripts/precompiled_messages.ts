// The catalogues reach the phone as the message trees intl-messageformat would otherwise parse from
// their ICU texts on first use, parsed here at build time by intl-messageformat itself in each
// language's locale; the client's bundle then takes FormatJS's parser-less build, and the parser stays
// out of the phone's download. Tests, the dev server and the splash rendered at build time still
// format the texts.
import { IntlMessageFormat } from "intl-messageformat";
import type { Plugin } from "vite";
import { localeOf } from "../src/client/i18n/texts";
import { isLanguage } from "../src/shared/languages";

const PARSER = "@formatjs/icu-messageformat-parser";
const CATALOGUE = /\/src\/client\/i18n\/(\w+)\.ts$/;

export function precompiledMessages(): Plugin {
  return {
    name: "talvenna:precompiled-messages",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer, options) {
      if (source !== PARSER) return null;
      return this.resolve(`${PARSER}/no-parser.js`, importer, { ...options, skipSelf: true });
    },
    async load(id) {
      const language = CATALOGUE.exec(id)?.[1];
      if (!language || !isLanguage(language)) return null;
      const module: Record<string, Record<string, string>> = await import(id);
      const messages = module[language];
      if (!messages) throw new Error(`${id} exports no ${language}`);
      const trees = Object.fromEntries(
        Object.entries(messages).map(([key, text]) => [
          key,
          new IntlMessageFormat(text, localeOf(language)).getAst(),
        ]),
      );
      return `export const ${language} = ${JSON.stringify(trees)};\n`;
    },
  };
}
