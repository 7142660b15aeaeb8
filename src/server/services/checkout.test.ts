/*
 * Sends sales through the HTTP API and compares the answers with what the database then holds:
 * totals, stock, balances, repeats and refusals. The first group runs on one app and one account
 * shared by its tests, so each test adds its own customer and gives its products names no other
 * test uses. The second group opens a database per engine and checks that a sale's answer equals a
 * fresh read there too.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_INVOICE_LINES } from "../../shared/api";
import type { Id } from "../../shared/models";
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
import { testEngines } from "../../testing/test_engines";

let t: TestApp;
let shop: Client & { user: { id: Id } };
beforeAll(async () => {
  t = await buildTestApp();
  shop = await signUp(t.app);
});
afterAll(() => t.close());

/**
 * Reads the database directly, past the API. It takes the first product of that name, so a name
 * used by two tests would give the wrong stock.
 */
const stockOf = async (name: string) =>
  (await t.db.products.listByOwner(shop.user.id)).find((p) => p.name === name)?.quantity;
const balanceOf = async (customerId: Id) =>
  (await t.db.customers.findById(customerId, shop.user.id))?.remainingPayment;

describe("checkout", () => {
  // Toor is on two lines but comes back once, with 10 - 2 - 1 = 7 left. The line without a product
  // is sold all the same and adds no product to the answer. The lines come to 160 + 500 + 80 + 10
  // = 750, of which 100 is paid, leaving 650.
  it("answers with the invoice, the products it lowered and the customer, as a fresh read gives them", async () => {
    const dal = await addProduct(shop, { name: "Toor", quantity: 10, pricePerUnit: 80 });
    const ghee = await addProduct(shop, { name: "Cow ghee", quantity: 4, pricePerUnit: 500 });
    const customer = await addCustomer(shop);
    const sale = saleOf(customer.id, {
      items: [
        { productName: "Toor", quantity: 2, unit: "kg", pricePerUnit: 80 },
        { productName: "Cow ghee", quantity: 1, unit: "kg", pricePerUnit: 500 },
        { productName: "Toor", quantity: 1, unit: "kg", pricePerUnit: 80 },
        { productName: "Not in stock", quantity: 1, unit: "kg", pricePerUnit: 10 },
      ],
      paidAmount: 100,
    });
    const response = await shop.post("/api/invoices", sale);
    expect(response.statusCode).toBe(201);
    // A function, since the records are read once after the sale and again after its repeat.
    const fresh = async () => ({
      invoice: await t.db.invoices.findById(response.json().invoice.id, shop.user.id),
      products: [
        await t.db.products.findById(dal.id, shop.user.id),
        await t.db.products.findById(ghee.id, shop.user.id),
      ],
      customer: await t.db.customers.findById(customer.id, shop.user.id),
    });
    const expected = await fresh();
    expect(response.json()).toEqual(expected);
    expect(expected.products.map((p) => p?.quantity)).toEqual([7, 3]);
    expect(expected.customer?.remainingPayment).toBe(650);

    const repeated = await shop.post("/api/invoices", sale);
    // 201 tells of an invoice just stored, 200 of one that was there already.
    expect(repeated.statusCode).toBe(200);
    expect(repeated.json()).toEqual(await fresh());
  });

  // 2.5 × 80 is 200, and the free line adds nothing. 10 % off leaves 180, 18 % of that is 32.40,
  // so the total is 212.40. The discount comes before the tax: the other way round, the tax would
  // be 36.
  it("stores the invoice with the server's totals, lowers the stock per line, raises the balance by the unpaid part", async () => {
    await addProduct(shop, { name: "Dal", quantity: 10, pricePerUnit: 80 });
    await addProduct(shop, { name: "Ghee", quantity: 4, pricePerUnit: 500 });
    const customer = await addCustomer(shop, { name: "Ravi" });
    // Six decimals of a second, more than a JavaScript Date holds; the text has to come back
    // unchanged.
    const createdAt = "2024-03-05T14:07:00.123456";
    const invoice = await sell(
      shop,
      saleOf(customer.id, {
        items: [
          { productName: "Dal", quantity: 2.5, unit: "kg", pricePerUnit: 80 },
          { productName: "Ghee", quantity: 1, unit: "kg", pricePerUnit: 0 },
        ],
        discountType: 1,
        discountValue: 10,
        gstPercentage: 18,
        paidAmount: 100,
        createdAt,
      }),
    );
    expect(invoice).toMatchObject({
      userId: shop.user.id,
      customerId: customer.id,
      customerName: "Ravi",
      customerMobile: customer.mobileNumber,
      subtotal: 200,
      discountAmount: 20,
      gstAmount: 32.4,
      total: 212.4,
      paidAmount: 100,
      createdAt,
    });
    // 212.4 - 100 is not exactly 112.4 in binary, hence the tolerance. The balance below is
    // compared exactly, because it must be the very number on the invoice.
    expect(invoice.remainingAmount).toBeCloseTo(112.4, 10);
    expect(invoice.items.map((item) => item.total)).toEqual([200, 0]);
    expect(await stockOf("Dal")).toBe(7.5);
    // A price of 0 still takes its unit from the stock.
    expect(await stockOf("Ghee")).toBe(3);
    expect(await balanceOf(customer.id)).toBe(invoice.remainingAmount);
    expect(await t.db.invoices.findById(invoice.id, shop.user.id)).toEqual(invoice);
  });

  // Selling 5 of 3 is not refused: the sale is stored and the stock stops at 0 instead of reaching
  // -2.
  it.each([
    ["more than the stock", 5, 0],
    ["exactly the stock", 3, 0],
    ["part of the stock", 1.5, 1.5],
  ])("never takes the stock below zero: selling %s of 3", async (_case, sold, left) => {
    // The cases share one account, so each needs a product name of its own.
    const name = `Salt ${sold}`;
    await addProduct(shop, { name, quantity: 3 });
    const customer = await addCustomer(shop);
    await sell(
      shop,
      saleOf(customer.id, {
        items: [{ productName: name, quantity: sold, unit: "kg", pricePerUnit: 1 }],
        paidAmount: 0,
      }),
    );
    expect(await stockOf(name)).toBe(left);
  });

  // Only the two "Sugar" lines count: 10 - 2 - 3 = 5. The lower-case name and the one with a
  // trailing space match no product, yet do not stop the sale.
  it("lowers the stock once per line, also for two lines of one product, and only of exact names", async () => {
    await addProduct(shop, { name: "Sugar", quantity: 10 });
    const customer = await addCustomer(shop);
    const line = (productName: string, quantity: number) => ({
      productName,
      quantity,
      unit: "kg",
      pricePerUnit: 1,
    });
    await sell(
      shop,
      saleOf(customer.id, {
        items: [line("Sugar", 2), line("Sugar", 3), line("sugar", 1), line("Sugar ", 1)],
        paidAmount: 0,
      }),
    );
    expect(await stockOf("Sugar")).toBe(5);
  });

  it("answers a retry with the same key with the first invoice and changes stock and balance once", async () => {
    await addProduct(shop, { name: "Tea", quantity: 10 });
    const customer = await addCustomer(shop);
    const sale = saleOf(customer.id, {
      items: [{ productName: "Tea", quantity: 2, unit: "kg", pricePerUnit: 100 }],
      paidAmount: 50,
    });
    const first = await shop.post("/api/invoices", sale);
    // The key is unchanged but the payment and the time differ, so an answer built from this
    // second body would show. The first sale stands: 200 less the 50 paid leaves a balance of 150,
    // not 200.
    const again = await shop.post("/api/invoices", {
      ...sale,
      paidAmount: 0,
      createdAt: "2030-01-01T00:00:00.000",
    });
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await stockOf("Tea")).toBe(8);
    expect(await balanceOf(customer.id)).toBe(150);
    expect((await t.db.invoices.summary({ userId: shop.user.id, customerId: customer.id })).count).toBe(1);
  });

  // The default sale comes to 200, so the second amount is one paisa too much.
  it.each([
    ["below 0", -1],
    ["above the total", 200.01],
  ])("refuses a paid amount %s with nothing stored", async (_case, paidAmount) => {
    const customer = await addCustomer(shop);
    const response = await shop.post("/api/invoices", saleOf(customer.id, { paidAmount }));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: "Invalid payment amount" });
    // The refusal has to come before anything is written, so both the invoice count and the
    // balance are still 0.
    expect((await t.db.invoices.summary({ userId: shop.user.id, customerId: customer.id })).count).toBe(0);
    expect(await balanceOf(customer.id)).toBe(0);
  });

  // Each value is just past its own limit: 210 against a subtotal of 200, and 100.01 against 100
  // %.
  it.each([
    ["a fixed discount", 0, 210],
    ["a percentage", 1, 100.01],
  ] as const)(
    "refuses %s above the subtotal: a total cannot be negative",
    async (_, discountType, discountValue) => {
      const customer = await addCustomer(shop);
      const response = await shop.post(
        "/api/invoices",
        saleOf(customer.id, { discountType, discountValue, paidAmount: 0 }),
      );
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ error: "Discount cannot exceed the subtotal" });
    },
  );

  // The third value need only be part of the error, so "discountType" pins the field and not the
  // wording. The 500 is written out, while the number of lines comes from the constant: a change
  // of the constant means changing the message here as well. In the last case both numbers are
  // valid doubles, but their product overflows to Infinity.
  it.each([
    [
      "more lines than allowed",
      {
        items: Array(MAX_INVOICE_LINES + 1).fill({
          productName: "X",
          quantity: 1,
          unit: "kg",
          pricePerUnit: 1,
        }),
      },
      "items: must hold at most 500 lines",
    ],
    ["no line", { items: [] }, "items: must hold at least one line"],
    [
      "a quantity of 0",
      { items: [{ productName: "X", quantity: 0, unit: "kg", pricePerUnit: 1 }] },
      "items.0.quantity: must be above 0",
    ],
    [
      "a quantity as text",
      { items: [{ productName: "X", quantity: "2", unit: "kg", pricePerUnit: 1 }] },
      "items.0.quantity: expected number",
    ],
    ["an unknown discount type", { discountType: 2 }, "discountType"],
    ["a zoned time", { createdAt: "2024-03-05T14:07:00Z" }, "createdAt: must be a local ISO-8601 date-time"],
    [
      "a customer id that is not 24-hex",
      { customerId: "123" },
      "customerId: must be 24 lowercase hexadecimal digits",
    ],
    [
      "amounts beyond a double",
      { items: [{ productName: "X", quantity: 1e308, unit: "kg", pricePerUnit: 1e308 }] },
      "The sale amounts are too large",
    ],
  ])("refuses %s with a 400", async (_case, change, message) => {
    const customer = await addCustomer(shop);
    // The change is laid over a complete, valid body, so that the refusal can only come from the
    // field under test.
    const response = await shop.post("/api/invoices", { ...saleOf(customer.id), ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(message);
    expect((await t.db.invoices.summary({ userId: shop.user.id, customerId: customer.id })).count).toBe(0);
  });

  // The unpaid 150 of 200 is the first balance, and a payment of 20.50 brings it to 129.50. The
  // closing quote in the expected text matters: without it, "150" would also match "150.5".
  it("writes each change of a balance to the debug log in its own words, for a sale and a payment", async () => {
    const customer = await addCustomer(shop);
    await sell(shop, saleOf(customer.id, { paidAmount: 50 }));
    expect(t.logs()).toContain(
      `"msg":"Updating customer payment for id: ${customer.id}, new remaining: 150"`,
    );
    const paid = await shop.post(`/api/customers/${customer.id}/payments`, { amount: 20.5 });
    expect(paid.statusCode).toBe(200);
    expect(t.logs()).toContain(
      `"msg":"Updating customer payment for id: ${customer.id}, new remaining: 129.5"`,
    );
  });

  it("rounds the total to the rupee when the shop asks, paying the shown amount leaving nothing", async () => {
    // An account of its own, because the setting applies to all of a shop's sales and the other
    // tests expect totals with paise.
    const as = await signUp(t.app);
    await as.put("/api/settings", { companyName: "Round Stores", roundOffTotal: true });
    const customer = await addCustomer(as);
    // 1 × 1,412.50 at 5 % in two halves of 35.31: 1,483.12 exactly, 1,483 rounded off.
    const sale = saleOf(customer.id, {
      items: [{ productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: 1412.5 }],
      gstPercentage: 5,
      paidAmount: 0,
    });
    const invoice = await sell(as, sale);
    expect([invoice.gstAmount, invoice.total, invoice.remainingAmount]).toEqual([70.62, 1483, 1483]);
    // Paying 1,483 clears the balance only if the rounded total was added to it; the exact
    // 1,483.12 would leave 12 paise owing.
    const paid = await as.post(`/api/customers/${customer.id}/payments`, { amount: 1483 });
    expect(paid.json().customer.remainingPayment).toBe(0);
  });

  it("answers 404 for a customer this account does not have", async () => {
    // The id is well formed, so it passes the check of its format and fails only when the customer
    // is looked up.
    const response = await shop.post("/api/invoices", saleOf("0123456789abcdef01234567"));
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: "Customer not found" });
  });
});

