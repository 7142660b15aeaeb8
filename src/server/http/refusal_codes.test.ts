import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Customer } from "../../shared/models";
import { REFUSAL_CODES } from "../../shared/refusal_codes";
import {
  addCustomer,
  buildTestApp,
  client,
  saleOf,
  signUp,
  TEST_PASSWORD,
  type TestApp,
} from "../../testing/test_app";
import type { Stored } from "../db/port";

const t: TestApp = await buildTestApp();
afterAll(() => t.close());

let shop: Awaited<ReturnType<typeof signUp>>;
let customer: Stored<Customer>;
beforeAll(async () => {
  shop = await signUp(t.app);
  customer = await addCustomer(shop);
});

const ID = "0123456789abcdef01234567";
const anonymous = () => client(t.app);

// Each row: how to draw the refusal, and the status, code and unchanged English text it answers with.
type Case = [
  string,
  () => Promise<{ statusCode: number; json: () => unknown }>,
  number,
  string,
  string,
  Record<string, unknown>?,
];
const cases: Case[] = [
  ["no session", () => anonymous().get("/api/products"), 401, "SESSION_ENDED", "Please log in again"],
  [
    "sign-up without a number",
    () => anonymous().post("/api/auth/signup", { mobileNumber: " ", password: TEST_PASSWORD }),
    400,
    "MOBILE_REQUIRED",
    "Please enter mobile number",
  ],
  [
    "a short password",
    () => anonymous().post("/api/auth/signup", { mobileNumber: "9876500001", password: "abc" }),
    400,
    "PASSWORD_TOO_SHORT",
    "Password must be at least 6 characters",
    { minimum: 6 },
  ],
  [
    "a wrong password",
    () =>
      anonymous().post("/api/auth/login", {
        mobileNumber: shop.user.mobileNumber,
        password: "wrong-password",
      }),
    401,
    "INVALID_CREDENTIALS",
    "Invalid mobile number or password",
  ],
  [
    "a taken number",
    () =>
      anonymous().post("/api/auth/signup", {
        mobileNumber: shop.user.mobileNumber,
        password: TEST_PASSWORD,
      }),
    409,
    "MOBILE_ALREADY_REGISTERED",
    "Mobile number already registered",
  ],
  [
    "a field of the wrong type",
    () => shop.post("/api/products", { name: "Rice", quantity: "ten", unit: "kg", pricePerUnit: 1 }),
    400,
    "INVALID_INPUT",
    "quantity: expected number",
  ],
  [
    "a body that is not JSON",
    () =>
      shop.request({
        method: "POST",
        url: "/api/products",
        payload: "{",
        headers: { "content-type": "application/json" },
      }),
    400,
    "INVALID_JSON",
    "The request body is not valid JSON",
  ],
  [
    "a form post",
    () =>
      shop.request({
        method: "POST",
        url: "/api/products",
        payload: "name=Rice",
        headers: { "content-type": "application/x-www-form-urlencoded" },
      }),
    415,
    "JSON_REQUIRED",
    "Requests with a body must be sent as JSON",
  ],
  [
    "another site's write",
    () =>
      shop.request({
        method: "POST",
        url: "/api/auth/logout",
        headers: { origin: "https://elsewhere.example" },
      }),
    403,
    "CROSS_SITE_REFUSED",
    "Cross-site request refused",
  ],
  ["an unknown API path", () => shop.get("/api/nothing-here"), 404, "NOT_FOUND", "Not found"],
  [
    "an unknown product",
    () => shop.delete(`/api/products/${ID}`),
    404,
    "PRODUCT_NOT_FOUND",
    "Product not found",
  ],
  [
    "an unknown invoice",
    () => shop.get(`/api/invoices/${ID}/pdf`),
    404,
    "INVOICE_NOT_FOUND",
    "Invoice not found",
  ],
  [
    "an unknown customer",
    () => shop.get(`/api/customers/${ID}/ledger`),
    404,
    "CUSTOMER_NOT_FOUND",
    "Customer not found",
  ],
  [
    "a customer's number again",
    () => shop.post("/api/customers", { name: "Asha", mobileNumber: customer.mobileNumber }),
    409,
    "CUSTOMER_MOBILE_EXISTS",
    "Customer with this mobile number already exists",
  ],
  [
    "a cursor made up",
    () => shop.get("/api/invoices?limit=5&cursor=made-up"),
    400,
    "INVALID_CURSOR",
    "cursor: is not one this server gave out",
  ],
  [
    "a payment of nothing",
    () => shop.post(`/api/customers/${customer.id}/payments`, { amount: 0 }),
    400,
    "INVALID_AMOUNT",
    "Please enter a valid amount",
  ],
  [
    "a payment above the balance",
    () => shop.post(`/api/customers/${customer.id}/payments`, { amount: 5 }),
    400,
    "PAYMENT_EXCEEDS_BALANCE",
    "Payment amount exceeds remaining balance",
  ],
  [
    "a discount above the subtotal",
    () =>
      shop.post("/api/invoices", saleOf(customer.id, { discountType: 0, discountValue: 210, paidAmount: 0 })),
    400,
    "DISCOUNT_EXCEEDS_SUBTOTAL",
    "Discount cannot exceed the subtotal",
  ],
  [
    "a paid amount above the total",
    () => shop.post("/api/invoices", saleOf(customer.id, { paidAmount: 200.01 })),
    400,
    "INVALID_PAYMENT_AMOUNT",
    "Invalid payment amount",
  ],
  [
    "a sale for an unknown customer",
    () => shop.post("/api/invoices", saleOf(ID)),
    404,
    "CUSTOMER_NOT_FOUND",
    "Customer not found",
  ],
];

