// `npm run bench`: seeds throw-away databases, runs the servers on loopback against them and
// prints one markdown table. Progress goes to stderr, the table to stdout.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startMongoTestServer } from "../scripts/mongo-test-server.mjs";
import { measureBundle } from "./bundle";
import { measureSaleCosts, type SaleCost } from "./counts";
import { EXPORT_INVOICES, EXPORT_SHAPE, exportRows, measureExports } from "./export";
import { measureFloor } from "./floor";
import { gstr1Row, measureGstr1 } from "./gst_returns";
import {
  ALL_TIME_SIZES,
  HISTORY_SIZES,
  MONGO_ALL_TIME_SIZES,
  measureAllTime,
  measureHistories,
} from "./history";
import {
  checkoutScenario,
  type Engine,
  measureScenario,
  paymentScenario,
  type ScenarioFigures,
  shopScenarios,
  type Target,
} from "./http";
import { buildApp, measureLatency, withLatencyServer } from "./latency";
import { measureLighthouseMedian } from "./lighthouse";
import { measurePdfs } from "./pdf";
import { measureRestores, restoreRows } from "./restore";
import { measureScale, SCALE_SHAPE, type ScaleFigures } from "./scale";
import { buildServer } from "./server";
import {
  allTimeRow,
  bundleRows,
  currentLoad,
  floorRows,
  header,
  historyRows,
  httpRows,
  latencyRows,
  lighthouseRow,
  type Memory,
  markdown,
  pdfRows,
  phoneRequestsRow,
  rssRow,
  saleCostRows,
  scaleRows,
} from "./table";
import { openTarget, type Places } from "./targets";

/**
 * 10,000 invoices in all. The floor benchmark is given the same shape.
 */
const SHOP = { products: 1_000, customers: 1_000, invoicesPerCustomer: 10, maxLines: 5 };
/** Customers with 20 open invoices each, one used up per payment; the test server scans them all per query. */
const PAYERS: Record<Engine, number> = { sqlite: 3_000, mongodb: 20 };
// Lighthouse advises the median of five runs: its simulated figures move with the machine's load.
const LIGHTHOUSE_RUNS = 5;
const BUDGETS = {
  listProductsMs: 10,
  checkoutMs: 10,
  pdfMs: 30,
  firstScreenBytes: 150_000,
  inputToPaintMs: 100,
  lighthouseScore: 95,
  rssMb: 200,
};

/**
 * The date for the table's header, while `clock` below is monotonic and serves for durations. The
 * load is read before any work, so it shows the machine's state without the benchmark's own share.
 */
const startedAt = new Date();
const loadAtStart = currentLoad();
const clock = performance.now();
const progress = (line: string) =>
  process.stderr.write(`[${((performance.now() - clock) / 1000).toFixed(0).padStart(4)} s] ${line}\n`);

/** Opens one target per engine for a data set, runs `work` on them, and always stops their servers. */
async function withTargets<T>(
  places: Places,
  name: string,
  shape: (engine: Engine) => Parameters<typeof openTarget>[3],
  work: (targets: Target[]) => Promise<T>,
): Promise<T> {
  // Declared outside the `try` so that, when opening the second engine fails, the `finally` can
  // still stop the first one's server.
  const targets: Target[] = [];
  try {
    for (const engine of engines) {
      const target = await openTarget(places, engine, name, shape(engine));
      progress(`${name} on ${engine}: seeded in ${(target.seedMs / 1000).toFixed(1)} s, server up`);
      targets.push(target);
    }
    // The `await` matters: returning the bare promise would run the `finally` at once and stop the
    // servers while `work` was still using them.
    return await work(targets);
  } finally {
    for (const target of targets) await target.server.stop();
  }
}

/**
 * Reads the live process, so it has to be called inside the `work` of withTargets, before the
 * servers stop. The lifetime peak is used because a scenario may reset the current one.
 */
const memoryOf = (t: Target): Memory => ({
  start: t.server.startRss,
  peak: t.server.lifetimePeakRss(),
  end: t.server.rss(),
});

