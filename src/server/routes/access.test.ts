import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localNow } from "../../shared/datetime";
import type { Customer, Invoice, Product } from "../../shared/models";
import type { CreditNote } from "../../shared/models/credit_note";
import { planCreditNote } from "../../shared/operations/credit_note";
import { listingsOf, type Route, routesOf } from "../../testing/server_process";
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
} from "../../testing/test_app";
import { newId } from "../db/ids";
import type { Stored } from "../db/port";
import { hashToken, SESSION_COOKIE } from "../services/sessions";

// Built at load time: the route list read from the app names the cases below.
const t: TestApp = await buildTestApp();
afterAll(() => t.close());

let owner: Awaited<ReturnType<typeof signUp>>;
let stranger: Client;
let product: Stored<Product>;
let customer: Stored<Customer>;
let invoice: Stored<Invoice>;
let note: Stored<CreditNote>;
let supplierId: string;
let loggedOut: string;
let expired: string;
beforeAll(async () => {
  owner = await signUp(t.app);
  stranger = await signUp(t.app);
  product = await addProduct(owner, { name: "Rice", quantity: 10 });
  customer = await addCustomer(owner);
  invoice = await sell(owner, saleOf(customer.id, { paidAmount: 50 }));
  // Stored as it is, without its effects: the owner's figures below stay those of the sale.
  const plan = planCreditNote(noteBody("owner-note-1"), { invoice, earlier: [] }, newId(), owner.user.id);
  if (!plan.note) throw new Error("the owner's note was not planned");
  note = { ...plan.note, creditNoteNumber: "CN/2026-27/0001" };
  await t.db.creditNotes.insertOnce({ ...note, userId: owner.user.id });
  supplierId = (await owner.post("/api/suppliers", { name: "Kaveri Traders" })).json().supplier.id;
  await owner.get("/api/settings"); // made on first use; from here on the listings only read

  const leaving = await signUp(t.app);
  await leaving.post("/api/auth/logout");
  loggedOut = leaving.cookie as string;
  const token = "a-session-token-whose-time-is-up";
  await t.db.sessions.create({
    tokenHash: hashToken(token),
    userId: owner.user.id,
    expiresAt: new Date(Date.now() - 1000),
  });
  expired = `${SESSION_COOKIE}=${token}`;
});

const ID = "0123456789abcdef01234567";
const noteBody = (creditNoteKey: string) => ({
  creditNoteKey,
  createdAt: localNow(),
  reason: "Correction" as const,
  priceReduction: 10,
});
const routes = routesOf(t.app);
const key = ({ method, url }: Route) => `${method} ${url}`;
/** The routes that answer without a session; every other one needs it. */
const PUBLIC = ["GET /api/health", "POST /api/auth/signup", "POST /api/auth/login", "POST /api/auth/logout"];
const guarded = routes.filter((route) => !PUBLIC.includes(key(route)));

describe("without a session", () => {
  it("the route list comes from the app itself", () => {
    expect(routes.map(key)).toEqual(
      expect.arrayContaining([
        ...PUBLIC,
        "GET /api/auth/session",
        "GET /api/products",
        "PUT /api/products/:id",
        "POST /api/customers/:id/payments",
        "GET /api/invoices/:id/pdf",
        "PUT /api/settings",
      ]),
    );
  });

  it.each(guarded.map(({ method, url }) => [method, url]))("%s %s answers 401", async (method, url) => {
    const cookies = [undefined, `${SESSION_COOKIE}=not-a-token-anyone-holds`, loggedOut, expired];
    for (const cookie of cookies) {
      const response = await client(t.app, cookie).request({
        method: method as "GET",
        url: url.replaceAll(":id", ID),
        payload: method === "GET" || method === "DELETE" ? undefined : {},
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ error: "Please log in again" });
    }
  });
});

describe("caching", () => {
  // An account of its own: the route list includes logging out.
  let visitor: Client;
  beforeAll(async () => {
    visitor = await signUp(t.app);
  });

  it.each(routes.map(({ method, url }) => [method, url]))(
    "%s %s tells every cache not to keep its answer",
    async (method, url) => {
      const response = await visitor.request({
        method: method as "GET",
        url: url.replaceAll(":id", ID),
        payload: method === "GET" || method === "DELETE" ? undefined : {},
      });
      expect(response.headers["cache-control"]).toBe("no-store");
    },
  );

  it("holds for the owner's lists as they are answered", async () => {
    for (const url of [
      "/api/products",
      "/api/customers",
      "/api/invoices",
      "/api/settings",
      "/api/auth/session",
    ]) {
      const response = await owner.get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers["cache-control"]).toBe("no-store");
    }
  });
});

