/*
 * Checks the barcode rules of the product routes over HTTP, once for each database engine in the
 * test list. One shop signs up before the tests and every test posts to it, so products added by
 * one test stay for the next. The first test compares the shop's whole product list, so it has to
 * run before a test that stores another product.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addProduct, buildTestApp, type Client, signUp, type TestApp } from "../../testing/test_app";
import { testEngines } from "../../testing/test_engines";

/**
 * The last digit is the EAN-13 check digit: the first twelve, weighted 1 and 3 in turn, add up to
 * 89, and 1 more makes a multiple of ten.
 */
const EAN_13 = "4006381333931";

describe.each(testEngines)("product barcodes on $name", (engine) => {
  let on: TestApp;
  let dispose: () => Promise<void>;
  let shop: Client;
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    on = await buildTestApp({ db: opened.db });
    shop = await signUp(on.app);
  });
  afterAll(async () => {
    await on.close();
    await dispose();
  });

  it("are kept, one product to a barcode in a shop, and any number of products without", async () => {
    // The spaces around the number are sent on purpose; the answer must hold the bare digits, or
    // the same code scanned later would not clash.
    const rice = await addProduct(shop, { name: "Rice", barcode: ` ${EAN_13} ` });
    expect(rice.barcode).toBe(EAN_13);
    const taken = await shop.post("/api/products", {
      name: "Dal",
      quantity: 1,
      unit: "kg",
      pricePerUnit: 9,
      barcode: EAN_13,
    });
    expect([taken.statusCode, taken.json().error]).toEqual([409, "Barcode already used by Rice"]);

    const dal = await addProduct(shop, { name: "Dal" });
    // An empty barcode counts as none, so Oil does not clash with Dal, which has none either.
    const oil = await addProduct(shop, { name: "Oil", barcode: "" });
    expect([dal.barcode, oil.barcode]).toEqual([undefined, undefined]);
    // Sends Dal back as it was read; the keys set to undefined drop out of the JSON body, leaving
    // the barcode as the only change.
    const moved = await shop.put(`/api/products/${dal.id}`, {
      ...dal,
      id: undefined,
      userId: undefined,
      createdAt: undefined,
      barcode: EAN_13,
    });
    expect([moved.statusCode, moved.json().error]).toEqual([409, "Barcode already used by Rice"]);

    // Its own barcode is no obstacle to a product's change; cleared, the barcode is free again.
    const body = { name: "Rice", quantity: 5, unit: "kg", pricePerUnit: 50 };
    expect((await shop.put(`/api/products/${rice.id}`, { ...body, barcode: EAN_13 })).statusCode).toBe(200);
    // The body has no barcode, and a change replaces the whole product, so leaving it out clears
    // it.
    expect((await shop.put(`/api/products/${rice.id}`, body)).json().product.barcode).toBeUndefined();
    expect(
      (await shop.put(`/api/products/${dal.id}`, { ...body, name: "Dal", barcode: EAN_13 })).statusCode,
    ).toBe(200);

    // Another shop's products are its own.
    const other = await signUp(on.app);
    expect((await addProduct(other, { barcode: EAN_13 })).barcode).toBe(EAN_13);
    const listed = (await shop.get("/api/products")).json().products;
    expect(listed.map((p: { name: string; barcode?: string }) => [p.name, p.barcode])).toEqual([
      ["Rice", undefined],
      ["Dal", EAN_13],
      ["Oil", undefined],
    ]);
  });

  // The first value is the valid number with its check digit changed from 1 to 2; the others are
  // Devanagari letters and a text of 49 characters.
  it.each(["4006381333932", "चावल", "x".repeat(49)])("refuses %s", async (barcode) => {
    const response = await shop.post("/api/products", {
      name: "Salt",
      quantity: 1,
      unit: "kg",
      pricePerUnit: 20,
      barcode,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/^barcode: must be an EAN-13/);
  });

  it("answers one of two products given one barcode at the same moment with 409", async () => {
    const body = (name: string) => ({ name, quantity: 1, unit: "pcs", pricePerUnit: 10, barcode: "SOAP-1" });
    const answers = await Promise.all([
      shop.post("/api/products", body("Soap A")),
      shop.post("/api/products", body("Soap B")),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409]);
  });
});
