/*
 * Checks the remaining amount of a rounded invoice in three cases: with a credit taken off,
 * without one, and with stray fractions of a paisa.
 */
import { describe, expect, it } from "vitest";
import { roundedInvoice } from "./rounded_amounts";

/**
 * At the default total of 105, 20 paid and 32.5 remaining leave 52.5 credited.
 */
const invoice = (paidAmount: number, remainingAmount: number, total = 105) => ({
  items: [{ total: 100 }],
  subtotal: 100,
  discountAmount: 0,
  gstAmount: 5,
  total,
  paidAmount,
  remainingAmount,
});

describe("an invoice rounded to the paisa", () => {
  it.each([
    ["keeps what a credit note took off it", invoice(20, 32.5), 32.5],
    ["keeps remaining = total − paid without one", invoice(20, 85), 85],
    ["drops the dust of unrounded sums", invoice(20.004, 84.996, 105.0000001), 85],
  ])("%s", (_, stored, remaining) => {
    expect(roundedInvoice(stored).remainingAmount).toBe(remaining);
  });
});
