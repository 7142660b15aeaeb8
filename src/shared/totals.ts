import { DISCOUNT_PERCENT, type InvoiceItem } from "./models/invoice";
import { percentOfPaise, timesPaise, toPaise, toRupees, wholeRupeePaise } from "./money";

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
  /** What rounding the total to the whole rupee added (negative when it took some off). */
  roundOff: number;
}

/** How the tax is worked out: split into equal halves within one state, and the total rounded off. */
export interface TaxTerms {
  /** False only for a sale to another state: one integrated tax then, rounded once. */
  sameState?: boolean;
  /** Round the total to the whole rupee. */
  roundOffTotal?: boolean;
}

export const DISCOUNT_ABOVE_SUBTOTAL = "Discount cannot exceed the subtotal";

/** round(price × quantity), to the paisa. */
export const lineTotal = (line: Pick<SaleLine, "pricePerUnit" | "quantity">): number =>
  toRupees(timesPaise(line.quantity, line.pricePerUnit));

export const toInvoiceItem = (line: SaleLine): InvoiceItem => ({
  productName: line.productName,
  quantity: line.quantity,
  unit: line.unit,
  pricePerUnit: line.pricePerUnit,
  total: lineTotal(line),
});

/** The tax on a taxable value, in paise: within one state two equal halves, each rounded. */
export const taxPaise = (taxablePaise: number, gstPercentage: number, sameState: boolean): number =>
  sameState
    ? 2 * percentOfPaise(taxablePaise, gstPercentage, 200)
    : percentOfPaise(taxablePaise, gstPercentage, 100);

/**
 * The sale formulas in whole paise, each step rounded half away from zero: the lines, their sum,
 * the discount, the tax, and the total as taxable value plus tax (rounded off when asked).
 */
export function saleTotals(
  lines: readonly Pick<SaleLine, "pricePerUnit" | "quantity">[],
  discountType: number,
  discountValue: number,
  gstPercentage: number,
  { sameState = true, roundOffTotal = false }: TaxTerms = {},
): SaleTotals {
  let subtotal = 0;
  for (const line of lines) subtotal += timesPaise(line.quantity, line.pricePerUnit);
  const discount =
    discountType === DISCOUNT_PERCENT ? percentOfPaise(subtotal, discountValue) : toPaise(discountValue);
  const gst = taxPaise(subtotal - discount, gstPercentage, sameState);
  const exact = subtotal - discount + gst;
  const total = roundOffTotal ? wholeRupeePaise(exact) : exact;
  return {
    subtotal: toRupees(subtotal),
    discountAmount: toRupees(discount),
    gstAmount: toRupees(gst),
    total: toRupees(total),
    roundOff: toRupees(total - exact),
  };
}

/** Subtotal − discount of a stored invoice, to the paisa. */
export const taxableValue = (invoice: { subtotal: number; discountAmount: number }): number =>
  toRupees(toPaise(invoice.subtotal) - toPaise(invoice.discountAmount));

/** What the total of a stored invoice carries beyond taxable value + tax: its round-off. */
export const roundOffOf = (invoice: {
  subtotal: number;
  discountAmount: number;
  gstAmount: number;
  total: number;
}): number =>
  toRupees(
    toPaise(invoice.total) -
      (toPaise(invoice.subtotal) - toPaise(invoice.discountAmount) + toPaise(invoice.gstAmount)),
  );
