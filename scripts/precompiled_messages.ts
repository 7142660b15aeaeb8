// The catalogues reach the phone as the message trees intl-messageformat would otherwise parse from
// their ICU texts on first use, parsed here at build time by intl-messageformat itself in each
// language's locale; the client's bundle then takes FormatJS's parser-less build, and the parser stays
// out of the phone's download. English is split in two: the texts of the first screens, and the
// later ones (scripts/later_texts.ts) in en_later's download of their own. Tests, the dev server and
// the splash rendered at build time still format the texts as written.
import { IntlMessageFormat } from "intl-messageformat";
import type { Plugin } from "vite";
import { localeOf } from "../src/client/i18n/texts";
import { isLanguage, LANGUAGES, type Language } from "../src/shared/languages";
import { FIRST_SCREENS } from "./first_screen_preload";
import { laterKeys } from "./later_texts";

const PARSER = "@formatjs/icu-messageformat-parser";
const CATALOGUE = new RegExp(`/src/client/i18n/(${LANGUAGES.join("|")}|en_later)\\.ts$`);
// Stand in for English's two halves until the whole graph is known, when the chunks are written.
const FIRST = "talvenna:english-first";
const LATER = "talvenna:english-later";
const placeholder = (name: string) => new RegExp(`JSON\\.parse\\((["'\`])${name}\\1\\)`);

type Trees = Record<string, ReturnType<IntlMessageFormat["getAst"]>>;

async function catalogueTrees(id: string, language: Language): Promise<Trees> {
  const module: Record<string, unknown> = await import(id);
  if (!module[language]) throw new Error(`${id} exports no ${language}`);
  return catalogueTreesOf(module[language], language);
}

const catalogueTreesOf = (messages: unknown, language: Language): Trees =>
  Object.fromEntries(
    Object.entries(messages as Record<string, string>).map(([key, text]) => [
      key,
      new IntlMessageFormat(text, localeOf(language)).getAst(),
    ]),
  );

/**
 * A language's module as the phone gets it: its messages parsed, its other exports (the names it
 * shows, its words for a GST return's problems, the catalogue that gathers them) kept as written.
 */
async function languageModule(id: string, language: Language): Promise<string> {
  const module: Record<string, unknown> = await import(id);
  const exported = (value: unknown) =>
    Object.keys(module).find((name) => name !== "catalogue" && module[name] === value);
  // The catalogue last: it names the others, and a module's exports come in alphabetical order.
  const entries = Object.entries(module).sort(
    ([a], [b]) => Number(a === "catalogue") - Number(b === "catalogue"),
  );
  const lines = entries.map(([name, value]) => {
    if (name === language)
      return `export const ${name} = ${JSON.stringify(catalogueTreesOf(value, language))};`;
    if (name !== "catalogue") return `export const ${name} = ${JSON.stringify(value)};`;
    const parts = Object.entries(value as Record<string, unknown>).map(
      ([part, held]) => `${JSON.stringify(part)}: ${exported(held) ?? JSON.stringify(held)}`,
    );
    return `export const catalogue = { ${parts.join(", ")} };`;
  });
  return `${lines.join("\n")}\n`;
}

export function precompiledMessages(): Plugin {
  let english: Promise<Trees> | undefined;
  let halves: { first: Trees; later: Trees } | undefined;
  return {
    name: "talvenna:precompiled-messages",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer, options) {
      if (source !== PARSER) return null;
      return this.resolve(`${PARSER}/no-parser.js`, importer, { ...options, skipSelf: true });
    },
    buildStart() {
      english = undefined;
      halves = undefined;
    },
    async load(id) {
      const name = CATALOGUE.exec(id)?.[1];
      if (name === "en_later") return `export const enLater = JSON.parse("${LATER}");\n`;
      if (!name || !isLanguage(name)) return null;
      if (name === "en") {
        english = catalogueTrees(id, name);
        return `export const en = JSON.parse("${FIRST}");\n`;
      }
      return languageModule(id, name);
    },
    async renderChunk(code) {
      const [first, later] = [placeholder(FIRST), placeholder(LATER)];
      if (!first.test(code) && !later.test(code)) return null;
      if (!english) throw new Error("The English catalogue was not built");
      const trees = await english;
      halves ??= (() => {
        const graph = { ids: this.getModuleIds(), info: (id: string) => this.getModuleInfo(id) };
        const keys = laterKeys(graph, Object.keys(trees), Object.values(FIRST_SCREENS), CATALOGUE);
        const part = (isLater: boolean) =>
          Object.fromEntries(Object.entries(trees).filter(([key]) => keys.has(key) === isLater));
        return { first: part(false), later: part(true) };
      })();
      const literal = (half: Trees) => `(${JSON.stringify(half)})`;
      return code.replace(first, literal(halves.first)).replace(later, literal(halves.later));
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === "chunk" && (file.code.includes(FIRST) || file.code.includes(LATER)))
          throw new Error(`${file.fileName} kept a stand-in for the English texts`);
      }
    },
  };
}
