// Property-based: whatever arrives, the answer is a 4xx with a readable { error } (never a 5xx),
// nothing is written, and the server goes on serving. Valid but unusual text is stored exactly.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import type { LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_INVOICE_LINES } from "../../shared/api";
import { MAX_AMOUNT, MAX_QUANTITY } from "../../shared/bounds";
import { isLocalDateTime } from "../../shared/datetime";
import { isLanguage } from "../../shared/languages";
import type { Customer, Invoice, Product } from "../../shared/models";
import { routesOf, sqliteRows } from "../../testing/server_process";
import {
  addCustomer,
  addProduct,
  buildTestApp,
  type Client,
  client,
  saleOf,
  sell,
  signUp,
  TEST_PASSWORD,
  type TestApp,
} from "../../testing/test_app";
import { testEngines } from "../../testing/test_engines";
import type { Stored } from "../db/port";
import { createSqliteDatabase } from "../db/sqlite";

const RUNS = 100;

// ---- the raw material ----

const SPECIALS = [
  "\u200F", // right-to-left mark
  "\u202E", // right-to-left override
  "\u202B",
  "אבג",
  "عربي",
  "\u200B", // zero-width space
  "\u200C",
  "\u200D",
  "\u2060",
  "\uFEFF",
  "😀",
  "👨‍👩‍👧‍👦",
  "🇮🇳",
  "👍🏽",
  "e\u0301",
  "नमस्ते",
  "தமிழ்",
  "₹",
  "\u0000",
  "\u0007",
  "\n",
  "\t",
  " ",
  '"',
  "\\",
  "<script>alert(1)</script>",
  "'; DROP TABLE products; --",
  '{"$gt": ""}',
  "$where",
  "%00",
  "../",
];

const unusualChar = fc.oneof(
  fc.constantFrom(...SPECIALS),
  fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
  fc.string({ unit: "grapheme", minLength: 1, maxLength: 1 }),
);
/** Well-formed text of any script, marks and controls included: what a phone could send. */
const unusualText = (maxLength = 12) => fc.string({ unit: unusualChar, maxLength });

const loneSurrogate = fc
  .tuple(unusualText(), fc.integer({ min: 0xd800, max: 0xdfff }), unusualText())
  .map(([before, unit, after]) => before + String.fromCharCode(unit) + after);

const tooLong = (max: number) =>
  fc.oneof(
    fc.string({ unit: unusualChar, minLength: max + 1, maxLength: max + 50 }),
    fc.integer({ min: max + 1, max: 200_000 }).map((length) => "ü".repeat(length)),
  );

const jsonish = fc.jsonValue({ maxDepth: 2 });
const notString = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(jsonish, { maxLength: 3 }),
  fc.dictionary(fc.string(), jsonish, { maxKeys: 3 }),
);
const notNumber = fc.oneof(
  fc.constantFrom("12", "0", "-5", "1e308", "1e309", "NaN", "Infinity", "-Infinity", "", " 7 ", "0x10", "١٢"),
  fc.string(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.double(), { maxLength: 3 }),
  fc.dictionary(fc.string(), jsonish, { maxKeys: 3 }),
);
const notAnObject = fc.oneof(notString, fc.string(), fc.array(fc.dictionary(fc.string(), jsonish)));

type Kind =
  | "text"
  | "shortText"
  | "optionalText"
  | "number"
  | "positive"
  | "password"
  | "newPassword"
  | "id"
  | "checkoutKey"
  | "optionalKey"
  | "createdAt"
  | "discountType"
  | "optionalLanguage"
  | "items";

const badText = (max: number) => fc.oneof(notString, tooLong(max), loneSurrogate);
const lineFields: Record<string, Kind> = {
  productName: "text",
  quantity: "positive",
  unit: "shortText",
  pricePerUnit: "number",
};
const validLine = { productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: 10 };

