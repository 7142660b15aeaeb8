/*
 * Pins the sale arithmetic to exact doubles, including negative and unrounded results. Each table
 * row feeds cart lines, a discount and a GST rate to saleTotals and compares all four figures; a
 * last test covers the single invoice line.
 */
import { describe, expect, it } from "vitest";
import { DISCOUNT_FIXED, DISCOUNT_PERCENT } from "./models/invoice";
import { lineTotal, saleTotals, toInvoiceItem } from "./totals";

/**
 * Subtotal 150 × 1 + 25 × 2 = 200, the base for most rows.
 */
const twoHundred = [
  { pricePerUnit: 150, quantity: 1 },
  { pricePerUnit: 25, quantity: 2 },
];

describe("sale totals", () => {
  // First row: 10 % of 200 is 20, GST is 180 × 0.18 = 32.4, and the total is 212.4. Where the
  // discount exceeds the subtotal and GST is 0, a negative base times 0 gives -0.
  it.each([
    ["10 % and GST 18", twoHundred, DISCOUNT_PERCENT, 10, 18, [200, 20, 32.4, 212.4]],
    // 190 × 0.18 is 34.199999999999996 in doubles; only the display shows 34.20.
    ["₹10 and GST 18", twoHundred, DISCOUNT_FIXED, 10, 18, [200, 10, 34.199999999999996, 224.2]],
    ["no discount, no GST", twoHundred, DISCOUNT_PERCENT, 0, 0, [200, 0, 0, 200]],
    ["a percentage above 100", twoHundred, DISCOUNT_PERCENT, 150, 0, [200, 300, -0, -100]],
    ["a negative percentage raises the total", twoHundred, DISCOUNT_PERCENT, -10, 0, [200, -20, 0, 220]],
    ["a negative GST lowers it", twoHundred, DISCOUNT_FIXED, 0, -10, [200, 0, -20, 180]],
    ["a fixed discount above the subtotal", twoHundred, DISCOUNT_FIXED, 210, 0, [200, 210, -0, -10]],
    ["an empty cart", [], DISCOUNT_FIXED, 5, 18, [0, 5, -0.8999999999999999, -5.9]],
    // Plain double arithmetic, in line order, with nothing rounded.
    [
      "lines summing to 0.30000000000000004",
      [
        { pricePerUnit: 0.1, quantity: 1 },
        { pricePerUnit: 0.2, quantity: 1 },
      ],
      DISCOUNT_PERCENT,
      0,
      0,
      [0.30000000000000004, 0, 0, 0.30000000000000004],
    ],
    [
      "99.99 with GST 18, a total shown as 117.99",
      [{ pricePerUnit: 99.99, quantity: 1 }],
      DISCOUNT_FIXED,
      0,
      18,
      [99.99, 0, 17.998199999999997, 117.98819999999999],
    ],
  ] as const)(
    "%s",
    (_, lines, discountType, discountValue, gst, [subtotal, discountAmount, gstAmount, total]) => {
      // toEqual tells -0 from 0 and allows no tolerance, so reordering or rounding the formulas
      // can fail these rows.
      expect(saleTotals(lines, discountType, discountValue, gst)).toEqual({
        subtotal,
        discountAmount,
        gstAmount,
        total,
      });
    },
  );

  it("an invoice line carries price × quantity unrounded", () => {
    const line = { productName: "Rice", quantity: 2.5, unit: "kg", pricePerUnit: 40.3 };
    expect(lineTotal(line)).toBe(40.3 * 2.5);
    expect(toInvoiceItem(line)).toEqual({ ...line, total: 100.75 });
  });
});
