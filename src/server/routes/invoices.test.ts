import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addCustomer, buildTestApp, type Client, saleOf, sell, signUp, type TestApp } from "../test_support";

let t: TestApp;
let shop: Client;
beforeAll(async () => {
  t = await buildTestApp();
  shop = await signUp(t.app);
});
afterAll(() => t.close());

describe("invoices", () => {
  it("are listed newest first across customers", async () => {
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
    expect(response.headers["content-disposition"]).toBe(`attachment; filename="invoice_${invoice.id}.pdf"`);
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(response.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
  });
});
