/*
 * Runs the backup against real SQLite files in a temporary directory that is removed at the end.
 * The first test copies a database that is still open, writes to the original afterwards and then
 * reads the copy through the ordinary repositories. The second checks the refusals and reuses
 * live.sqlite from the first, so the order of the tests matters.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Product, User } from "../../../shared/models";
import { createSqliteDatabase } from ".";
import { BackupRefused, backupSqliteFile } from "./backup";

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "talvenna-backup-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe("the online backup of the SQLite file", () => {
  it("copies every commit, those still in the WAL included, while the database is open and written", async () => {
    const file = join(dir, "live.sqlite");
    const db = createSqliteDatabase(file);
    const user = await db.users.insert(User({ mobileNumber: "9000000001", password: "x" }));
    if (user.kind !== "inserted") throw new Error("owner not inserted");
    const owner = user.value.id;
    const rice = Product({ userId: owner, name: "Rice", quantity: 3, unit: "kg", pricePerUnit: 5 });
    await db.products.insert({ ...rice, userId: owner });

    const target = join(dir, "copy.sqlite");
    const done = await backupSqliteFile(file, target);
    // Written after the copy was taken: not in it.
    await db.products.insert({
      ...Product({ userId: owner, name: "Oil", quantity: 1, unit: "liter", pricePerUnit: 9 }),
      userId: owner,
    });
    // Closed only after the backup: closing the last connection would move the log into the file,
    // and the copy would no longer have to read the WAL.
    await db.close();

    expect(done.total).toBeGreaterThan(0);
    expect(done.copied).toBe(done.total);
    const copy = createSqliteDatabase(target);
    expect((await copy.products.listByOwner(owner)).map((p) => p.name)).toEqual(["Rice"]);
    await copy.close();
  });

  // The second case needs its source to exist, because a missing source is refused before the
  // target is looked at.
  it.each([
    ["there is no database", "missing.sqlite", "fresh.sqlite", /There is no database at .*missing\.sqlite/],
    ["the target exists", "live.sqlite", "taken.sqlite", /taken\.sqlite exists already/],
  ])("refuses when %s", async (_case, source, target, message) => {
    await writeFile(join(dir, "taken.sqlite"), "keep me");
    const attempt = backupSqliteFile(join(dir, source), join(dir, target));
    await expect(attempt).rejects.toThrow(BackupRefused);
    await expect(attempt).rejects.toThrow(message);
  });
});
