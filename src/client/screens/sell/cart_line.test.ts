/*
 * Checks how cart lines are built, converted to sale lines and increased by one, with emphasis on
 * the GST rate: a line's own rate must survive, and a missing rate must stay missing.
 */
import { describe, expect, it } from "vitest";
import type { Product } from "../../stores/product_store";
import { type CartLine, cartLineOf, oneMore, saleLineOf } from "./cart_line";

/**
 * Without a rate the key is left out altogether, not set to undefined, so the fixture has the same
 * shape as a product that has none.
 */
const product = (id: string, gstPercentage?: number): Product => ({
  id,
  name: `Product ${id}`,
  quantity: 50,
  unit: "kg",
  pricePerUnit: 40,
  createdAt: "",
  hsnCode: "1006",
  ...(gstPercentage === undefined ? {} : { gstPercentage }),
});

const soap = product("soap", 18);
const rice = product("rice");

describe("a cart line", () => {
  it("of a product carries the product's rate, and none when the product has none", () => {
    expect(saleLineOf(cartLineOf(soap, 2))).toEqual({
      productName: "Product soap",
      quantity: 2,
      unit: "kg",
      pricePerUnit: 40,
      gstPercentage: 18,
    });
    // toEqual treats a key holding undefined like an absent one; toHaveProperty tells them apart,
    // so this proves the key is really gone.
    expect(saleLineOf(cartLineOf(rice, 2))).not.toHaveProperty("gstPercentage");
  });

  it.each<[string, CartLine[], Product, CartLine[], number]>([
    [
      "a new product: a line of 1 at its rate",
      [cartLineOf(rice, 2)],
      soap,
      [cartLineOf(rice, 2), cartLineOf(soap, 1)],
      1,
    ],
    [
      "a product in the cart: 1 more on its line, at the rate the line was changed to",
      [{ product: soap, quantity: 2, gstPercentage: 12 }, cartLineOf(rice, 1)],
      soap,
      [{ product: soap, quantity: 3, gstPercentage: 12 }, cartLineOf(rice, 1)],
      0,
    ],
    [
      "a product whose line was set to the sale's rate: it stays so",
      [{ product: soap, quantity: 1 }],
      soap,
      [{ product: soap, quantity: 2 }],
      0,
    ],
  ])("one more of %s", (_, lines, added, expected, position) => {
    expect(oneMore(lines, added)).toEqual({ lines: expected, position });
  });
});
