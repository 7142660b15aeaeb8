import { DISCOUNT_PERCENT, type InvoiceItem } from "./models/invoice";

export interface SaleLine {
  productName: string;
  quantity: number;
  unit: string;
  pricePerUnit: number;
}

export interface SaleTotals {
  subtotal: number;
  discountAmount: number;
  gstAmount: number;
  total: number;
}

export const lineTotal = (line: Pick<SaleLine, "pricePerUnit" | "quantity">): number =>
  line.pricePerUnit * line.quantity;

export const toInvoiceItem = (line: SaleLine): InvoiceItem => ({
  productName: line.productName,
  quantity: line.quantity,
  unit: line.unit,
  pricePerUnit: line.pricePerUnit,
  total: lineTotal(line),
});

/**
 * The sale formulas, in this order and with plain double arithmetic: nothing is rounded or
 * clamped, so a discount above the subtotal gives a negative total. Only the display rounds.
 */
export function saleTotals(
  lines: readonly Pick<SaleLine, "pricePerUnit" | "quantity">[],
  discountType: number,
  discountValue: number,
  gstPercentage: number,
): SaleTotals {
  let subtotal = 0;
  for (const line of lines) subtotal += lineTotal(line);
  const discountAmount = discountType === DISCOUNT_PERCENT ? subtotal * (discountValue / 100) : discountValue;
  const gstAmount = (subtotal - discountAmount) * (gstPercentage / 100);
  const total = subtotal - discountAmount + gstAmount;
  return { subtotal, discountAmount, gstAmount, total };
}
