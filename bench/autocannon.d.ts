// The part of autocannon's interface the benchmarks use; the package ships no types.
declare module "autocannon" {
  import type { EventEmitter } from "node:events";

  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }

  export interface Options {
    url: string;
    connections?: number;
    amount?: number;
    /**
     * In seconds, unlike the response listener's `ms`.
     */
    timeout?: number;
    bailout?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * What `setupRequest` returns is what gets sent, so a body can differ from one request to the
     * next.
     */
    requests?: (Request & { setupRequest?: (request: Request) => Request })[];
  }

  export interface Result {
    /**
     * Timeouts are included here, so adding `timeouts` would count them twice; an answer of 500
     * shows in `non2xx` instead.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
  }

  export interface Instance extends EventEmitter {
    stop(): void;
    /**
     * These overloads hide EventEmitter's general `on`, so listening to another event needs its
     * own overload here.
     */
    on(
      event: "response",
      listener: (client: unknown, statusCode: number, bytes: number, ms: number) => void,
    ): this;
    on(event: "done", listener: (result: Result) => void): this;
  }

  // The instance is returned before the run ends, leaving time to attach listeners or call `stop`.
  export default function autocannon(
    options: Options,
    callback: (error: Error | null, result: Result) => void,
  ): Instance;
}
