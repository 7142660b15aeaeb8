/*
 * Checks that amounts and quantities past MAX_AMOUNT and MAX_QUANTITY are refused with 400, that
 * figures exactly at the bounds are kept, and that summaries stay numbers even over larger figures
 * written straight to the database. The refusals come from a table of `Edge` functions, each
 * sending one request with a figure out of range once the accounts exist. Those rows share one
 * shop and expect it to hold no invoices, so they have to run before the tests that store sales
 * there. The suites run per engine open a database of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BackupFile } from "../../shared/api";
import { MAX_AMOUNT, MAX_QUANTITY } from "../../shared/bounds";
import {
  addCustomer,
  addProduct,
  buildTestApp,
  type Client,
  newMobile,
  saleOf,
  sell,
  signUp,
  type TestApp,
} from "../../testing/test_app";
import { testEngines } from "../../testing/test_engines";
import { newId } from "../db/ids";

/**
 * The summaries below ask for 2026-05-01, so a sale dated with this falls inside their range;
 * change both together.
 */
const DAY = "2026-05-01T10:00:00.000";
/**
 * Puts no limit on its arguments, so a row can pass a negative price or 1e308 and leave the
 * refusal to the server.
 */
const line = (quantity: number, pricePerUnit: number) => ({
  productName: "Rice",
  quantity,
  unit: "kg",
  pricePerUnit,
});

/** A backup of one product, one customer owing one unpaid invoice of 100, and a payment of 40. */
function backupFile(): BackupFile {
  // The ids are made first because the invoice, its customer and the payment's share refer to each
  // other. The figures agree as well: 100 less the 40 paid leaves 60 on both the invoice and the
  // customer, so a row that edits one field breaks only that field.
  const [customerId, invoiceId] = [newId(), newId()];
  return {
    format: "talvenna-backup",
    version: 1,
    exportedAt: DAY,
    settings: null,
    products: [{ id: newId(), name: "Rice", quantity: 10, unit: "kg", pricePerUnit: 50, createdAt: DAY }],
    customers: [
      { id: customerId, name: "Asha", mobileNumber: newMobile(), remainingPayment: 60, createdAt: DAY },
    ],
    invoices: [
      {
        id: invoiceId,
        customerId,
        customerName: "Asha",
        customerMobile: "9876500011",
        items: [{ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 50, total: 100 }],
        subtotal: 100,
        discountType: 1,
        discountValue: 0,
        discountAmount: 0,
        gstPercentage: 0,
        gstAmount: 0,
        total: 100,
        paidAmount: 40,
        remainingAmount: 60,
        createdAt: DAY,
      },
    ],
    payments: [
      {
        id: newId(),
        customerId,
        amount: 40,
        method: "cash",
        receivedAt: DAY,
        shares: [{ invoiceId, amount: 40 }],
      },
    ],
  };
}

/**
 * A request held back as a function. The table of rows is built while tests are collected, before
 * `beforeAll` has signed anyone up, so the shop and the ids can only be handed over when the row
 * runs.
 */
type Edge = (
  shop: Client,
  customerId: string,
  productId: string,
) => Promise<{ statusCode: number; json(): { error: string } }>;
/**
 * `change` is spread last and so wins over the defaults. With nothing paid and a fixed date, a row
 * states just the field it pushes out of range.
 */
const sale =
  (change: object): Edge =>
  (shop, customerId) =>
    shop.post("/api/invoices", { ...saleOf(customerId, { createdAt: DAY, paidAmount: 0 }), ...change });
/**
 * Needs only the shop, as a new product refers to nothing stored earlier.
 */
const product =
  (change: object): Edge =>
  (shop) =>
    shop.post("/api/products", { name: "Dal", quantity: 1, unit: "kg", pricePerUnit: 1, ...change });
/**
 * Sends the whole product with one field changed, aimed at the product made in `beforeAll`. Its
 * quantity of 1 differs from the stored 10, so an update that got through would show in the
 * product list.
 */
const productChange =
  (change: object): Edge =>
  (shop, _, productId) =>
    shop.put(`/api/products/${productId}`, {
      name: "Dal",
      quantity: 1,
      unit: "kg",
      pricePerUnit: 1,
      ...change,
    });
/**
 * Builds a new file on each call, so one row's edit can't reach the next. It posts as `restorer`
 * and ignores the shop it is given, which keeps imports away from the products and invoices that
 * the other rows check.
 */
