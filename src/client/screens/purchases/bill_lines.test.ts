/*
 * Checks how picked products become bill lines and how typed lines become numbers and request
 * bodies, using one sample product and a helper that overrides single texts of a standard line.
 */
import { describe, expect, it } from "vitest";
import type { Product } from "../../stores/product_store";
import { type BillLine, lineBody, termsOf, withProduct } from "./bill_lines";

const rice: Product = {
  id: "64b000000000000000000001",
  name: "Rice",
  quantity: 4,
  unit: "kg",
  pricePerUnit: 60,
  createdAt: "2026-01-01T10:00:00",
  gstPercentage: 5,
};
/**
 * The defaults match a fresh pick of the sample product except for the price, so a test states
 * just what differs.
 */
const line = (texts: Partial<BillLine>): BillLine => ({
  of: { kind: "kept", product: rice },
  quantityText: "1",
  priceText: "50",
  gstText: "5",
  ...texts,
});

describe("picking a product for the bill", () => {
  it("adds a line of one at the product's rate, then one more on the next pick", () => {
    const once = withProduct([], rice, 18);
    // The product's own rate of 5 wins over the default of 18, and the price is empty because the
    // sample has no last purchase price.
    expect(once).toEqual([line({ priceText: "" })]);
    expect(withProduct(once, rice).map((l) => l.quantityText)).toEqual(["2"]);
  });

  it("takes the shop's default rate for a product without one", () => {
    // Destructuring leaves the rate out entirely, so the default of 12 applies.
    const { gstPercentage: _, ...unrated } = rice;
    expect(withProduct([], unrated, 12)[0]?.gstText).toBe("12");
  });

  it("fills in the last purchase price when the product has one", () =>
    expect(withProduct([], { ...rice, lastPurchasePrice: 47.5 } as Product)[0]?.priceText).toBe("47.5"));
});

describe("a line's terms", () => {
  // The rows mark the limits: a price of 0 is accepted, a quantity of 0 is not, and empty text
  // makes the line unusable.
  it.each([
    ["2", "50", { quantity: 2, purchasePrice: 50, gstPercentage: 5 }],
    ["1.5", "0", { quantity: 1.5, purchasePrice: 0, gstPercentage: 5 }],
    ["0", "50", null],
    ["", "50", null],
    ["2", "", null],
    ["2", "-1", null],
  ])("quantity %j at price %j", (quantityText, priceText, expected) =>
    expect(termsOf(line({ quantityText, priceText }))).toEqual(expected),
  );

  it("names a kept product by id and a new one by its details", () => {
    const terms = { quantity: 3, purchasePrice: 10, gstPercentage: 12 };
    expect(lineBody(line({}), terms)).toEqual({ productId: rice.id, ...terms });
    const soap = { name: "Soap", unit: "pcs", hsnCode: "3401", sellingPrice: 15 };
    expect(lineBody(line({ of: { kind: "new", product: soap } }), terms)).toEqual({
      newProduct: soap,
      ...terms,
    });
  });
});
