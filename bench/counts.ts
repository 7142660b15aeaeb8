// What one sale of n lines costs the storage: the calls on the storage port (counted by a wrapper
// around it), and under them the SQLite statements and MongoDB commands (counted by wrapping the
// statement methods and MongoDbService.run in this process).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { MongoDbService } from "../src/server/db/mongo";
import { openDatabase } from "../src/server/db/open";
import type { Database, Repositories } from "../src/server/db/port";
import { createLogger } from "../src/server/log";
import { checkout } from "../src/server/services/checkout";
import type { Engine } from "./http";
import { saleBody } from "./http";
import { mongoWriter, portWriter, seedAccount } from "./seed";

export const SALE_LINES = [1, 5, 20];

// Every repository a unit of work may use: one left out here would be missing inside the counted unit.
const REPOS = [
  "users",
  "sessions",
  "devices",
  "attempts",
  "products",
  "customers",
  "invoices",
  "payments",
  "settings",
  "invoiceCounters",
  "intents",
  "backups",
] as const satisfies readonly (keyof Repositories)[];

export interface SaleCost {
  lines: number;
  portCalls: number;
  /** SQLite statements run, or MongoDB commands sent. */
  engineOps: number;
  /** Port calls by name, e.g. "products.reduceStockByName ×5". */
  calls: Map<string, number>;
}

class Tally {
  calls = new Map<string, number>();
  engineOps = 0;
  add(name: string) {
    this.calls.set(name, (this.calls.get(name) ?? 0) + 1);
  }
  get portCalls() {
    return [...this.calls.values()].reduce((sum, n) => sum + n, 0);
  }
}

function countingRepos(repos: Repositories, tally: Tally): Repositories {
  const wrap = <R extends object>(name: string, repo: R): R =>
    new Proxy(repo, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (typeof value !== "function") return value;
        return (...args: unknown[]) => {
          tally.add(`${name}.${String(key)}`);
          return value.apply(target, args);
        };
      },
    });
  return Object.fromEntries(REPOS.map((name) => [name, wrap(name, repos[name])])) as unknown as Repositories;
}

/** The database with every port call counted, inside units of work too. */
function countingDatabase(db: Database, tally: Tally): Database {
  return {
    ...db,
    ...countingRepos(db, tally),
    unitOfWork: (work) => db.unitOfWork((repos) => work(countingRepos(repos, tally))),
  };
}

/** Counts engine operations while `work` runs, by wrapping the methods every operation goes through. */
async function countingEngine<T>(engine: Engine, tally: Tally, work: () => Promise<T>): Promise<T> {
  const patches: [object, string, unknown][] = [];
  const patch = (proto: Record<string, unknown>, names: string[]) => {
    for (const name of names) {
      const original = proto[name] as (...args: unknown[]) => unknown;
      patches.push([proto, name, original]);
      proto[name] = function (this: unknown, ...args: unknown[]) {
        tally.engineOps++;
        return original.apply(this, args);
      };
    }
  };
  if (engine === "sqlite") {
    const probe = new BetterSqlite3(":memory:");
    patch(Object.getPrototypeOf(probe.prepare("SELECT 1")), ["run", "get", "all", "iterate"]);
    patch(BetterSqlite3.prototype as unknown as Record<string, unknown>, ["exec"]);
    probe.close();
  } else {
    patch(MongoDbService.prototype as unknown as Record<string, unknown>, ["run"]);
  }
  try {
    return await work();
  } finally {
    for (const [proto, name, original] of patches.reverse())
      (proto as Record<string, unknown>)[name] = original;
  }
}

export async function measureSaleCosts(engine: Engine, mongoUri: string): Promise<SaleCost[]> {
  const dir = mkdtempSync(join(tmpdir(), "talvenna-bench-counts-"));
  const mongodbUri = engine === "mongodb" ? `${mongoUri}bench_counts` : undefined;
  const db = await openDatabase({ dataDir: dir, mongodbUri, log: () => undefined });
  const writer = mongodbUri ? mongoWriter(mongodbUri) : portWriter(db);
  const log = createLogger("silent");
  try {
    await db.connect();
    const shape = { products: Math.max(...SALE_LINES), customers: 1, invoicesPerCustomer: 0, maxLines: 1 };
    const account = await seedAccount(db, writer, shape);
    const customer = account.customers[0];
    if (!customer) throw new Error("No customer was seeded");
    const costs: SaleCost[] = [];
    for (const lines of SALE_LINES) {
      const tally = new Tally();
      const sale = saleBody(account.products, customer, lines, 0);
      await countingEngine(engine, tally, () =>
        checkout(countingDatabase(db, tally), log, account.userId, sale),
      );
      costs.push({ lines, portCalls: tally.portCalls, engineOps: tally.engineOps, calls: tally.calls });
    }
    return costs;
  } finally {
    await writer.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