const restore =
  (change: (file: BackupFile) => void): Edge =>
  async () => {
    const file = backupFile();
    change(file);
    return restorer.post("/api/import/backup", file);
  };

// Few accounts: sign-ups from one address are limited.
let shop: Client & { user: { id: string } };
/**
 * Owner of the refused sales and of the refused payment.
 */
let customerId: string;
/**
 * Target of the product change; the list check after each row expects it unaltered.
 */
let productId: string;
let restorer: Client;

let t: TestApp;
// The order matters: the app has to exist before anyone signs up, and the customer and the product
// are added through the shop's session.
beforeAll(async () => {
  t = await buildTestApp();
  shop = await signUp(t.app);
  customerId = (await addCustomer(shop)).id;
  productId = (await addProduct(shop, { name: "Dal" })).id;
  restorer = await signUp(t.app);
});
afterAll(() => t.close());

describe("an amount beyond what a shop can have", () => {
  // One ten-millionth above the bound: 10,000,000,000 becomes about 10,000,001,000. That is close
  // enough to catch a limit set slightly too high, yet far above the rounding of a double.
  const beyond = MAX_AMOUNT * 1.0000001;
  // Rows cover figures sent directly and figures worked out from them. In "a line's total" the
  // quantity and the price are each allowed, but 1,000,000,000 × 11 is 11,000,000,000, past the
  // 10,000,000,000 limit. The subtotal row goes over by 1, and the GST row takes an allowed
  // 10,000,000,000 to 11,800,000,000.
  it.each<[string, Edge, RegExp]>([
    [
      "a sale's price",
      sale({ items: [line(1, beyond)] }),
      /^The sale amounts are too large: items\.0\.pricePerUnit must be within ₹1,000 crore/,
    ],
    ["a sale's negative price", sale({ items: [line(1, -beyond)] }), /items\.0\.pricePerUnit must be within/],
    [
      "a sale's quantity",
      sale({ items: [line(MAX_QUANTITY + 1, 0.01)] }),
      /items\.0\.quantity must be within 100 crore/,
    ],
    [
      "a line's total",
      sale({ items: [line(MAX_QUANTITY, 11)] }),
      /items\.0: the line's total must be within/,
    ],
    [
      "an invoice's subtotal",
      sale({ items: [line(1, MAX_AMOUNT), line(1, 1)] }),
      /the invoice's subtotal must be within/,
    ],
    [
      "an invoice's total after GST",
      sale({ items: [line(1, MAX_AMOUNT)], gstPercentage: 18 }),
      /the invoice's total must be within/,
    ],
    [
      "a discount in rupees",
      sale({ discountType: 0, discountValue: beyond }),
      /discountValue must be within/,
    ],
    ["a GST percentage", sale({ gstPercentage: 1e308 }), /gstPercentage must be within/],
    ["a sale of doubles' end", sale({ items: [line(1e308, 1e308)] }), /^The sale amounts are too large/],
    ["a new product's price", product({ pricePerUnit: 1e308 }), /^pricePerUnit: must be within ₹1,000 crore/],
    ["a new product's stock", product({ quantity: -1e10 }), /^quantity: must be within 100 crore/],
    ["a changed product's price", productChange({ pricePerUnit: beyond }), /^pricePerUnit: must be within/],
    [
      "a payment",
      (shop, customerId) => shop.post(`/api/customers/${customerId}/payments`, { amount: 1e308 }),
      /^Payment amount exceeds remaining balance$/,
    ],
    [
      "a restored product's price",
      restore((f) => {
        // The cast only satisfies the type checker; the assignment changes the file that is about
        // to be posted.
        (f.products[0] as { pricePerUnit: number }).pricePerUnit = 1e308;
      }),
      /^products\.0\.pricePerUnit: must be within/,
    ],
    [
      "a restored product's stock",
      restore((f) => {
        (f.products[0] as { quantity: number }).quantity = 1e12;
      }),
      /^products\.0\.quantity: must be within 100 crore/,
    ],
    [
      "a restored balance",
      restore((f) => {
        (f.customers[0] as { remainingPayment: number }).remainingPayment = 1e308;
      }),
      /^customers\.0\.remainingPayment: must be within/,
    ],
    [
      "a restored invoice's total",
      restore((f) => {
        (f.invoices[0] as { total: number }).total = 1e308;
      }),
      /^invoices\.0\.total: must be within/,
    ],
    [
      "a restored line's quantity",
      restore((f) => {
        // A negative figure, since the bound holds either way: -10,000,000,000 is ten times past
        // the quantity limit.
        (f.invoices[0]?.items[0] as { quantity: number }).quantity = -1e10;
      }),
      /^invoices\.0\.items\.0\.quantity: must be within/,
    ],
    [
      "a restored payment",
      restore((f) => {
        (f.payments[0] as { amount: number }).amount = 1e11;
      }),
      /^payments\.0\.amount: must be within/,
    ],
    [
      "a restored payment's share",
      restore((f) => {
        // The payment's own amount stays 40, so the message has to point at the share inside it.
        (f.payments[0]?.shares[0] as { amount: number }).amount = -1e11;
      }),
      /^payments\.0\.shares\.0\.amount: must be within/,
    ],
  ])("is refused with 400 as %s, and nothing is stored", async (_, edge, message) => {
    // The ids are read here, at run time, when `beforeAll` has filled them in.
    const response = await edge(shop, customerId, productId);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(message);
    expect((await shop.get("/api/invoices")).json().invoices).toEqual([]);
    // `toMatchObject` also compares the length of an array, so a refused product that was stored
    // anyway would fail this as a second entry, and a product change that took effect would fail
    // it by its figures.
    expect((await shop.get("/api/products")).json().products).toMatchObject([
      { name: "Dal", quantity: 10, pricePerUnit: 50 },
    ]);
    // The backup carries a customer, so an import that stored part of the file before refusing it
    // would leave one here.
    expect((await restorer.get("/api/customers")).json().customers).toEqual([]);
  });

  it("is refused with 400 as a payment of a balance stored beyond the bound before it was kept", async () => {
    const customer = await addCustomer(shop);
    // Written through the database port, as no request here could build up such a balance. It has
    // to exceed the payment tried next, or the answer would be the one about the remaining
    // balance, as in the table's payment row.
    await t.db.customers.addToBalance(customer.id, shop.user.id, 3 * MAX_AMOUNT);
    const pay = (amount: number) => shop.post(`/api/customers/${customer.id}/payments`, { amount });
    const beyond = await pay(2 * MAX_AMOUNT);
    expect([beyond.statusCode, beyond.json().error]).toEqual([
      400,
      "The payment is too large: amount must be within ₹1,000 crore (10000000000) either way",
    ]);
    // The bound itself is allowed. 30,000,000,000 less 10,000,000,000 leaves 20,000,000,000, so a
    // balance still past the bound can be paid down in steps.
    const paid = await pay(MAX_AMOUNT);
    expect([paid.statusCode, paid.json().customer.remainingPayment]).toEqual([200, 2 * MAX_AMOUNT]);
  });

  it("names the sale's balance that would pass the bound", async () => {
    const customer = await addCustomer(shop);
    // Leaves the balance exactly at the bound, so one more unpaid rupee is enough to pass it while
    // the new sale's own figures stay small.
    await sell(shop, saleOf(customer.id, { items: [line(1, MAX_AMOUNT)], paidAmount: 0, createdAt: DAY }));
    // The sale edge reads only the shop and the customer, so the third argument goes unused.
    const response = await sale({ items: [line(1, 1)] })(shop, customer.id, "");
    expect([response.statusCode, response.json().error]).toEqual([
      400,
      "The sale amounts are too large: the customer's balance would be beyond ₹1,000 crore",
    ]);
    // Paid at the sale, it takes the balance no further, and is kept.
    expect((await sale({ items: [line(1, 1)], paidAmount: 1 })(shop, customer.id, "")).statusCode).toBe(201);
  });
});

