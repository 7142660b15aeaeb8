/*
 * Posts payments to a test app and checks how each is spread over a customer's open invoices, what
 * it leaves of the balance and what is recorded. Sales made through the API create the debt, and
 * the tests then compare the answer with what the repositories hold. Where balance and open
 * invoices must differ, addToBalance shifts the balance alone. One app and one shop serve the
 * whole file, so the tests that need a debt create a fresh customer for it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Id } from "../../shared/models";
import {
  addCustomer,
  buildTestApp,
  type Client,
  saleOf,
  sell,
  signUp,
  type TestApp,
} from "../../testing/test_app";

let t: TestApp;
/**
 * The user's id is kept beside the client because the repositories, read directly below, look
 * records up by owner.
 */
let shop: Client & { user: { id: Id } };
beforeAll(async () => {
  t = await buildTestApp();
  shop = await signUp(t.app);
});
afterAll(() => t.close());

/** A customer with one invoice per total, oldest first, each left unpaid by the given remainder. */
async function customerOwing(invoices: { total: number; unpaid: number }[]) {
  const customer = await addCustomer(shop);
  // Each invoice gets a fixed day, counted from 1 March, so age follows the array's order and not
  // the speed of the test. The single-digit day pattern holds for up to nine invoices.
  for (const [day, { total, unpaid }] of invoices.entries()) {
    await sell(
      shop,
      saleOf(customer.id, {
        items: [{ productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: total }],
        paidAmount: total - unpaid,
        createdAt: `2024-03-0${day + 1}T10:00:00.000`,
      }),
    );
  }
  return customer;
}

/**
 * The amount is unknown so that text and null can be sent as well as numbers.
 */
const pay = (customerId: Id, amount: unknown) =>
  shop.post(`/api/customers/${customerId}/payments`, { amount });