describe("every refusal", () => {
  it.each(cases)(
    "for %s carries its code beside the unchanged text",
    async (_, draw, status, code, error, values) => {
      const response = await draw();
      const body = values ? { error, code, values } : { error, code };
      expect([response.statusCode, response.json()]).toEqual([status, body]);
    },
  );

  it.each([
    [
      "a shop's GSTIN and UPI ID",
      () => shop.put("/api/settings", { companyName: "Shop", gstNumber: "27AAPFU0939F1ZX", upiId: "shop" }),
      "upiId: Invalid UPI ID (expected name@bank); gstNumber: Invalid GSTIN",
      [
        { field: "upiId", code: "UPI_ID_INVALID" },
        { field: "gstNumber", code: "GSTIN_INVALID" },
      ],
    ],
    [
      "what a tax invoice needs",
      () => shop.put("/api/settings", { companyName: "Shop", taxInvoice: true, state: "27" }),
      "gstNumber: Invalid GSTIN (needed for tax invoices); address: is required for tax invoices",
      [
        { field: "gstNumber", code: "GSTIN_NEEDED_FOR_TAX_INVOICES" },
        { field: "address", code: "REQUIRED_FOR_TAX_INVOICES" },
      ],
    ],
    [
      "a product's HSN code",
      () =>
        shop.post("/api/products", { name: "Rice", quantity: 1, unit: "kg", pricePerUnit: 1, hsnCode: "12" }),
      "hsnCode: Invalid HSN code (4, 6 or 8 digits)",
      [{ field: "hsnCode", code: "HSN_CODE_INVALID" }],
    ],
  ] as const)(
    "for %s names each GST check by code beside the unchanged text",
    async (_, draw, error, problems) => {
      const response = await draw();
      expect([response.statusCode, response.json()]).toEqual([
        400,
        { error, code: "INVALID_INPUT", problems },
      ]);
    },
  );

  it("names codes from the shared catalogue, each once", () => {
    expect(new Set(REFUSAL_CODES).size).toBe(REFUSAL_CODES.length);
    for (const [, , , code] of cases) expect(REFUSAL_CODES).toContain(code);
  });
});