// Runs the suite once for each engine, each with an app and a database of its own.
describe.each(testEngines)("amounts at the bound on $name", { timeout: 120_000 }, (engine) => {
  let on: TestApp;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    on = await buildTestApp({ db: opened.db });
  });
  // The app closes before the database it uses is disposed of.
  afterAll(async () => {
    await on.close();
    await dispose();
  });

  it("are kept, and every summary of them adds up to a number", async () => {
    const shop = await signUp(on.app);
    // Stock and price both sit exactly on their bounds, which shows that the limits include the
    // bound.
    await addProduct(shop, { name: "Gold", quantity: MAX_QUANTITY, pricePerUnit: MAX_AMOUNT });
    const customers = [await addCustomer(shop), await addCustomer(shop), await addCustomer(shop)];
    // Gives each customer one unpaid sale at the bound and one of 0.01 paid in full. That makes 6
    // invoices, 30,000,000,000.03 sold, 0.03 paid and 30,000,000,000 pending.
    for (const customer of customers) {
      await sell(shop, saleOf(customer.id, { items: [line(1, MAX_AMOUNT)], paidAmount: 0, createdAt: DAY }));
      await sell(shop, saleOf(customer.id, { items: [line(1, 0.01)], paidAmount: 0.01, createdAt: DAY }));
    }
    const summary = (await shop.get("/api/invoices/summary")).json().summary;
    expect(summary.count).toBe(6);
    // Compared to within half a paisa, because fractions like 0.01 are not exact in binary. Near
    // 30,000,000,000 neighbouring doubles are about 0.000004 apart, so the 0.03 is still visible
    // in the sum.
    expect(summary.totalSales).toBeCloseTo(3 * MAX_AMOUNT + 0.03, 2);
    expect(summary.totalPaid).toBeCloseTo(0.03, 2);
    expect(summary.totalPending).toBeCloseTo(3 * MAX_AMOUNT, 2);
    const daily = await shop.get("/api/invoices/summary/daily?from=2026-05-01&to=2026-05-01");
    expect(daily.statusCode).toBe(200);
    const [day] = daily.json().days;
    expect([day.date, day.count]).toEqual(["2026-05-01", 6]);
    expect(day.totalSales).toBeCloseTo(3 * MAX_AMOUNT + 0.03, 2);
    const ledger = (await shop.get(`/api/customers/${customers[0]?.id}/ledger`)).json();
    // The 0.01 sale was paid at once, so only the large sale is still owed.
    expect(ledger.closingBalance).toBe(MAX_AMOUNT);
    // JSON has no Infinity or NaN and writes both as null, which `Number.isFinite` rejects.
    expect(ledger.entries.every((entry: { balance: unknown }) => Number.isFinite(entry.balance))).toBe(true);
  });
});