describe.each(testEngines)("the answer of a sale on $name", (engine) => {
  let on: TestApp;
  let dispose: () => Promise<void>;
  let owner: Client & { user: { id: Id } };
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    on = await buildTestApp({ db: opened.db });
    owner = await signUp(on.app);
  });
  afterAll(async () => {
    await on.close();
    await dispose();
  });

  // The sale sends no HSN code and the customer's GSTIN is in small letters, so the code on the
  // invoice must come from the product, and the GSTIN in capitals shows that it is normalised.
  it("is what a fresh read gives, every detail of a tax invoice included, and a repeat reads it again", async () => {
    const rice = await addProduct(owner, { name: "Rice", quantity: 50, pricePerUnit: 60, hsnCode: "1006" });
    const customer = await addCustomer(owner, { gstin: "29aagcb7383j1z4", address: "MG Road", state: "29" });
    const sale = saleOf(customer.id, {
      items: [
        { productName: "Rice", quantity: 3, unit: "kg", pricePerUnit: 60 },
        { productName: "Loose sugar", quantity: 0.5, unit: "kg", pricePerUnit: 45.5 },
      ],
      discountType: 0,
      discountValue: 12.25,
      gstPercentage: 5,
      paidAmount: 50,
    });
    const response = await owner.post("/api/invoices", sale);
    expect(response.statusCode).toBe(201);
    const { invoice } = response.json();
    // Only rice is expected among the products, as "Loose sugar" matches none.
    const fresh = async () => ({
      invoice: await on.db.invoices.findById(invoice.id, owner.user.id),
      products: [await on.db.products.findById(rice.id, owner.user.id)],
      customer: await on.db.customers.findById(customer.id, owner.user.id),
    });
    const stored = await fresh();
    // The round trip through JSON gives the stored records the form an answer has, without
    // undefined fields.
    expect(response.json()).toEqual(JSON.parse(JSON.stringify(stored)));
    expect(invoice).toMatchObject({ invoiceNumber: expect.any(String), customerGstin: "29AAGCB7383J1Z4" });
    expect(invoice.items[0].hsnCode).toBe("1006");

    // This payment changes the invoice between the sale and its repeat: 50 paid at the sale and 20
    // now make 70. A repeat that replayed the first answer would still say 50.
    const paid = await owner.post(`/api/customers/${customer.id}/payments`, { amount: 20 });
    expect(paid.statusCode).toBe(200);
    const repeated = await owner.post("/api/invoices", sale);
    expect(repeated.statusCode).toBe(200);
    expect(repeated.json()).toEqual(JSON.parse(JSON.stringify(await fresh())));
    expect(repeated.json().invoice.paidAmount).toBe(70);
  });
});