/** Values that the field of this kind must refuse. */
function badValue(kind: Kind): fc.Arbitrary<unknown> {
  switch (kind) {
    case "text":
    case "optionalText":
      return badText(1000);
    case "shortText":
      return badText(100);
    case "number":
      return notNumber;
    case "positive":
      return fc.oneof(notNumber, fc.double({ max: 0, noNaN: true }));
    case "password":
      return fc.oneof(notString, tooLong(1000), loneSurrogate, fc.constant(""));
    case "newPassword":
      return fc.oneof(
        badValue("password"),
        fc.string({ unit: unusualChar, minLength: 1, maxLength: 5 }).filter((short) => short.length < 6),
      );
    case "id":
      return fc.oneof(
        notString,
        fc.string().filter((s) => !/^[0-9a-f]{24}$/.test(s)),
        fc.stringMatching(/^[0-9A-F]{24}$/).filter((s) => /[A-F]/.test(s)),
      );
    case "checkoutKey":
    case "optionalKey":
      return fc.oneof(
        notString,
        fc.string({ unit: unusualChar, maxLength: 70 }).filter((s) => !/^[A-Za-z0-9_-]{8,64}$/.test(s)),
        fc.stringMatching(/^[A-Za-z0-9_-]{65,80}$/),
      );
    case "createdAt":
      return fc
        .oneof(
          notString,
          fc.constantFrom(
            "2024-02-30T10:00:00.000",
            "2024-03-05T24:00:00.000",
            "2024-03-05T14:07:00",
            "2024-03-05 14:07:00.000",
            "2024-03-05T14:07:00.000Z",
            "2024-03-05T14:07:00.000+05:30",
            "5 March 2024",
          ),
          fc.string(),
        )
        .filter((value) => typeof value !== "string" || !isLocalDateTime(value));
    case "discountType":
      return jsonish.filter((value) => value !== 0 && value !== 1);
    case "optionalLanguage":
      return jsonish.filter((value) => value !== undefined && !isLanguage(value));
    case "items":
      return fc.oneof(
        notString.filter((value) => !Array.isArray(value)),
        fc.constant([]),
        fc.constant(Array(MAX_INVOICE_LINES + 1).fill(validLine)),
        badObject(validLine, lineFields).map((line) => [validLine, line]),
      );
  }
}

/** The valid body with exactly one thing wrong: its shape, a field missing or unknown, or a bad value. */
function badObject(valid: Record<string, unknown>, fields: Record<string, Kind>): fc.Arbitrary<unknown> {
  const keys = Object.keys(fields);
  const required = keys.filter((key) => !fields[key]?.startsWith("optional"));
  // A body of optional fields only has no field whose absence is wrong.
  const missing = required.map((key) => {
    const { [key]: _dropped, ...rest } = valid;
    return rest;
  });
  // Where every field is optional, an object of known fields alone ({} among them) may be valid.
  const known = (body: unknown) =>
    typeof body === "object" &&
    body !== null &&
    !Array.isArray(body) &&
    Object.keys(body).every((k) => keys.includes(k));
  return fc.oneof(
    missing.length > 0 ? notAnObject : notAnObject.filter((body) => !known(body)),
    ...(missing.length > 0 ? [fc.constantFrom(...missing)] : []),
    fc
      .tuple(
        fc.oneof(
          fc.string(),
          fc.constantFrom("__proto__", "constructor", "userId", "id", "remainingPayment"),
        ),
        jsonish,
      )
      .filter(([extra]) => !keys.includes(extra))
      .map(([extra, value]) => ({ ...valid, [extra]: value })),
    fc
      .constantFrom(...keys)
      .chain((key) => badValue(fields[key] as Kind).map((value) => ({ ...valid, [key]: value }))),
  );
}

// ---- the shop under test ----

