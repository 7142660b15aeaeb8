/*
 * Exercises the invoice routes over HTTP: paging with a cursor, the unpaged list, summaries,
 * refused queries and the PDF download. Sales are made through the test helpers with fixed dates
 * where order or period matters, and the answers are compared with what those sales returned. The
 * tests that need exact totals or an empty shop sign up an account of their own. The others share
 * `shop`, so a sale added to it in an early test would break the full-list comparison further
 * down.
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
});
afterAll(() => t.close());

describe("invoices", () => {
  it("of an empty shop: a summary of zeros and an empty page", async () => {
    const empty = await signUp(t.app);
    expect((await empty.get("/api/invoices/summary")).json()).toEqual({
      summary: { count: 0, totalSales: 0, totalPaid: 0, totalPending: 0 },
    });
    expect((await empty.get("/api/invoices?limit=10")).json()).toEqual({ invoices: [], nextCursor: null });
    expect((await empty.get("/api/invoices")).json()).toEqual({ invoices: [] });
  });

  it("come in pages newest first, and summed for the shop, a period and a customer", async () => {
    const seller = await signUp(t.app);
    const [a, b] = [await addCustomer(seller), await addCustomer(seller)];
    // Each sale is one line of quantity 1, so its total equals `pricePerUnit`, and `day` alone
    // decides its place in the list.
    const sale = (customerId: string, day: string, pricePerUnit: number, paidAmount: number) =>
      sell(
        seller,
        saleOf(customerId, {
          items: [{ productName: "Rice", quantity: 1, unit: "kg", pricePerUnit }],
          paidAmount,
          createdAt: `2024-03-${day}T10:00:00.000`,
        }),
      );
    const first = await sale(a.id, "01", 100.1, 100.1);
    const second = await sale(b.id, "02", 200.2, 50);
    const third = await sale(a.id, "03", 300.3, 0);

    // Three invoices at two a page: the first page holds days 03 and 02 and gives a cursor, the
    // second holds day 01 and ends with a null cursor.
    const page1 = (await seller.get("/api/invoices?limit=2")).json();
    expect(page1.invoices).toEqual([third, second]);
    const page2 = (await seller.get(`/api/invoices?limit=2&cursor=${page1.nextCursor}`)).json();
    expect(page2).toEqual({ invoices: [first], nextCursor: null });
    expect((await seller.get("/api/invoices")).json()).toEqual({ invoices: [third, second, first] });

    // Customer a has only the first and third sales. The cursor must step over the second, which
    // belongs to b, and still end the list with null.
    const customerPage = (await seller.get(`/api/customers/${a.id}/invoices?limit=1`)).json();
    expect(customerPage.invoices).toEqual([third]);
    expect(
      (await seller.get(`/api/customers/${a.id}/invoices?limit=1&cursor=${customerPage.nextCursor}`)).json(),
    ).toEqual({ invoices: [first], nextCursor: null });

    const summaryOf = async (url: string) => (await seller.get(url)).json().summary;
    const all = await summaryOf("/api/invoices/summary");
    expect(all.count).toBe(3);
    // Sales are 100.1 + 200.2 + 300.3 = 600.6, payments 100.1 + 50 + 0 = 150.1, which leaves 450.5
    // pending. They are compared to two decimals because such sums are not exact in binary
    // floating point.
    expect(all.totalSales).toBeCloseTo(600.6, 2);
    expect(all.totalPaid).toBeCloseTo(150.1, 2);
    expect(all.totalPending).toBeCloseTo(450.5, 2);
    // The end of the period is exclusive: the third sale, at exactly 10:00 on day 03, is left out.
    // The first lies before the start, so only the 200.2 sale counts.
    expect(
      await summaryOf("/api/invoices/summary?from=2024-03-02T00:00:00&to=2024-03-03T10:00:00.000"),
    ).toMatchObject({ count: 1, totalSales: 200.2 });
    expect(await summaryOf(`/api/customers/${a.id}/invoices/summary`)).toMatchObject({
      count: 2,
      totalPending: 300.3,
    });
  });

  // The long cursor row encodes a well-formed pair with a valid date-time, but "x" is not an id,
  // so decoding succeeds and the check of the contents refuses it. Among the dates, 30 February
  // does not exist, and a trailing Z makes the time no longer local.
  it.each([
    ["/api/invoices?limit=0", "limit: must be a whole number from 1 to 200"],
    ["/api/invoices?limit=201", "limit: must be a whole number from 1 to 200"],
    ["/api/invoices?limit=1.5", "limit: must be a whole number from 1 to 200"],
    ["/api/invoices?limit=ten", "limit: must be a whole number from 1 to 200"],
    ["/api/invoices?cursor=abc", "cursor: needs a limit"],
    ["/api/invoices?limit=5&cursor=abc", "cursor: is not one this server gave out"],
    [
      `/api/invoices?limit=5&cursor=${Buffer.from('["2024-01-01T00:00:00.000","x"]').toString("base64url")}`,
      "cursor: is not one this server gave out",
    ],
    ["/api/invoices/summary?from=yesterday", "from: must be a local ISO-8601 date-time"],
    ["/api/invoices/summary?to=2024-02-30T10:00:00", "to: must be a local ISO-8601 date-time"],
    ["/api/invoices/summary?from=2024-02-01T10:00:00Z", "from: must be a local ISO-8601 date-time"],
  ])("%s is refused with 400", async (url, error) => {
    const response = await shop.get(url);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error });
  });

  it("are listed newest first across customers", async () => {
    // The sales are made in the order oldest, newest, middle, so neither insertion order nor its
    // reverse gives the expected list.
    const [a, b] = [await addCustomer(shop), await addCustomer(shop)];
    const older = await sell(shop, saleOf(a.id, { createdAt: "2024-01-01T09:00:00.000" }));
    const newest = await sell(shop, saleOf(b.id, { createdAt: "2024-02-01T09:00:00.000" }));
    const middle = await sell(shop, saleOf(a.id, { createdAt: "2024-01-15T09:00:00.000" }));
    expect((await shop.get("/api/invoices")).json()).toEqual({ invoices: [newest, middle, older] });
  });

  it("come as a PDF download that no cache keeps", async () => {
    const invoice = await sell(shop, saleOf((await addCustomer(shop)).id));
    const response = await shop.get(`/api/invoices/${invoice.id}/pdf`);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/pdf");
    // Matched by pattern because the middle part is not fixed by the test. The sequence is 0001
    // although the test above has already sold invoices dated January and February 2024 in this
    // shop.
    expect(invoice.invoiceNumber).toMatch(/^INV\/\d{4}-\d{2}\/0001$/);
    // Slashes cannot stand in a file name, so a number such as INV/2024-25/0001 is offered as
    // INV-2024-25-0001.pdf.
    expect(response.headers["content-disposition"]).toBe(
      `attachment; filename="${invoice.invoiceNumber?.replaceAll("/", "-")}.pdf"`,
    );
    expect(response.headers["cache-control"]).toBe("no-store");
    // The raw bytes are compared, since a PDF is binary and starts with this marker.
    expect(response.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
  });
});
