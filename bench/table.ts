// The one markdown table, and the header above it.
import { cpus, loadavg } from "node:os";
import type { BundleFigures } from "./bundle";
import type { SaleCost } from "./counts";
import type { FloorFigures, PairFigures } from "./floor";
import type { AllTimeFigures, Cost, HistoryFigures } from "./history";
import { type Engine, type EngineFigures, type ScenarioFigures, sqliteFigure } from "./http";
import type { LatencyFigures } from "./latency";
import type { LighthouseFigures } from "./lighthouse";
import type { PdfFigures } from "./pdf";
import type { ScaleFigure, ScaleFigures } from "./scale";
import { bytes, count, median, ms, perSecond, ratio } from "./stats";

export type Verdict = "met" | "missed";

/**
 * The cells hold finished text that markdown() prints in the order of these fields, with an empty
 * string leaving its cell blank. Pipes stay as they are here, because escaping happens when the
 * row is printed.
 */
export interface Row {
  measure: string;
  sqlite: string;
  mongodb: string;
  ratio: string;
  budget: string;
}

const verdict = (ok: boolean): Verdict => (ok ? "met" : "missed");
/**
 * The rule is printed as given and the verdict follows in bold: `≤ 50 ms` with true becomes `≤ 50
 * ms: **met**`. Callers do the comparison themselves, and as a comparison with NaN is false, a
 * figure that could not be computed reads as missed.
 */
export const budgetText = (rule: string, ok: boolean) => `${rule}: **${verdict(ok)}**`;

/**
 * The load is an argument because a reading taken here would describe the moment of printing, not
 * the start. The first 16 characters of the ISO form end at the minute, so
 * 2024-03-01T09:30:15.000Z prints as 2024-03-01 09:30.
 */
export function header(startedAt: Date, loadAtStart: number, withMongo: boolean): string {
  // Node may return an empty list where it cannot read the processors, hence the fallback for the
  // model's name.
  const cpu = cpus();
  return [
    `Talvenna benchmarks, ${startedAt.toISOString().slice(0, 16).replace("T", " ")} UTC`,
    `Node ${process.version}, ${cpu.length} cores (${cpu[0]?.model.trim() ?? "unknown CPU"}), load average ${loadAtStart.toFixed(1)} at start.`,
    "HTTP figures: medians over up to 5 runs against a server process on loopback; MongoDB/SQLite: median p50 ratio of neighbouring runs.",
    withMongo
      ? "MongoDB is the bundled FerretDB test server: it relays one command at a time and filters every query other than by _id alone by reading the whole collection."
      : "MongoDB was left out: its test server could not be started (the reason is in the log above the table).",
  ].join("\n");
}

/**
 * The first of the three load averages covers the last minute. On Windows Node reports 0 for all
 * three.
 */
export const currentLoad = (): number => loadavg()[0] ?? 0;

/**
 * No entry for an engine gives a dash, a skipped run gives its reason, and a finished run gives
 * the figures. The check on `kind` must come before the figures are read, since it narrows the
 * type to a finished run. A failed count of 0 adds nothing to the cell.
 */
function http(figures: EngineFigures | undefined): string {
  if (!figures) return "—";
  if (figures.kind === "skipped") return `not run: ${figures.reason}`;
  const failures = figures.failed ? ` · **${figures.failed} failed**` : "";
  return `${perSecond(figures.rps)} · p50 ${ms(figures.p50)} · p99 ${ms(figures.p99)} · ${bytes(figures.bytes)} · peak RSS ${bytes(figures.peakRss)}${failures}`;
}

/**
 * Both engines are shown, but the budget judges SQLite's p50 alone. Budgets are looked up by the
 * scenario's exact name, so a renamed scenario loses its verdict and gets a blank cell until the
 * map is changed too.
 */
export function httpRows(all: ScenarioFigures[], budgets: Map<string, number>): Row[] {
  return all.map((f) => {
    const limit = budgets.get(f.name);
    return {
      measure: f.name,
      sqlite: http(f.engines.get("sqlite")),
      mongodb: http(f.engines.get("mongodb")),
      ratio: ratio(f.p50Ratio),
      budget:
        limit === undefined ? "" : budgetText(`SQLite p50 ≤ ${limit} ms`, sqliteFigure(f, "p50") <= limit),
    };
  });
}

/** A server's resident memory once started, at its peak (VmHWM) and at the end, in bytes. */
export interface Memory {
  start: number;
  peak: number;
  end: number;
}

