// One clock for the books: a payment carries the moment the phone took it, online or sent later,
// and a statement lists sales and payments in that order, each balance one that existed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addCustomer, buildTestApp, type Client, saleOf, signUp, type TestApp } from "../../testing/test_app";
import { testEngines } from "../../testing/test_engines";
import { PAYMENT_TIME_AHEAD } from "./payments";
import { shopNow, shopTimeOf } from "./shop_clock";

const MINUTE = 60_000;
/** The shop's time this many minutes from now. */
const at = (minutes: number) => shopTimeOf(Date.now() + minutes * MINUTE);

// The whole suite runs once for each engine in testEngines. The tests of one run share its
// database, app and signed-up shop, so each test adds a customer of its own to start from an empty
// ledger.
describe.each(testEngines)("the books' clock on $name", (engine) => {
  let t: TestApp;
  let shop: Client;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    t = await buildTestApp({ db: opened.db });
    shop = await signUp(t.app);
  });
  // The app closes first, while the database it was built on is still there.
  afterAll(async () => {
    await t.close();
    await dispose();
  });

  // Nothing is paid at the sale, so the whole price goes onto the balance and later payments have
  // a debt to lower.
  const sale = (customerId: string, price: number, createdAt: string) =>
    shop.post(
      "/api/invoices",
      saleOf(customerId, {
        items: [{ productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: price }],
        paidAmount: 0,
        createdAt,
      }),
    );
  // Without a time the field is left out of the body altogether, which is the case receivePayment
  // answers with shopNow().
  const pay = (customerId: string, amount: number, receivedAt?: string) =>
    shop.post(`/api/customers/${customerId}/payments`, { amount, ...(receivedAt ? { receivedAt } : {}) });

  it("lists sales and payments minutes apart as they happened, one taken offline among them", async () => {
    const customer = await addCustomer(shop);
    expect((await sale(customer.id, 1000, at(-60))).statusCode).toBe(201);
    expect((await pay(customer.id, 400, at(-58))).statusCode).toBe(200);
    // Taken at -55 with no connection, sent after the next sale reached the server.
    expect((await sale(customer.id, 500, at(-50))).statusCode).toBe(201);
    expect((await pay(customer.id, 300, at(-55))).statusCode).toBe(200);
    // A payment of the same moment as a sale comes after it.
    const moment = at(-40);
    expect((await sale(customer.id, 200, moment)).statusCode).toBe(201);
    expect((await pay(customer.id, 1000, moment)).statusCode).toBe(200);

    const ledger = (await shop.get(`/api/customers/${customer.id}/ledger`)).json();
    // Debit and credit fold into one signed number: a payment's debit of 0 falls through to its
    // negated credit.
    const rows = ledger.entries.map((e: { kind: string; debit: number; credit: number; balance: number }) => [
      e.kind,
      e.debit || -e.credit,
      e.balance,
    ]);
    // Rows follow the moments, not the order of arrival. By arrival the sale of 500 would come
    // third with a balance of 1100, which the customer never owed, since the 300 had been paid
    // five minutes earlier.
    expect(rows).toEqual([
      ["invoice", 1000, 1000],
      ["payment", -400, 600],
      ["payment", -300, 300],
      ["invoice", 500, 800],
      ["invoice", 200, 1000],
      ["payment", -1000, 0],
    ]);
  });

  it("stamps a payment sent without a time by its own clock, and refuses one more than a day ahead", async () => {
    const customer = await addCustomer(shop);
    // The debt of 100 leaves room for the payments of 10, so only their time can get one refused.
    await sale(customer.id, 100, at(-10));
    const before = shopNow();
    expect((await pay(customer.id, 10)).statusCode).toBe(200);
    expect((await pay(customer.id, 10, at(23 * 60))).statusCode).toBe(200);
    // Five minutes beyond the day keep this over the limit even if the request takes a while, as
    // the server reads its clock later than the test does.
    const ahead = await pay(customer.id, 10, at(24 * 60 + 5));
    expect([ahead.statusCode, ahead.json()]).toEqual([
      400,
      { error: PAYMENT_TIME_AHEAD, code: "PAYMENT_TIME_AHEAD" },
    ]);
    const ledger = (await shop.get(`/api/customers/${customer.id}/ledger`)).json();
    const stamps = ledger.entries
      .filter((e: { kind: string }) => e.kind === "payment")
      .map((e: { date: string }) => e.date);
    expect(stamps).toHaveLength(2);
    // The ledger runs oldest first, so the payment stamped by the server precedes the one dated 23
    // hours ahead. Its stamp must lie between a reading taken before the request and one taken
    // now.
    expect(stamps[0] >= before && stamps[0] <= shopNow()).toBe(true);
  });
});
