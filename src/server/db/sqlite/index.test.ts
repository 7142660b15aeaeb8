/*
 * Exercises the SQLite database on real files: how a file is created, brought up to date from
 * older schemas, constrained, and how its failures are reported. The migration tests build an old
 * file by hand with SCHEMA and the first few migrations, stamp its user_version, add raw rows, and
 * then open it through createSqliteDatabase and read it through the repositories. Others use a
 * second connection to inspect, alter or lock the file. The tests share one temporary directory,
 * but each has its own file name in it.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Customer, type Id, Invoice, Product, User } from "../../../shared/models";
import { DatabaseUnavailable, MalformedRecord } from "../port";
import { createSqliteDatabase } from ".";
import { registerPaisa } from "./paise";
import { prepareStatements } from "./repos";
import { MIGRATIONS, SCHEMA, SCHEMA_VERSION } from "./schema";

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "talvenna-sqlite-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Most rows carry a foreign key to a user, so a test starts from a stored owner. The insert
 * answers with a kind, which has to be checked before its value can be used.
 */
async function withOwner(file: string) {
  const db = createSqliteDatabase(file);
  const result = await db.users.insert(User({ mobileNumber: "9000000001", password: "x" }));
  if (result.kind !== "inserted") throw new Error("owner not inserted");
  return { db, owner: result.value.id };
}

