// Which English texts only the screens opened from the first ones show. A module is reached first
// when the entry gets to it by static imports and by dynamic imports other than a lazy screen's (the
// update offer, a dialog, the first screens themselves); a lazy screen is a dynamic import of a
// module under screens/ other than the first screens, and its loader (LazyScreen) fetches the later
// texts with it. A text is later when its key is written out in a module that is not reached first
// and in none that is; a key put together at run time is written out nowhere and stays first, and so
// does every key under a prefix that a first module puts a key together from (`payment.method.${x}`).
import type { Rollup } from "vite";

const SCREENS = /\/src\/client\/screens\//;
const LAZY_SCREEN_LOADER = /\/src\/client\/app\/lazy_screen\.tsx$/;
const LITERAL = /"([^"\\\n]*)"|'([^'\\\n]*)'|`([^`\\$\n]*)`/g;
const TEMPLATE_HEAD = /`([\w.]+\.)\$\{/g;

export interface ModuleGraph {
  ids: Iterable<string>;
  info: (id: string) => Rollup.ModuleInfo | null;
}

/**
 * The later keys. firstScreens: the screens the entry opens itself; catalogues: the modules that
 * hold the texts, whose keys say nothing of who shows them.
 */
export function laterKeys(
  graph: ModuleGraph,
  keys: readonly string[],
  firstScreens: readonly string[],
  catalogues: RegExp,
): Set<string> {
  const isLazyScreen = (id: string) =>
    SCREENS.test(id) && !firstScreens.some((screen) => id.endsWith(screen));
  const first = new Set<string>();
  const visit = (id: string) => {
    if (first.has(id)) return;
    first.add(id);
    const module = graph.info(id);
    if (!module) return;
    module.importedIds.forEach(visit);
    for (const target of module.dynamicallyImportedIds) {
      if (!isLazyScreen(target)) visit(target);
      // A first module opens a lazy screen only through the loader that brings the later texts.
      else if (!module.importedIds.some((imported) => LAZY_SCREEN_LOADER.test(imported)))
        throw new Error(`${id} imports ${target} without LazyScreen, which brings the texts it shows`);
    }
  };
  const ids = [...graph.ids];
  for (const id of ids) if (graph.info(id)?.isEntry) visit(id);

  const written = (ofFirst: boolean) => {
    const literals = new Set<string>();
    const prefixes = new Set<string>();
    for (const id of ids) {
      if (first.has(id) !== ofFirst || catalogues.test(id)) continue;
      const code = graph.info(id)?.code ?? "";
      for (const match of code.matchAll(LITERAL)) literals.add(match[1] ?? match[2] ?? match[3] ?? "");
      for (const match of code.matchAll(TEMPLATE_HEAD)) prefixes.add(match[1] ?? "");
    }
    for (const literal of literals) if (literal.endsWith(".")) prefixes.add(literal);
    return { literals, prefixes: [...prefixes] };
  };
  const inFirst = written(true);
  const inLater = written(false);
  const firstNeeds = (key: string) =>
    inFirst.literals.has(key) || inFirst.prefixes.some((prefix) => key.startsWith(prefix));
  return new Set(keys.filter((key) => inLater.literals.has(key) && !firstNeeds(key)));
}