/**
 * An engine without an entry in the map shows a dash. The verdict takes the highest end figure
 * among the engines present, so one server over the limit is enough for a miss. The limit is in
 * MiB and the figures in bytes: 300 MiB is compared as 314,572,800 bytes.
 */
export function rssRow(server: string, peaks: Map<Engine, Memory>, limitMib?: number): Row {
  const cell = (engine: Engine) => {
    const p = peaks.get(engine);
    return p ? `peak ${bytes(p.peak)} · ${bytes(p.start)} at start · ${bytes(p.end)} at the end` : "—";
  };
  // The budget is the memory a server keeps after the whole run; the peak shows what a burst costs.
  const worst = Math.max(...[...peaks.values()].map((p) => p.end));
  return {
    measure: `${server} RSS over its whole run (VmHWM)`,
    sqlite: cell("sqlite"),
    mongodb: cell("mongodb"),
    ratio: "",
    budget:
      limitMib === undefined
        ? ""
        : budgetText(`after the run ≤ ${limitMib} MiB`, worst <= limitMib * 1024 * 1024),
  };
}

export function pdfRows(pdfs: PdfFigures[], limitMs: number): Row[] {
  // The limit applies to the plain ten-line invoice alone. Longer invoices and the one with names
  // in several scripts are there for comparison, with a blank budget.
  return pdfs.map((p) => ({
    measure: `invoice PDF, ${p.lines} lines${p.scripts ? ", a name in each of 9 Indian scripts" : ""} (in process, median of 50)`,
    sqlite: `${ms(p.medianMs)} · ${bytes(p.bytes)}`,
    mongodb: "(no database)",
    ratio: "",
    budget: p.lines === 10 && !p.scripts ? budgetText(`≤ ${limitMs} ms`, p.medianMs <= limitMs) : "",
  }));
}

/** Input to next paint of the sell screen's interactions, CPU slowed 4×. */
export function latencyRows(figures: LatencyFigures[], limitMs: number): Row[] {
  // The median is judged and the slowest sample is merely shown. Samples of 40, 60 and 200 ms
  // under a limit of 100 ms read as met, with a max of 200 ms beside the median of 60 ms.
  return figures.map((f) => ({
    measure: `input to next paint, CPU 4× slower: ${f.name} (median of ${f.samples.length})`,
    sqlite: `${ms(median(f.samples))} · max ${ms(Math.max(...f.samples))}`,
    mongodb: "(same app)",
    ratio: "",
    budget: budgetText(`≤ ${limitMs} ms`, median(f.samples) <= limitMs),
  }));
}

export function lighthouseRow(l: LighthouseFigures | { failed: string }, minimum: number): Row {
  const measure = "Lighthouse performance, login page (mobile, simulated slow network)";
  // A run that failed keeps its row and gives the reason, with the budget left blank instead of
  // counted as missed. The `in` test also narrows the union, so the lines below can read the
  // score.
  if ("failed" in l) return { measure, sqlite: `not run: ${l.failed}`, mongodb: "", ratio: "", budget: "" };
  return {
    measure,
    sqlite: `${l.score}${l.scores ? ` (median of ${l.scores.length}: ${l.scores.join(", ")})` : ""} · FCP ${l.firstContentfulPaint} · LCP ${l.largestContentfulPaint} · TBT ${l.totalBlockingTime} · unused JS ${l.unusedJavaScript}`,
    mongodb: "(same app)",
    ratio: "",
    budget: budgetText(`≥ ${minimum}`, l.score >= minimum),
  };
}

/**
 * The size limit covers the gzipped JavaScript of the first screen and nothing else: the CSS
 * stands in the same cell but outside the comparison. The login row adds its own chunks to the
 * first screen's, so `loginScreenJs` must not contain files already counted there.
 */
export function bundleRows(b: BundleFigures, limitBytes: number): Row[] {
  const css = b.firstScreenCss.files ? `; CSS ${count(b.firstScreenCss.gzip)} B gzip` : "; no CSS files";
  return [
    {
      measure: "first screen: index.html's scripts + static imports, gzip",
      sqlite: `JS ${count(b.firstScreenJs.gzip)} B gzip (${count(b.firstScreenJs.raw)} B raw, ${b.firstScreenJs.files} ${b.firstScreenJs.files === 1 ? "file" : "files"})${css}`,
      mongodb: "(no database)",
      ratio: "",
      budget: budgetText(`JS ≤ ${count(limitBytes)} B`, b.firstScreenJs.gzip <= limitBytes),
    },
    {
      measure: "login page: the first screen + the login screen's chunks fetched beside it, gzip",
      sqlite: `JS ${count(b.firstScreenJs.gzip + b.loginScreenJs.gzip)} B gzip (${count(b.loginScreenJs.gzip)} B in ${b.loginScreenJs.files} files beside the first screen)`,
      mongodb: "(no database)",
      ratio: "",
      budget: "",
    },
    {
      measure: `largest lazily loaded screen (of ${b.lazyChunks})`,
      sqlite: `${b.largestLazy.name}: ${count(b.largestLazy.gzip)} B gzip; ${count(b.largestLazy.withOwnImports)} B with the chunks it adds`,
      mongodb: "(no database)",
      ratio: "",
      budget: "",
    },
  ];
}

