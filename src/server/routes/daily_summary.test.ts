/*
 * Tests the day-by-day sales summary with a fixed set of sales made once before the tests. The
 * sales sit on the edges of the period that is asked for, and a second shop sells on a day when
 * the first one does not, so a wrong boundary or a mixed-up owner changes the expected figures.
 * The tests only read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
let shop: Client;
beforeAll(async () => {
  t = await buildTestApp();
  shop = await signUp(t.app);
  const customer = await addCustomer(shop);
  // Each sale is 2 × 100 = 200.
  for (const [createdAt, paidAmount] of [
    ["2026-11-30T23:59:59.999", 200],
    ["2026-12-01T09:00:00.000", 200],
    ["2026-12-01T20:00:00.000", 50],
    ["2026-12-03T00:00:00.000", 0],
  ] as const) {
    await sell(shop, saleOf(customer.id, { createdAt, paidAmount }));
  }
  // Another shop's sale on a day of the period counts for that shop alone.
  const other = await signUp(t.app);
  // The 2nd is the day the first shop must show at 0.
  await sell(other, saleOf((await addCustomer(other)).id, { createdAt: "2026-12-02T10:00:00.000" }));
});
afterAll(() => t.close());

describe("GET /api/invoices/summary/daily", () => {
  it("answers every day of the period, oldest first, the days without sales at 0", async () => {
    // The sale one millisecond before the 1st must be left out, and the one at midnight on the 3rd
    // counted. The 1st has two sales: 200 + 200 sold, 200 + 50 paid.
    const response = await shop.get("/api/invoices/summary/daily?from=2026-12-01&to=2026-12-03");
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      days: [
        { date: "2026-12-01", count: 2, totalSales: 400, totalPaid: 250 },
        { date: "2026-12-02", count: 0, totalSales: 0, totalPaid: 0 },
        { date: "2026-12-03", count: 1, totalSales: 200, totalPaid: 0 },
      ],
    });
  });

  it("refuses a period that is not whole days in order, or longer than 31 days, with 400", async () => {
    // In order: no dates, no end, end before start, 32 days, a 30th of February, the whole
    // calendar, a time within a date, and a parameter the route does not know.
    for (const query of [
      "",
      "from=2026-12-01",
      "from=2026-12-01&to=2026-11-30",
      "from=2026-12-01&to=2027-01-01",
      "from=2026-02-30&to=2026-03-01",
      "from=0001-01-01&to=9999-12-31",
      "from=2026-12-01T00:00:00&to=2026-12-02",
      "from=2026-12-01&to=2026-12-02&customerId=1",
    ]) {
      const response = await shop.get(`/api/invoices/summary/daily?${query}`);
      expect(response.statusCode, query).toBe(400);
      expect(response.json().error).toEqual(expect.any(String));
    }
    // Both ends count, so this is exactly 31 days, the longest period allowed.
    expect((await shop.get("/api/invoices/summary/daily?from=2026-12-01&to=2026-12-31")).statusCode).toBe(
      200,
    );
  });

  it("needs a session", async () => {
    // Sent through the app itself and not through a signed-up client, so it carries no session.
    const response = await t.app.inject({ url: "/api/invoices/summary/daily?from=2026-12-01&to=2026-12-02" });
    expect(response.statusCode).toBe(401);
  });
});
