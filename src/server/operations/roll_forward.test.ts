/*
 * Puts operations into the state a dead server would leave, runs rollForward on them and checks
 * that stock, balances, invoices and logs end as if each had run once. Most tests claim an intent
 * without completing it, and some also apply its first effects by hand under the intent's keys. A
 * clock moved past the lease then makes it expired without waiting. The suite runs per database
 * engine, and its tests share one database, app and shop, so an intent one test leaves pending is
 * picked up by a later roll-forward.
 */
import BetterSqlite3 from "better-sqlite3";
import { Double, ObjectId } from "mongodb";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Id } from "../../shared/models";
import { planCreditNote } from "../../shared/operations/credit_note";
import {
  addCustomer,
  addProduct,
  buildTestApp,
  type Client,
  saleOf,
  sell,
  signUp,
  type TestApp,
} from "../../testing/test_app";
import { openTestMongo, openTestSqlite, type TestDatabase } from "../../testing/test_engines";
import { newId } from "../db/ids";
import { LEASE_MS } from "../db/lease";
import type { PendingIntent } from "../db/port";
import { rollForward } from "./roll_forward";
import { newIntent } from "./runner";

/**
 * Unset, the list below holds SQLite alone and the MongoDB cases are not run.
 */
const mongoUri = process.env.MONGODB_TEST_URI;

/** Each engine with a way to write an intent row or document that no longer reads as one. */
const engines: {
  name: string;
  open: () => Promise<TestDatabase>;
  /**
   * The key is the caller's, so that the test can find the log line about this intent by it.
   */
  writeUnreadable: (opened: TestDatabase, userId: Id, key: string) => Promise<void>;
}[] = [
  {
    name: "sqlite",
    open: openTestSqlite,
    async writeUnreadable(opened, userId, key) {
      // A second connection to the database file gets past the repository, whose claim takes a
      // typed operation and so could not store this body.
      const raw = new BetterSqlite3((opened as TestDatabase & { file: string }).file);
      // A leaseUntil of 0 lies in the past, so the row counts as expired; the body is valid JSON,
      // but its amount is text and the fields of a payment are missing.
      raw
        .prepare(
          `INSERT INTO intents (id, userId, kind, key, state, createdAt, leaseUntil, body)
           VALUES (?, ?, 'payment', ?, 'pending', 0, 0, '{"amount":"a lot"}')`,
        )
        .run(newId(), userId, key);
      raw.close();
    },
  },
  ...(mongoUri
    ? [
        {
          name: "mongodb",
          open: () => openTestMongo(mongoUri),
          async writeUnreadable(opened: TestDatabase, userId: Id, key: string) {
            const { raw } = opened as TestDatabase & { raw: import("mongodb").Db };
            // Written through the raw driver for the same reason. The row's own fields are well
            // formed, so the query for expired intents finds it; the customerId inside the
            // operation is what cannot be read as an id.
            await raw.collection("intents").insertOne({
              _id: new ObjectId(),
              userId: new ObjectId(userId),
              kind: "payment",
              key,
              state: "pending",
              createdAt: new Date(0),
              leaseUntil: new Date(0),
              operation: { customerId: "not an id", amount: new Double(5), shares: [] },
            });
          },
        },
      ]
    : []),
];

