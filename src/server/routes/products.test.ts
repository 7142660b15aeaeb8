/*
 * Tests the product routes through a signed-in client: adding, listing, editing, deleting and
 * refusing bad input. All tests share one shop, and products left by one are still there for the
 * next. The first test compares the complete list and so must run before the others add anything,
 * while the later ones look for a single product or compare counts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addProduct, buildTestApp, type Client, signUp, type TestApp } from "../../testing/test_app";

let t: TestApp;
let shop: Client;
beforeAll(async () => {
  t = await buildTestApp();
  shop = await signUp(t.app);
});
afterAll(() => t.close());

describe("products", () => {
  it("are stored as given, zero and negative numbers included, and listed in stored order", async () => {
    // The name is trimmed but the numbers are not corrected: a price of -5 and, below, a stock of
    // -2.5 are accepted.
    const a = await addProduct(shop, { name: "  Black pepper ", quantity: 0, pricePerUnit: -5 });
    const b = await addProduct(shop, { name: "Cumin", quantity: -2.5, unit: "g", pricePerUnit: 0 });
    expect(a).toMatchObject({ name: "Black pepper", quantity: 0, unit: "kg", pricePerUnit: -5 });
    expect(a.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}/);
    const response = await shop.get("/api/products");
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ products: [a, b] });
    // These read the handlers' debug messages, so rewording a message in the routes breaks the
    // test.
    expect(t.logs()).toContain("Found 2 products");
    expect(t.logs()).toContain(`Product insert result: true, id: ${a.id}`);
  });

  it("change as a whole, keeping their id and creation time", async () => {
    const product = await addProduct(shop, { name: "Tea" });
    const response = await shop.put(`/api/products/${product.id}`, {
      name: "Green tea",
      quantity: 7,
      unit: "g",
      pricePerUnit: 3,
    });
    expect(response.statusCode).toBe(200);
    // Built on the added product, so its id and `createdAt` must survive the edit.
    const changed = { ...product, name: "Green tea", quantity: 7, unit: "g", pricePerUnit: 3 };
    expect(response.json()).toEqual({ product: changed });
    expect((await shop.get("/api/products")).json().products).toContainEqual(changed);
  });

  it("are deleted once", async () => {
    const product = await addProduct(shop, { name: "Biscuits" });
    expect((await shop.delete(`/api/products/${product.id}`)).statusCode).toBe(204);
    // The second delete finds nothing to remove and must say so with a 404, not repeat the 204.
    const again = await shop.delete(`/api/products/${product.id}`);
    expect(again.statusCode).toBe(404);
    expect(again.json()).toMatchObject({ error: "Product not found" });
    expect((await shop.get("/api/products")).json().products).not.toContainEqual(product);
  });

  it("unknown ids answer 404 and ids that are not 24 hex digits 400", async () => {
    const body = { name: "X", quantity: 1, unit: "kg", pricePerUnit: 1 };
    // This id is well formed but belongs to no product, so it passes validation and fails at the
    // lookup.
    expect((await shop.put("/api/products/0123456789abcdef01234567", body)).json()).toMatchObject({
      error: "Product not found",
    });
    // One id is too short, one has capital letters, and one has the right length but ends in a
    // letter that is not hexadecimal.
    for (const id of ["123", "0123456789ABCDEF01234567", "0123456789abcdef0123456z"]) {
      const response = await shop.put(`/api/products/${id}`, body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ error: "id: must be 24 lowercase hexadecimal digits" });
    }
  });

  // The quoted "1" shows that numbers sent as text are refused, not converted.
  it.each([
    [{ name: "X", quantity: "1", unit: "kg", pricePerUnit: 1 }, "quantity: expected number"],
    [{ name: "X", quantity: 1, unit: "kg" }, "pricePerUnit: is required"],
    [{ name: "X".repeat(5000), quantity: 1, unit: "kg", pricePerUnit: 1 }, "name: is too long"],
  ])("refuses a bad body with a 400 naming the field", async (body, message) => {
    // Counted before and after because earlier tests have left products in the shop.
    const before = (await shop.get("/api/products")).json().products.length;
    const response = await shop.post("/api/products", body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(message);
    expect((await shop.get("/api/products")).json().products.length).toBe(before);
  });
});