/** The stranger's attempts at the owner's records, one per route that takes an id. */
const intrusions: Record<string, { url: () => string; body?: () => object; message: string }> = {
  "PUT /api/products/:id": {
    url: () => `/api/products/${product.id}`,
    body: () => ({ name: "Mine now", quantity: 0, unit: "kg", pricePerUnit: 0 }),
    message: "Product not found",
  },
  "DELETE /api/products/:id": { url: () => `/api/products/${product.id}`, message: "Product not found" },
  "GET /api/customers/:id/invoices": {
    url: () => `/api/customers/${customer.id}/invoices`,
    message: "Customer not found",
  },
  "GET /api/customers/:id/invoices/summary": {
    url: () => `/api/customers/${customer.id}/invoices/summary`,
    message: "Customer not found",
  },
  "POST /api/customers/:id/payments": {
    url: () => `/api/customers/${customer.id}/payments`,
    body: () => ({ amount: 10 }),
    message: "Customer not found",
  },
  "GET /api/customers/:id/statement.pdf": {
    url: () => `/api/customers/${customer.id}/statement.pdf`,
    message: "Customer not found",
  },
  "PUT /api/customers/:id/gst": {
    url: () => `/api/customers/${customer.id}/gst`,
    body: () => ({ gstin: "27AAPFU0939F1ZV", state: "27" }),
    message: "Customer not found",
  },
  "GET /api/customers/:id/ledger": {
    url: () => `/api/customers/${customer.id}/ledger`,
    message: "Customer not found",
  },
  "GET /api/invoices/:id/pdf": { url: () => `/api/invoices/${invoice.id}/pdf`, message: "Invoice not found" },
  "POST /api/invoices/:id/credit-notes": {
    url: () => `/api/invoices/${invoice.id}/credit-notes`,
    body: () => noteBody("stranger-note-1"),
    message: "Invoice not found",
  },
  "GET /api/invoices/:id/credit-notes": {
    url: () => `/api/invoices/${invoice.id}/credit-notes`,
    message: "Invoice not found",
  },
  "GET /api/credit-notes/:id/pdf": {
    url: () => `/api/credit-notes/${note.id}/pdf`,
    message: "Credit note not found",
  },
  // The customer's id travels in the body here.
  "POST /api/invoices": {
    url: () => "/api/invoices",
    body: () => saleOf(customer.id, { paidAmount: 0 }),
    message: "Customer not found",
  },
  "POST /api/products/:id/adjustments": {
    url: () => `/api/products/${product.id}/adjustments`,
    body: () => ({
      adjustmentKey: "stranger-adjustment",
      reason: "Lost",
      quantity: -1,
      createdAt: localNow(),
    }),
    message: "Product not found",
  },
  "GET /api/products/:id/stock-moves": {
    url: () => `/api/products/${product.id}/stock-moves`,
    message: "Product not found",
  },
  "GET /api/suppliers/:id": { url: () => `/api/suppliers/${supplierId}`, message: "Supplier not found" },
  "PUT /api/suppliers/:id": {
    url: () => `/api/suppliers/${supplierId}`,
    body: () => ({ name: "Mine now" }),
    message: "Supplier not found",
  },
  "GET /api/suppliers/:id/purchases": {
    url: () => `/api/suppliers/${supplierId}/purchases`,
    message: "Supplier not found",
  },
  "GET /api/suppliers/:id/payments": {
    url: () => `/api/suppliers/${supplierId}/payments`,
    message: "Supplier not found",
  },
  "POST /api/suppliers/:id/payments": {
    url: () => `/api/suppliers/${supplierId}/payments`,
    body: () => ({ amount: 10, paymentKey: "stranger-payment" }),
    message: "Supplier not found",
  },
  // The supplier's id travels in the body here.
  "POST /api/purchases": {
    url: () => "/api/purchases",
    body: () => ({
      purchaseKey: "stranger-bill",
      supplierId,
      billNumber: "S-1",
      billDate: "2026-01-01",
      createdAt: localNow(),
      lines: [{ newProduct: { name: "Mine", unit: "kg" }, quantity: 1, purchasePrice: 1, gstPercentage: 0 }],
      paidAmount: 0,
    }),
    message: "Supplier not found",
  },
};

describe("another account's records", () => {
  it("every route that takes an id has its case", () => {
    const withId = routes.filter((route) => route.url.includes(":id")).map(key);
    expect(withId.length).toBeGreaterThan(0);
    expect(Object.keys(intrusions)).toEqual(expect.arrayContaining(withId));
  });

  it.each(Object.entries(intrusions))(
    "%s with the owner's id answers 404 and changes nothing",
    async (route, { url, body, message }) => {
      const before = await listingsOf(owner);
      const payload = body?.();
      const response = await stranger.request({
        method: route.split(" ")[0] as "GET",
        url: url(),
        ...(payload ? { payload } : {}),
      });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ error: message });
      expect(await listingsOf(owner)).toEqual(before);
    },
  );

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