const dir = mkdtempSync(join(tmpdir(), "talvenna-bad-input-"));
const file = join(dir, "talvenna.sqlite");
// Built at load time: the route list read from the app names the cases below.
const t: TestApp = await buildTestApp({ db: createSqliteDatabase(file) });
let shop: Client;
let product: Stored<Product>;
let customer: Stored<Customer>;
let invoice: Stored<Invoice>;
let supplierId: string;
beforeAll(async () => {
  shop = await signUp(t.app);
  product = await addProduct(shop);
  customer = await addCustomer(shop);
  supplierId = (await shop.post("/api/suppliers", { name: "Kaveri Traders" })).json().supplier.id;
  invoice = await sell(shop, saleOf(customer.id, { paidAmount: 50 })); // the customer owes 150
  await shop.get("/api/settings");
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

interface BodyRoute {
  method: "POST" | "PUT";
  url: () => string;
  signedIn: boolean;
  valid: () => Record<string, unknown>;
  fields: Record<string, Kind>;
}

const credentials = (password: Kind): Pick<BodyRoute, "signedIn" | "valid" | "fields"> => ({
  signedIn: false,
  valid: () => ({ mobileNumber: "9123456780", password: TEST_PASSWORD }),
  fields: { mobileNumber: "shortText", password },
});
const productFields: Record<string, Kind> = {
  name: "text",
  quantity: "number",
  unit: "shortText",
  pricePerUnit: "number",
};
const validProduct = () => ({ name: "Dal", quantity: 5, unit: "kg", pricePerUnit: 80 });

const BODY_ROUTES: Record<string, BodyRoute> = {
  "POST /api/auth/signup": { method: "POST", url: () => "/api/auth/signup", ...credentials("newPassword") },
  "POST /api/auth/login": { method: "POST", url: () => "/api/auth/login", ...credentials("password") },
  "POST /api/products": {
    method: "POST",
    url: () => "/api/products",
    signedIn: true,
    valid: validProduct,
    fields: productFields,
  },
  "PUT /api/products/:id": {
    method: "PUT",
    url: () => `/api/products/${product.id}`,
    signedIn: true,
    valid: validProduct,
    fields: productFields,
  },
  "POST /api/customers": {
    method: "POST",
    url: () => "/api/customers",
    signedIn: true,
    valid: () => ({ name: "Bala", mobileNumber: "9000012345" }),
    fields: { name: "text", mobileNumber: "shortText" },
  },
  "PUT /api/customers/:id/gst": {
    method: "PUT",
    url: () => `/api/customers/${customer.id}/gst`,
    signedIn: true,
    valid: () => ({ gstin: "27AAPFU0939F1ZV", address: "MG Road", state: "27" }),
    // Text of any other kind is no GSTIN and no state code either.
    fields: { gstin: "optionalText", address: "optionalText", state: "optionalText" },
  },
  "POST /api/customers/:id/payments": {
    method: "POST",
    url: () => `/api/customers/${customer.id}/payments`,
    signedIn: true,
    valid: () => ({ amount: 10, paymentKey: "bad-input-pay-1" }),
    fields: { amount: "positive", paymentKey: "optionalKey" },
  },
  "POST /api/invoices": {
    method: "POST",
    url: () => "/api/invoices",
    signedIn: true,
    valid: () => ({ ...saleOf(customer.id), checkoutKey: "bad-input-sale-1" }),
    fields: {
      checkoutKey: "checkoutKey",
      customerId: "id",
      items: "items",
      discountType: "discountType",
      discountValue: "number",
      gstPercentage: "number",
      paidAmount: "number",
      createdAt: "createdAt",
    },
  },
  "POST /api/invoices/:id/credit-notes": {
    method: "POST",
    url: () => `/api/invoices/${invoice.id}/credit-notes`,
    signedIn: true,
    valid: () => ({
      creditNoteKey: "bad-input-note-1",
      createdAt: "2024-03-05T14:07:00.000",
      reason: "Correction",
      priceReduction: 10,
    }),
    fields: { creditNoteKey: "checkoutKey", createdAt: "createdAt", priceReduction: "positive" },
  },
  "POST /api/import/backup": {
    method: "POST",
    url: () => "/api/import/backup",
    signedIn: true,
    valid: () => ({
      format: "talvenna-backup",
      version: 1,
      exportedAt: "2024-03-05T14:07:00.000",
      settings: null,
      products: [],
      customers: [],
      invoices: [],
      payments: [],
    }),
    fields: { exportedAt: "createdAt" },
  },
  "PUT /api/settings": {
    method: "PUT",
    url: () => "/api/settings",
    signedIn: true,
    valid: () => ({ companyName: "Sharma Traders", gstNumber: "22AAAAA0000A1ZC" }),
    fields: {
      companyName: "text",
      gstNumber: "optionalText",
      address: "optionalText",
      phone: "optionalText",
      email: "optionalText",
    },
  },
  "PUT /api/settings/language": {
    method: "PUT",
    url: () => "/api/settings/language",
    signedIn: true,
    valid: () => ({ language: "hi", documentLanguage: "ta" }),
    fields: { language: "optionalLanguage", documentLanguage: "optionalLanguage" },
  },
  "POST /api/products/:id/adjustments": {
    method: "POST",
    url: () => `/api/products/${product.id}/adjustments`,
    signedIn: true,
    valid: () => ({
      adjustmentKey: "bad-input-adj-1",
      reason: "Lost",
      quantity: -1,
      createdAt: "2026-01-01T10:00:00.000",
    }),
    fields: { adjustmentKey: "checkoutKey", quantity: "number", createdAt: "createdAt" },
  },
  "POST /api/suppliers": {
    method: "POST",
    url: () => "/api/suppliers",
    signedIn: true,
    valid: () => ({ name: "Kaveri Traders", mobileNumber: "9000012345", address: "MG Road" }),
    fields: { name: "text", mobileNumber: "optionalText", address: "optionalText" },
  },
  "PUT /api/suppliers/:id": {
    method: "PUT",
    url: () => `/api/suppliers/${supplierId}`,
    signedIn: true,
    valid: () => ({ name: "Kaveri Traders", address: "MG Road" }),
    fields: { name: "text", address: "optionalText" },
  },
  "POST /api/purchases": {
    method: "POST",
    url: () => "/api/purchases",
    signedIn: true,
    valid: () => ({
      purchaseKey: "bad-input-bill-1",
      supplierId,
      billNumber: "B-1",
      billDate: "2026-01-01",
      createdAt: "2026-01-01T10:00:00.000",
      lines: [{ productId: product.id, quantity: 1, purchasePrice: 10, gstPercentage: 0 }],
      paidAmount: 0,
    }),
    fields: {
      purchaseKey: "checkoutKey",
      supplierId: "id",
      billNumber: "shortText",
      createdAt: "createdAt",
      paidAmount: "number",
    },
  },
  "POST /api/suppliers/:id/payments": {
    method: "POST",
    url: () => `/api/suppliers/${supplierId}/payments`,
    signedIn: true,
    valid: () => ({ amount: 10, paymentKey: "bad-input-out-1" }),
    fields: { amount: "positive", paymentKey: "checkoutKey" },
  },
};

function send(route: BodyRoute, payload: string | Buffer, contentType = "application/json") {
  return (route.signedIn ? shop : client(t.app)).request({
    method: route.method,
    url: route.url(),
    payload,
    headers: { "content-type": contentType },
  });
}

/** A readable refusal, and not a byte stored. */
function expectRefused(response: LightMyRequestResponse, before: Record<string, unknown[]>) {
  expect(response.statusCode, response.body).toBeGreaterThanOrEqual(400);
  expect(response.statusCode, response.body).toBeLessThan(500);
  expect(response.headers["content-type"]).toMatch(/^application\/json/);
  const { error } = response.json();
  expect(typeof error).toBe("string");
  expect(error.trim()).not.toBe("");
  expect(sqliteRows(file)).toEqual(before);
}

const bodyRoutes = Object.entries(BODY_ROUTES);

describe("bad request bodies", () => {
  it("every route that reads a body is here", () => {
    const served = routesOf(t.app)
      .filter(({ method }) => method === "POST" || method === "PUT")
      .map(({ method, url }) => `${method} ${url}`);
    const withoutBody = ["POST /api/auth/logout"];
    expect(Object.keys(BODY_ROUTES).sort()).toEqual(
      served.filter((key) => !withoutBody.includes(key)).sort(),
    );
  });

  it.each(bodyRoutes)(
    "%s: one wrong field, a missing or unknown one, or no object at all",
    async (_, route) => {
      const before = sqliteRows(file);
      await fc.assert(
        fc.asyncProperty(badObject(route.valid(), route.fields), async (body) => {
          expectRefused(await send(route, JSON.stringify(body)), before);
        }),
        { numRuns: RUNS },
      );
    },
  );

  it.each(bodyRoutes)("%s: text that is not JSON", async (_, route) => {
    const before = sqliteRows(file);
    const notJson = fc.oneof(fc.string(), fc.string({ unit: unusualChar })).filter((text) => {
      try {
        JSON.parse(text);
        return false;
      } catch {
        return true;
      }
    });
    await fc.assert(
      fc.asyncProperty(notJson, async (text) => {
        expectRefused(await send(route, text), before);
      }),
      { numRuns: RUNS },
    );
  });

  it.each(bodyRoutes)("%s: a good body under another content type", async (_, route) => {
    const before = sqliteRows(file);
    const contentType = fc.oneof(
      fc.constantFrom(
        "text/plain",
        "application/x-www-form-urlencoded",
        "multipart/form-data; boundary=x",
        "application/xml",
        "application/jsonp",
        "json",
        "application/json-patch+json",
        "text/json",
      ),
      fc.stringMatching(/^[a-z]{1,10}\/[a-z0-9.+-]{1,12}$/).filter((type) => type !== "application/json"),
    );
    await fc.assert(
      fc.asyncProperty(contentType, async (type) => {
        const response = await send(route, JSON.stringify(route.valid()), type);
        expectRefused(response, before);
        expect(response.statusCode).toBe(415);
      }),
      { numRuns: 50 },
    );
  });

  it.each([
    ["nested 100 000 deep", "[".repeat(100_000) + "]".repeat(100_000)],
    ["above the size limit", JSON.stringify({ name: "x".repeat(300_000) })],
    ["an empty body", ""],
    ["a prototype key", '{"__proto__": {"admin": true}, "name": "X"}'],
    ["a constructor prototype", '{"constructor": {"prototype": {"admin": true}}}'],
    ["bytes that are not UTF-8", Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
  ])("every route refuses %s", async (_, payload) => {
    const before = sqliteRows(file);
    for (const [, route] of bodyRoutes) expectRefused(await send(route, payload), before);
  });
});

describe("amounts that no sale or payment can hold", () => {
  const sale = (change: object) => ({ ...saleOf(customer.id), ...change });
  const line = (quantity: number, pricePerUnit: number) => [
    { productName: "Rice", quantity, unit: "kg", pricePerUnit },
  ];
  const finite = fc.double({ noNaN: true, noDefaultInfinity: true });

  it("a checkout whose total overflows, or whose paid amount is outside 0 to the total", async () => {
    const before = sqliteRows(file);
    const refusedSale = fc.oneof(
      fc
        .tuple(fc.double({ min: 2, max: 1e308, noNaN: true }), fc.constantFrom(1e308, Number.MAX_VALUE))
        .map(([quantity, price]) => sale({ items: line(quantity, price), paidAmount: 0 })),
      fc
        .double({ min: 1e308, max: Number.MAX_VALUE, noNaN: true })
        .map((gst) => sale({ gstPercentage: gst, paidAmount: 0 })),
      fc.double({ max: -Number.MIN_VALUE, noNaN: true }).map((paidAmount) => sale({ paidAmount })),
      // Amounts are read to the paisa: 200.005 is the first above the total of 200.
      fc.double({ min: 200.005, max: 1e308, noNaN: true }).map((paidAmount) => sale({ paidAmount })),
      fc
        .tuple(fc.double({ min: 101, max: 1e308, noNaN: true }), finite)
        .map(([percent, paidAmount]) => sale({ discountType: 1, discountValue: percent, paidAmount })),
    );
    await fc.assert(
      fc.asyncProperty(refusedSale, async (body) => {
        const response = await shop.post("/api/invoices", body);
        expectRefused(response, before);
        expect(response.statusCode).toBe(400);
      }),
      { numRuns: RUNS },
    );
  });

  it("a sale that would take the customer's balance beyond what a shop can have", async () => {
    const rich = await addCustomer(shop);
    await sell(shop, saleOf(rich.id, { items: line(1, MAX_AMOUNT), paidAmount: 0 }));
    const before = sqliteRows(file);
    const response = await shop.post(
      "/api/invoices",
      saleOf(rich.id, { items: line(1, MAX_AMOUNT), paidAmount: 0 }),
    );
    expectRefused(response, before);
    expect(response.json()).toEqual({
      error: "The sale amounts are too large: the customer's balance would be beyond ₹1,000 crore",
      code: "AMOUNTS_TOO_LARGE",
    });
  });

  it("a payment above the balance", async () => {
    const before = sqliteRows(file);
    await fc.assert(
      // Read to the paisa: 150.005 is the first amount above the balance of 150.
      fc.asyncProperty(fc.double({ min: 150.005, max: Number.MAX_VALUE, noNaN: true }), async (amount) => {
        const response = await shop.post(`/api/customers/${customer.id}/payments`, { amount });
        expectRefused(response, before);
        expect(response.json()).toMatchObject({ error: "Payment amount exceeds remaining balance" });
      }),
      { numRuns: RUNS },
    );
  });
});

describe("bad addresses, queries and cookies", () => {
  const idRoutes = routesOf(t.app).filter(({ url }) => url.includes(":id"));
  // Not "." or "..": those walk the path, encoded or not, instead of naming an id.
  const segment = fc
    .oneof(
      fc.string({ unit: unusualChar, maxLength: 40 }),
      fc.stringMatching(/^[0-9a-f]{24}$/),
      fc.stringMatching(/^[0-9a-fA-F]{1,40}$/),
      fc.constantFrom("...", "%", "%2e%2e", "null", "undefined", "[object Object]", "0".repeat(10_000)),
    )
    .filter((id) => id !== "." && id !== "..");
  const query = fc.oneof(
    fc.constant(""),
    fc.string().map((text) => `?${encodeURIComponent(text)}`),
    fc.constantFrom("?__proto__[admin]=1", "?constructor[prototype][x]=1", "?id=1&id=2", "?%zz", "?a=%F0%9F"),
  );

  it.each(idRoutes.map(({ method, url }) => [method, url]))("%s %s with any id", async (method, url) => {
    const before = sqliteRows(file);
    await fc.assert(
      fc.asyncProperty(segment, query, async (id, search) => {
        const response = await shop.request({
          method: method as "GET",
          url: url.replace(":id", encodeURIComponent(id)) + search,
          ...(method === "GET" || method === "DELETE" ? {} : { payload: { amount: 1 } }),
        });
        expectRefused(response, before);
      }),
      { numRuns: RUNS },
    );
  });

  it("any cookie that is not a live session", async () => {
    const before = sqliteRows(file);
    const cookie = fc.oneof(
      fc.string({ unit: "binary-ascii", maxLength: 200 }),
      fc.string({ unit: unusualChar }).map((token) => `talvenna_session=${encodeURIComponent(token)}`),
      fc.string().map((token) => `talvenna_session=${token}; talvenna_session=${token}x`),
      fc.constantFrom(
        "talvenna_session=%",
        "talvenna_session=%E0%A4%A",
        `talvenna_session=${"a".repeat(8000)}`,
      ),
    );
    await fc.assert(
      fc.asyncProperty(
        cookie.filter((value) => !/[\r\n\0]/.test(value)),
        async (value) => {
          const response = await t.app.inject({
            method: "GET",
            url: "/api/products",
            headers: { cookie: value },
          });
          expectRefused(response, before);
          expect(response.statusCode).toBe(401);
        },
      ),
      { numRuns: RUNS },
    );
  });
});

describe("after all of that", () => {
  it("every route still does its job", async () => {
    const answers = [];
    for (const [name, route] of bodyRoutes) {
      const body =
        name === "POST /api/auth/login"
          ? { mobileNumber: "9123456780", password: TEST_PASSWORD }
          : route.valid();
      const response = await send(route, JSON.stringify(body));
      answers.push([name, response.statusCode]);
    }
    expect(answers).toEqual([
      ["POST /api/auth/signup", 201],
      ["POST /api/auth/login", 200],
      ["POST /api/products", 201],
      ["PUT /api/products/:id", 200],
      ["POST /api/customers", 201],
      ["PUT /api/customers/:id/gst", 200],
      ["POST /api/customers/:id/payments", 200],
      ["POST /api/invoices", 201],
      ["POST /api/invoices/:id/credit-notes", 201],
      // The shop has data by now, and a backup goes only into an account without.
      ["POST /api/import/backup", 409],
      ["PUT /api/settings", 200],
      ["PUT /api/settings/language", 200],
      ["POST /api/products/:id/adjustments", 201],
      ["POST /api/suppliers", 201],
      ["PUT /api/suppliers/:id", 200],
      ["POST /api/purchases", 201],
      ["POST /api/suppliers/:id/payments", 201],
    ]);
  });
});

// ---- valid but unusual: stored exactly, on every engine ----

describe.each(testEngines)("unusual but valid text on $name", (engine) => {
  let u: TestApp;
  let as: Client;
  let owner: Stored<Customer>;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    u = await buildTestApp({ db: opened.db });
    as = await signUp(u.app);
    owner = await addCustomer(as);
  });
  afterAll(async () => {
    await u.close().catch(() => undefined);
    await dispose();
  });

  const runs = engine.name === "sqlite" ? 100 : 40;
  /** As JSON carries it back: -0 comes back as 0. */
  const wire = <T>(value: T): T => JSON.parse(JSON.stringify(value));

  it("products", async () => {
    await fc.assert(
      fc.asyncProperty(
        unusualText(),
        unusualText(),
        fc.double({ min: -MAX_QUANTITY, max: MAX_QUANTITY, noNaN: true }),
        fc.double({ min: -MAX_AMOUNT, max: MAX_AMOUNT, noNaN: true }),
        async (name, unit, quantity, pricePerUnit) => {
          const response = await as.post("/api/products", { name, unit, quantity, pricePerUnit });
          expect(response.statusCode, response.body).toBe(201);
          const stored = response.json().product;
          expect(stored).toMatchObject(wire({ name: name.trim(), unit, quantity, pricePerUnit }));
          expect((await as.get("/api/products")).json().products).toContainEqual(stored);
        },
      ),
      { numRuns: runs },
    );
  });

  it("customers", async () => {
    await fc.assert(
      fc.asyncProperty(unusualText(), unusualText(), async (name, mobileNumber) => {
        const response = await as.post("/api/customers", { name, mobileNumber });
        expect([201, 409], response.body).toContain(response.statusCode);
        if (response.statusCode === 409) return;
        const stored = response.json().customer;
        expect(stored).toMatchObject({ name: name.trim(), mobileNumber: mobileNumber.trim() });
        expect((await as.get("/api/customers")).json().customers).toContainEqual(stored);
      }),
      { numRuns: runs },
    );
  });

  it("company settings", async () => {
    await fc.assert(
      fc.asyncProperty(unusualText(), unusualText(), unusualText(), async (companyName, address, email) => {
        const response = await as.put("/api/settings", { companyName, address, email });
        expect(response.statusCode, response.body).toBe(200);
        const { settings } = (await as.get("/api/settings")).json();
        expect(settings.companyName).toBe(companyName.trim());
        expect(settings.address).toBe(address.trim() || undefined);
        expect(settings.email).toBe(email.trim() || undefined);
      }),
      { numRuns: runs },
    );
  });

  it("sale lines, down to the invoice PDF", async () => {
    let sales = 0;
    await fc.assert(
      fc.asyncProperty(unusualText(30), unusualText(), async (productName, unit) => {
        const sale = saleOf(owner.id, {
          checkoutKey: `unusual-${engine.name}-${++sales}`,
          items: [{ productName, quantity: 1, unit, pricePerUnit: 10 }],
          paidAmount: 10,
        });
        const response = await as.post("/api/invoices", sale);
        expect(response.statusCode, response.body).toBe(201);
        const { invoice } = response.json();
        expect(invoice.items).toEqual([{ productName, quantity: 1, unit, pricePerUnit: 10, total: 10 }]);
        const pdf = await as.get(`/api/invoices/${invoice.id}/pdf`);
        expect(pdf.statusCode, pdf.body).toBe(200);
        expect(pdf.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
      }),
      { numRuns: engine.name === "sqlite" ? 30 : 15 },
    );
  });

  it("mobile numbers and passwords of accounts", async () => {
    let addresses = 0;
    await fc.assert(
      fc.asyncProperty(
        unusualText(),
        fc.string({ unit: unusualChar, minLength: 6, maxLength: 20 }),
        async (mobile, password) => {
          const remoteAddress = `10.9.${Math.floor(++addresses / 250)}.${addresses % 250}`;
          const post = (url: string) =>
            u.app.inject({ method: "POST", url, payload: { mobileNumber: mobile, password }, remoteAddress });
          const signup = await post("/api/auth/signup");
          if (mobile.trim() === "") {
            expect(signup.statusCode).toBe(400);
            expect(signup.json()).toMatchObject({ error: "Please enter mobile number" });
            return;
          }
          expect([201, 409], signup.body).toContain(signup.statusCode);
          if (signup.statusCode === 409) return;
          expect(signup.json().user.mobileNumber).toBe(mobile.trim());
          const login = await post("/api/auth/login");
          expect(login.statusCode, login.body).toBe(200);
          expect(login.json().user.id).toBe(signup.json().user.id);
        },
      ),
      { numRuns: engine.name === "sqlite" ? 40 : 15 },
    );
  });
});
