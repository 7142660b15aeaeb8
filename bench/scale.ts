// A long-running shop: 10,000 products and 50,000 invoices. Every list must still answer; how
// long it takes and how much it sends is what grows with the shop's history.
import type { Stored } from "../src/server/db/port";
import type { Customer } from "../src/shared/models";
import type { Engine, Target } from "./http";
import { median } from "./stats";

export const SCALE_SHAPE = { products: 10_000, customers: 1_000, invoicesPerCustomer: 50, maxLines: 5 };

const REQUEST_TIMEOUT_MS = 60_000;
/** Repeats of each list, as long as they fit in this time. */
const REPEATS = 5;
const ENDPOINT_CAP_MS = 20_000;

export interface ScaleFigure {
  name: string;
  /** Median load time over the repeats; NaN when no request answered. */
  ms: number;
  bytes: number;
  repeats: number;
  /** What went wrong, when a request did not answer 2xx in time. */
  failure?: string;
}

export interface ScaleFigures {
  engine: Engine;
  lists: ScaleFigure[];
  /** VmHWM over the lists, from a reset just before them. */
  peakRss: number;
}

async function timed(target: Target, path: string) {
  const started = performance.now();
  const response = await fetch(`${target.server.baseUrl}${path}`, {
    headers: { cookie: target.cookie },
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const body = await response.arrayBuffer();
  if (!response.ok) throw new Error(`answered ${response.status}`);
  return { ms: performance.now() - started, bytes: body.byteLength };
}

async function repeated(name: string, once: () => Promise<{ ms: number; bytes: number }>, most: number) {
  const times: number[] = [];
  let bytes = 0;
  const started = performance.now();
  try {
    while (times.length < most && (times.length === 0 || performance.now() - started < ENDPOINT_CAP_MS)) {
      const result = await once();
      times.push(result.ms);
      bytes = result.bytes;
    }
  } catch (error) {
    const failure = error instanceof Error && error.name === "TimeoutError" ? "timed out" : String(error);
    return { name, ms: median(times), bytes, repeats: times.length, failure };
  }
  return { name, ms: median(times), bytes, repeats: times.length };
}

export async function measureScale(target: Target): Promise<ScaleFigures> {
  const { account } = target;
  const firstCustomer = account.customers[0] as Stored<Customer>;
  const lists = [
    ["list products (10,000)", "/api/products"],
    ["list customers (1,000)", "/api/customers"],
    ["list invoices (50,000)", "/api/invoices"],
    ["one customer's invoices (50)", `/api/customers/${firstCustomer.id}/invoices`],
  ] as const;
  target.server.resetPeak();
  const figures: ScaleFigure[] = [];
  for (const [name, path] of lists) figures.push(await repeated(name, () => timed(target, path), REPEATS));
  return { engine: target.server.engine, lists: figures, peakRss: target.server.peakRss() };
}
