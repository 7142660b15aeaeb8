// Which English texts only the screens opened from the first ones show. A module is reached first
// when the entry gets to it by static imports and by dynamic imports other than a lazy screen's (the
// update offer, a dialog, the first screens themselves); a lazy screen is a dynamic import of a
// module under screens/ other than the first screens, and its loader (LazyScreen) fetches the later
// texts with it. A text is later when its key is written out in a module that is not reached first
// and in none that is; a key put together at run time is written out nowhere and stays first.
import type { Rollup } from "vite";

const SCREENS = /\/src\/client\/screens\//;
const LAZY_SCREEN_LOADER = /\/src\/client\/app\/lazy_screen\.tsx$/;
const LITERAL = /"([^"\\\n]*)"|'([^'\\\n]*)'|`([^`\\$\n]*)`/g;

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
    for (const id of ids) {
      if (first.has(id) !== ofFirst || catalogues.test(id)) continue;
      for (const match of graph.info(id)?.code?.matchAll(LITERAL) ?? []) {
        literals.add(match[1] ?? match[2] ?? match[3] ?? "");
      }
    }
    return literals;
  };
  const inFirst = written(true);
  const inLater = written(false);
  return new Set(keys.filter((key) => inLater.has(key) && !inFirst.has(key)));
}
