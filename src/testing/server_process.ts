// Helpers of the reliability tests: the app's own route list, whole-account listings, a raw
// look at the SQLite file, and a database that fails where a test says.
import { spawn } from "node:child_process";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { type Database, DatabaseUnavailable, type Repositories } from "../server/db/port";
import type { Client } from "./test_app";

export interface Route {
  method: string;
  /** With its parameters as Fastify names them: "/api/products/:id". */
  url: string;
}

// printRoutes({ commonPrefix: false }) draws one node per line, indented four columns a level,
// each with its part of the path and, when it serves one, its methods: "│   └── :id (PUT, DELETE)".
const ROUTE_LINE = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]+)\))?$/;

/** Every route the app serves, read from Fastify itself so that a new one is never left out. */
export function routesOf(app: FastifyInstance): Route[] {
  const parts: string[] = [];
  const routes = new Map<string, Route>();
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    const match = ROUTE_LINE.exec(line);
    if (!match) continue;
    const [, indent = "", part = "", methods] = match;
    parts.length = indent.length / 4;
    parts.push(part);
    if (!methods) continue;
    const url = parts.join("").replace(/(.)\/$/, "$1");
    for (const method of methods.split(", ")) {
      // HEAD comes with every GET and answers like it.
      if (method !== "HEAD") routes.set(`${method} ${url}`, { method, url });
    }
  }
  return [...routes.values()];
}

/** Everything an account can list, to compare before and after a request. */
export async function listingsOf(as: Client) {
  const [products, customers, invoices, settings] = await Promise.all(
    ["/api/products", "/api/customers", "/api/invoices", "/api/settings"].map(async (url) => {
      const response = await as.get(url);
      if (response.statusCode !== 200) throw new Error(`GET ${url}: ${response.statusCode} ${response.body}`);
      return response.json();
    }),
  );
  return { ...products, ...customers, ...invoices, ...settings };
}

/** Every row of every table of the SQLite file, read over a connection of its own. */
export function sqliteRows(file: string): Record<string, unknown[]> {
  const raw = new BetterSqlite3(file, { readonly: true });
  try {
    const tables = raw
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((table) => [table, raw.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()]),
    );
  } finally {
    raw.close();
  }
}

const REPOSITORIES = [
  "users",
  "sessions",
  "devices",
  "attempts",
  "products",
  "customers",
  "invoices",
  "settings",
  "invoiceCounters",
  "payments",
  "intents",
  "creditNotes",
  "creditNoteCounters",
  "suppliers",
  "purchases",
  "supplierPayments",
  "stockMoves",
] as const satisfies readonly (keyof Repositories)[];

/** Where an injected fault strikes: before the call reaches the database, or after it is done. */
export type FaultTiming = "before" | "after";

/**
 * The database with every repository call counted; the call numbered `failAt` fails as an
 * unreachable database would, before or after it took effect (a reply lost on the way back), and
 * so does every call after it, as when the server was killed there, until the next plan.
 */
export function faultyDatabase(db: Database, plan: { failAt: number; timing: FaultTiming }) {
  let calls = 0;
  let current = plan;
  let struck: string | undefined;
  const wrap = (repos: Repositories): Repositories =>
    Object.fromEntries(
      REPOSITORIES.map((name) => [
        name,
        new Proxy(repos[name], {
          get(target, key) {
            const operation = Reflect.get(target, key);
            if (typeof operation !== "function") return operation;
            return async (...args: unknown[]) => {
              const strikes = ++calls === current.failAt;
              if (strikes) struck = `${name}.${String(key)}`;
              if (current.failAt > 0 && calls > current.failAt)
                throw new DatabaseUnavailable("killed before");
              if (strikes && current.timing === "before") throw new DatabaseUnavailable("injected fault");
              const result = await operation.apply(target, args);
              if (strikes) throw new DatabaseUnavailable("injected fault, after the write");
              return result;
            };
          },
        }),
      ]),
    ) as unknown as Repositories;
  const faulty: Database = {
    ...db,
    ...wrap(db),
    unitOfWork: (work) => db.unitOfWork((repos) => work(wrap(repos))),
  };
  return {
    db: faulty,
    /** Repository calls counted so far. */
    calls: () => calls,
    /** The call the fault struck, as "products.reduceStockByName". */
    struck: () => struck,
    /** Starts counting anew with another plan. */
    replan(next: { failAt: number; timing: FaultTiming }) {
      calls = 0;
      current = next;
      struck = undefined;
    },
  };
}

export interface ServerProcess {
  base: string;
  /** Everything the server wrote so far. */
  output(): string;
  /** SIGTERM, and waits for the exit. */
  stop(): Promise<void>;
  /** SIGKILL: the process dies wherever it is, and waits for the exit. */
  kill(): Promise<void>;
}

/** The real server in a process of its own on a free port, on SQLite unless MONGODB_URI is given. */
export async function startServerProcess(
  env: Record<string, string>,
  as: { uid?: number; gid?: number } = {},
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "..", "server", "main.ts")],
    {
      env: { ...process.env, PORT: "0", LOG_LEVEL: "info", MONGODB_URI: "", ...env },
      stdio: ["ignore", "pipe", "pipe"],
      ...as,
    },
  );
  let output = "";
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const ending = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    const base = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
    if (base) return { base, output: () => output, stop: ending("SIGTERM"), kill: ending("SIGKILL") };
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`The server did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
