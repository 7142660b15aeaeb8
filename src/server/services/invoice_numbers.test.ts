/*
 * Checks, against each test engine and through the app's HTTP routes, how sales get their invoice
 * numbers and which product and customer details an invoice keeps. The app and database are opened
 * once for an engine and shared by its tests. Each test signs up a shop of its own, so its series
 * starts at 1 whatever the others have sold.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addCustomer,
  addProduct,
  buildTestApp,
  saleOf,
  sell,
  signUp,
  type TestApp,
} from "../../testing/test_app";
import { testEngines } from "../../testing/test_engines";

// Each test makes several sales one after another; the MongoDB test server relays one command at a
// time to every test file at once.
describe.each(testEngines)("invoice numbers, on $name", { timeout: 90_000 }, (engine) => {
  let t: TestApp;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    t = await buildTestApp({ db: opened.db });
  });
  // The app is closed before the database it works on is disposed of.
  afterAll(async () => {
    await t.close();
    await dispose();
  });

  it("run per financial year: 31 March 23:59 ends one series, 1 April starts the next at 1", async () => {
    const shop = await signUp(t.app);
    const customer = await addCustomer(shop);
    const at = (createdAt: string) => sell(shop, saleOf(customer.id, { createdAt }));
    // Each sale is awaited before the next is sent, which makes the expected serials certain.
    // January 2027 still belongs to the year that began in April 2026, so it continues that series
    // with 0003.
    const numbers = [
      (await at("2026-03-30T10:00:00.000")).invoiceNumber,
      (await at("2026-03-31T23:59:59.999")).invoiceNumber,
      (await at("2026-04-01T00:00:00.000")).invoiceNumber,
      (await at("2026-04-02T09:00:00.000")).invoiceNumber,
      (await at("2027-01-15T09:00:00.000")).invoiceNumber,
    ];
    expect(numbers).toEqual([
      "INV/2025-26/0001",
      "INV/2025-26/0002",
      "INV/2026-27/0001",
      "INV/2026-27/0002",
      "INV/2026-27/0003",
    ]);
    // Another account has a series of its own; the prefix comes from the settings.
    const other = await signUp(t.app);
    // The prefix is saved in lower case and expected in upper case. The first shop has already
    // reached 0003 in this year, so 0001 here shows that the series are separate.
    await other.put("/api/settings", { companyName: "B", invoicePrefix: "b2" });
    const sale = saleOf((await addCustomer(other)).id, { createdAt: "2026-05-01T10:00:00.000" });
    expect((await sell(other, sale)).invoiceNumber).toBe("B2/2026-27/0001");
  });

  it("50 parallel checkouts take 1 to 50, a retry keeps its number and a refused one takes none", async () => {
    const shop = await signUp(t.app);
    const customer = await addCustomer(shop);
    const createdAt = "2030-06-01T10:00:00.000";
    // The sales are built beforehand and kept, so that one of them can be sent again unchanged
    // below.
    const sales = Array.from({ length: 50 }, () => saleOf(customer.id, { createdAt }));
    const answers = await Promise.all(sales.map((sale) => shop.post("/api/invoices", sale)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(50).fill(201));
    // The serial is the last four characters, so INV/2030-31/0007 gives 7.
    const serials = answers.map((answer) => Number(answer.json().invoice.invoiceNumber.slice(-4)));
    // Parallel requests may be numbered in any order, hence the sort. Equality with 1 to 50 then
    // rules out both gaps and duplicates.
    expect(serials.toSorted((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));

    // The same body again answers 200 instead of 201 and returns the invoice already made.
    const retried = await shop.post("/api/invoices", sales[7]);
    expect(retried.statusCode).toBe(200);
    expect(retried.json().invoice.invoiceNumber).toBe(answers[7]?.json().invoice.invoiceNumber);

    const refused = await shop.post("/api/invoices", saleOf(customer.id, { createdAt, paidAmount: 1e9 }));
    expect(refused.statusCode).toBe(400);
    // The next number is 51, which shows that neither the retry nor the refused sale used one up.
    expect((await sell(shop, saleOf(customer.id, { createdAt }))).invoiceNumber).toBe("INV/2030-31/0051");
  });

  it("keeps each line's HSN code and the customer's GST details at the time of sale", async () => {
    const shop = await signUp(t.app);
    await addProduct(shop, { name: "Rice", hsnCode: "1006" });
    await addProduct(shop, { name: "Salt" });
    const customer = await addCustomer(shop, { gstin: "29aagcb7383j1z4", address: "MG Road", state: "29" });
    // The items are sent without codes, so the 1006 expected below can only come from the product.
    // Salt has none and its line stays without one.
    const invoice = await sell(
      shop,
      saleOf(customer.id, {
        items: [
          { productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: 100 },
          { productName: "Salt", quantity: 1, unit: "kg", pricePerUnit: 100 },
        ],
      }),
    );
    expect(invoice.items.map((item) => item.hsnCode)).toEqual(["1006", undefined]);
    expect(invoice).toMatchObject({
      customerGstin: "29AAGCB7383J1Z4",
      customerAddress: "MG Road",
      customerState: "29",
    });
    // Reads the database directly, past the API, to show that the stored invoice is what the
    // answer held plus its owner. toEqual ignores keys that are undefined, so a missing code may
    // be absent or undefined.
    expect(await t.db.invoices.findById(invoice.id, shop.user.id)).toEqual({
      ...invoice,
      userId: shop.user.id,
    });
  });
});
