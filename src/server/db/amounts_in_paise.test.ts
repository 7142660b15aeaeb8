// Databases of the shape before every amount was whole paise, holding the fractions of a paisa
// that the double arithmetic of those days stored, and GSTINs without the state they fix, brought
// up to date by each engine.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Double, MongoClient, ObjectId } from "mongodb";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The server that stamped the stored payments ran in UTC.
const zone = process.env.TZ;
// Stored times carry no zone, so the upgrade has to interpret them in the zone of the process.
// Pinning it to UTC makes the expected shift the same on any machine.
beforeAll(() => {
  process.env.TZ = "UTC";
});
afterAll(() => {
  // Assigning undefined would store the text "undefined", so a variable that was unset has to be
  // deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

import { buildTestApp, client, sessionCookieOf, TEST_PASSWORD } from "../../testing/test_app";
import { freshDatabaseName, mongoTestUri, withDatabaseName } from "../../testing/test_engines";
import { createMongoDatabase } from "./mongo";
import type { Database } from "./port";
import { createSqliteDatabase } from "./sqlite";
import { MIGRATIONS, SCHEMA } from "./sqlite/schema";

/**
 * Ids are 24 hex digits, which MongoDB accepts as ObjectIds, so the same values serve both
 * engines.
 */
const owner = "0123456789abcdef01234567";
const customer = "0123456789abcdef01234568";
const [saleA, saleB, saleC] = [
  "0123456789abcdef01234601",
  "0123456789abcdef01234602",
  "0123456789abcdef01234603",
];
const payment = "0123456789abcdef01234701";
const mobile = "9000000009";
const settingsId = "0123456789abcdef01234801";
// A customer's GSTIN of Karnataka without a state, and the shop's own in small letters.
const customerGstin = "29AAGCB7383J1Z4";
/**
 * Should come back in capitals, with the state 27 taken from its first two digits.
 */
const shopGstin = "27aapfu0939f1zv";
/**
 * For example, at(5) gives 2025-06-10T10:05:00.000, with no zone marker.
 */
const at = (minute: number) => `2025-06-10T10:${String(minute).padStart(2, "0")}:00.000`;

// 1 × 1,412.50 at 5 % unpaid; 1.5 × 33.33 paid but for its half paisa; 0.1 + 0.2 paid in full.
const sales = [
  { id: saleA, line: [1, 1412.5, 1412.5], gst: [5, 70.625], total: 1483.125, paid: 0 },
  { id: saleB, line: [1.5, 33.33, 49.995], gst: [0, 0], total: 49.995, paid: 49.99 },
  {
    id: saleC,
    line: [1, 0.30000000000000004, 0.30000000000000004],
    gst: [0, 0],
    total: 0.30000000000000004,
    paid: 0.30000000000000004,
  },
] as const;
// A payment of 59.99: 49.99 went to the second sale, 10 stayed applied to no invoice.
const received = { amount: 59.99, shares: [{ invoiceId: saleB, amount: 49.99 }] };
/**
 * The customer's balance before the upgrade: 1483.125 + 0.005 + 0 owed, less the 10 applied to no
 * invoice, makes 1473.13.
 */
const balance = sales.reduce((sum, s) => sum + (s.total - s.paid), 0) - 10;

/** What both engines hold afterwards, and what the shop can then do. */
async function expectRounded(db: Database, log: string[]) {
  // Halves round up: 70.625 becomes 70.63, 1483.125 becomes 1483.13 and 49.995 becomes 50. What
  // remains is then worked out from the rounded figures, so the second sale owes 50 - 49.99 = 0.01
  // where it owed half a paisa before.
  const invoices = await Promise.all([saleA, saleB, saleC].map((id) => db.invoices.findById(id, owner)));
  expect(
    invoices.map((i) => [
      i?.items[0]?.total,
      i?.subtotal,
      i?.gstAmount,
      i?.total,
      i?.paidAmount,
      i?.remainingAmount,
    ]),
  ).toEqual([
    [1412.5, 1412.5, 70.63, 1483.13, 0, 1483.13],
    [50, 50, 0, 50, 49.99, 0.01],
    [0.3, 0.3, 0, 0.3, 0.3, 0],
  ]);
  // The remaining amounts less the part of a payment applied to no invoice, after as before.
  expect((await db.customers.findById(customer, owner))?.remainingPayment).toBe(1473.14);
  // The sums of the rounded invoices: 1483.13 + 50 + 0.3 sold, 0 + 49.99 + 0.3 paid, 1483.13 +
  // 0.01 + 0 pending. Rounding the old sum of sales by itself would give 1533.42, a paisa short of
  // what the invoices add up to.
  expect(await db.invoices.summary({ userId: owner })).toEqual({
    count: 3,
    totalSales: 1533.43,
    totalPaid: 50.29,
    totalPending: 1483.14,
  });
  expect(log.join("\n")).toMatch(/Stored amounts rounded to the paisa: [1-9]\d* (rows|documents) changed/);
  expect((await db.customers.findById(customer, owner))?.state).toBe("29");
  expect(await db.settings.findByOwner(owner)).toMatchObject({ gstNumber: "27AAPFU0939F1ZV", state: "27" });
  // Servers starting together may share this work between them: the changes add up to two.
  const filled = log.map((line) => /States filled in from GSTINs: (\d+) (rows|documents) changed/.exec(line));
  // The two are the customer and the shop's settings. Log lines about other work do not match and
  // add 0.
  expect(filled.reduce((sum, found) => sum + Number(found?.[1] ?? 0), 0)).toBe(2);
  // Stamped by a server running in UTC, read in the shop's time (UTC+5:30).
  expect((await db.payments.listByCustomer(customer, owner)).map((p) => p.receivedAt)).toEqual([
    "2025-06-10T15:35:00.000",
  ]);
  expect(log.join("\n")).toMatch(/Payments read in the shop's time: 1 (rows|documents) changed/);

  // The balance shown is what the shop can take, and taking it leaves nothing owing.
  const t = await buildTestApp({ db });
  // The upgraded data is now used through the HTTP API, signed in as the stored owner, to show
  // that the new figures work for a real payment and not just when read back.
  const login = await client(t.app).post("/api/auth/login", {
    mobileNumber: mobile,
    password: TEST_PASSWORD,
  });
  const shop = client(t.app, sessionCookieOf(login));
  // Pays exactly the balance shown. Had the balance and the invoices been rounded apart from each
  // other, a paisa would be left over or the payment would be too large.
  const paid = await shop.post(`/api/customers/${customer}/payments`, { amount: 1473.14 });
  expect(paid.statusCode).toBe(200);
  expect(paid.json().customer.remainingPayment).toBe(0);
  // The invoices keep open what the earlier payment left applied to none of them.
  expect((await db.invoices.summary({ userId: owner })).totalPending).toBe(10);
  // Stops the app only; the callers close the databases they opened.
  await t.app.close();
}

describe("stored amounts to the paisa on SQLite", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "talvenna-paise-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("rounds a file of the previous version and keeps its balances and totals consistent", async () => {
    const file = join(dir, "before.sqlite");
    const old = new BetterSqlite3(file);
    old.exec(SCHEMA);
    // Finds the step that brought in roundOffTotal. The file is built from the base schema and the
    // steps before that one, which gives the shape an older server left behind. Entries that are
    // not strings are not run here.
    const previous = MIGRATIONS.findIndex((m) => typeof m === "string" && m.includes("roundOffTotal"));
    for (const migration of MIGRATIONS.slice(0, previous))
      if (typeof migration === "string") old.exec(migration);
    // The version counts the base schema as well as the steps. With previous at 5, say, the file
    // is marked 6, and the upgrade carries on from there instead of repeating steps already
    // applied.
    old.pragma(`user_version = ${previous + 1}`);
    old.prepare("INSERT INTO users VALUES (?, ?, ?, ?)").run(owner, mobile, TEST_PASSWORD, at(0));
    old
      .prepare(
        "INSERT INTO customers (id, userId, name, mobileNumber, remainingPayment, createdAt, gstin) VALUES (?, ?, 'Asha', '1', ?, ?, ?)",
      )
      .run(customer, owner, balance, at(0), customerGstin);
    old
      .prepare("INSERT INTO settings (id, userId, companyName, gstNumber) VALUES (?, ?, 'Shop', ?)")
      .run(settingsId, owner, shopGstin);
    // The index spaces the sales a minute apart, at 10:01, 10:02 and 10:03, ahead of the payment
    // at 10:05.
    for (const [i, s] of sales.entries()) {
      old
        .prepare(
          `INSERT INTO invoices (id, userId, customerId, customerName, customerMobile, subtotal, discountType,
             discountValue, discountAmount, gstPercentage, gstAmount, total, paidAmount, remainingAmount, createdAt)
           VALUES (?, ?, ?, 'Asha', '1', ?, 0, 0, 0, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          s.id,
          owner,
          customer,
          s.line[2],
          s.gst[0],
          s.gst[1],
          s.total,
          s.paid,
          s.total - s.paid,
          at(i + 1),
        );
      old
        .prepare("INSERT INTO invoice_items VALUES (?, 0, 'Rice', ?, 'kg', ?, ?, NULL)")
        .run(s.id, s.line[0], s.line[1], s.line[2]);
    }
    old
      .prepare(
        "INSERT INTO payments (id, userId, customerId, amount, method, receivedAt, shares) VALUES (?, ?, ?, ?, 'cash', ?, ?)",
      )
      .run(payment, owner, customer, received.amount, at(5), JSON.stringify(received.shares));
    // The old connection is closed before the database under test opens the same file, so no lock
    // or unfinished write is left in its way.
    old.close();

    const log: string[] = [];
    const db = createSqliteDatabase(file, (line) => log.push(line));
    // Connecting is what upgrades the file, so the log is complete once this resolves.
    await db.connect();
    await expectRounded(db, log);
    await db.close();
  });
});

// Runs only where a MongoDB address is configured for the tests, and is skipped elsewhere.
describe.runIf(mongoTestUri)("stored amounts to the paisa on MongoDB", () => {
  it("rounds a database of the previous shape once, however many servers start on it", async () => {
    // A database name of its own keeps this run apart from others on the same server; it is
    // dropped at the end.
    const uri = withDatabaseName(mongoTestUri as string, freshDatabaseName());
    const raw = await new MongoClient(uri, { serverSelectionTimeoutMS: 2000 }).connect();
    const store = raw.db();
    const oid = (id: string) => new ObjectId(id);
    // The driver stores a whole JavaScript number such as 0 or 3 as an integer. Wrapping it keeps
    // the stored type a double, as in the older data.
    const d = (value: number) => new Double(value);
    await store
      .collection("users")
      .insertOne({ _id: oid(owner), mobileNumber: mobile, password: TEST_PASSWORD, createdAt: at(0) });
    await store.collection("customers").insertOne({
      _id: oid(customer),
      userId: oid(owner),
      name: "Asha",
      mobileNumber: "1",
      remainingPayment: d(balance),
      createdAt: at(0),
      gstin: customerGstin,
    });
    await store
      .collection("settings")
      .insertOne({ _id: oid(settingsId), userId: oid(owner), companyName: "Shop", gstNumber: shopGstin });
    await store.collection("invoices").insertMany(
      sales.map((s, i) => ({
        _id: oid(s.id),
        userId: oid(owner),
        customerId: oid(customer),
        customerName: "Asha",
        customerMobile: "1",
        items: [
          {
            productName: "Rice",
            quantity: d(s.line[0]),
            unit: "kg",
            pricePerUnit: d(s.line[1]),
            total: d(s.line[2]),
          },
        ],
        subtotal: d(s.line[2]),
        discountType: d(0),
        discountValue: d(0),
        discountAmount: d(0),
        gstPercentage: d(s.gst[0]),
        gstAmount: d(s.gst[1]),
        total: d(s.total),
        paidAmount: d(s.paid),
        remainingAmount: d(s.total - s.paid),
        createdAt: at(i + 1),
        inTotals: "stored",
      })),
    );
    await store.collection("payments").insertOne({
      _id: oid(payment),
      userId: oid(owner),
      customerId: oid(customer),
      amount: d(received.amount),
      method: "cash",
      receivedAt: at(5),
      shares: received.shares.map((share) => ({ invoiceId: oid(share.invoiceId), amount: d(share.amount) })),
    });
    // Adds up one figure over the three sales, still unrounded.
    const sum = (pick: (s: (typeof sales)[number]) => number) => sales.reduce((a, s) => a + pick(s), 0);
    // The running totals as they stood before, with the same fractions as the invoices. They have
    // to move along with the invoices: pending goes from 1483.13 to 1483.14.
    await store.collection("accountTotals").insertOne({
      _id: oid(owner),
      count: d(3),
      totalSales: d(sum((s) => s.total)),
      totalPaid: d(sum((s) => s.paid)),
      totalPending: d(sum((s) => s.total - s.paid)),
      ready: true,
    });

    // Two servers starting together, and one starting later: the work is done once.
    const logs: string[][] = [[], [], []];
    // One log per server, so the test can tell which of them did the work.
    const servers = logs.map((log) => createMongoDatabase(uri, { log: (line) => log.push(line) }));
    await Promise.all(servers.slice(0, 2).map((db) => db.connect()));
    // Connects only after the first two have finished, so its empty log shows that completed work
    // is neither repeated nor reported again.
    await (servers[2] as Database).connect();
    expect(logs[2]).toEqual([]);
    const stored = await store.collection("invoices").findOne({ _id: oid(saleA) });
    // The upgraded invoice must not keep this field once the servers are done.
    expect(stored?.paiseMoves).toBeUndefined();
    // Either of the first two servers may have done a given part, so their logs are read as one.
    await expectRounded(servers[0] as Database, [...(logs[0] as string[]), ...(logs[1] as string[])]);
    for (const db of servers) await db.close();
    await store.dropDatabase();
    await raw.close();
  });
});
