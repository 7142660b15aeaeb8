import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Customer, Invoice, Product } from "../../shared/models";
import type { Stored } from "../db/port";
import { SESSION_COOKIE } from "../services/sessions";
import {
  addCustomer,
  addProduct,
  buildTestApp,
  type Client,
  client,
  saleOf,
  sell,
  signUp,
  type TestApp,
} from "../test_support";

let t: TestApp;
let owner: Client;
let stranger: Client;
let product: Stored<Product>;
let customer: Stored<Customer>;
let invoice: Stored<Invoice>;
beforeAll(async () => {
  t = await buildTestApp();
  owner = await signUp(t.app);
  stranger = await signUp(t.app);
  product = await addProduct(owner, { name: "Rice", quantity: 10 });
  customer = await addCustomer(owner);
  invoice = await sell(owner, saleOf(customer.id, { paidAmount: 50 }));
});
afterAll(() => t.close());

const ID = "0123456789abcdef01234567";
const everyRoute = [
  ["GET", "/api/products"],
  ["POST", "/api/products"],
  ["PUT", `/api/products/${ID}`],
  ["DELETE", `/api/products/${ID}`],
  ["GET", "/api/customers"],
  ["POST", "/api/customers"],
  ["GET", `/api/customers/${ID}/invoices`],
  ["POST", `/api/customers/${ID}/payments`],
  ["GET", "/api/invoices"],
  ["POST", "/api/invoices"],
  ["GET", `/api/invoices/${ID}/pdf`],
  ["GET", "/api/settings"],
  ["PUT", "/api/settings"],
  ["GET", "/api/auth/session"],
] as const;

describe("without a session", () => {
  it.each(everyRoute)("%s %s answers 401", async (method, url) => {
    for (const cookie of [undefined, `${SESSION_COOKIE}=not-a-token-anyone-holds`]) {
      const response = await client(t.app, cookie).request({
        method,
        url,
        payload: method === "GET" || method === "DELETE" ? undefined : {},
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: "Please log in again" });
    }
  });
});

describe("another account's records", () => {
  it.each([
    [
      "PUT",
      (): string => `/api/products/${product.id}`,
      { name: "Mine now", quantity: 0, unit: "kg", pricePerUnit: 0 },
      "Product not found",
    ],
    ["DELETE", (): string => `/api/products/${product.id}`, undefined, "Product not found"],
    ["GET", (): string => `/api/customers/${customer.id}/invoices`, undefined, "Customer not found"],
    ["POST", (): string => `/api/customers/${customer.id}/payments`, { amount: 10 }, "Customer not found"],
    ["POST", (): string => "/api/invoices", "sale", "Customer not found"],
    ["GET", (): string => `/api/invoices/${invoice.id}/pdf`, undefined, "Invoice not found"],
  ] as const)("%s of the owner's id answers 404", async (method, url, body, message) => {
    const payload = body === "sale" ? saleOf(customer.id, { paidAmount: 0 }) : body;
    const response = await stranger.request({ method, url: url(), ...(payload ? { payload } : {}) });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: message });
  });

  it("stay out of the stranger's lists, and the owner's data is unchanged", async () => {
    for (const [url, key] of [
      ["/api/products", "products"],
      ["/api/customers", "customers"],
      ["/api/invoices", "invoices"],
    ] as const) {
      expect((await stranger.get(url)).json()).toEqual({ [key]: [] });
    }
    expect((await owner.get("/api/products")).json()).toEqual({ products: [{ ...product, quantity: 8 }] });
    expect((await owner.get("/api/customers")).json()).toEqual({
      customers: [{ ...customer, remainingPayment: 150 }],
    });
    expect((await owner.get("/api/invoices")).json()).toEqual({ invoices: [invoice] });
  });

  it("a stranger's sale of a product with the same name leaves the owner's stock alone", async () => {
    const own = await addCustomer(stranger);
    await sell(stranger, saleOf(own.id, { paidAmount: 0 }));
    expect((await t.db.products.listByOwner(product.userId as string))[0]?.quantity).toBe(8);
  });
});