describe("a payment", () => {
  it("goes to the open invoices oldest first, skipping the paid ones, and answers with those it changed", async () => {
    const customer = await customerOwing([
      { total: 200, unpaid: 200 },
      { total: 150, unpaid: 0 },
      { total: 400, unpaid: 400 },
    ]);
    await t.db.customers.addToBalance(customer.id, shop.user.id, -100); // 600 from the sales, 500 now
    const response = await pay(customer.id, 300);
    expect(response.statusCode).toBe(200);
    const { customer: after, invoices } = response.json();
    expect(after.remainingPayment).toBe(200);
    expect(invoices.map((i: { createdAt: string }) => i.createdAt.slice(0, 10))).toEqual([
      "2024-03-01",
      "2024-03-03",
    ]);
    // The 300 fills the first invoice with 200 and puts the other 100 on the third, leaving 300 of
    // its 400 open. The second had nothing open, so it is neither touched nor returned.
    expect(invoices.map((i: { paidAmount: number }) => i.paidAmount)).toEqual([200, 100]);
    expect(invoices.map((i: { remainingAmount: number }) => i.remainingAmount)).toEqual([0, 300]);
    // The answer must show the invoices as stored after the payment, not as they were when it was
    // planned.
    expect(invoices).toEqual(
      await Promise.all(invoices.map((i: { id: Id }) => t.db.invoices.findById(i.id, shop.user.id))),
    );
    expect((await t.db.customers.findById(customer.id, shop.user.id))?.remainingPayment).toBe(200);
  });

  it("lowers the balance by all of it even beyond what the invoices can take", async () => {
    const customer = await customerOwing([{ total: 100, unpaid: 60 }]);
    // This adds 40 owed on no invoice, for a balance of 100. Of the 90 paid, the invoice takes its
    // open 60, the other 30 belong to no invoice, and 10 stay owed.
    await t.db.customers.addToBalance(customer.id, shop.user.id, 40);
    const response = await pay(customer.id, 90);
    expect(response.json().customer.remainingPayment).toBe(10);
    expect(response.json().invoices).toMatchObject([{ paidAmount: 100, remainingAmount: 0 }]);
  });

  it("pays exactly the balance down to zero", async () => {
    const customer = await customerOwing([
      { total: 80, unpaid: 30 },
      { total: 50, unpaid: 50 },
    ]);
    // 30 and 50 open make a balance of 80, so this is the largest amount still accepted.
    const response = await pay(customer.id, 80);
    expect(response.json().customer.remainingPayment).toBe(0);
    expect(response.json().invoices.map((i: { remainingAmount: number }) => i.remainingAmount)).toEqual([
      0, 0,
    ]);
  });

  it("is kept as a record of its method, note and what each invoice took; a surplus is in no share", async () => {
    const customer = await customerOwing([
      { total: 100, unpaid: 60 },
      { total: 50, unpaid: 50 },
    ]);
    // The balance becomes 60 + 50 + 40 = 150. Paying 130 fills both invoices and leaves a surplus
    // of 20, so the later payment of 10 finds no open invoice and has no shares.
    await t.db.customers.addToBalance(customer.id, shop.user.id, 40);
    // The ids are read here because customerOwing returns only the customer. The page lists the
    // newest invoice first, so index 1 is the older one, which is paid first.
    const { invoices } = await t.db.invoices.page(
      { userId: shop.user.id, customerId: customer.id },
      10,
      null,
    );
    const response = await shop.post(`/api/customers/${customer.id}/payments`, {
      amount: 130,
      method: "upi",
      note: "  by PhonePe  ",
    });
    expect(response.statusCode).toBe(200);
    await pay(customer.id, 10);
    const records = await t.db.payments.listByCustomer(customer.id, shop.user.id);
    expect(records).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f]{24}$/),
        userId: shop.user.id,
        customerId: customer.id,
        amount: 130,
        method: "upi",
        note: "by PhonePe",
        receivedAt: expect.any(String),
        shares: [
          { invoiceId: invoices[1]?.id, amount: 60 },
          { invoiceId: invoices[0]?.id, amount: 50 },
        ],
      },
      expect.objectContaining({ amount: 10, method: "cash", shares: [] }),
    ]);
    // The partial match above would let an extra field pass, so the missing note is checked by
    // itself.
    expect(records[1]).not.toHaveProperty("note");
  });

  // Each change is laid over a body that is otherwise valid, so the changed field alone causes the
  // refusal.
  it.each([{ method: "cheque" }, { note: 5 }])("with %o is refused as not a valid amount", async (change) => {
    const customer = await customerOwing([{ total: 100, unpaid: 100 }]);
    const response = await shop.post(`/api/customers/${customer.id}/payments`, { amount: 10, ...change });
    expect(response.statusCode).toBe(400);
    expect(await t.db.payments.listByCustomer(customer.id, shop.user.id)).toEqual([]);
  });

  it("is refused above the balance, changing nothing", async () => {
    const customer = await customerOwing([{ total: 100, unpaid: 100 }]);
    // One paisa over the balance is enough, as rounding to whole paise keeps the 0.01.
    const response = await pay(customer.id, 100.01);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: "Payment amount exceeds remaining balance" });
    expect((await t.db.customers.findById(customer.id, shop.user.id))?.remainingPayment).toBe(100);
    // The balance, the invoice and the payment records are written separately, so each is checked
    // for being untouched.
    expect(
      (await t.db.invoices.page({ userId: shop.user.id, customerId: customer.id }, 1, null)).invoices[0]
        ?.paidAmount,
    ).toBe(0);
    expect(await t.db.payments.listByCustomer(customer.id, shop.user.id)).toEqual([]);
  });

  // The text "10" is refused too, not converted to a number.
  it.each([0, -5, "10", null])("of %s is refused as not a valid amount", async (amount) => {
    const customer = await customerOwing([{ total: 100, unpaid: 100 }]);
    const response = await pay(customer.id, amount);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: "Please enter a valid amount" });
  });

  it("to a customer this account does not have answers 404", async () => {
    // The id has the same 24 hex digits as a real one, so it is the lookup that fails, not the
    // id's form.
    const response = await pay("0123456789abcdef01234567", 10);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: "Customer not found" });
  });
});
