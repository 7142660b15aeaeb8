/*
 * Pins the sale arithmetic to the paisa: line totals, discount, tax, rounding to the whole rupee,
 * and the figures worked back from a stored invoice. Most cases run saleTotals from a table with
 * its default terms, a sale within one state and no round-off; later tests set those terms one at
 * a time.
 */
import { describe, expect, it } from "vitest";
import { DISCOUNT_FIXED, DISCOUNT_PERCENT } from "./models/invoice";
import { lineTotal, roundOffOf, saleTotals, taxableValue, toInvoiceItem } from "./totals";

const twoHundred = [
  { pricePerUnit: 150, quantity: 1 },
  { pricePerUnit: 25, quantity: 2 },
];

// A row gives the lines, discount type, discount value and GST percentage, then the expected
// subtotal, discount, tax and total. Negative totals are expected results: saleTotals neither caps
// a discount nor refuses one, so 210 off 200 gives -10.
describe("sale totals", () => {
  // Each step rounded to the paisa, halves away from zero: the figures once fixed as plain doubles
  // (34.199999999999996, 117.98819999999999, 0.30000000000000004) are whole paise now.
  it.each([
    ["10 % and GST 18", twoHundred, DISCOUNT_PERCENT, 10, 18, [200, 20, 32.4, 212.4]],
    ["₹10 and GST 18", twoHundred, DISCOUNT_FIXED, 10, 18, [200, 10, 34.2, 224.2]],
    ["no discount, no GST", twoHundred, DISCOUNT_PERCENT, 0, 0, [200, 0, 0, 200]],
    ["a percentage above 100", twoHundred, DISCOUNT_PERCENT, 150, 0, [200, 300, 0, -100]],
    ["a negative percentage raises the total", twoHundred, DISCOUNT_PERCENT, -10, 0, [200, -20, 0, 220]],
    ["a negative GST lowers it", twoHundred, DISCOUNT_FIXED, 0, -10, [200, 0, -20, 180]],
    ["a fixed discount above the subtotal", twoHundred, DISCOUNT_FIXED, 210, 0, [200, 210, 0, -10]],
    ["an empty cart", [], DISCOUNT_FIXED, 5, 18, [0, 5, -0.9, -5.9]],
    [
      "lines of 0.1 and 0.2",
      [
        { pricePerUnit: 0.1, quantity: 1 },
        { pricePerUnit: 0.2, quantity: 1 },
      ],
      DISCOUNT_PERCENT,
      0,
      0,
      [0.3, 0, 0, 0.3],
    ],
    [
      "99.99 with GST 18",
      [{ pricePerUnit: 99.99, quantity: 1 }],
      DISCOUNT_FIXED,
      0,
      18,
      [99.99, 0, 18, 117.99],
    ],
    // 2.5 % of 1,412.50 is 35.3125: each half rounds to 35.31.
    [
      "1 × 1,412.50 at 5 %",
      [{ pricePerUnit: 1412.5, quantity: 1 }],
      DISCOUNT_FIXED,
      0,
      5,
      [1412.5, 0, 70.62, 1483.12],
    ],
    // 1.5 × 33.33 = 49.995, half a paisa rounded away from zero.
    ["1.5 × 33.33", [{ pricePerUnit: 33.33, quantity: 1.5 }], DISCOUNT_FIXED, 0, 0, [50, 0, 0, 50]],
    [
      "100.05 less 10.01",
      [{ pricePerUnit: 100.05, quantity: 1 }],
      DISCOUNT_FIXED,
      10.01,
      0,
      [100.05, 10.01, 0, 90.04],
    ],
    [
      "1.005 read as it is written",
      [{ pricePerUnit: 1.005, quantity: 1 }],
      DISCOUNT_FIXED,
      0,
      0,
      [1.01, 0, 0, 1.01],
    ],
  ] as const)(
    "%s",
    (_, lines, discountType, discountValue, gst, [subtotal, discountAmount, gstAmount, total]) => {
      expect(saleTotals(lines, discountType, discountValue, gst)).toEqual({
        subtotal,
        discountAmount,
        gstAmount,
        total,
        roundOff: 0,
      });
    },
  );

  it("taxes a sale to another state once, and a sale within one state as two equal rounded halves", () => {
    const line = [{ pricePerUnit: 1412.5, quantity: 1 }];
    // 5 % of 141250 paise is 7062.5, rounded once to 7063.
    expect(saleTotals(line, DISCOUNT_FIXED, 0, 5, { sameState: false }).gstAmount).toBe(70.63);
    // Each half is 2.5 %, 3531.25 paise, rounded to 3531 and then doubled to 7062, one paisa less
    // than the single tax.
    expect(saleTotals(line, DISCOUNT_FIXED, 0, 5, { sameState: true }).gstAmount).toBe(70.62);
  });

  it.each([
    [212.4, -0.4, 212],
    [212.5, 0.5, 213],
    [0.49, -0.49, 0],
  ])("rounds a total of %s off by %s to %s when asked", (exact, roundOff, total) => {
    // One line with no discount or tax makes the exact total equal the price, so the rounding
    // alone is tested.
    const totals = saleTotals([{ pricePerUnit: exact, quantity: 1 }], DISCOUNT_FIXED, 0, 0, {
      roundOffTotal: true,
    });
    expect(totals).toMatchObject({ total, roundOff });
    // A stored invoice as these helpers take it has no round-off field; roundOffOf derives it from
    // the rest: 21200 - 21240 paise is -0.40.
    const invoice = { subtotal: exact, discountAmount: 0, gstAmount: 0, total };
    expect(roundOffOf(invoice)).toBe(roundOff);
    // The taxable value ignores the total, so rounding off leaves it at the exact figure.
    expect(taxableValue(invoice)).toBe(exact);
  });

  it("an invoice line carries price × quantity to the paisa", () => {
    const line = { productName: "Rice", quantity: 2.5, unit: "kg", pricePerUnit: 40.3 };
    expect(lineTotal(line)).toBe(100.75);
    expect(toInvoiceItem(line)).toEqual({ ...line, total: 100.75 });
    // 0.333 × 0.15 is 0.04995, which rounds up to 5 paise.
    expect(lineTotal({ quantity: 0.333, pricePerUnit: 0.15 })).toBe(0.05);
  });
});
