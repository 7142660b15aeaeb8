/*
 * Checks from outside that the write-ahead log is copied back into the database file and does not
 * keep growing. Both tests fill a shop with products through the ordinary repositories, then look
 * at the file over a separate connection while the database is still open, since closing it would
 * checkpoint the log and hide the result.
 */
import { copyFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setImmediate } from "node:timers/promises";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Product, User } from "../../../shared/models";
import { createSqliteDatabase } from ".";

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "talvenna-checkpoints-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Leaves the database open for the caller to close, with one owner for the products to belong to.
 */
async function shop(file: string) {
  const db = createSqliteDatabase(file);
  const user = await db.users.insert(User({ mobileNumber: "9000000001", password: "x" }));
  if (user.kind !== "inserted") throw new Error("owner not inserted");
  const userId = user.value.id;
  const addProduct = (i: number) =>
    db.products.insert({
      ...Product({ userId, name: `Product ${i}`, quantity: 1, unit: "kg", pricePerUnit: 5 }),
      userId,
    });
  return { db, userId, addProduct };
}

describe("the log of the SQLite file", () => {
  it("is copied into the file soon after a few commits, which leave it to the thread", async () => {
    const file = join(dir, "few.sqlite");
    const { db, userId, addProduct } = await shop(file);
    for (let i = 0; i < 20; i++) await addProduct(i);
    // The file alone, without its log: what the checkpoints have copied into it.
    const copy = join(dir, "few-copy.sqlite");
    // The checkpoint runs on a timer in another thread, so the copy is taken afresh until it holds
    // all 20 products or five seconds have passed. A try that finds fewer, or a copy that cannot
    // be read, simply leads to the next.
    await vi.waitFor(
      () => {
        copyFileSync(file, copy);
        const alone = new BetterSqlite3(copy, { readonly: true });
        try {
          expect(alone.prepare("SELECT COUNT(*) FROM products WHERE userId = ?").pluck().get(userId)).toBe(
            20,
          );
        } finally {
          alone.close();
        }
      },
      { timeout: 5_000, interval: 50 },
    );
    await db.close();
  });

  it("starts again from its beginning under commits that never pause", async () => {
    const file = join(dir, "steady.sqlite");
    const { db, addProduct } = await shop(file);
    // Some 28,000 pages of log if it were never started again, seven times the restart point. Each
    // write comes back to the event loop, as a server does between two requests.
    for (let i = 0; i < 8_000; i++) {
      await addProduct(i);
      await setImmediate();
    }
    const look = new BetterSqlite3(file);
    // Reports how many pages the log holds now, which stays small if commits have been starting it
    // again.
    const log = (look.pragma("wal_checkpoint(PASSIVE)") as { log: number }[])[0]?.log;
    look.close();
    expect(log).toBeGreaterThan(0);
    // Three times the 4,000 pages at which a restart is asked for, as commits go on while the
    // request is on its way.
    expect(log).toBeLessThan(12_000);
    await db.close();
  });
});