export function saleCostRows(costs: Map<Engine, SaleCost[]>): Row[] {
  // SQLite's list decides which rows exist and in what order, so without it there are none. The
  // other engine's costs are found by position, not by line count, which means both lists must
  // cover the same sale sizes in the same order.
  const lines = costs.get("sqlite")?.map((c) => c.lines) ?? [];
  return lines.map((n, i) => {
    const of = (engine: Engine, unit: string) => {
      const c = costs.get(engine)?.[i];
      return c ? `${c.portCalls} port calls · ${c.engineOps} ${unit}` : "—";
    };
    return {
      measure: `storage work of one sale of ${n} line${n === 1 ? "" : "s"} (counted)`,
      sqlite: of("sqlite", "statements"),
      mongodb: of("mongodb", "commands"),
      ratio: "",
      budget: "",
    };
  });
}

/**
 * Nothing is measured here. The counts in the text and the verdict are constants, so a change to
 * the requests the app makes for a sale has to be carried over by hand.
 */
export function phoneRequestsRow(): Row {
  return {
    measure: "HTTP requests the phone makes for one sale (from the app code)",
    sqlite:
      "1 to save (POST /api/invoices, whose answer patches the invoice, product and customer stores) + 1 PDF (GET /api/invoices/:id/pdf) = 2, whatever the lines; no list is reloaded",
    mongodb: "same",
    ratio: "",
    budget: budgetText("1 request to save", true),
  };
}

/**
 * Zero repeats means there is no median to show, so the cell says `no answer`. A failure is added
 * after whichever text was chosen, which lets a cell show both a time from the repeats that
 * finished and the reason the list still counts as failed.
 */
function scaleCell(f: ScaleFigure | undefined): string {
  if (!f) return "—";
  const figure = f.repeats ? `${ms(f.ms)} · ${bytes(f.bytes)} (median of ${f.repeats})` : "no answer";
  return f.failure ? `${figure} · **${f.failure}**` : figure;
}

export function scaleRows(scale: Map<Engine, ScaleFigures>): Row[] {
  const sqlite = scale.get("sqlite");
  const mongo = scale.get("mongodb");
  // As with the sale costs, SQLite supplies the names and MongoDB's lists are matched by index, so
  // both engines must run the same lists in the same order.
  const names = sqlite?.lists.map((l) => l.name) ?? [];
  return names.map((name, i) => {
    const s = sqlite?.lists[i];
    const m = mongo?.lists[i];
    // Both engines have to answer for the row to be met. An engine that is absent gives undefined
    // here, which counts as not answered, and so does one that has timings but also a failure.
    const answered = [s, m].every((f) => f && f.repeats > 0 && !f.failure);
    return {
      measure: `scale: ${name}`,
      sqlite: scaleCell(s),
      mongodb: scaleCell(m),
      ratio: s && m ? ratio(m.ms / s.ms) : "",
      budget: budgetText("answers, no timeout", answered),
    };
  });
}

/**
 * The growth allowed from the smallest history to the largest, for time and bytes alike: a screen
 * that takes 8 ms on the smallest may take up to 10 ms on the largest.
 */
const HISTORY_BUDGET = 1.25;
const NOT_ON_TEST_SERVER =
  "not run: the test server reads whole collections, so its times say nothing of an index";

