// Closed-loop load on one server with autocannon: a fixed number of requests over a few
// connections, every latency kept at full resolution (autocannon's own histogram rounds to 1 ms).
import autocannon, { type Request } from "autocannon";
import { percentile } from "./stats";

export interface LoadSpec {
  method: "GET" | "POST";
  path: string;
  cookie?: string;
  body?: unknown;
  /** A different path or body for each request: a new checkout key, the next customer. */
  vary?: () => { path?: string; body?: unknown };
}

export interface LoadResult {
  completed: number;
  failed: number;
  /** Completed requests per second, from the first request's start to the last one's end. */
  rps: number;
  p50: number;
  p99: number;
  meanMs: number;
  /** Median size of a 2xx response, headers included. */
  bytes: number;
}

/** A request that takes longer than this counts as failed. */
const REQUEST_TIMEOUT_S = 60;
/** A run that fails this often is stopped: the server is down or refusing, and waiting tells nothing. */
const GIVE_UP_AFTER_FAILURES = 20;

export function runLoad(
  baseUrl: string,
  spec: LoadSpec,
  connections: number,
  amount: number,
  hardLimitMs: number,
): Promise<LoadResult> {
  const headers: Record<string, string> = { accept: "application/json" };
  if (spec.cookie) headers.cookie = spec.cookie;
  if (spec.method === "POST") headers["content-type"] = "application/json";
  const request: Request & { setupRequest?: (r: Request) => Request } = {
    method: spec.method,
    path: spec.path,
    headers,
    ...(spec.body === undefined ? {} : { body: JSON.stringify(spec.body) }),
  };
  const vary = spec.vary;
  if (vary) {
    request.setupRequest = (current) => {
      const change = vary();
      return {
        ...current,
        ...(change.path === undefined ? {} : { path: change.path }),
        ...(change.body === undefined ? {} : { body: JSON.stringify(change.body) }),
      };
    };
  }

  const latencies: number[] = [];
  const sizes: number[] = [];
  let failed = 0;
  // autocannon's own start-up and wind-down would weigh on short runs; only the requests count.
  let firstStart = Number.POSITIVE_INFINITY;
  let lastEnd = 0;
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: baseUrl,
        connections: Math.min(connections, amount),
        amount,
        timeout: REQUEST_TIMEOUT_S,
        bailout: GIVE_UP_AFTER_FAILURES,
        requests: [request],
      },
      (error, result) => {
        clearTimeout(watchdog);
        if (error) return reject(error);
        const seconds = (lastEnd - firstStart) / 1000;
        const completed = latencies.length;
        resolve({
          completed,
          failed: failed + result.errors + result.timeouts,
          rps: completed > 0 ? completed / seconds : 0,
          p50: percentile(latencies, 0.5),
          p99: percentile(latencies, 0.99),
          meanMs: latencies.reduce((sum, v) => sum + v, 0) / Math.max(1, completed),
          bytes: percentile(sizes, 0.5),
        });
      },
    );
    const watchdog = setTimeout(() => instance.stop(), hardLimitMs);
    instance.on("response", (_client, statusCode, bytes, latencyMs) => {
      const now = performance.now();
      firstStart = Math.min(firstStart, now - latencyMs);
      lastEnd = now;
      if (statusCode >= 200 && statusCode < 300) {
        latencies.push(latencyMs);
        sizes.push(bytes);
      } else if (++failed === GIVE_UP_AFTER_FAILURES) instance.stop();
    });
  });
}
