/*
 * Exports an account's records from a running test app and parses them back with csv-parse,
 * comparing the text in the cells. Records go in through the API or, where many are needed,
 * straight into the database; csvOf then fetches a file, checks its headers and first bytes and
 * returns the rows keyed by column name. The app and one signed-up shop are shared by the tests,
 * so a test that compares a whole file signs up an account of its own. A table of single numbers
 * at the end covers plainDecimal alone.
 */
import { parse } from "csv-parse/sync";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
import { newId } from "../db/ids";
import { plainDecimal } from "./export_csv";

let t: TestApp;
let shop: Client & { user: { id: string } };
beforeAll(async () => {
  t = await buildTestApp();
  shop = await signUp(t.app);
});
afterAll(() => t.close());

async function csvOf(as: Client, file: string) {
  const response = await as.get(`/api/export/${file}`);
  expect(response.statusCode, response.body).toBe(200);
  expect(response.headers["content-type"]).toBe("text/csv; charset=utf-8");
  expect(response.headers["content-disposition"]).toBe(`attachment; filename="${file}"`);
  const bytes = response.rawPayload;
  // The byte-order mark is checked on the raw bytes because the parser below strips it, so a
  // missing mark would otherwise pass unnoticed.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  return parse(bytes, { bom: true, columns: true }) as Record<string, string>[];
}

const unusual = 'Kaju "premium", 1 kg\nचावल बासमती ₹';

/** The first line of a CSV file, as names. */
async function headerOf(as: Client, file: string): Promise<string[]> {
  // With columns set to true the names become keys and a file without records parses to an empty
  // list; reading just the first record as an array keeps the names and their order.
  const [header] = parse((await as.get(`/api/export/${file}`)).rawPayload, {
    bom: true,
    to: 1,
  }) as string[][];
  return header ?? [];
}