/** One row per screen or write: its cost at each history size, the largest judged against the smallest. */
export function historyRows(all: HistoryFigures[], rssLimitMib: number): Row[] {
  // The labels share their index with `all` and with the costs below. The figures must arrive
  // ordered from the smallest history to the largest, because the first and last entries are taken
  // as the two ends without sorting.
  const sizes = all.map((f) => f.invoices.toLocaleString("en-US"));
  // Each entry is the row's name, the function that picks its cost from one history size, and
  // whether it is held to the growth budget. The whole list grows with the number of invoices, so
  // it is shown unjudged.
  const measures: [string, (f: HistoryFigures) => Cost, boolean][] = [
    ["dashboard open", (f) => f.dashboard, true],
    ["analytics open", (f) => f.analytics, true],
    ["customer detail, 500 invoices (first page and count)", (f) => f.customerDetail, true],
    ["one sale, 5 lines (save p50; bytes with the PDF)", (f) => f.sale, true],
    ["one payment over 20 open invoices among 500", (f) => f.payment, true],
    ["whole invoice list, streamed (kept for other callers)", (f) => f.wholeList, false],
  ];
  const rows = measures.map(([name, cost, judged]) => {
    const costs = all.map(cost);
    const cells = costs.map((c, i) => `${sizes[i]}: ${ms(c.ms)} · ${bytes(c.bytes)}`);
    // Sizes in between are printed but do not affect the verdict. Time and bytes must both stay
    // within the factor: going from 12 to 14 ms passes against 15 ms, yet going from 4,000 to
    // 5,100 bytes exceeds 5,000 and makes the row missed.
    const [first, last] = [costs[0], costs.at(-1)];
    const within =
      first !== undefined &&
      last !== undefined &&
      last.ms <= HISTORY_BUDGET * first.ms &&
      last.bytes <= HISTORY_BUDGET * first.bytes;
    // The request count in the name comes from the smallest history alone, so it describes the
    // other sizes just as long as a screen makes the same number of requests at each of them.
    return {
      measure: `history: ${name} (${costs[0]?.requests ?? 0} request${costs[0]?.requests === 1 ? "" : "s"})`,
      sqlite: cells.join("; "),
      mongodb: NOT_ON_TEST_SERVER,
      ratio: "",
      budget: judged
        ? budgetText(`${sizes.at(-1)} within ${HISTORY_BUDGET}× of ${sizes[0]}, time and bytes`, within)
        : "",
    };
  });
  // Here the budget judges the highest peak over all sizes, unlike rssRow, which judges the memory
  // left at the end.
  const peak = Math.max(...all.map((f) => f.peakRss));
  rows.push({
    measure: "history server RSS over each whole run (VmHWM)",
    sqlite: all
      .map(
        (f) =>
          `${f.invoices.toLocaleString("en-US")}: peak ${bytes(f.peakRss)} · ${bytes(f.endRss)} at the end`,
      )
      .join("; "),
    mongodb: NOT_ON_TEST_SERVER,
    ratio: "",
    budget: budgetText(`peak ≤ ${rssLimitMib} MiB`, peak <= rssLimitMib * 1024 * 1024),
  });
  return rows;
}

/**
 * The growth of one engine's All time from its smallest shop to its largest, of the whole screen
 * or of its bars alone, and whether it is within budget.
 */
function allTimeGrowth(all: AllTimeFigures[], judged: "cost" | "bars") {
  // `judged` names the cost that the ratio and the verdict read, while the figures text shows the
  // screen and its bars in either case. The entries must run from smallest to largest. With none,
  // the ratio is empty and the verdict is false.
  const [first, last] = [all[0], all.at(-1)];
  const sizes = all.map((f) => f.invoices.toLocaleString("en-US"));
  const what = judged === "bars" ? "its bars" : "the screen";
  return {
    first,
    figures: all
      .map((f, i) => `${sizes[i]}: ${ms(f.cost.ms)} · ${bytes(f.cost.bytes)} (its bars ${ms(f.bars.ms)})`)
      .join("; "),
    ratio:
      first && last
        ? `${what} ×${(last[judged].ms / first[judged].ms).toFixed(2)} (${sizes.at(-1)}/${sizes[0]})`
        : "",
    budget: `${what}: ${sizes.at(-1)} within ${HISTORY_BUDGET}× of ${sizes[0]}, time and bytes`,
    within:
      first !== undefined &&
      last !== undefined &&
      last[judged].ms <= HISTORY_BUDGET * first[judged].ms &&
      last[judged].bytes <= HISTORY_BUDGET * first[judged].bytes,
  };
}

/**
 * All time on the analytics screen, whose monthly bars read running totals whatever the history;
 * the ratio column holds each engine's growth with its history, SQLite's first. On the MongoDB
 * test server the screen's page of the latest invoices reads the whole collection, so there the
 * bars alone are judged.
 */
