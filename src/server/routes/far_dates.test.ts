/*
 * Checks that periods ending on 9999-12-31 include that day, on each database engine. One customer
 * has an unpaid sale of 15 in 2026 and one of 5 in the calendar's last millisecond, and the
 * ledger, the statement PDF and the daily summary must all count both or the last one. The day
 * after would need a five-digit year, which sorts before 9999 when dates are compared as text.
 */
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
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
import { testEngines } from "../../testing/test_engines";

async function textOf(pdf: Buffer): Promise<string> {
  // pdf.js wants a plain Uint8Array and not a Node Buffer, so the bytes are copied into one.
  const document = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
  const words: string[] = [];
  // Pages are numbered from 1, so the last one is included.
  for (let n = 1; n <= document.numPages; n++) {
    const content = await (await document.getPage(n)).getTextContent();
    // Items without a text are markers of the page's structure and are skipped.
    for (const item of content.items) if ("str" in item) words.push(item.str);
  }
  return words.join(" ");
}

describe.each(testEngines)(
  "periods up to the calendar's last day on $name",
  { timeout: 60_000 },
  (engine) => {
    let t: TestApp;
    let dispose: () => Promise<void>;
    let shop: Client;
    let customerId: Id;
    beforeAll(async () => {
      const opened = await engine.open();
      dispose = opened.dispose;
      t = await buildTestApp({ db: opened.db });
      shop = await signUp(t.app);
      customerId = (await addCustomer(shop)).id;
      const line = (pricePerUnit: number) => [{ productName: "Rice", quantity: 1, unit: "kg", pricePerUnit }];
      await sell(
        shop,
        saleOf(customerId, { items: line(15), paidAmount: 0, createdAt: "2026-03-10T10:00:00.000" }),
      );
      // Nothing is paid on either sale, so what is owed in the end is 15 + 5 = 20.
      await sell(
        shop,
        saleOf(customerId, { items: line(5), paidAmount: 0, createdAt: "9999-12-31T23:59:59.999" }),
      );
    });
    afterAll(async () => {
      await t.close();
      await dispose();
    });

    // With both ends, only the end, or neither, the period must reach the last day.
    it.each(["?from=2026-01-01&to=9999-12-31", "?to=9999-12-31", ""])(
      "hold every entry in the ledger%s, and end at what is owed",
      async (query) => {
        const ledger = (await shop.get(`/api/customers/${customerId}/ledger${query}`)).json();
        expect(ledger.to).toBe("9999-12-31");
        expect(ledger.entries.map((entry: { debit: number }) => entry.debit)).toEqual([15, 5]);
        expect(ledger.closingBalance).toBe(20);
      },
    );

    it("hold every entry in the statement PDF", async () => {
      const response = await shop.get(
        `/api/customers/${customerId}/statement.pdf?from=2026-01-01&to=9999-12-31`,
      );
      expect(response.statusCode).toBe(200);
      const text = await textOf(response.rawPayload);
      expect(text).toContain("15.00");
      // The total of 20.00 can only come out if the last day's sale was added to the 15.00.
      expect(text).toContain("20.00");
    });

    it("count the last day in the daily summary", async () => {
      // The 30th is asked for as well, to show that the sale is counted on its own day and not on
      // the one before.
      const response = await shop.get("/api/invoices/summary/daily?from=9999-12-30&to=9999-12-31");
      expect(response.statusCode).toBe(200);
      expect(response.json().days).toEqual([
        { date: "9999-12-30", count: 0, totalSales: 0, totalPaid: 0 },
        { date: "9999-12-31", count: 1, totalSales: 5, totalPaid: 0 },
      ]);
    });
  },
);
