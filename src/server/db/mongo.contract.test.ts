// What only the MongoDB adapter has: the stored documents themselves, and the connection.
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { type Document, Double, Int32, MongoClient, ObjectId } from "mongodb";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startMongoTestServer } from "../../../scripts/mongo-test-server.mjs";
import { Customer, type Id, Invoice, InvoiceItem, Product, User } from "../../shared/models";
import type { CreditNote } from "../../shared/models/credit_note";
import { freshDatabaseName, mongoTestUri, openTestMongo, withDatabaseName } from "../../testing/test_engines";
import { createMongoDatabase } from "./mongo";
import { creditNoteDocument } from "./mongo/credit_note_document";
import { invoiceDocument } from "./mongo/documents";
import { DatabaseUnavailable, MalformedRecord, type Stored } from "./port";

const binary = new URL("../../../tools/mongo-test-server/bin/mongo-test-server", import.meta.url);

/** A loopback port nothing listens on (free a moment ago). */
async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

/** Each value's BSON kind as the driver reads it without promoting numbers. */
const kinds = (doc: Document | null) =>
  Object.fromEntries(
    Object.entries(doc ?? {}).map(([k, v]) => [k, Array.isArray(v) ? "array" : (v?._bsontype ?? typeof v)]),
  );

describe.runIf(mongoTestUri)("MongoDB documents", () => {
  let t: Awaited<ReturnType<typeof openTestMongo>>;
  let owner: Id;
  const raw = (name: string) => t.raw.collection(name);
  const rawById = (name: string, id: Id) =>
    raw(name).findOne({ _id: new ObjectId(id) }, { promoteValues: false });

  /** A new account with one customer, and a maker of that customer's invoices of a total and a paid part. */
  async function shopWithCustomer(mobileNumber: string, name: string, customerMobile: string) {
    const account = await t.db.users.insert(User({ mobileNumber, password: "x" }));
    if (account.kind !== "inserted") throw new Error("not inserted");
    const userId = account.value.id;
    const customer = await t.db.customers.insert({
      ...Customer({ userId, name, mobileNumber: customerMobile }),
      userId,
    });
    if (customer.kind !== "inserted") throw new Error("not inserted");
    const invoiceOf = (total: number, paidAmount: number) => ({
      ...Invoice({
        userId,
        customerId: customer.value.id,
        customerName: name,
        customerMobile,
        items: [],
        subtotal: total,
        discountType: 0,
        discountValue: 0,
        discountAmount: 0,
        gstPercentage: 0,
        gstAmount: 0,
        total,
        paidAmount,
        remainingAmount: total - paidAmount,
      }),
      id: new ObjectId().toHexString(),
      userId,
    });
    return { userId, invoiceOf };
  }

  beforeAll(async () => {
    t = await openTestMongo(mongoTestUri ?? "");
    const result = await t.db.users.insert(User({ mobileNumber: "9000000001", password: "$argon2id$x" }));
    if (result.kind !== "inserted") throw new Error("owner not inserted");
    owner = result.value.id;
  });
  afterAll(() => t.dispose());

  it("stores ids as ObjectIds and whole amounts as doubles, keys in their order", async () => {
    const product = await t.db.products.insert({
      ...Product({ userId: owner, name: "Rice", quantity: 5, unit: "kg", pricePerUnit: 50 }),
      userId: owner,
    });
    expect(kinds(await rawById("products", product.id))).toEqual({
      _id: "ObjectId",
      userId: "ObjectId",
      name: "string",
      quantity: "Double",
      unit: "string",
      pricePerUnit: "Double",
      createdAt: "string",
    });
    expect((await rawById("products", product.id))?._id.toHexString()).toBe(product.id);

    const customer = await t.db.customers.insert({
      ...Customer({ userId: owner, name: "Asha", mobileNumber: "9000000002" }),
      userId: owner,
    });
    if (customer.kind !== "inserted") throw new Error("customer not inserted");
    const invoice = await t.db.invoices.insert({
      ...Invoice({
        userId: owner,
        customerId: customer.value.id,
        customerName: "Asha",
        customerMobile: "9000000002",
        items: [InvoiceItem({ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 50, total: 100 })],
        subtotal: 100,
        discountType: 0,
        discountValue: 0,
        discountAmount: 0,
        gstPercentage: 0,
        gstAmount: 0,
        total: 100,
        paidAmount: 100,
        remainingAmount: 0,
      }),
      userId: owner,
    });
    const stored = await rawById("invoices", invoice.id);
    expect(Object.keys(stored ?? {})).toEqual([
      "_id",
      "userId",
      "customerId",
      "customerName",
      "customerMobile",
      "items",
      "subtotal",
      "discountType",
      "discountValue",
      "discountAmount",
      "gstPercentage",
      "gstAmount",
      "total",
      "paidAmount",
      "remainingAmount",
      "createdAt",
      "inTotals",
    ]);
    expect(kinds(stored)).toMatchObject({
      customerId: "ObjectId",
      total: "Double",
      remainingAmount: "Double",
    });
    expect(kinds(stored?.items[0])).toEqual({
      productName: "string",
      quantity: "Double",
      unit: "string",
      pricePerUnit: "Double",
      total: "Double",
    });

    const paymentId = new ObjectId().toHexString();
    await t.db.payments.insert({
      id: paymentId,
      userId: owner,
      customerId: customer.value.id,
      amount: 100,
      method: "cash",
      receivedAt: "2024-03-05T14:07:00.000",
      shares: [{ invoiceId: invoice.id, amount: 60 }],
    });
    const payment = await rawById("payments", paymentId);
    expect(kinds(payment)).toEqual({
      _id: "ObjectId",
      userId: "ObjectId",
      customerId: "ObjectId",
      amount: "Double",
      method: "string",
      receivedAt: "string",
      shares: "array",
    });
    expect(kinds(payment?.shares[0])).toEqual({ invoiceId: "ObjectId", amount: "Double" });

    const settings = await t.db.settings.insert({ userId: owner, companyName: "Sharma Traders" });
    expect(Object.keys((await rawById("settings", settings.id)) ?? {})).toEqual([
      "_id",
      "userId",
      "companyName",
    ]);
  });

  it("reads a quantity stored as int32 5 as 5.0, and writes it back as a double", async () => {
    const { insertedId } = await raw("products").insertOne({
      userId: new ObjectId(owner),
      name: "Sugar",
      quantity: new Int32(5),
      unit: "kg",
      pricePerUnit: new Int32(40),
      createdAt: "2024-03-05T14:07:00.000",
    });
    const read = (await t.db.products.listByOwner(owner)).find((p) => p.id === insertedId.toHexString());
    expect(read).toMatchObject({ quantity: 5, pricePerUnit: 40 });
    if (!read) throw new Error("not read");
    // Another unit, because the test server skips a replacement equal by value to what it holds.
    await t.db.products.replace({ ...read, name: "Sugar", unit: "bag", userId: owner });
    expect(kinds(await rawById("products", read.id))).toMatchObject({
      quantity: "Double",
      pricePerUnit: "Double",
    });

    await raw("products").updateOne({ _id: insertedId }, { $set: { quantity: new Int32(5) } });
    await t.db.products.reduceStockByName(owner, "Sugar", 2);
    const lowered = await rawById("products", read.id);
    expect([lowered?.quantity._bsontype, lowered?.quantity.valueOf()]).toEqual(["Double", 3]);
  });

  it("cannot read a userId stored as hex text, and owner queries do not find it", async () => {
    await raw("products").insertOne({
      userId: owner,
      name: "Hex",
      quantity: 1,
      unit: "kg",
      pricePerUnit: 1,
      createdAt: "2024-03-05T14:07:00.000",
    });
    expect((await t.db.products.listByOwner(owner)).map((p) => p.name)).not.toContain("Hex");

    await raw("sessions").insertOne({
      tokenHash: "hex-owner",
      userId: owner,
      expiresAt: new Date(Date.now() + 60_000),
    });
    const found = t.db.sessions.findUnexpired("hex-owner", new Date());
    await expect(found).rejects.toThrow(MalformedRecord);
    await expect(t.db.sessions.findUnexpired("hex-owner", new Date())).rejects.toThrow(/userId/);
  });

  it("fails a whole load when one document holds a value of the wrong kind, naming the key", async () => {
    const other = await t.db.users.insert(User({ mobileNumber: "9000000003", password: "x" }));
    if (other.kind !== "inserted") throw new Error("not inserted");
    const userId = new ObjectId(other.value.id);
    const good = { userId, name: "Good", quantity: 1, unit: "kg", pricePerUnit: 1 };
    await raw("products").insertMany([good, { ...good, name: "Bad", quantity: "five" }]);
    await expect(t.db.products.listByOwner(other.value.id)).rejects.toThrow(/quantity/);
    await expect(t.db.products.reduceStockByName(other.value.id, "Bad", 1)).rejects.toThrow(MalformedRecord);
    await t.db.products.reduceStockByName(other.value.id, "Good", 1);
    expect((await raw("products").findOne({ userId, name: "Good" }))?.quantity).toBe(0);
  });

  it("reads absent optional keys with their defaults", async () => {
    const { insertedId: customerId } = await raw("customers").insertOne({
      userId: new ObjectId(owner),
      name: "Old",
      mobileNumber: "9000000004",
    });
    const customer = await t.db.customers.findById(customerId.toHexString(), owner);
    expect(customer?.remainingPayment).toBe(0);
    expect((await t.db.customers.addToBalance(customerId.toHexString(), owner, 250))?.remainingPayment).toBe(
      250,
    );
    expect(await raw("customers").findOne({ _id: customerId })).not.toHaveProperty("createdAt");

    const { insertedId: settingsOwner } = await raw("users").insertOne({
      mobileNumber: "9000000005",
      password: "x",
    });
    await raw("settings").insertOne({ userId: settingsOwner, gstNumber: "27AB" });
    expect(await t.db.settings.findByOwner(settingsOwner.toHexString())).toMatchObject({
      companyName: "Talvenna",
      gstNumber: "27AB",
    });
  });

  it("gives a serial taken under a key to a repeat of that key, beside parallel keys and after a raise", async () => {
    const year = "2031-32";
    const keys = Array.from({ length: 12 }, (_, i) => `${new ObjectId().toHexString()}:number${i}`);
    const first = await Promise.all(keys.map((key) => t.db.invoiceCounters.next(owner, year, key)));
    expect(first.toSorted((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(await Promise.all(keys.map((key) => t.db.invoiceCounters.next(owner, year, key)))).toEqual(first);
    expect(await t.db.invoiceCounters.next(owner, year)).toBe(13);
    await t.db.invoiceCounters.raiseTo(owner, year, 7);
    await t.db.invoiceCounters.raiseTo(owner, year, 40);
    const after = `${new ObjectId().toHexString()}:number`;
    expect(await t.db.invoiceCounters.next(owner, year, after)).toBe(41);
    expect(await t.db.invoiceCounters.next(owner, year, after)).toBe(41);
    expect(await t.db.invoiceCounters.next(owner, "2032-33", after)).toBe(1);
  });

  it("counts invoices stored before the account's totals into them, beside sales and payments made meanwhile", async () => {
    const { userId, invoiceOf } = await shopWithCustomer("9000000006", "Asha", "9000000007");
    // Stored as a server that kept no totals stored them.
    const earlier = Array.from({ length: 40 }, (_, i) => invoiceOf(10.1 + i, i % 3 === 0 ? 5 : 0));
    await raw("invoices").insertMany(earlier.map((invoice) => invoiceDocument.toMap(invoice)));
    const summed = () => t.db.invoices.summary({ userId }, { from: "2000-01-01T00:00:00.000" });
    const twoDecimals = (figures: object) =>
      Object.fromEntries(Object.entries(figures).map(([key, value]) => [key, Number(value).toFixed(2)]));
    // Until the totals are built the summary sums the invoices.
    expect(await t.db.invoices.summary({ userId })).toEqual(await summed());

    const sales = Array.from({ length: 8 }, (_, i) => invoiceOf(3.3 * (i + 1), 1.1));
    await Promise.all([
      t.db.invoices.buildTotals(userId),
      t.db.invoices.buildTotals(userId),
      ...sales.map((sale, i) => t.db.invoices.insertOnce(sale, `sale-${i}:totals`)),
      ...earlier
        .slice(0, 12)
        .map((invoice, i) => t.db.invoices.applyPayment(invoice.id, userId, 2.2, `pay-${i}:share0`)),
      ...sales
        .slice(0, 4)
        .map((sale, i) => t.db.invoices.applyPayment(sale.id, userId, 1, `pay-s${i}:share0`)),
    ]);
    // Repeats of the same keys change nothing; later payments on claimed invoices are counted.
    await Promise.all([
      ...sales.map((sale, i) => t.db.invoices.insertOnce(sale, `sale-${i}:totals`)),
      ...earlier
        .slice(0, 12)
        .map((invoice, i) => t.db.invoices.applyPayment(invoice.id, userId, 2.2, `pay-${i}:share0`)),
      ...earlier
        .slice(30)
        .map((invoice, i) => t.db.invoices.applyPayment(invoice.id, userId, 4, `later-${i}:share0`)),
    ]);
    const totals = await raw("accountTotals").findOne({ _id: new ObjectId(userId) });
    expect(totals?.ready).toBe(true);
    const kept = await t.db.invoices.summary({ userId });
    expect(kept.count).toBe(48);
    expect(twoDecimals(kept)).toEqual(twoDecimals(await summed()));
    expect(twoDecimals(kept)).toEqual(
      twoDecimals({
        count: totals?.count,
        totalSales: totals?.totalSales,
        totalPaid: totals?.totalPaid,
        totalPending: totals?.totalPending,
      }),
    );
  });

  it("finishes the build of one that died after claiming: each invoice it claimed counted once", async () => {
    const { userId, invoiceOf } = await shopWithCustomer("9000000010", "Ravi", "9000000011");
    const totals = [12.5, 0.1, 0.2, 99.99, 7, 30];
    const { insertedIds } = await raw("invoices").insertMany(
      totals.map((total) => invoiceDocument.toMap(invoiceOf(total, 0))),
    );
    // Its lease ran out after it claimed three, brought two of them into the totals, and then,
    // overtaken, claimed one more.
    const figures = (count: number, sum: number) => ({
      count: new Double(count),
      totalSales: new Double(sum),
      totalPaid: new Double(0),
      totalPending: new Double(sum),
    });
    await raw("accountTotals").insertOne({
      _id: new ObjectId(userId),
      ...figures(2, 12.6),
      builds: { dead: figures(2, 12.6) },
      builder: "gone",
      buildLease: new Date(0),
    });
    for (const i of [0, 1, 2]) {
      await raw("invoices").updateOne(
        { _id: insertedIds[i] },
        { $set: { inTotals: "dead", counted: figures(1, totals[i] as number) } },
      );
    }
    await t.db.invoices.buildTotals(userId);
    const kept = await t.db.invoices.summary({ userId });
    expect(kept).toEqual({ count: 6, totalSales: 149.79, totalPaid: 0, totalPending: 149.79 });
  });

  it("builds the day and month rows of invoices stored before them, beside sales and payments, once each", async () => {
    const { userId, invoiceOf } = await shopWithCustomer("9000000012", "Meena", "9000000013");
    const dated = (total: number, paid: number, day: number) => {
      const at = new Date(Date.UTC(2001, 0, 1 + day));
      return { ...invoiceOf(total, paid), createdAt: `${at.toISOString().slice(0, 10)}T10:30:00.000` };
    };
    // Stored by servers before the rows: half before any totals, half counted in built totals.
    const before = Array.from({ length: 24 }, (_, i) => dated(10 + i, i % 4 === 0 ? 5 : 0, i * 4));
    const [bare, counted] = [before.slice(0, 12), before.slice(12)];
    await raw("invoices").insertMany([
      ...bare.map((invoice) => invoiceDocument.toMap(invoice)),
      ...counted.map((invoice) => ({ ...invoiceDocument.toMap(invoice), inTotals: "stored" })),
    ]);
    const sum = (pick: (invoice: (typeof before)[number]) => number) =>
      new Double(counted.reduce((total, invoice) => total + pick(invoice), 0));
    await raw("accountTotals").insertOne({
      _id: new ObjectId(userId),
      count: new Double(counted.length),
      totalSales: sum((invoice) => invoice.total),
      totalPaid: sum((invoice) => invoice.paidAmount),
      totalPending: sum((invoice) => invoice.remainingAmount),
      ready: true,
    });
    const sales = Array.from({ length: 6 }, (_, i) => dated(7 + i, 1, i * 15));
    const writes = () => [
      ...sales.map((sale, i) => t.db.invoices.insertOnce(sale, `sale-${i}:totals`)),
      ...before
        .filter((_, i) => i % 3 === 0)
        .map((invoice, i) => t.db.invoices.applyPayment(invoice.id, userId, 2.5, `pay-${i}:share0`)),
    ];
    await Promise.all([t.db.invoices.buildTotals(userId), t.db.invoices.buildTotals(userId), ...writes()]);
    await Promise.all([
      ...writes(),
      ...[...before, ...sales]
        .filter((_, i) => i % 5 === 1)
        .map((invoice, i) => t.db.invoices.applyPayment(invoice.id, userId, 1.5, `later-${i}:share0`)),
    ]);
    expect((await raw("accountTotals").findOne({ _id: new ObjectId(userId) }))?.periodsReady).toBe(true);

    const stored = await raw("invoices")
      .find({ userId: new ObjectId(userId) })
      .toArray();
    const expected = (from: string, to: string) => {
      const kept = stored.filter((doc) => doc.createdAt >= from && doc.createdAt < to);
      const paise = (key: string) => kept.reduce((total, doc) => total + Math.round(doc[key] * 100), 0) / 100;
      return {
        count: kept.length,
        totalSales: paise("total"),
        totalPaid: paise("paidAmount"),
        totalPending: paise("remainingAmount"),
      };
    };
    for (const [from, to] of [
      ["2001-01-01T00:00:00.000", "2001-04-01T00:00:00.000"],
      ["2001-01-09T00:00:00.000", "2001-03-05T00:00:00.000"],
      ["2001-01-09T11:00:00.000", "2001-02-13T10:00:00.000"],
      ["2000-12-01T00:00:00.000", "2001-02-01T00:00:00.000"],
    ] as const) {
      expect(await t.db.invoices.summary({ userId }, { from, to })).toEqual(expected(from, to));
    }
    const days = await t.db.invoices.daily({ userId }, "2001-01-01", "2001-01-31");
    expect(days).toEqual(
      [...new Set(stored.map((doc) => String(doc.createdAt).slice(0, 10)))]
        .filter((date) => date <= "2001-01-31")
        .sort()
        .map((date) => {
          const { count, totalSales, totalPaid } = expected(date, `${date}~`);
          return { date, count, totalSales, totalPaid };
        }),
    );
    expect(await raw("dayTotals").countDocuments({})).toBeGreaterThan(0);
  });

  it("counts credit notes stored before the rows into them once, beside notes made meanwhile", async () => {
    const { userId, invoiceOf } = await shopWithCustomer("9000000014", "Kiran", "9000000015");
    const invoice = { ...invoiceOf(300, 0), createdAt: "2001-03-10T10:00:00.000" };
    const noteOf = (createdAt: string, total: number): Stored<CreditNote> & { userId: Id } => ({
      id: new ObjectId().toHexString(),
      userId,
      creditNoteNumber: `CN/${createdAt}`,
      createdAt,
      invoiceId: invoice.id,
      invoiceDate: invoice.createdAt,
      invoiceTotal: invoice.total,
      customerId: invoice.customerId,
      customerName: "Kiran",
      reason: "Post-sale discount",
      sameState: true,
      lines: [],
      priceReduction: total,
      taxes: [],
      taxableValue: total,
      cgst: 0,
      sgst: 0,
      igst: 0,
      total,
      againstInvoice: total,
      aboveOwed: 0,
    });
    // Stored by a server that kept totals but no rows: the invoice and two notes in the totals.
    const earlier = [noteOf("2001-03-11T09:00:00.000", 40), noteOf("2001-04-02T09:00:00.000", 25)];
    await raw("invoices").insertOne({ ...invoiceDocument.toMap(invoice), inTotals: "stored" });
    await raw("creditNotes").insertMany(earlier.map((note) => creditNoteDocument.toMap(note)));
    await raw("accountTotals").insertOne({
      _id: new ObjectId(userId),
      count: new Double(1),
      totalSales: new Double(235),
      totalPaid: new Double(0),
      totalPending: new Double(300),
      ready: true,
      effects: earlier.map((_, i) => ({ key: `earlier-${i}:note` })),
    });
    const later = noteOf("2001-03-20T09:00:00.000", 10);
    await Promise.all([
      t.db.invoices.buildTotals(userId),
      t.db.invoices.buildTotals(userId),
      t.db.creditNotes.insertOnce(later, "later:note"),
    ]);
    // Repeats under the notes' keys count nothing again.
    await t.db.creditNotes.insertOnce(later, "later:note");
    for (const [i, note] of earlier.entries()) await t.db.creditNotes.insertOnce(note, `earlier-${i}:note`);
    await t.db.invoices.buildTotals(userId);

    const sales = (from: string, to: string) =>
      t.db.invoices.summary({ userId }, { from, to }).then((summary) => summary.totalSales);
    expect(await sales("2001-03-01T00:00:00.000", "2001-04-01T00:00:00.000")).toBe(250);
    expect(await sales("2001-03-11T00:00:00.000", "2001-03-21T00:00:00.000")).toBe(-50);
    expect(await sales("2001-03-10T12:00:00.000", "2001-05-01T00:00:00.000")).toBe(-75);
    expect(await sales("2001-01-01T00:00:00.000", "2002-01-01T00:00:00.000")).toBe(225);
    expect((await t.db.invoices.summary({ userId })).totalSales).toBe(225);
    const month = await raw("monthTotals").findOne({ _id: `${userId}:2001-03` } as Document);
    expect(Number(month?.totalSales)).toBe(250);
  });
});

describe.runIf(mongoTestUri)("MongoDB connection", () => {
  it("refuses a URI of another scheme, naming both accepted schemes and not the URI", async () => {
    const db = createMongoDatabase("postgres://shop:hunter22@db.example.com/talvenna", {
      log: () => undefined,
    });
    const failure = db.connect();
    await expect(failure).rejects.toThrow(DatabaseUnavailable);
    await expect(failure).rejects.toThrow(/"mongodb:\/\/".*"mongodb\+srv:\/\/"/);
    await expect(db.users.findByMobile("1")).rejects.toThrow(DatabaseUnavailable);
    await failure.catch((error: Error) => expect(error.message).not.toMatch(/hunter22|postgres:|example/));
  });

  it("reports an unreachable server as DatabaseUnavailable without the credentials", async () => {
    const log: string[] = [];
    const uri = `mongodb://shop:hunter%2322@127.0.0.1:${await deadPort()}/talvenna`;
    const db = createMongoDatabase(uri, { log: (line) => log.push(line), serverSelectionTimeoutMS: 300 });
    const error = await db.connect().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseUnavailable);
    expect(String((error as Error).message)).not.toMatch(/hunter/);
    await expect(db.products.listByOwner("65f0a1b2c3d4e5f6012345aa")).rejects.toThrow(DatabaseUnavailable);
    expect(log.join("\n")).not.toMatch(/hunter/);
    await db.close();
  });

  it("logs a failed index creation and serves all the same", async () => {
    const uri = withDatabaseName(mongoTestUri ?? "", freshDatabaseName());
    const client = await new MongoClient(uri).connect();
    const userId = new ObjectId();
    const twin = { userId, name: "Twin", mobileNumber: "9000000006", remainingPayment: 0 };
    await client
      .db()
      .collection("customers")
      .insertMany([twin, { ...twin }]);
    const log: string[] = [];
    const db = createMongoDatabase(uri, { log: (line) => log.push(line) });
    try {
      await db.connect();
      expect(log).toHaveLength(1);
      // MongoDB reports E11000; the test server its SQLite unique-constraint text.
      expect(log[0]).toMatch(
        /^Error initializing collections: MongoServerError: .*(E11000|UNIQUE constraint)/,
      );
      const users = await client.db().collection("users").listIndexes().toArray();
      expect(users.map((index) => index.name)).toContain("mobileNumber_1");
      expect((await db.users.insert(User({ mobileNumber: "9000000007", password: "x" }))).kind).toBe(
        "inserted",
      );
    } finally {
      await db.close();
      await client.db().dropDatabase();
      await client.close();
    }
  });

  it.runIf(existsSync(binary))(
    "opens a new connection once the server is back, with the indexes made again",
    async () => {
      const port = await deadPort();
      const log: string[] = [];
      const db = createMongoDatabase(`mongodb://127.0.0.1:${port}/talvenna`, {
        log: (line) => log.push(line),
        serverSelectionTimeoutMS: 500,
      });
      const signUp = (mobileNumber: string) => db.users.insert(User({ mobileNumber, password: "x" }));
      await expect(db.connect()).rejects.toThrow(DatabaseUnavailable);

      let server = await startMongoTestServer({ port });
      try {
        expect((await signUp("9000000008")).kind).toBe("inserted");
        await server.stop();
        await expect(signUp("9000000009")).rejects.toThrow(DatabaseUnavailable);

        // A fresh server holds nothing: the unique index exists only if the reopening made it.
        server = await startMongoTestServer({ port });
        expect((await signUp("9000000010")).kind).toBe("inserted");
        expect(await signUp("9000000010")).toEqual({ kind: "duplicate" });
        expect(log).toEqual([]);
      } finally {
        await db.close();
        await server.stop();
      }
    },
  );
});