describe("the CSV export", () => {
  it("reads back with the same library: quotes, commas, newlines and Devanagari intact", async () => {
    const as = await signUp(t.app);
    // Both numbers are hard to write: 0.1 + 0.2 keeps its 17 digits, and 1e-7 is what String would
    // give in exponent form.
    await addProduct(as, { name: unusual, quantity: 0.1 + 0.2, unit: "kg", pricePerUnit: 1e-7 });
    const customer = await addCustomer(as, {
      name: 'Shah, "Ramesh"\nदुकान',
      mobileNumber: "9876500001",
      deliveryAddress: "Godown 2, MIDC, Pune",
    });
    const invoice = await sell(
      as,
      saleOf(customer.id, {
        items: [
          { productName: `Loose ${unusual}`, quantity: 2, unit: "kg", pricePerUnit: 150.5 },
          { productName: "Dal", quantity: 1, unit: "kg", pricePerUnit: 99, gstPercentage: 5 },
        ],
        paidAmount: 100,
        createdAt: "2024-03-05T14:07:00.000",
      }),
    );
    // The sale left 404.96 − 100 = 304.96 owing; this payment goes to that one open invoice, so
    // its paid amount becomes 150.25 and the customer's balance 254.71.
    await as.post(`/api/customers/${customer.id}/payments`, {
      amount: 50.25,
      method: "bank",
      note: 'NEFT, "ref"\n12',
    });

    expect(await csvOf(as, "products.csv")).toEqual([
      {
        id: expect.any(String),
        name: unusual,
        quantity: "0.30000000000000004",
        unit: "kg",
        pricePerUnit: "0.0000001",
        hsnCode: "",
        createdAt: expect.any(String),
      },
    ]);
    expect(await csvOf(as, "customers.csv")).toEqual([
      expect.objectContaining({
        name: 'Shah, "Ramesh"\nदुकान',
        mobileNumber: "9876500001",
        remainingPayment: "254.71",
        deliveryAddress: "Godown 2, MIDC, Pune",
      }),
    ]);
    const lines = await csvOf(as, "invoices.csv");
    // Dal at its own 5 %: halves of 2.475, 2.48 each; the other line at the sale's 0 %.
    expect(
      lines.map((l) => [l.line, l.productName, l.lineTotal, l.total, l.paidAmount, l.lineGstPercentage]),
    ).toEqual([
      ["1", `Loose ${unusual}`, "301", "404.96", "150.25", ""],
      ["2", "Dal", "99", "404.96", "150.25", "5"],
    ]);
    // The invoice's own figures are repeated on its second line too: 301 + 99 = 400 before tax,
    // and 2 × 2.48 = 4.96 of tax.
    expect(lines[1]).toMatchObject({
      invoiceId: invoice.id,
      invoiceNumber: invoice.invoiceNumber ?? "",
      date: "2024-03-05T14:07:00.000",
      customerName: 'Shah, "Ramesh"\nदुकान',
      subtotal: "400",
      gstAmount: "4.96",
    });
    expect(await csvOf(as, "payments.csv")).toEqual([
      {
        id: expect.any(String),
        receivedAt: expect.any(String),
        customerId: customer.id,
        customerName: 'Shah, "Ramesh"\nदुकान',
        amount: "50.25",
        method: "Bank transfer",
        note: 'NEFT, "ref"\n12',
        invoiceShares: `${invoice.id}:50.25`,
      },
    ]);
  });

  it("keeps every column in its place, the line's own rate and the delivery address after the rest", async () => {
    expect(await headerOf(shop, "customers.csv")).toEqual([
      "id",
      "name",
      "mobileNumber",
      "remainingPayment",
      "gstin",
      "address",
      "state",
      "createdAt",
      "deliveryAddress",
    ]);
    expect(await headerOf(shop, "invoices.csv")).toEqual([
      "invoiceId",
      "invoiceNumber",
      "date",
      "customerId",
      "customerName",
      "customerMobile",
      "line",
      "productName",
      "hsnCode",
      "quantity",
      "unit",
      "pricePerUnit",
      "lineTotal",
      "subtotal",
      "discountAmount",
      "gstPercentage",
      "gstAmount",
      "total",
      "paidAmount",
      "remainingAmount",
      "lineGstPercentage",
    ]);
  });

  // 1203 payments at 500 a page make two full pages and a short one of 203, so the cursor is
  // carried over twice before the short page ends the loop.
  it("streams every page of a long history, and only the account's own rows", async () => {
    const customer = await addCustomer(shop);
    for (let i = 0; i < 1203; i++) {
      await t.db.payments.insert({
        id: newId(),
        userId: shop.user.id,
        customerId: customer.id,
        amount: i + 1,
        method: "cash",
        receivedAt: "2024-03-05T14:07:00.000",
        shares: [],
      });
    }
    const rows = await csvOf(shop, "payments.csv");
    expect(rows).toHaveLength(1203);
    // Distinct ids show that no row came twice at a page boundary; the sum of 1 to 1203, 724206,
    // shows that the right rows came.
    expect(new Set(rows.map((r) => r.id)).size).toBe(1203);
    expect(rows.reduce((sum, r) => sum + Number(r.amount), 0)).toBe((1203 * 1204) / 2);
    const stranger = await signUp(t.app);
    // An account without payments still yields one empty page, so the file has its mark and
    // header, and parses to no rows.
    expect(await csvOf(stranger, "payments.csv")).toEqual([]);
  });

  it("refuses unknown files and answers 401 without a session", async () => {
    const unknown = await shop.get("/api/export/secrets.csv");
    expect(unknown.statusCode).toBe(400);
    const anonymous = await t.app.inject({ method: "GET", url: "/api/export/products.csv" });
    expect(anonymous.statusCode).toBe(401);
  });

  // 1e-7 and 1e21 take the toLocaleString path, as String writes them with an exponent; the other
  // values are returned as String gives them.
  it.each([
    [2, "2"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [1e21, "1000000000000000000000"],
    [-2.5, "-2.5"],
  ])("writes %s as %s", (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});
