/*
 * Sends bursts of sales and payments from two sessions of one account and checks that stock,
 * balance and invoices end up as if the requests had come one after another. Each test adds a
 * customer of its own, fires its requests together with `Promise.all`, alternating between the
 * sessions, and then compares the stored figures with sums worked out from what was sent or
 * answered. The account and its products are shared by the tests of an engine, so a new test
 * should use its own customer and product names.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Customer, Invoice } from "../../shared/models";
import {
  addCustomer,
  addProduct,
  buildTestApp,
  type Client,
  client,
  saleOf,
  sell,
  sessionCookieOf,
  signUp,
  TEST_PASSWORD,
  type TestApp,
} from "../../testing/test_app";
import { testEngines } from "../../testing/test_engines";
import type { Stored } from "../db/port";

describe.each(testEngines)("at the same time, on $name", (engine) => {
  let t: TestApp;
  let dispose: () => Promise<void>;
  // Filled once in `beforeAll`; index 0 and 1 are the two phones.
  let sessions: Client[];
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    t = await buildTestApp({ db: opened.db });
    const { user } = await signUp(t.app);
    // One account on two phones: two sessions of their own.
    sessions = [];
    // Sign-up is used only for the account. Each round logs in from a client without a cookie and
    // keeps the cookie of that answer, so the two clients hold separate sessions.
    for (let phone = 0; phone < 2; phone++) {
      const login = await client(t.app).post("/api/auth/login", {
        mobileNumber: user.mobileNumber,
        password: TEST_PASSWORD,
      });
      sessions.push(client(t.app, sessionCookieOf(login)));
    }
  });
  afterAll(async () => {
    await t.close();
    await dispose();
  });

  // Reads the balance back through the API and finds the customer by mobile number. A missing
  // customer gives undefined, which fails the comparison instead of passing as 0.
  const balanceOf = async (customer: Stored<Customer>): Promise<number | undefined> => {
    const { customers } = (await (sessions[0] as Client).get("/api/customers")).json();
    return (customers as Customer[]).find((c) => c.mobileNumber === customer.mobileNumber)?.remainingPayment;
  };

  // The MongoDB test server relays one command at a time: bursts queue there on a busy machine.
  const burst = { timeout: 90_000 };

  it(
    "50 checkouts from two sessions: every invoice stored, stock and balance changed by each exactly once",
    burst,
    async () => {
      const [first, second] = sessions as [Client, Client];
      // Atta is stocked well above what the sales take and Salt well below, so one burst covers
      // both exact counting and running out.
      await addProduct(first, { name: "Atta", quantity: 200, pricePerUnit: 40 });
      await addProduct(first, { name: "Salt", quantity: 20, pricePerUnit: 20 });
      const customer = await addCustomer(first);

      // Quantities of Atta cycle through 1, 2 and 3: 17 + 34 + 48 = 99 over the 50 sales. The paid
      // amounts run from 0 to 49, so the sales add different sums to the balance.
      const sales = Array.from({ length: 50 }, (_, i) => {
        const atta = (i % 3) + 1;
        return saleOf(customer.id, {
          items: [
            { productName: "Atta", quantity: atta, unit: "kg", pricePerUnit: 40 },
            { productName: "Salt", quantity: 1, unit: "kg", pricePerUnit: 20 },
          ],
          paidAmount: i,
        });
      });
      // All the posts are started before any is awaited; awaiting them one by one would remove the
      // overlap under test.
      const answers = await Promise.all(
        sales.map((sale, i) => (i % 2 === 0 ? first : second).post("/api/invoices", sale)),
      );
      // A refused sale puts its body into the compared string, so a failure shows the reason and
      // not just a status.
      expect(
        answers.map((answer) => `${answer.statusCode} ${answer.statusCode === 201 ? "" : answer.body}`),
      ).toEqual(Array(50).fill("201 "));

      const sold = sales.reduce((sum, sale) => sum + (sale.items[0]?.quantity ?? 0), 0);
      // Added up from the server's own answers, so the balance is held to what each sale was told
      // it still owed.
      const unpaid = answers.reduce((sum, answer) => sum + answer.json().invoice.remainingAmount, 0);
      const stock = Object.fromEntries(
        (await first.get("/api/products"))
          .json()
          .products.map((p: { name: string; quantity: number }) => [p.name, p.quantity]),
      );
      // Atta ends at 200 - 99 = 101. For Salt 50 are sold from 20, and stock stops at 0 instead of
      // going negative.
      expect(stock).toEqual({ Atta: Math.max(0, 200 - sold), Salt: Math.max(0, 20 - 50) });
      // Guards the check above: had Atta run out too, its stock would read 0 whether or not a
      // decrement was lost.
      expect(sold).toBeLessThan(200);
      expect(await balanceOf(customer)).toBe(unpaid);
      const { invoices } = (await second.get(`/api/customers/${customer.id}/invoices`)).json();
      expect(invoices).toHaveLength(50);
      // Fifty entries could still hold one invoice twice, so the ids are counted as well.
      expect(new Set(invoices.map((invoice: Invoice) => invoice.id)).size).toBe(50);
    },
  );

  it(
    "20 payments at once never take the balance below zero nor an invoice beyond its total",
    burst,
    async () => {
      const [first, second] = sessions as [Client, Client];
      const customer = await addCustomer(first);
      // Three unpaid invoices on successive days, 750 in all.
      for (const [day, total] of [100, 250, 400].entries()) {
        await sell(
          first,
          saleOf(customer.id, {
            items: [{ productName: "Ghee", quantity: 1, unit: "kg", pricePerUnit: total }],
            paidAmount: 0,
            createdAt: `2024-05-0${day + 1}T10:00:00.000`,
          }),
        );
      }
      expect(await balanceOf(customer)).toBe(750);

      // 20 payments of 50 ask for 1,000 against 750 owed, so exactly 15 fit and 5 must be refused,
      // whichever come first.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 === 0 ? first : second).post(`/api/customers/${customer.id}/payments`, { amount: 50 }),
        ),
      );
      const statuses = answers.map((answer) => answer.statusCode).sort();
      expect(statuses).toEqual([...Array(15).fill(200), ...Array(5).fill(400)]);
      // Each accepted answer shows the account at some point during the burst, so limits broken
      // only for a moment are caught here and not just in the final state.
      for (const answer of answers) {
        if (answer.statusCode === 400) {
          expect(answer.json()).toMatchObject({ error: "Payment amount exceeds remaining balance" });
          continue;
        }
        const { customer: after, invoices } = answer.json();
        expect(after.remainingPayment).toBeGreaterThanOrEqual(0);
        for (const invoice of invoices as Invoice[]) {
          expect(invoice.paidAmount).toBeLessThanOrEqual(invoice.total);
          expect(invoice.remainingAmount).toBeGreaterThanOrEqual(0);
        }
      }

      expect(await balanceOf(customer)).toBe(0);
      const { invoices } = (await second.get(`/api/customers/${customer.id}/invoices`)).json();
      // The invoices come newest first, hence 400 before 100.
      expect(
        invoices.map((invoice: Invoice) => [invoice.total, invoice.paidAmount, invoice.remainingAmount]),
      ).toEqual([
        [400, 400, 0],
        [250, 250, 0],
        [100, 100, 0],
      ]);
    },
  );

  it(
    "a payment key sent 10 times at once and again later: taken once, every answer the first",
    burst,
    async () => {
      const [first, second] = sessions as [Client, Client];
      const customer = await addCustomer(first);
      for (const [day, total] of [100, 250].entries()) {
        await sell(
          first,
          saleOf(customer.id, {
            items: [{ productName: "Ghee", quantity: 1, unit: "kg", pricePerUnit: total }],
            paidAmount: 0,
            createdAt: `2024-06-0${day + 1}T10:00:00.000`,
          }),
        );
      }
      // The two invoices come to 350, so a single payment of 120 leaves 230; taken twice it would
      // leave 110.
      const url = `/api/customers/${customer.id}/payments`;
      const body = { amount: 120, paymentKey: "pay-once-0001" };
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? first : second).post(url, body)),
      );
      expect(answers.map((answer) => answer.statusCode)).toEqual(Array(10).fill(200));
      const firstAnswer = answers[0]?.json();
      // Whole bodies are compared, so a repeat has to return the invoices and the balance as the
      // first answer gave them, not only the same status.
      for (const answer of answers) expect(answer.json()).toEqual(firstAnswer);
      expect(firstAnswer.customer.remainingPayment).toBe(230);

      // A repeat with another amount is still the first payment.
      const later = await first.post(url, { ...body, amount: 5 });
      expect(later.statusCode).toBe(200);
      expect(later.json()).toEqual(firstAnswer);
      expect(await balanceOf(customer)).toBe(230);
      // 100 of the 120 settled the older invoice, 20 went to the newer one.
      const { invoices } = (await second.get(`/api/customers/${customer.id}/invoices`)).json();
      expect(invoices.map((invoice: Invoice) => [invoice.paidAmount, invoice.remainingAmount])).toEqual([
        [20, 230],
        [100, 0],
      ]);
    },
  );
});
