/*
 * Checks the GST rows made for a sale's totals: each case's lines go through saleTotalsOf, then
 * gstRowsOf, and only the labels and amounts are compared, in order.
 */
import { describe, expect, it } from "vitest";
import type { SaleLine } from "../../shared/totals";
import { gstRowsOf, saleTotalsOf } from "./sale";

/**
 * Quantity is 2, so a price of 100 makes a line worth 200. Without a rate the key is left out, and
 * the line is taxed at the sale's 5 %.
 */
const line = (pricePerUnit: number, gstPercentage?: number): SaleLine => ({
  productName: "Rice",
  quantity: 2,
  unit: "kg",
  pricePerUnit,
  ...(gstPercentage === undefined ? {} : { gstPercentage }),
});

describe("the GST rows of a sale's totals", () => {
  it.each([
    ["lines of no rate: the sale's", [line(100), line(50)], [["GST (5.0%)", 15]]],
    ["lines of one rate: that rate", [line(100, 18), line(50, 18)], [["GST (18.0%)", 54]]],
    [
      "lines of two rates: a row per rate on its value",
      [line(100, 18), line(50)],
      [
        ["GST 5 % on ₹100.00", 5],
        ["GST 18 % on ₹200.00", 36],
      ],
    ],
    ["no tax: no row", [line(100, 0), line(50, 0)], []],
  ])("%s", (_, lines, rows) => {
    const sale = { lines, discountType: "percent", discountValue: 0, gstPercentage: 5 } as const;
    const totals = saleTotalsOf(sale, {});
    expect(gstRowsOf(sale, totals, {}).map((row) => [row.label, row.amount])).toEqual(rows);
  });
});
