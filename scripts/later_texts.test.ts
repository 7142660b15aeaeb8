/*
 * Runs laterKeys over a small made-up module graph, with no bundler involved. A table of modules,
 * each with its code and imports, is turned into the graph interface that laterKeys reads, and the
 * tests compare the keys it returns or the error it throws. The fixture's texts are written in
 * each way the scan tells apart: all three quote styles, a template with a prefix, and a prefix
 * joined with +.
 */
import { describe, expect, it } from "vitest";
import { laterKeys, type ModuleGraph } from "./later_texts";

const FIRST_SCREENS = ["src/client/screens/dashboard/main_dashboard.tsx"];
/**
 * The dashboard imports en.ts, which spells out the sell screen's keys; were it not skipped,
 * sell.title and sell.total would count as needed first.
 */
const CATALOGUES = /\/src\/client\/i18n\/en\.ts$/;
const at = (path: string) => `/app/src/client/${path}`;

interface Module {
  code: string;
  imports?: string[];
  dynamic?: string[];
  isEntry?: boolean;
}

function graphOf(modules: Record<string, Module>): ModuleGraph {
  const ids = Object.keys(modules).map(at);
  return {
    ids,
    // Strips the prefix that `at` adds to find the table's entry; an id outside the table gives
    // null, which laterKeys accepts.
    info: (id) => {
      const module = modules[id.replace(at(""), "")];
      if (!module) return null;
      return {
        id,
        code: module.code,
        isEntry: module.isEntry ?? false,
        importedIds: (module.imports ?? []).map(at),
        dynamicallyImportedIds: (module.dynamic ?? []).map(at),
      } as ReturnType<ModuleGraph["info"]>;
    },
  };
}

// The entry opens the dashboard; the dashboard opens the sell screen through LazyScreen and a
// dialog of its own; the sell screen opens a dialog of its own.
const app = (dashboard: Partial<Module> = {}): Record<string, Module> => ({
  "main.tsx": {
    code: `text("splash.title")`,
    isEntry: true,
    dynamic: ["screens/dashboard/main_dashboard.tsx"],
  },
  "screens/dashboard/main_dashboard.tsx": {
    code: `text("dashboard.title"); text("common.cancel"); text(\`payment.method.\${method}\`); text("refusal." + code)`,
    imports: ["app/lazy_screen.tsx", "i18n/en.ts"],
    dynamic: ["screens/sell/sell_screen.tsx", "app/message_view.tsx"],
    ...dashboard,
  },
  "app/lazy_screen.tsx": { code: `text("common.loading")` },
  "app/message_view.tsx": { code: `text("message.title")` },
  "i18n/en.ts": { code: `"dashboard.title" "sell.title" "sell.total" "common.cancel" "payment.method.cash"` },
  "screens/sell/sell_screen.tsx": {
    code: `text('sell.title'); text("common.cancel"); text("payment.method.cash"); text("refusal.noStock")`,
    imports: ["screens/sell/total.tsx"],
    dynamic: ["screens/sell/pay_dialog.tsx"],
  },
  "screens/sell/total.tsx": { code: "text(`sell.total`)" },
  "screens/sell/pay_dialog.tsx": { code: `text("pay.confirm")` },
});

const KEYS = [
  "splash.title",
  "dashboard.title",
  "common.cancel",
  "common.loading",
  "message.title",
  "sell.title",
  "sell.total",
  "pay.confirm",
  "payment.method.cash",
  "refusal.noStock",
  "never.written",
];

describe("later texts", () => {
  it("are the keys written only in modules that a lazy screen brings", () => {
    // common.cancel is missing because the dashboard writes it too, payment.method.cash and
    // refusal.noStock because the dashboard builds keys from their prefixes, and never.written
    // because no module has it.
    expect([...laterKeys(graphOf(app()), KEYS, FIRST_SCREENS, CATALOGUES)].sort()).toEqual([
      "pay.confirm",
      "sell.title",
      "sell.total",
    ]);
  });

  it("leave the first download only through LazyScreen", () => {
    // Replaces the dashboard's imports, dropping the loader while it still opens the sell screen.
    const graph = graphOf(app({ imports: ["i18n/en.ts"] }));
    expect(() => laterKeys(graph, KEYS, FIRST_SCREENS, CATALOGUES)).toThrow(/without LazyScreen/);
  });
});