describe("the SQLite file", () => {
  it("is created with its directory on first use, in WAL mode, and keeps its data when reopened", async () => {
    const file = join(dir, "nested", "deeper", "talvenna.sqlite");
    const { db, owner } = await withOwner(file);
    const product = await db.products.insert({
      ...Product({ userId: owner, name: "Rice", quantity: 3, unit: "kg", pricePerUnit: 5 }),
      userId: owner,
    });
    await db.close();

    // WAL mode is recorded in the file itself, so a new connection can still see it after the
    // database has closed.
    const inspect = new BetterSqlite3(file, { readonly: true });
    expect(inspect.pragma("journal_mode", { simple: true })).toBe("wal");
    inspect.close();

    const again = createSqliteDatabase(file);
    expect(await again.products.listByOwner(owner)).toEqual([product]);
    await again.close();
  });

  it("brings a file of the first schema version up to date, keeping its data", async () => {
    const file = join(dir, "version1.sqlite");
    const old = new BetterSqlite3(file);
    old.exec(SCHEMA);
    // SCHEMA alone counts as version 1, so opening the file has all the migrations left to run.
    old.pragma("user_version = 1");
    old
      .prepare("INSERT INTO users (id, mobileNumber, password, createdAt) VALUES (?, ?, ?, ?)")
      .run("0123456789abcdef01234567", "9000000009", "x", "2024-03-05T14:07:00.000");
    old.close();

    const db = createSqliteDatabase(file);
    expect((await db.users.findByMobile("9000000009"))?.id).toBe("0123456789abcdef01234567");
    expect(
      await db.payments.firstReceivedAt("0123456789abcdef01234567", "0123456789abcdef01234567"),
    ).toBeNull();
    await db.close();
    const inspect = new BetterSqlite3(file, { readonly: true });
    // Compared with the constant rather than a number, so the test still holds when a migration is
    // added.
    expect(inspect.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
    inspect.close();
  });

  it("reads rows of the first schema as records without the fields added later", async () => {
    const file = join(dir, "first-schema.sqlite");
    const old = new BetterSqlite3(file);
    old.exec(SCHEMA);
    old.pragma("user_version = 1");
    // Without a column list the values must match the table's columns one for one, which ties this
    // row to the shape of the first schema.
    old
      .prepare(
        "INSERT INTO users VALUES ('0123456789abcdef01234567', '9000000009', 'x', '2024-01-01T10:00:00.000')",
      )
      .run();
    old
      .prepare(
        "INSERT INTO products VALUES ('0123456789abcdef01234568', '0123456789abcdef01234567', 'Rice', 1, 'kg', 5, '2024-01-01T10:00:00.000')",
      )
      .run();
    old.close();

    const db = createSqliteDatabase(file);
    // Columns added by later migrations are empty for this row and must not show up as null:
    // toEqual overlooks a key that is undefined but not one that is null.
    expect(await db.products.listByOwner("0123456789abcdef01234567")).toEqual([
      {
        id: "0123456789abcdef01234568",
        userId: "0123456789abcdef01234567",
        name: "Rice",
        quantity: 1,
        unit: "kg",
        pricePerUnit: 5,
        createdAt: "2024-01-01T10:00:00.000",
      },
    ]);
    // An owner with no counter yet starts the financial year at 1.
    expect(await db.invoiceCounters.next("0123456789abcdef01234567", "2026-27")).toBe(1);
    await db.close();
    const inspect = new BetterSqlite3(file, { readonly: true });
    expect(inspect.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
    inspect.close();
  });

  it("keeps the intents of a file from before they took any kind, and then takes any kind", async () => {
    const file = join(dir, "intents-of-two-kinds.sqlite");
    const old = new BetterSqlite3(file);
    // Done before the migrations run, because functions registered with SQLite belong to one
    // connection and this one was opened by hand.
    registerPaisa(old);
    old.exec(SCHEMA);
    // Found by its text, so migrations added later do not disturb the test. The text has to go on
    // matching exactly the migration meant.
    const anyKindAt = MIGRATIONS.findIndex(
      (migration) => typeof migration === "string" && migration.includes("intents_of_any_kind"),
    );
    for (const migration of MIGRATIONS.slice(0, anyKindAt)) {
      if (typeof migration === "string") old.exec(migration);
      else migration(old, () => undefined);
    }
    // The file is at version 1 with SCHEMA alone and gains one per migration. If the one sought is
    // at index 5, indexes 0 to 4 have run, the version is 6, and index 5 is the next to run.
    old.pragma(`user_version = ${anyKindAt + 1}`);
    const owner = "0123456789abcdef01234567";
    old.prepare("INSERT INTO users VALUES (?, '9000000009', 'x', '2024-01-01T10:00:00.000')").run(owner);
    // Takes the connection as an argument, since it writes to the old file first and to the
    // migrated one later.
    const addIntent = (raw: BetterSqlite3.Database, id: string, kind: string, key: string) =>
      raw
        .prepare(
          `INSERT INTO intents (id, userId, kind, key, state, createdAt, leaseUntil, body)
           VALUES (?, ?, ?, ?, 'done', 0, 0, ?)`,
        )
        .run(id, owner, kind, key, '{"kind":"checkout","invoiceId":"0123456789abcdef01234599"}');
    addIntent(old, "0123456789abcdef01234601", "checkout", "sale-key-001");
    // Shows that the old table really refuses the kind; without this the insert after the
    // migration would prove nothing.
    expect(() => addIntent(old, "0123456789abcdef01234602", "purchase", "buy-key-0002")).toThrow(/CHECK/);
    old.close();

    const db = createSqliteDatabase(file);
    expect(await db.intents.find(owner, "checkout", "sale-key-001")).toMatchObject({
      state: "done",
      outcome: { kind: "checkout", invoiceId: "0123456789abcdef01234599" },
    });
    await db.close();
    const raw = new BetterSqlite3(file);
    // The same id and key as in the refused insert, which stored nothing, so the only thing that
    // has changed is the table.
    expect(() => addIntent(raw, "0123456789abcdef01234602", "purchase", "buy-key-0002")).not.toThrow();
    // An index goes when its table is dropped, so this asks SQLite for its plan to show that the
    // migrated table still has the lease index and uses it.
    const lease = raw.prepare(
      "EXPLAIN QUERY PLAN SELECT * FROM intents WHERE state = 'pending' AND leaseUntil <= 0",
    );
    expect(JSON.stringify(lease.all())).toContain("intents_by_lease");
    raw.close();
  });

  it("starts each account's totals from the invoices a file held before it kept them", async () => {
    const file = join(dir, "before-totals.sqlite");
    const old = new BetterSqlite3(file);
    old.exec(SCHEMA);
    const totalsAt = MIGRATIONS.findIndex(
      (migration) => typeof migration === "string" && migration.includes("CREATE TABLE account_totals"),
    );
    // Only the SQL migrations are run here; those written as functions are passed over, though the
    // version below counts them too.
    for (const migration of MIGRATIONS.slice(0, totalsAt))
      if (typeof migration === "string") old.exec(migration);
    old.pragma(`user_version = ${totalsAt + 1}`);
    const [owner, customer] = ["0123456789abcdef01234567", "0123456789abcdef01234568"];
    old.prepare("INSERT INTO users VALUES (?, '9000000009', 'x', '2024-01-01T10:00:00.000')").run(owner);
    old
      .prepare(
        "INSERT INTO customers (id, userId, name, mobileNumber, createdAt) VALUES (?, ?, 'Asha', '1', ?)",
      )
      .run(customer, owner, "2024-01-01T10:00:00.000");
    const insert = old.prepare(
      `INSERT INTO invoices (id, userId, customerId, customerName, customerMobile, subtotal, discountType,
         discountValue, discountAmount, gstPercentage, gstAmount, total, paidAmount, remainingAmount, createdAt)
       VALUES (?, ?, ?, 'Asha', '1', ?, 0, 0, 0, 0, 0, ?, ?, ?, '2024-01-01T10:00:00.000')`,
    );
    // Fractions that binary numbers cannot hold exactly, so adding them up as they are would show
    // drift. Each invoice is half paid: 0.05, 0.10, 9.995 and 617.28.
    const amounts = [0.1, 0.2, 19.99, 1234.56];
    for (const [i, total] of amounts.entries()) {
      insert.run(`0123456789abcdef0123460${i}`, owner, customer, total, total, total / 2, total - total / 2);
    }
    old.close();

    const db = createSqliteDatabase(file);
    // Starts before the first invoice and so covers the same four as the summary without a period,
    // which lets one be checked against the other.
    const summed = () => db.invoices.summary({ userId: owner }, { from: "2000-01-01T00:00:00.000" });
    // Puts the figures on two decimals, so that sums such as 0.30000000000000004 and 0.3 compare
    // as equal. The count goes through it as well, as 4.00 on both sides.
    const twoDecimals = (figures: object) =>
      Object.fromEntries(Object.entries(figures).map(([key, value]) => [key, Number(value).toFixed(2)]));
    expect((await db.invoices.summary({ userId: owner })).count).toBe(4);
    expect(twoDecimals(await db.invoices.summary({ userId: owner }))).toEqual(twoDecimals(await summed()));
    // The id ends in 3, the index of the 1234.56 sale, which still has 617.28 to pay and so can
    // take the 100.
    await db.invoices.applyPayment("0123456789abcdef01234603", owner, 100);
    // The halves come to 627.425 and the payment makes that 727.425, which must read as exactly
    // 727.43 and not merely close to it.
    expect((await db.invoices.summary({ userId: owner })).totalPaid).toBe(727.43);
    expect(twoDecimals(await db.invoices.summary({ userId: owner }))).toEqual(twoDecimals(await summed()));
    await db.close();
  });

  it("fills each account's day and month figures from the invoices a file held before it kept them", async () => {
    const file = join(dir, "before-day-totals.sqlite");
    const old = new BetterSqlite3(file);
    registerPaisa(old);
    old.exec(SCHEMA);
    const dayTotalsAt = MIGRATIONS.findIndex(
      (migration) => typeof migration === "string" && migration.includes("CREATE TABLE day_totals"),
    );
    for (const migration of MIGRATIONS.slice(0, dayTotalsAt)) {
      if (typeof migration === "string") old.exec(migration);
      else migration(old, () => undefined);
    }
    old.pragma(`user_version = ${dayTotalsAt + 1}`);
    const [owner, customer] = ["0123456789abcdef01234567", "0123456789abcdef01234568"];
    old.prepare("INSERT INTO users VALUES (?, '9000000009', 'x', '2024-01-01T10:00:00.000')").run(owner);
    old
      .prepare(
        "INSERT INTO customers (id, userId, name, mobileNumber, createdAt) VALUES (?, ?, 'Asha', '1', ?)",
      )
      .run(customer, owner, "2024-01-01T10:00:00.000");
    const insert = old.prepare(
      `INSERT INTO invoices (id, userId, customerId, customerName, customerMobile, subtotal, discountType,
         discountValue, discountAmount, gstPercentage, gstAmount, total, paidAmount, remainingAmount, createdAt)
       VALUES (?, ?, ?, 'Asha', '1', ?, 0, 0, 0, 0, 0, ?, ?, ?, ?)`,
    );
    // The first two sales are a millisecond apart on either side of a month's end, so a wrong day
    // or month boundary would move one of them into the wrong row. Each entry is the time, the
    // total and the amount paid.
    const sales: [string, number, number][] = [
      ["2024-01-31T23:59:59.999", 19.99, 10],
      ["2024-02-01T00:00:00.000", 0.1, 0],
      ["2024-02-01T18:30:00.000", 1234.56, 1234.56],
      ["2024-03-15T09:00:00.000", 0.2, 0.1],
    ];
    for (const [i, [createdAt, total, paid]] of sales.entries()) {
      insert.run(`0123456789abcdef0123460${i}`, owner, customer, total, total, paid, total - paid, createdAt);
    }
    old.close();

    const db = createSqliteDatabase(file);
    // A whole month and whole days, read from the rows only: nothing would count them otherwise.
    expect(
      await db.invoices.summary(
        { userId: owner },
        { from: "2024-02-01T00:00:00.000", to: "2024-03-01T00:00:00.000" },
      ),
    ).toEqual({ count: 2, totalSales: 1234.66, totalPaid: 1234.56, totalPending: 0.1 });
    // The last day asked for is included. The first of February adds 0.1 and 1234.56 to 1234.66,
    // of which only the second sale was paid.
    expect(await db.invoices.daily({ userId: owner }, "2024-01-31", "2024-02-01")).toEqual([
      { date: "2024-01-31", count: 1, totalSales: 19.99, totalPaid: 10 },
      { date: "2024-02-01", count: 2, totalSales: 1234.66, totalPaid: 1234.56 },
    ]);
    await db.close();
    const raw = new BetterSqlite3(file, { readonly: true });
    // Read straight from the table, as the March sale lies outside both periods asked for above
    // and only shows here.
    expect(raw.prepare("SELECT month, count FROM month_totals ORDER BY month").all()).toEqual([
      { month: "2024-01", count: 1 },
      { month: "2024-02", count: 2 },
      { month: "2024-03", count: 1 },
    ]);
    raw.close();
  });

  it("refuses what the schema forbids: an unknown owner, another owner's customer on an invoice", async () => {
    const { db, owner } = await withOwner(join(dir, "constraints.sqlite"));
    const stranger: Id = "0123456789abcdef01234567";
    const rice = Product({ userId: stranger, name: "Rice", quantity: 3, unit: "kg", pricePerUnit: 5 });
    // SQLite enforces foreign keys per connection, so this also shows that the database's own
    // connection has them switched on.
    await expect(db.products.insert({ ...rice, userId: stranger })).rejects.toThrow(/FOREIGN KEY/);

    const other = await db.users.insert(User({ mobileNumber: "9000000002", password: "x" }));
    if (other.kind !== "inserted") throw new Error("not inserted");
    const customer = await db.customers.insert({
      ...Customer({ userId: other.value.id, name: "Asha", mobileNumber: "1" }),
      userId: other.value.id,
    });
    if (customer.kind !== "inserted") throw new Error("not inserted");
    // The owner and the customer both exist, but the customer belongs to the other user, so the
    // pairing alone is at fault.
    const invoice = Invoice({
      userId: owner,
      customerId: customer.value.id,
      customerName: "Asha",
      customerMobile: "1",
      items: [],
      subtotal: 0,
      discountType: 0,
      discountValue: 0,
      discountAmount: 0,
      gstPercentage: 0,
      gstAmount: 0,
      total: 0,
      paidAmount: 0,
      remainingAmount: 0,
    });
    await expect(db.invoices.insert({ ...invoice, userId: owner })).rejects.toThrow(/FOREIGN KEY/);
    // The customer is still the wrong one, yet CHECK is what gets reported: SQLite tests it while
    // writing the row and foreign keys only at the end of the statement.
    await expect(db.invoices.insert({ ...invoice, userId: owner, discountType: 2 })).rejects.toThrow(/CHECK/);
    await db.close();
  });

  it("keeps no invoice whose line the schema refuses, whether stored alone or in a unit of work", async () => {
    const { db, owner } = await withOwner(join(dir, "half_invoice.sqlite"));
    const customer = await db.customers.insert({
      ...Customer({ userId: owner, name: "Asha", mobileNumber: "1" }),
      userId: owner,
    });
    if (customer.kind !== "inserted") throw new Error("not inserted");
    const line = { productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: 5, total: 5 };
    const invoice = {
      ...Invoice({
        userId: owner,
        customerId: customer.value.id,
        customerName: "Asha",
        customerMobile: "1",
        // The second line breaks the lines table's NOT NULL, after the invoice row is in.
        items: [line, { ...line, unit: null as unknown as string }],
        subtotal: 10,
        discountType: 0,
        discountValue: 0,
        discountAmount: 0,
        gstPercentage: 0,
        gstAmount: 0,
        total: 10,
        paidAmount: 0,
        remainingAmount: 10,
      }),
      id: "0123456789abcdef0123abcd",
      userId: owner,
    };
    await expect(db.invoices.insertOnce(invoice, "k:totals")).rejects.toThrow(/NOT NULL/);
    // The product goes in without trouble before the invoice fails, so the empty product list
    // below shows that the whole unit was undone and not just its last step.
    await expect(
      db.unitOfWork(async (repos) => {
        await repos.products.insert({
          ...Product({ userId: owner, name: "Rice", quantity: 3, unit: "kg", pricePerUnit: 5 }),
          userId: owner,
        });
        await repos.invoices.insertOnce(invoice, "k:totals");
      }),
    ).rejects.toThrow(/NOT NULL/);
    // The id was fixed beforehand so that the invoice can be looked up although no insert ever
    // returned it.
    expect(await db.invoices.findById(invoice.id, owner)).toBeNull();
    expect(await db.products.listByOwner(owner)).toEqual([]);
    // The account's figures must be untouched too: counting the refused invoice would leave a
    // count of 1 or a total of 10.
    expect(await db.invoices.summary({ userId: owner })).toEqual({
      count: 0,
      totalSales: 0,
      totalPaid: 0,
      totalPending: 0,
    });
    await db.close();
  });

  it("looks up expired intents in an index of the pending ones alone, which a sale's done intent never enters", async () => {
    const file = join(dir, "leases.sqlite");
    const { db } = await withOwner(file);
    await db.close();
    const inspect = new BetterSqlite3(file, { readonly: true });
    registerPaisa(inspect);
    // Takes the statement the repositories really run, so a change to its SQL is tested without
    // touching this test.
    const { expiredIntents } = prepareStatements(inspect);
    // The values have no effect on the expected plan, but the statement's two parameters must be
    // bound before it can run.
    const plan = inspect.prepare(`EXPLAIN QUERY PLAN ${expiredIntents.source}`).all(0, 10) as {
      detail: string;
    }[];
    // The whole plan is compared, so an added step such as a separate sort fails the test as much
    // as a full scan would.
    expect(plan.map((step) => step.detail)).toEqual([
      "SEARCH intents USING INDEX intents_by_lease (leaseUntil<?)",
    ]);
    const index = inspect
      .prepare("SELECT sql FROM sqlite_schema WHERE name = 'intents_by_lease'")
      .pluck()
      .get();
    // SQLite can use a partial index only when the query's own conditions imply the index's WHERE,
    // so the two have to stay in step.
    expect(index).toMatch(/WHERE state = 'pending'$/);
    inspect.close();
  });

  it("fails a read of a row changed behind its back with MalformedRecord naming the column", async () => {
    const file = join(dir, "malformed.sqlite");
    const { db, owner } = await withOwner(file);
    const product = await db.products.insert({
      ...Product({ userId: owner, name: "Rice", quantity: 3, unit: "kg", pricePerUnit: 5 }),
      userId: owner,
    });
    const raw = new BetterSqlite3(file);
    // The text has the right shape but month 13 and day 35 do not exist, so a check of the pattern
    // alone would let it through.
    raw.prepare("UPDATE products SET createdAt = '2024-13-35T10:00:00.000' WHERE id = ?").run(product.id);
    raw.close();
    await expect(db.products.listByOwner(owner)).rejects.toThrow(MalformedRecord);
    await expect(db.products.listByOwner(owner)).rejects.toThrow(/createdAt/);
    await db.close();
  });

  it("answers DatabaseUnavailable while the file cannot be opened, and opens once it can", async () => {
    // A plain file where a directory is needed: neither the database nor its directory can be
    // created beneath it until the file is removed.
    const blocker = join(dir, "not-a-directory");
    await writeFile(blocker, "");
    const db = createSqliteDatabase(join(blocker, "talvenna.sqlite"));
    await expect(db.connect()).rejects.toThrow(DatabaseUnavailable);
    // A query meets the same error as connect. Creating the database object above did not throw,
    // so the failure surfaces only on use.
    await expect(db.users.findByMobile("1")).rejects.toThrow(DatabaseUnavailable);
    await rm(blocker);
    // The same object is used again, so an earlier failure to open must not be remembered.
    await db.connect();
    expect(await db.users.findByMobile("1")).toBeNull();
    await db.close();
  });

  it("answers DatabaseUnavailable when another process keeps the file locked, and recovers after", async () => {
    const file = join(dir, "locked.sqlite");
    const { db, owner } = await withOwner(file);
    const other = new BetterSqlite3(file);
    // In WAL mode this lock keeps out writers but not readers, which is why the test tries an
    // insert and not a list.
    other.exec("BEGIN EXCLUSIVE");
    const rice = { ...Product({ name: "Rice", quantity: 3, unit: "kg", pricePerUnit: 5 }), userId: owner };
    await expect(db.products.insert(rice)).rejects.toThrow(DatabaseUnavailable);
    other.exec("ROLLBACK");
    other.close();
    // The same record goes in once the lock is gone, over the connection that had just failed.
    expect((await db.products.insert(rice)).name).toBe("Rice");
    await db.close();
  });
});
