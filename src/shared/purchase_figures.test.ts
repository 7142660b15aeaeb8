/*
 * Pins the paisa rounding of purchase figures, first for single lines within and across states,
 * then for a bill summed from its lines.
 */
import { describe, expect, it } from "vitest";
import { purchaseFigures, purchaseLineFigures } from "./purchase_figures";

describe("a purchase line's figures", () => {
  // In the first row the tax is 2275 paise: the state half truncates to 1137 and the central half
  // takes the remaining 1138.
  it.each([
    // quantity, price, rate, same state → taxable, cgst, sgst, igst, total
    [10, 45.5, 5, true, { taxableValue: 455, cgst: 11.38, sgst: 11.37, igst: 0, total: 477.75 }],
    [10, 45.5, 5, false, { taxableValue: 455, cgst: 0, sgst: 0, igst: 22.75, total: 477.75 }],
    [1.5, 0.33, 18, true, { taxableValue: 0.5, cgst: 0.05, sgst: 0.04, igst: 0, total: 0.59 }],
    [3, 100, 0, true, { taxableValue: 300, cgst: 0, sgst: 0, igst: 0, total: 300 }],
  ])("%d × ₹%d at %d %% (same state: %s)", (quantity, purchasePrice, gstPercentage, sameState, expected) =>
    expect(purchaseLineFigures({ quantity, purchasePrice, gstPercentage }, sameState)).toEqual(expected),
  );
});

it("adds the bill up from its lines, to the paisa", () => {
  const lines = [
    { quantity: 3, purchasePrice: 0.1, gstPercentage: 12 },
    { quantity: 7, purchasePrice: 1.15, gstPercentage: 18 },
  ];
  // Each line's tax is rounded before summing: 4 + 145 = 149 paise, split 75 and 74.
  const bill = purchaseFigures(lines, true);
  expect(bill).toEqual({ taxableValue: 8.35, cgst: 0.75, sgst: 0.74, igst: 0, total: 9.84 });
  // Compared in whole paise, because adding rupees as doubles can leave a tiny error.
  expect(Math.round((bill.taxableValue + bill.cgst + bill.sgst) * 100)).toBe(Math.round(bill.total * 100));
});
