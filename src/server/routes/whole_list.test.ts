// The whole invoice list (no limit) is streamed in batches; its text must be exactly what one
// JSON.stringify of the list would give, on both engines, across batch boundaries.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Id } from "../../shared/models";
import { Invoice, InvoiceItem } from "../../shared/models";
import { addCustomer, buildTestApp, type Client, signUp, type TestApp } from "../../testing/test_app";
import { testEngines } from "../../testing/test_engines";

// Every engine gets its own database and app, shared by both tests below. Each test signs up its
// own shop, so the invoices of one never show in the other's list.
describe.each(testEngines)("the whole invoice list on $name", (engine) => {
  let t: TestApp;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    t = await buildTestApp({ db: opened.db });
  });
  // The app closes before the database under it is disposed of, so it never holds a database that
  // is already gone.
  afterAll(async () => {
    await t.close();
    await dispose();
  });

  // `change` is spread last, so it wins over any default. The remaining 200.20000000000002 is what
  // 300.3 - 100.1 gives in floating point, and the text must carry that tail unrounded.
  const invoiceFor = (userId: Id, customerId: Id, change: Partial<Invoice> = {}) =>
    Invoice({
      userId,
      customerId,
      customerName: "Asha",
      customerMobile: "9876543210",
      items: [
        InvoiceItem({ productName: "Rice", quantity: 3, unit: "kg", pricePerUnit: 100.1, total: 300.3 }),
      ],
      subtotal: 300.3,
      discountType: 1,
      discountValue: 0,
      discountAmount: 0,
      gstPercentage: 0,
      gstAmount: 0,
      total: 300.3,
      paidAmount: 100.1,
      remainingAmount: 200.20000000000002,
      createdAt: "2024-03-05T10:00:00.000",
      ...change,
    }) as Invoice & { userId: Id };

  async function shopWithCustomer(): Promise<{ shop: Client & { user: { id: Id } }; customerId: Id }> {
    const shop = await signUp(t.app);
    return { shop, customerId: (await addCustomer(shop, { mobileNumber: "9876543210" })).id };
  }

  it("is written field by field as it always was", async () => {
    const { shop, customerId } = await shopWithCustomer();
    const userId = shop.user.id;
    const plain = await t.db.invoices.insert(invoiceFor(userId, customerId));
    // Inserted second but dated a day later. It sets the optional fields the first invoice lacks,
    // with quotes and non-Latin letters to go through escaping; 1.5 × 0.1 gives the total
    // 0.15000000000000002.
    const taxed = await t.db.invoices.insert(
      invoiceFor(userId, customerId, {
        createdAt: "2024-03-06T09:30:00.250",
        invoiceNumber: "INV/2023-24/0007",
        customerGstin: "29ABCDE1234F1Z5",
        customerAddress: '12 Market Road, "Old" Town',
        customerState: "Karnataka",
        items: [
          InvoiceItem({
            productName: "Dal ₹ तूर",
            quantity: 1.5,
            unit: "kg",
            pricePerUnit: 0.1,
            total: 0.15000000000000002,
            hsnCode: "0713",
          }),
        ],
      }),
    );
    const amounts =
      `"subtotal":300.3,"discountType":1,"discountValue":0,"discountAmount":0,"gstPercentage":0,"gstAmount":0,` +
      `"total":300.3,"paidAmount":100.1,"remainingAmount":200.20000000000002`;
    // Each engine keeps the order its records have always had: the lines last from SQLite's
    // columns, next to the customer in a MongoDB document.
    const text = (id: Id, rest: string, items: string) => {
      // `rest` and `items` arrive as finished JSON text, so only the place of the lines differs
      // between the engines.
      const head = `"id":"${id}","userId":"${userId}","customerId":"${customerId}","customerName":"Asha","customerMobile":"9876543210"`;
      const lines = `"items":[${items}]`;
      return engine.name === "mongodb" ? `{${head},${lines},${rest}}` : `{${head},${rest},${lines}}`;
    };
    // The raw body is compared, not parsed JSON, so key order, number format and escaping all
    // count. The later invoice comes first, and the plain one has no keys at all for its unset
    // fields.
    expect((await shop.get("/api/invoices")).body).toBe(
      `{"invoices":[${text(
        taxed.id,
        `${amounts},"createdAt":"2024-03-06T09:30:00.250","invoiceNumber":"INV/2023-24/0007",` +
          `"customerGstin":"29ABCDE1234F1Z5","customerAddress":"12 Market Road, \\"Old\\" Town","customerState":"Karnataka"`,
        `{"productName":"Dal ₹ तूर","quantity":1.5,"unit":"kg","pricePerUnit":0.1,"total":0.15000000000000002,"hsnCode":"0713"}`,
      )},${text(
        plain.id,
        `${amounts},"createdAt":"2024-03-05T10:00:00.000"`,
        `{"productName":"Rice","quantity":3,"unit":"kg","pricePerUnit":100.1,"total":300.3}`,
      )}]}`,
    );
  });

  it("reads as its pages' invoices one after another, over several batches", async () => {
    const { shop, customerId } = await shopWithCustomer();
    // More than two batches, some sharing a stamp, a few without lines.
    for (let start = 0; start < 450; start += 50) {
      // Fifty inserts run together and are awaited before the next fifty start, so at most fifty
      // are under way at a time.
      await Promise.all(
        Array.from({ length: 50 }, (_, k) => {
          // `i` runs from 0 to 449. The day is 1 + i % 28, so 2 and 30 both fall on 2024-03-03 and
          // their order needs more than the stamp. The lines are empty for 7, 107, 207, 307 and
          // 407.
          const i = start + k;
          return t.db.invoices.insert(
            invoiceFor(shop.user.id, customerId, {
              createdAt: `2024-03-${String(1 + (i % 28)).padStart(2, "0")}T10:00:00.000`,
              total: 300.3 + i / 3,
              ...(i % 100 === 7 ? { items: [] } : {}),
            }),
          );
        }),
      );
    }
    const paged: unknown[] = [];
    let cursor: string | null = null;
    // The first request has no cursor; each later one passes on the cursor it was given, until
    // that is null. With 450 invoices the pages hold 200, 200 and 50.
    do {
      const url: string = `/api/invoices?limit=200${cursor ? `&cursor=${cursor}` : ""}`;
      const page: { invoices: unknown[]; nextCursor: string | null } = (await shop.get(url)).json();
      paged.push(...page.invoices);
      cursor = page.nextCursor;
    } while (cursor !== null);
    // Checked on its own, since two lists short by the same invoices would still be equal below.
    expect(paged).toHaveLength(450);
    const whole = await shop.get("/api/invoices");
    expect(whole.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Parsing keeps the order of the keys, so writing the paged records again gives the text one
    // JSON.stringify would. A comma missing or doubled between two batches would show here.
    expect(whole.body).toBe(JSON.stringify({ invoices: paged }));
  });
});
