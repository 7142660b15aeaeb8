// The HTTP scenarios on every engine's server in turn: run i of a scenario goes to each server
// before run i + 1 goes to any, the order flipping each time, so the machine's drift falls on both
// engines alike and each MongoDB/SQLite ratio comes from a pair of neighbouring runs.
import { randomBytes } from "node:crypto";
import type { Stored } from "../src/server/db/port";
import { localNow } from "../src/shared/datetime";
import type { Customer, Product } from "../src/shared/models";
import { saleTotals } from "../src/shared/totals";
import { type LoadResult, type LoadSpec, runLoad } from "./load";
import { BENCH_PASSWORD, type SeededAccount } from "./seed";
import type { ServerProcess } from "./server";
import { median } from "./stats";

export const RUNS = 5;
/** Each measured run aims at about this much wall time, from the warm-up's throughput. */
const RUN_TARGET_MS = 1_000;
const WARMUP_TARGET_MS = 300;
/** All runs of one scenario on one engine together stay about this short. */
const SCENARIO_CAP_MS = 20_000;
/** No single run goes on longer than this, however slow the requests turn out. */
const RUN_LIMIT_MS = 70_000;

export type Engine = ServerProcess["engine"];

/** A signed-in account on one server. */
export interface Target {
  server: ServerProcess;
  account: SeededAccount;
  cookie: string;
  /** The payment scenario's next customer with 20 open invoices. */
  nextCustomer: number;
}

export interface Scenario {
  name: string;
  connections: number;
  /** Requests per run at most. */
  maxPerRun: (target: Target) => number;
  spec: (target: Target) => LoadSpec;
}

export type EngineFigures =
  | {
      kind: "measured";
      rps: number;
      p50: number;
      p99: number;
      runs: number;
      completed: number;
      failed: number;
      bytes: number;
      /** VmHWM over the scenario, warm-up included. */
      peakRss: number;
    }
  | { kind: "skipped"; reason: string };

export interface ScenarioFigures {
  name: string;
  engines: Map<Engine, EngineFigures>;
  /** Median of the ratios of MongoDB's p50 to SQLite's over pairs of neighbouring runs. */
  p50Ratio: number;
}

/** A SQLite figure of a scenario, or NaN when it was skipped there. */
export const sqliteFigure = (figures: ScenarioFigures, key: "p50" | "p99" | "rps"): number => {
  const sqlite = figures.engines.get("sqlite");
  return sqlite?.kind === "measured" ? sqlite[key] : Number.NaN;
};

export async function signIn(baseUrl: string, mobileNumber: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ mobileNumber, password: BENCH_PASSWORD }),
  });
  const cookie = response.headers.getSetCookie()[0]?.split(";")[0];
  if (!response.ok || !cookie) throw new Error(`Sign-in failed with ${response.status}`);
  return cookie;
}

/** A sale of `lines` products, a different run of them each turn, half of it paid now. */
export function saleBody(
  products: readonly Stored<Product>[],
  customer: Stored<Customer>,
  lines: number,
  turn: number,
) {
  const items = Array.from({ length: lines }, (_, i) => {
    const product = products[(turn * lines + i) % products.length] as Stored<Product>;
    return {
      productName: product.name,
      quantity: 1 + (i % 3),
      unit: product.unit,
      pricePerUnit: product.pricePerUnit,
    };
  });
  return {
    checkoutKey: randomBytes(12).toString("base64url"),
    customerId: customer.id,
    items,
    discountType: 1 as const,
    discountValue: 5,
    gstPercentage: 18,
    paidAmount: saleTotals(items, 1, 5, 18).total / 2,
    createdAt: localNow(),
  };
}

const get =
  (path: (t: Target) => string) =>
  (t: Target): LoadSpec => ({ method: "GET", path: path(t), cookie: t.cookie });

const upTo = (n: number) => () => n;

function checkoutSpec(t: Target): LoadSpec {
  let turn = 0;
  const body = () => {
    turn++;
    const customers = t.account.customers;
    return saleBody(t.account.products, customers[turn % customers.length] as Stored<Customer>, 5, turn);
  };
  return { method: "POST", path: "/api/invoices", cookie: t.cookie, vary: () => ({ body: body() }) };
}

/**
 * Each payment goes to the next customer and pays exactly what they owe, so it is spread over all
 * 20 of their open invoices. Past the last customer it is refused (400) and counted as a failure.
 */
function paymentSpec(t: Target): LoadSpec {
  const next = () => {
    const customers = t.account.customers;
    const customer = customers[Math.min(t.nextCustomer++, customers.length - 1)] as Stored<Customer>;
    return { path: `/api/customers/${customer.id}/payments`, body: { amount: customer.remainingPayment } };
  };
  return { method: "POST", path: "/", cookie: t.cookie, vary: next };
}

