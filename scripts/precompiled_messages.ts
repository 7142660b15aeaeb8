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

type CatalogueModule = Record<string, Record<string, unknown>>;

async function catalogueTrees(id: string, language: Language): Promise<Trees> {
  return treesOf(await import(id), id, language);
}

function treesOf(module: CatalogueModule, id: string, language: Language): Trees {
  const messages = module[language] as Record<string, string> | undefined;
  if (!messages) throw new Error(`${id} exports no ${language}`);
  return Object.fromEntries(
    Object.entries(messages).map(([key, text]) => [
      key,
      new IntlMessageFormat(text, localeOf(language)).getAst(),
    ]),
  );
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
      return languageModule(await import(id), id, name);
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

/**
 * A language's module as the phone gets it: its messages as trees, and its other exports (the names
 * of states and units, the words for a return's problems, the catalogue that holds them) as the data
 * they are, the catalogue holding the trees in place of the texts.
 */
function languageModule(module: CatalogueModule, id: string, language: Language): string {
  const messages = module[language];
  const lines = [`export const ${language} = ${JSON.stringify(treesOf(module, id, language))};`];
  for (const [name, value] of Object.entries(module)) {
    if (name === language) continue;
    if (value && typeof value === "object" && value.messages === messages) {
      const { messages: _, ...rest } = value;
      lines.push(`export const ${name} = { ...${JSON.stringify(rest)}, messages: ${language} };`);
    } else {
      lines.push(`export const ${name} = ${JSON.stringify(value)};`);
    }
  }
  return `${lines.join("\n")}\n`;
}