// Two figures of 1e308 add up to 2e308, past the largest double (about 1.8e308), so a plain sum
// over both customers would be Infinity.
describe.each(testEngines)("figures stored beyond the bounds before they were kept, on $name", (engine) => {
  let on: TestApp;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    on = await buildTestApp({ db: opened.db });
  });
  afterAll(async () => {
    await on.close();
    await dispose();
  });

  it("still give every summary, the daily one and the ledger a number each", async () => {
    const shop = await signUp(on.app);
    const customers = [await addCustomer(shop), await addCustomer(shop)];
    const invoice = backupFile().invoices[0];
    if (!invoice) throw new Error("no invoice in the fixture");
    // A price of 1e308 sold once to each, as a sale took it before the bounds.
    for (const { id } of customers) {
      // Takes the fixture's shape but a new id for each customer, and the shop as owner, so that
      // the shop's own queries find it.
      const huge = { ...invoice, id: newId(), customerId: id, userId: shop.user.id };
      const figures = { subtotal: 1e308, total: 1e308, paidAmount: 0, remainingAmount: 1e308 };
      // MongoDB refuses running totals beyond the doubles once the invoice is stored, which is
      // how a sale before the bounds left the second one there.
      await on.db.invoices.insert({ ...huge, ...figures }).catch(() => undefined);
      // Keeps the customer's balance in line with the unpaid invoice, without going through a
      // sale.
      await on.db.customers.addToBalance(id, shop.user.id, 1e308);
    }
    // The summaries of the whole shop add up both customers; the two addresses with an id cover
    // one customer alone.
    for (const url of [
      "/api/invoices/summary",
      "/api/invoices/summary?from=2026-05-01T00:00:00.000&to=2026-05-02T00:00:00.000",
      `/api/customers/${customers[0]?.id}/invoices/summary`,
      "/api/invoices/summary/daily?from=2026-05-01&to=2026-05-01",
      `/api/customers/${customers[0]?.id}/ledger`,
    ]) {
      const answer = await shop.get(url);
      expect(answer.statusCode, `${url}: ${answer.body}`).toBe(200);
      // An overflowing sum would still be answered with 200, as JSON turns it into null. The body
      // is searched for that reason.
      expect(answer.body, url).not.toContain("null");
    }
  });
});