export const shopScenarios = (counts: {
  products: number;
  customers: number;
  invoices: number;
}): Scenario[] => [
  {
    name: `list products (${counts.products.toLocaleString("en-US")})`,
    connections: 1,
    maxPerRun: upTo(2_000),
    spec: get(() => "/api/products"),
  },
  {
    name: `list customers (${counts.customers.toLocaleString("en-US")})`,
    connections: 1,
    maxPerRun: upTo(2_000),
    spec: get(() => "/api/customers"),
  },
  {
    name: `list invoices (${counts.invoices.toLocaleString("en-US")})`,
    connections: 1,
    maxPerRun: upTo(2_000),
    spec: get(() => "/api/invoices"),
  },
  {
    name: `one customer's invoices (${Math.round(counts.invoices / counts.customers)})`,
    connections: 1,
    maxPerRun: upTo(2_000),
    spec: get((t) => `/api/customers/${(t.account.customers[0] as Stored<Customer>).id}/invoices`),
  },
  checkoutScenario(1),
  checkoutScenario(16),
  {
    name: "sign-in (argon2id), c=4",
    connections: 4,
    maxPerRun: upTo(1_000),
    spec: (t) => ({
      method: "POST",
      path: "/api/auth/login",
      body: { mobileNumber: t.account.mobileNumber, password: BENCH_PASSWORD },
    }),
  },
];

export const checkoutScenario = (connections: number): Scenario => ({
  name: `checkout, 5 lines, c=${connections}`,
  connections,
  maxPerRun: upTo(connections === 1 ? 1_000 : 3_000),
  spec: checkoutSpec,
});

/** A run takes one more customer than it pays, built ahead on its connection. */
const paymentsLeft = (t: Target) =>
  Math.floor((t.account.customers.length - t.nextCustomer) / (RUNS + 1)) - 2;

export const paymentScenario: Scenario = {
  name: "payment over 20 open invoices",
  connections: 1,
  maxPerRun: (t) => Math.max(1, paymentsLeft(t)),
  spec: paymentSpec,
};

interface Plan {
  amount: number;
  runs: number;
}

/** A first request, a warm-up when requests are quick, and from its pace the size and number of runs. */
async function plan(scenario: Scenario, target: Target): Promise<Plan | { skip: string }> {
  const { baseUrl } = target.server;
  const most = scenario.maxPerRun(target);
  const probe = await runLoad(baseUrl, scenario.spec(target), 1, 1, RUN_LIMIT_MS);
  if (probe.completed === 0) return { skip: `the first request failed` };
  // Worst case, the server takes the connections' requests one at a time.
  const round = probe.meanMs * scenario.connections;
  if (round > SCENARIO_CAP_MS) {
    return { skip: `one round of ${scenario.connections} would take ~${Math.round(round / 1000)} s` };
  }
  let perSecond = 1000 / probe.meanMs;
  if (probe.meanMs < WARMUP_TARGET_MS / 4) {
    const warmAmount = Math.round((WARMUP_TARGET_MS / probe.meanMs) * scenario.connections);
    const warm = await runLoad(
      baseUrl,
      scenario.spec(target),
      scenario.connections,
      Math.max(scenario.connections, Math.min(most, warmAmount)),
      RUN_LIMIT_MS,
    );
    perSecond = warm.rps;
  }
  const amount = Math.max(
    scenario.connections,
    Math.min(most, Math.round((RUN_TARGET_MS / 1000) * perSecond)),
  );
  const runMs = (amount / perSecond) * 1000;
  return { amount, runs: Math.max(1, Math.min(RUNS, Math.floor(SCENARIO_CAP_MS / runMs))) };
}

export async function measureScenario(scenario: Scenario, targets: Target[]): Promise<ScenarioFigures> {
  const plans = new Map<Target, Plan>();
  const engines = new Map<Engine, EngineFigures>();
  for (const target of targets) {
    target.server.resetPeak();
    const planned = await plan(scenario, target);
    if ("skip" in planned) engines.set(target.server.engine, { kind: "skipped", reason: planned.skip });
    else plans.set(target, planned);
  }
  const runs = new Map<Target, LoadResult[]>([...plans.keys()].map((t) => [t, []]));
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 === 0 ? targets : targets.toReversed();
    for (const target of order) {
      const planned = plans.get(target);
      if (!planned || run >= planned.runs) continue;
      const result = await runLoad(
        target.server.baseUrl,
        scenario.spec(target),
        scenario.connections,
        planned.amount,
        RUN_LIMIT_MS,
      );
      runs.get(target)?.push(result);
    }
  }
  for (const [target, results] of runs) {
    engines.set(target.server.engine, {
      kind: "measured",
      rps: median(results.map((r) => r.rps)),
      p50: median(results.map((r) => r.p50)),
      p99: median(results.map((r) => r.p99)),
      runs: results.length,
      completed: results.reduce((sum, r) => sum + r.completed, 0),
      failed: results.reduce((sum, r) => sum + r.failed, 0),
      bytes: median(results.map((r) => r.bytes)),
      peakRss: target.server.peakRss(),
    });
  }
  const of = (engine: Engine) => [...runs].find(([t]) => t.server.engine === engine)?.[1] ?? [];
  const sqlite = of("sqlite");
  const pairs = of("mongodb").flatMap((m, i) => {
    const s = sqlite[i];
    return s ? [m.p50 / s.p50] : [];
  });
  return { name: scenario.name, engines, p50Ratio: median(pairs) };
}