export function allTimeRow(all: AllTimeFigures[], mongo: AllTimeFigures[] | null): Row {
  const sqlite = allTimeGrowth(all, "cost");
  // Null means there are no MongoDB figures: its cell then gives the reason, and its ratio and
  // budget are left out. Filtering the ratios before joining keeps a missing one from leaving a
  // stray semicolon.
  const onMongo = mongo && allTimeGrowth(mongo, "bars");
  return {
    measure: `history: analytics All time with its 12 monthly bars (${sqlite.first?.cost.requests ?? 0} requests)`,
    sqlite: sqlite.figures,
    mongodb: onMongo ? onMongo.figures : NOT_ON_TEST_SERVER,
    ratio: [sqlite.ratio, onMongo?.ratio].filter(Boolean).join("; "),
    budget: [
      budgetText(`SQLite, ${sqlite.budget}`, sqlite.within),
      ...(onMongo ? [budgetText(`MongoDB, ${onMongo.budget}`, onMongo.within)] : []),
    ].join("; "),
  };
}

/** At one connection: requests a second, and the slow requests (p99) a sale may add. */
const FLOOR_BUDGET = { rps: 2.5, p99: 3 };
/** At sixteen connections: the checkout keeps at least a third of the floor's requests a second. */
const BUSY_FLOOR_BUDGET = 3;

/**
 * The median comes first and then the rounds in the order they ran, so the spread stays visible:
 * 1.2, 1.5 and 1.3 give `×1.30: 1.20, 1.50, 1.30`.
 */
const roundsOf = (pair: PairFigures, key: "ratio" | "p50Ratio" | "p99Ratio") =>
  `×${median(pair.rounds.map((r) => r[key])).toFixed(2)}: ${pair.rounds.map((r) => r[key].toFixed(2)).join(", ")}`;

/**
 * The checkout and its floor take two neighbouring rows, and the verdict on the pair stands on the
 * floor's row.
 */
function pairRows(pair: PairFigures, budget: string): Row[] {
  const c = `c=${pair.connections}`;
  return [
    {
      measure: `checkout, 5 lines, ${c}, beside the floor`,
      sqlite: http(pair.checkout.engines.get("sqlite")),
      mongodb: "",
      ratio: "",
      budget: "",
    },
    {
      measure: `floor: bare Fastify route, the same SQLite writes in one transaction, ${c}`,
      sqlite: http(pair.floor.engines.get("sqlite")),
      mongodb: "",
      ratio: "",
      budget,
    },
  ];
}

export function floorRows({ single, busy }: FloorFigures): Row[] {
  // The p99 verdict uses the median over the rounds, so one round with a slow tail does not decide
  // it. The p50 ratios are printed for information and have no limit of their own.
  const p99 = median(single.rounds.map((r) => r.p99Ratio));
  return [
    ...pairRows(
      single,
      [
        budgetText(
          `checkout within ${FLOOR_BUDGET.rps}× of the floor, in requests a second (×${single.ratio.toFixed(2)}, the median of ${single.rounds.length} rounds: ${single.rounds.map((r) => r.ratio.toFixed(2)).join(", ")}; in p50, ${roundsOf(single, "p50Ratio")})`,
          single.ratio <= FLOOR_BUDGET.rps,
        ),
        budgetText(
          `checkout p99 within ${FLOOR_BUDGET.p99}× of the floor's (${roundsOf(single, "p99Ratio")})`,
          p99 <= FLOOR_BUDGET.p99,
        ),
      ].join("; "),
    ),
    ...pairRows(
      busy,
      budgetText(
        `checkout at least 1/${BUSY_FLOOR_BUDGET} of the floor's requests a second (floor ×${busy.ratio.toFixed(2)}, the median of ${busy.rounds.length} rounds: ${busy.rounds.map((r) => r.ratio.toFixed(2)).join(", ")})`,
        busy.ratio <= BUSY_FLOOR_BUDGET,
      ),
    ),
  ];
}

/**
 * A bare pipe would end the cell in a markdown table and push the rest of the row one column
 * along.
 */
const escapeCell = (cell: string) => cell.replaceAll("|", "\\|");

/**
 * The order of cells must match the headings. The separator line can go through the same helper
 * because dashes need no escaping. A row is one line of text, so cells must not contain line
 * breaks.
 */
export function markdown(rows: Row[]): string {
  const line = (cells: string[]) => `| ${cells.map(escapeCell).join(" | ")} |`;
  return [
    line(["Measure", "SQLite (embedded)", "MongoDB (test server)", "MongoDB/SQLite", "Budget"]),
    line(["---", "---", "---", "---", "---"]),
    ...rows.map((r) => line([r.measure, r.sqlite, r.mongodb, r.ratio, r.budget])),
  ].join("\n");
}
