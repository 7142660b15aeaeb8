/*
 * Sells to the shop's cash-sale customer, whose id is derived from the user's, and checks the
 * answers, the stock, the lists and the stored record on each engine. The tests of one engine
 * share a database and an account, set up once before them. The first test counts all invoices and
 * customers of that account, so it has to run before the last one, which adds another customer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cashSaleCustomerId } from "../../shared/cash_sale";
import type { Id } from "../../shared/models";
import {
  addCustomer,
  addProduct,
  buildTestApp,
  type Client,
  saleOf,
  signUp,
  type TestApp,
} from "../../testing/test_app";
import { testEngines } from "../../testing/test_engines";

describe.each(testEngines)("a cash sale on $name", (engine) => {
  let on: TestApp;
  let dispose: () => Promise<void>;
  let shop: Client & { user: { id: Id } };
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    on = await buildTestApp({ db: opened.db });
    shop = await signUp(on.app);
  });
  afterAll(async () => {
    await on.close();
    await dispose();
  });

  it("is paid in full, lowers the stock, touches no balance, and is stored once however often it is sent", async () => {
    await addProduct(shop, { name: "Rice", quantity: 10, pricePerUnit: 100 });
    const regular = await addCustomer(shop);
    const cash = cashSaleCustomerId(shop.user.id);
    // By default the sale is two units at 100, so a total of 200 paid in full.
    const sale = saleOf(cash, { billName: "  Ravi  " });
    const first = await shop.post("/api/invoices", sale);
    expect(first.statusCode).toBe(201);
    const { invoice, customer } = first.json();
    expect(invoice).toMatchObject({
      customerId: cash,
      customerName: "Ravi",
      customerMobile: "",
      total: 200,
      paidAmount: 200,
      remainingAmount: 0,
    });
    expect(customer).toMatchObject({ id: cash, remainingPayment: 0 });
    // The very same body, key included, goes out again and has to bring back the stored invoice.
    const again = await shop.post("/api/invoices", sale);
    expect(again.json().invoice).toEqual(invoice);

    // The check on `line` is for the type checker, to which the first element may be undefined.
    const [line] = sale.items;
    const unnamed = await shop.post(
      "/api/invoices",
      saleOf(cash, { items: line ? [{ ...line, quantity: 1 }] : [], paidAmount: 100 }),
    );
    expect(unnamed.json().invoice).toMatchObject({ customerName: "Cash sale", remainingAmount: 0 });

    const invoices = (await shop.get("/api/invoices")).json().invoices;
    // Three requests, two invoices: the repeat stored nothing.
    expect(invoices).toHaveLength(2);
    // 10 less 2 less 1 is 7; had the repeat lowered the stock too, 5 would be left. Rice is the
    // shop's only product, hence the first place in the list.
    expect((await shop.get("/api/products")).json().products[0].quantity).toBe(7);
    // The shop's customers are its own: the cash-sale record is none of them.
    expect((await shop.get("/api/customers")).json().customers.map((c: { id: Id }) => c.id)).toEqual([
      regular.id,
    ]);
    expect((await on.db.customers.findById(cash, shop.user.id))?.remainingPayment).toBe(0);
  });

  // The total is 200, so 150 falls short. The last case uses a cash-sale id derived from another
  // user id: it is answered as not found, and with no message given only the status is compared.
  it.each([
    [{ paidAmount: 150 }, 400, "A cash sale is paid in full"],
    [{ paidAmount: 0 }, 400, "A cash sale is paid in full"],
    [{ customerId: cashSaleCustomerId("65f1c2d3e4f5a6b7c80a1b2c") }, 404, undefined],
  ])("refuses %j", async (change, status, error) => {
    const response = await shop.post("/api/invoices", saleOf(cashSaleCustomerId(shop.user.id), change));
    expect(response.statusCode).toBe(status);
    if (error) expect(response.json().error).toBe(error);
  });

  it("keeps a name for the bill to cash sales, and the cash-sale id to itself", async () => {
    const regular = await addCustomer(shop);
    const named = await shop.post("/api/invoices", saleOf(regular.id, { billName: "Ravi" }));
    expect(named.statusCode).toBe(400);
    // A regular customer under this id would be mixed up with the cash sales, so creating one is
    // refused.
    const taken = await shop.post("/api/customers", {
      id: cashSaleCustomerId(shop.user.id),
      name: "Someone",
      mobileNumber: "9876500000",
    });
    expect(taken.statusCode).toBe(400);
  });
});
