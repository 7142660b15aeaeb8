/*
 * Tests the customer routes through one app and one shop that all the tests share. The first test
 * compares the complete customer list, so it has to run before the others add customers of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addCustomer,
  buildTestApp,
  type Client,
  newMobile,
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

describe("customers", () => {
  it("start owing nothing, trimmed, and are listed in stored order", async () => {
    const mobileNumber = newMobile();
    // The spaces around the name and number must be gone in the answer.
    const a = await addCustomer(shop, { name: " Asha ", mobileNumber: ` ${mobileNumber} ` });
    const b = await addCustomer(shop, { name: "Bala" });
    expect(a).toMatchObject({ name: "Asha", mobileNumber, remainingPayment: 0 });
    expect((await shop.get("/api/customers")).json()).toEqual({ customers: [a, b] });
  });

  it("refuse a mobile number this account already has, but not one another account has", async () => {
    const mobileNumber = newMobile();
    await addCustomer(shop, { mobileNumber });
    const again = await shop.post("/api/customers", { name: "Other", mobileNumber });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ error: "Customer with this mobile number already exists" });
    // The refusal also leaves a line in the log with the number that clashed.
    expect(t.logs()).toContain(`Customer already exists with mobile: ${mobileNumber}`);

    // Numbers are unique within an account, so another shop may store the same one.
    const otherShop = await signUp(t.app);
    expect((await otherShop.post("/api/customers", { name: "Asha", mobileNumber })).statusCode).toBe(201);
  });

  it("list their invoices newest first", async () => {
    const customer = await addCustomer(shop);
    // Sold on the 5th, the 7th and the 6th, so neither the order of adding nor its reverse would
    // pass for newest first.
    const times = ["2024-03-05T10:00:00.000", "2024-03-07T10:00:00.000", "2024-03-06T10:00:00.000"];
    for (const createdAt of times) await sell(shop, saleOf(customer.id, { createdAt }));
    const response = await shop.get(`/api/customers/${customer.id}/invoices`);
    expect(response.json().invoices.map((i: { createdAt: string }) => i.createdAt)).toEqual([
      times[1],
      times[2],
      times[0],
    ]);
  });
});
