// Sale keys recorded by a server of the days before intents, in a database of that shape, brought
// up to date by each engine: a phone resending such a key gets the invoice it named.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { MongoClient, ObjectId } from "mongodb";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localNow } from "../../shared/datetime";
import { Customer, Invoice, Product, User } from "../../shared/models";
import { saleTotals, toInvoiceItem } from "../../shared/totals";
import { buildTestApp, client, saleOf, sessionCookieOf, TEST_PASSWORD } from "../../testing/test_app";
import { freshDatabaseName, mongoTestUri, withDatabaseName } from "../../testing/test_engines";
import { createMongoDatabase } from "./mongo";
import { customerDocument, invoiceDocument, productDocument, userDocument } from "./mongo/documents";
import type { Database } from "./port";
import { createSqliteDatabase } from "./sqlite";
import { registerPaisa } from "./sqlite/paise";
import { MIGRATIONS, SCHEMA } from "./sqlite/schema";

const owner = "0123456789abcdef01234567";
const customerId = "0123456789abcdef01234568";
const productId = "0123456789abcdef01234569";
const soldBefore = "0123456789abcdef01234601";
/** Named by a key whose sale died before its invoice was stored. */
const neverStored = "0123456789abcdef01234602";
const mobile = "9000000009";
const recordedAt = new Date(Date.now() - 60_000);

const user = { ...User({ mobileNumber: mobile, password: TEST_PASSWORD }), id: owner };
const customer = { ...Customer({ name: "Asha", mobileNumber: "9000000010" }), id: customerId, userId: owner };
const product = {
  ...Product({ name: "Rice", quantity: 10, unit: "kg", pricePerUnit: 100 }),
  id: productId,
  userId: owner,
};
const items = [toInvoiceItem({ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 100 })];
const invoice = {
  ...Invoice({
    customerId,
    customerName: customer.name,
    customerMobile: customer.mobileNumber,
    items,
    ...saleTotals(items, 1, 0, 0),
    discountType: 1,
    discountValue: 0,
    gstPercentage: 0,
    paidAmount: 200,
    remainingAmount: 0,
    createdAt: localNow(),
  }),
  id: soldBefore,
  userId: owner,
};

/** The resends a phone makes after the upgrade, and what the shop holds afterwards. */
async function expectKeysKept(db: Database) {
  const t = await buildTestApp({ db });
  const login = await client(t.app).post("/api/auth/login", {
    mobileNumber: mobile,
    password: TEST_PASSWORD,
  });
  const shop = client(t.app, sessionCookieOf(login));
  const stock = async () => (await db.products.findById(productId, owner))?.quantity;

  const resent = await shop.post("/api/invoices", saleOf(customerId, { checkoutKey: "sold-before" }));
  expect(resent.statusCode).toBe(200);
  expect(resent.json().invoice.id).toBe(soldBefore);
  expect(await stock()).toBe(10);

  const stored = await shop.post("/api/invoices", saleOf(customerId, { checkoutKey: "never-stored" }));
  expect(stored.statusCode).toBe(201);
  expect(stored.json().invoice.id).not.toBe(neverStored);
  expect(await stock()).toBe(8);
  expect((await db.invoices.summary({ userId: owner })).count).toBe(2);
  await t.app.close();
}

describe("sale keys of an earlier version on SQLite", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "talvenna-keys-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("answer with the invoice they named after the upgrade", async () => {
    const file = join(dir, "before.sqlite");
    const old = new BetterSqlite3(file);
    registerPaisa(old);
    old.exec(SCHEMA);
    const previous = MIGRATIONS.findIndex((m) => typeof m === "string" && m.includes("FROM checkouts"));
    for (const migration of MIGRATIONS.slice(0, previous)) {
      if (typeof migration === "string") old.exec(migration);
      else migration(old, () => undefined);
    }
    old.pragma(`user_version = ${previous + 1}`);
    old.prepare("INSERT INTO users VALUES (?, ?, ?, ?)").run(owner, mobile, TEST_PASSWORD, user.createdAt);
    old
      .prepare("INSERT INTO customers (id, userId, name, mobileNumber, createdAt) VALUES (?, ?, ?, ?, ?)")
      .run(customerId, owner, customer.name, customer.mobileNumber, customer.createdAt);
    old
      .prepare(
        "INSERT INTO products (id, userId, name, quantity, unit, pricePerUnit, createdAt) VALUES (?, ?, 'Rice', 10, 'kg', 100, ?)",
      )
      .run(productId, owner, product.createdAt);
    old
      .prepare(
        `INSERT INTO invoices (id, userId, customerId, customerName, customerMobile, subtotal, discountType,
           discountValue, discountAmount, gstPercentage, gstAmount, total, paidAmount, remainingAmount, createdAt)
         VALUES (?, ?, ?, ?, ?, 200, 1, 0, 0, 0, 0, 200, 200, 0, ?)`,
      )
      .run(soldBefore, owner, customerId, customer.name, customer.mobileNumber, invoice.createdAt);
    old
      .prepare("INSERT INTO invoice_items VALUES (?, 0, 'Rice', 2, 'kg', 100, 200, NULL, NULL)")
      .run(soldBefore);
    const key = old.prepare(
      "INSERT INTO checkouts (userId, checkoutKey, invoiceId, stockLinesDone, balanceDone, createdAt) VALUES (?, ?, ?, 1, 1, ?)",
    );
    key.run(owner, "sold-before", soldBefore, recordedAt.getTime());
    key.run(owner, "never-stored", neverStored, recordedAt.getTime());
    old.close();

    const db = createSqliteDatabase(file);
    await db.connect();
    await expectKeysKept(db);
    await db.close();
    const inspect = new BetterSqlite3(file, { readonly: true });
    expect(inspect.prepare("SELECT COUNT(*) FROM checkouts").pluck().get()).toBe(2);
    inspect.close();
  });
});

describe.runIf(mongoTestUri)("sale keys of an earlier version on MongoDB", () => {
  it("answer with the invoice they named after the upgrade, however many servers start on it", async () => {
    const uri = withDatabaseName(mongoTestUri as string, freshDatabaseName());
    const raw = await new MongoClient(uri, { serverSelectionTimeoutMS: 2000 }).connect();
    const store = raw.db();
    await store.collection("users").insertOne(userDocument.toMap(user));
    await store.collection("customers").insertOne(customerDocument.toMap(customer));
    await store.collection("products").insertOne(productDocument.toMap(product));
    await store.collection("invoices").insertOne(invoiceDocument.toMap(invoice));
    const key = (checkoutKey: string, invoiceId: string) => ({
      userId: new ObjectId(owner),
      checkoutKey,
      invoiceId: new ObjectId(invoiceId),
      stockLinesDone: 1,
      balanceDone: true,
      createdAt: recordedAt,
    });
    await store
      .collection("checkouts")
      .insertMany([key("sold-before", soldBefore), key("never-stored", neverStored)]);

    const servers = [0, 1].map(() => createMongoDatabase(uri, { log: () => undefined }));
    await Promise.all(servers.map((db) => db.connect()));
    expect(await store.collection("intents").countDocuments({ key: "sold-before" })).toBe(1);
    await expectKeysKept(servers[0] as Database);
    for (const db of servers) await db.close();
    expect(await store.collection("checkouts").countDocuments()).toBe(2);
    await store.dropDatabase();
    await raw.close();
  });
});