/**
 * The time reported is that of the whole scenario over all its targets; it goes to the progress
 * lines only and not into the figures.
 */
async function timedScenario(scenario: Parameters<typeof measureScenario>[0], targets: Target[]) {
  const started = performance.now();
  const figures = await measureScenario(scenario, targets);
  progress(`${scenario.name}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return figures;
}

const root = mkdtempSync(join(tmpdir(), "talvenna-bench-"));
// Without Go the test server cannot be built: the run goes on with SQLite alone and says why.
const mongo = await startMongoTestServer().catch((error: unknown) => {
  progress(`MongoDB left out: ${error instanceof Error ? error.message : error}`);
  return null;
});
/**
 * Every loop over engines follows this list, so without the test server the MongoDB parts drop out
 * and the rest runs as usual.
 */
const engines: Engine[] = mongo ? ["sqlite", "mongodb"] : ["sqlite"];
const places: Places = { root, mongoUri: mongo?.uri ?? "" };
// From here on a failure at any step still reaches the `finally` at the end, which stops the test
// server and removes the temporary directory.
try {
  progress("building the app");
  const bundle = measureBundle();
  progress("building the server");
  // startServer runs the compiled dist/server/main.js unless told otherwise, so the build comes
  // before the first server is started.
  buildServer();
  progress("measuring input to next paint in Chromium, CPU 4× slower");
  buildApp();
  const latency = await withLatencyServer(root, measureLatency);
  progress(`running Lighthouse on the login page, ${LIGHTHOUSE_RUNS} times`);
  const lighthouse = await withLatencyServer(root, async (baseUrl) =>
    measureLighthouseMedian(baseUrl, LIGHTHOUSE_RUNS),
  );
  progress("rendering PDFs");
  // Rendered in this process, with no server involved. The first and third cases both have ten
  // lines, so their difference shows the cost of the scripts; nine names are in a script of their
  // own and the tenth line falls back to the plain one.
  const pdfs = await measurePdfs([{ lines: 10 }, { lines: 40 }, { lines: 10, scripts: true }]);

  // The record counts that seeding SHOP produces: 1,000 customers with 10 invoices each give
  // 10,000.
  const shopCounts = {
    products: SHOP.products,
    customers: SHOP.customers,
    invoices: SHOP.customers * SHOP.invoicesPerCustomer,
  };
  const shopRss = new Map<Engine, Memory>();
  const http: ScenarioFigures[] = await withTargets(
    places,
    "shop",
    () => SHOP,
    async (targets) => {
      const out: ScenarioFigures[] = [];
      for (const scenario of shopScenarios(shopCounts)) out.push(await timedScenario(scenario, targets));
      // After the last scenario, so that the peak covers all of them, and still inside the
      // callback, while the servers are up.
      for (const t of targets) shopRss.set(t.server.engine, memoryOf(t));
      return out;
    },
  );

  // SQLite gets 3,000 × 20 = 60,000 open invoices, MongoDB 20 × 20 = 400. With maxLines at 1 each
  // invoice has exactly one line.
  const payerShape = (engine: Engine) => ({
    products: 20,
    customers: PAYERS[engine],
    invoicesPerCustomer: 20,
    maxLines: 1,
    allOpen: true,
  });
  http.push(
    await withTargets(places, "payer", payerShape, (targets) => timedScenario(paymentScenario, targets)),
  );

  const floor = await measureFloor(root, SHOP);
  progress("checkout and its floor measured");

  const history = await measureHistories(root, HISTORY_SIZES, progress);
  const allTime = await measureAllTime(root, ALL_TIME_SIZES, progress);
  // Null when there is no test server. MongoDB has a list of sizes of its own.
  const allTimeOnMongo = mongo
    ? await measureAllTime(root, MONGO_ALL_TIME_SIZES, progress, places.mongoUri)
    : null;

  const saleCosts = new Map<Engine, SaleCost[]>();
  for (const engine of engines) saleCosts.set(engine, await measureSaleCosts(engine, places.mongoUri));
  progress("storage work per sale counted");

  const scale = new Map<Engine, ScaleFigures>();
  const scaleRss = new Map<Engine, Memory>();
  const scaleCheckout = await withTargets(
    places,
    "scale",
    () => SCALE_SHAPE,
    async (targets) => {
      // The lists are measured on every engine before the checkout starts, so they see the shop as
      // it was seeded. measureScale resets the peak, which is why the memory row relies on the
      // lifetime figure from memoryOf.
      for (const target of targets) {
        scale.set(target.server.engine, await measureScale(target));
        progress(`scale lists on ${target.server.engine} measured`);
      }
      const figures = await timedScenario(checkoutScenario(1), targets);
      for (const t of targets) scaleRss.set(t.server.engine, memoryOf(t));
      // The prefix tells this checkout from the small shop's in the table, and its name then no
      // longer equals the checkout key in `budgets`.
      return { ...figures, name: `scale: ${figures.name}` };
    },
  );

  // SQLite only: the test server reads the whole collection for every page of 500.
  const exportTarget = await openTarget(places, "sqlite", "export", EXPORT_SHAPE);
  progress(`export on sqlite: seeded in ${(exportTarget.seedMs / 1000).toFixed(1)} s, server up`);
  // The two awaits run in order, so GSTR-1 starts only once the exports are done and neither slows
  // the other. Wrapping them in one function lets a single `finally` stop the server whichever of
  // them throws.
  const onExportTarget = async () => ({
    exports: await measureExports(exportTarget),
    gstr1: await measureGstr1(exportTarget),
  });
  const { exports, gstr1 } = await onExportTarget().finally(() => exportTarget.server.stop());
  progress("exports and GSTR-1 measured");

  // On MongoDB the server's memory is measured whenever the test server, which slows with every
  // invoice stored, keeps answering to the end.
  const restores = await measureRestores(places, engines, progress);

  // Budgets are found by scenario name, so the checkout key has to match the name its scenario
  // carries, character for character. The other name is taken from the first shop scenario, and
  // that one therefore has to remain the product list.
  const budgets = new Map([
    [shopScenarios(shopCounts)[0]?.name ?? "", BUDGETS.listProductsMs],
    ["checkout, 5 lines, c=1", BUDGETS.checkoutMs],
  ]);
  // The order here is the order of the table. The scale server's memory row is given no budget,
  // unlike the shop server's.
  const rows = [
    ...httpRows(http, budgets),
    rssRow("shop server", shopRss, BUDGETS.rssMb),
    ...floorRows(floor),
    ...historyRows(history, BUDGETS.rssMb),
    allTimeRow(allTime, allTimeOnMongo),
    ...pdfRows(pdfs, BUDGETS.pdfMs),
    ...bundleRows(bundle, BUDGETS.firstScreenBytes),
    ...latencyRows(latency, BUDGETS.inputToPaintMs),
    lighthouseRow(lighthouse, BUDGETS.lighthouseScore),
    ...saleCostRows(saleCosts),
    phoneRequestsRow(),
    ...scaleRows(scale),
    ...httpRows([scaleCheckout], budgets),
    rssRow("scale server", scaleRss),
    ...exportRows("sqlite", exports),
    gstr1Row(gstr1, EXPORT_INVOICES),
    ...restoreRows(restores, BUDGETS.rssMb),
  ];
  const took = ((performance.now() - clock) / 1000).toFixed(0);
  // The table is written in one piece at the very end, so a run that fails earlier leaves stdout
  // without a partial table.
  process.stdout.write(
    `${header(startedAt, loadAtStart, mongo !== null)}\nThe whole run took ${took} s.\n\n${markdown(rows)}\n`,
  );
} finally {
  // The test server is stopped before the directory goes. `root` holds the servers' data and the
  // backup files, and `force` keeps the removal from failing on a path that is already gone.
  await mongo?.stop();
  rmSync(root, { recursive: true, force: true });
}