// The MongoDB test server relays one command at a time: with every test file at it, a test waits.
describe.each(engines)("roll-forward on $name", { timeout: 60_000 }, (engine) => {
  // Shared by the tests of one engine, so each test makes its own customer, and the tests that
  // check stock name their own product.
  let opened: TestDatabase;
  let t: TestApp;
  let shop: Client & { user: { id: Id } };
  beforeAll(async () => {
    opened = await engine.open();
    t = await buildTestApp({ db: opened.db });
    shop = await signUp(t.app);
  });
  afterAll(async () => {
    // The app is closed before the database it uses is disposed of.
    await t.close();
    await opened.dispose();
  });

  // Passed to rollForward as its `now`: a lease written a moment ago has then run out by about a
  // second, while the real clock still finds it held.
  const afterLease = () => new Date(Date.now() + LEASE_MS + 1000);
  const stockOf = async (name: string) =>
    (await t.db.products.listByOwner(shop.user.id)).find((p) => p.name === name)?.quantity;
  const balanceOf = async (customerId: Id) =>
    (await t.db.customers.findById(customerId, shop.user.id))?.remainingPayment;

  /** The shop's figures of all time as its running totals keep them equal what its invoices sum to. */
  async function expectTotalsAsSummed() {
    // The totals have to be built before the first summary below can be compared as the one read
    // from them.
    await t.db.invoices.buildTotals(shop.user.id);
    // Rounded to two decimals as text, so that sums added in a different order do not differ by
    // floating-point noise: 0.1 + 0.2 and 0.3 both give "0.30".
    const twoDecimals = (summary: object) =>
      Object.fromEntries(Object.entries(summary).map(([key, value]) => [key, Number(value).toFixed(2)]));
    // The same figures asked for without and with a start date. The date must lie before every
    // invoice of the shop, or the two would cover different sales.
    expect(twoDecimals(await t.db.invoices.summary({ userId: shop.user.id }))).toEqual(
      twoDecimals(await t.db.invoices.summary({ userId: shop.user.id }, { from: "2000-01-01T00:00:00.000" })),
    );
  }

  /** The intent of a sale whose server died right after writing it. */
  async function abandonedSale(name: string) {
    await addProduct(shop, { name, quantity: 10 });
    const customer = await addCustomer(shop);
    const sale = saleOf(customer.id, {
      items: [{ productName: name, quantity: 3, unit: "kg", pricePerUnit: 10 }],
      paidAmount: 0,
    });
    // Has to agree with `sale`, as the repeat posts that one: 3 at 10 make 30, none paid, so 30
    // remains. It carries no invoiceNumber, which leaves numbering to the run that finishes it.
    const invoice = {
      id: newId(),
      userId: shop.user.id,
      customerId: customer.id,
      customerName: customer.name,
      customerMobile: customer.mobileNumber,
      items: [{ productName: name, quantity: 3, unit: "kg", pricePerUnit: 10, total: 30 }],
      subtotal: 30,
      discountType: 1,
      discountValue: 0,
      discountAmount: 0,
      gstPercentage: 0,
      gstAmount: 0,
      total: 30,
      paidAmount: 0,
      remainingAmount: 30,
      createdAt: sale.createdAt,
    };
    // Keyed by the sale's checkoutKey, by which the repeated request finds this intent.
    const intent = newIntent(shop.user.id, sale.checkoutKey, { kind: "checkout", invoice });
    // Claimed but never completed: stock is still 10 and the balance 0 when this returns.
    await t.db.intents.claim(intent);
    return { sale, customer, intent };
  }

  it("finishes an abandoned sale once its lease ran out; the phone's repeat gets that invoice", async () => {
    const { sale, customer, intent } = await abandonedSale("Rolled rice");
    // By the real clock the lease still holds, so the intent is not taken over.
    expect(await rollForward(t.db, t.app.log)).toBe(0);
    expect(await rollForward(t.db, t.app.log, afterLease())).toBeGreaterThanOrEqual(1);
    // 10 less the 3 sold; the balance rises from 0 by the unpaid 30.
    expect(await stockOf("Rolled rice")).toBe(7);
    expect(await balanceOf(customer.id)).toBe(30);

    const repeat = await shop.post("/api/invoices", sale);
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json().invoice.id).toBe(
      (intent as PendingIntent & { operation: { invoice: { id: Id } } }).operation.invoice.id,
    );
    // The finished intent is no longer pending, so even past its lease nothing is found, and stock
    // and balance stay as they were.
    expect(await rollForward(t.db, t.app.log, afterLease())).toBe(0);
    expect(await stockOf("Rolled rice")).toBe(7);
    expect(await balanceOf(customer.id)).toBe(30);
    await expectTotalsAsSummed();
  });

  it("leaves a sale alone while its lease holds: a repeat then is told to try again", async () => {
    const { sale, customer } = await abandonedSale("Held rice");
    // The repeat finds the intent held, polls it for about two seconds in steps of 100 ms and then
    // gives up, so this request is slow by design.
    const repeat = await shop.post("/api/invoices", sale);
    expect(repeat.statusCode).toBe(409);
    expect(repeat.json()).toMatchObject({ error: "This sale is still being saved. Please try again." });
    // Neither the sale nor its repeat applied anything. The intent stays pending, so a later
    // test's roll-forward finishes it too; counts there are checked as at least 1 for that reason.
    expect(await stockOf("Held rice")).toBe(10);
    expect(await balanceOf(customer.id)).toBe(0);
  });

  it.runIf(engine.name === "mongodb")(
    "repeats none of the effects an abandoned sale had applied already",
    async () => {
      const { customer, intent } = await abandonedSale("Half rice");
      const { invoice } = intent.operation as { invoice: Parameters<typeof t.db.invoices.insertOnce>[0] };
      // The keys here and in the next call must be the ones applyEffect forms for these effects.
      // With any other key the roll-forward would not recognise them and would lower the stock
      // again, to 4.
      await t.db.invoices.insertOnce(invoice, `${intent.id}:totals`);
      await t.db.products.reduceStockByName(shop.user.id, "Half rice", 3, `${intent.id}:stock0`);
      await rollForward(t.db, t.app.log, afterLease());
      expect(await stockOf("Half rice")).toBe(7);
      // The balance was not raised by hand, so this 30 comes from the roll-forward, which goes on
      // after the effects it finds applied.
      expect(await balanceOf(customer.id)).toBe(30);
      expect((await t.db.invoices.summary({ userId: shop.user.id, customerId: customer.id })).count).toBe(1);
      await expectTotalsAsSummed();
    },
  );

  it("finishes an abandoned payment, a share it had applied already counted once in the totals", async () => {
    const customer = await addCustomer(shop);
    const invoice = await sell(
      shop,
      saleOf(customer.id, {
        items: [{ productName: "Dal", quantity: 1, unit: "kg", pricePerUnit: 50 }],
        paidAmount: 0,
      }),
    );
    // The one share takes the whole 20, so applyPayment has nothing left to plan on other
    // invoices.
    const intent = newIntent(shop.user.id, `pay-${newId()}`, {
      kind: "payment",
      customerId: customer.id,
      amount: 20,
      shares: [{ invoiceId: invoice.id, amount: 20 }],
      record: { method: "cash", receivedAt: "2024-03-05T14:07:00.000" },
    });
    await t.db.intents.claim(intent);
    // On SQLite a payment's effects commit with its intent, so none can be left half-way there.
    if (engine.name === "mongodb") {
      // Cut off after the withdrawal and the first share, before the payment's record. Applied
      // twice, they would leave a balance of 10 and 40 paid instead of 30 and 20.
      await t.db.customers.withdrawFromBalance(customer.id, shop.user.id, 20, `${intent.id}:balance`);
      await t.db.invoices.applyPayment(invoice.id, shop.user.id, 20, `${intent.id}:share0`);
    }
    expect(await rollForward(t.db, t.app.log, afterLease())).toBeGreaterThanOrEqual(1);
    expect((await t.db.invoices.findById(invoice.id, shop.user.id))?.paidAmount).toBe(20);
    expect(await balanceOf(customer.id)).toBe(30);
    await expectTotalsAsSummed();
  });

  it("drops an abandoned payment that the balance no longer covers, and says so", async () => {
    const customer = await addCustomer(shop);
    await sell(
      shop,
      saleOf(customer.id, {
        items: [{ productName: "Dal", quantity: 1, unit: "kg", pricePerUnit: 50 }],
        paidAmount: 0,
      }),
    );
    const key = `pay-${newId()}`;
    // 80 against a balance of 50: the withdrawal is refused, and applyPayment throws a Refusal
    // that rollForward catches and logs rather than passing on.
    await t.db.intents.claim(
      newIntent(shop.user.id, key, {
        kind: "payment",
        customerId: customer.id,
        amount: 80,
        shares: [],
        record: { method: "cash", receivedAt: "2024-03-05T14:07:00.000" },
      }),
    );
    await rollForward(t.db, t.app.log, afterLease());
    // With the intent gone, no later roll-forward tries the payment again, and the untouched 50
    // shows that nothing was withdrawn.
    expect(await t.db.intents.find(shop.user.id, "payment", key)).toBeNull();
    expect(await balanceOf(customer.id)).toBe(50);
    expect(t.logs()).toContain(`An unfinished payment with key ${key} was refused`);
  });

  it("finishes an abandoned credit note, the effects it had applied counted once; its repeat gets that note", async () => {
    const oil = await addProduct(shop, { name: "Returned oil", quantity: 10 });
    const customer = await addCustomer(shop);
    const invoice = await sell(
      shop,
      saleOf(customer.id, {
        items: [{ productName: "Returned oil", quantity: 3, unit: "l", pricePerUnit: 10 }],
        paidAmount: 0,
      }),
    );
    const body = {
      creditNoteKey: `note-${newId()}`,
      createdAt: invoice.createdAt,
      reason: "Sales return" as const,
      returned: [{ line: 0, quantity: 2 }],
    };
    const plan = planCreditNote(body, { invoice, earlier: [] }, newId(), shop.user.id);
    // Stops the test with a clear message if planning gave no note, and lets the type checker
    // treat it as present below.
    if (!plan.note) throw new Error("the note was not planned");
    const intent = newIntent(shop.user.id, body.creditNoteKey, {
      kind: "credit-note",
      note: { ...plan.note, userId: shop.user.id },
      notesBefore: 0,
      shares: [],
      returnedTo: { 0: oil.id },
    });
    await t.db.intents.claim(intent);
    // On SQLite a note's effects commit with its intent, so none can be left half-way there.
    if (engine.name === "mongodb") {
      // 2 returned at 10 make the 20 credited. Only the invoice and the stock are done by hand;
      // number, balance and the stored note are left to the roll-forward.
      await t.db.invoices.credit(invoice.id, shop.user.id, 20, 0, `${intent.id}:invoice`);
      const back = { at: body.createdAt, cause: "return" as const };
      const change = { productId: oil.id, change: 2, ...back };
      await t.db.products.changeStock(shop.user.id, change, back, `${intent.id}:stock0`);
    }
    expect(await rollForward(t.db, t.app.log, afterLease())).toBeGreaterThanOrEqual(1);
    const [note] = await t.db.creditNotes.listByInvoice(invoice.id, shop.user.id);
    // The shop's first credit note, so its serial is 1.
    expect(note).toMatchObject({ id: plan.note.id, creditNoteNumber: expect.stringMatching(/\/0001$/) });
    // 10 less 3 sold plus 2 returned. A return counted twice would give 11 and a second "return"
    // move in the list below.
    expect(await stockOf("Returned oil")).toBe(9);
    const { items: moves } = await t.db.stockMoves.page(oil.id, shop.user.id, 10, null);
    expect(moves.map(({ cause, change }) => ({ cause, change }))).toEqual([
      { cause: "return", change: 2 },
      { cause: "sale", change: -3 },
      { cause: "adjustment", change: 10 },
    ]);
    // The sale left 30 owed and the note takes off 20, on the customer's balance and on the
    // invoice alike.
    expect(await balanceOf(customer.id)).toBe(10);
    expect((await t.db.invoices.findById(invoice.id, shop.user.id))?.remainingAmount).toBe(10);
    await expectTotalsAsSummed();
    const repeat = await shop.post(`/api/invoices/${invoice.id}/credit-notes`, body);
    expect([repeat.statusCode, repeat.json().creditNote]).toEqual([200, note]);
  });

  it("logs an intent it cannot read with its key, once, and leaves it for a person", async () => {
    const key = `unreadable-${newId()}`;
    await engine.writeUnreadable(opened, shop.user.id, key);
    // The first run logs the intent and sets it aside; the second must not find it again, or there
    // would be two lines with its key.
    await rollForward(t.db, t.app.log, afterLease());
    await rollForward(t.db, t.app.log, afterLease());
    const lines = t
      .logs()
      .split("\n")
      .filter((line) => line.includes(key));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("cannot be read and is left for a person");
  });
});
