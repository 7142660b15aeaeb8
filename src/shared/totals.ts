import { DISCOUNT_PERCENT, type InvoiceItem } from "./models/invoice";
import { percentOfPaise, timesPaise, toPaise, toRupees, wholeRupeePaise } from "./money";
import { taxByRate } from "./rate_tax";

export interface SaleLine {
  productName: string;
  quantity: number;
  unit: string;
  pricePerUnit: number;
  /** The line's own GST rate; without one the line takes the sale's. */
  gstPercentage?: number;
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
  ...(line.gstPercentage === undefined ? {} : { gstPercentage: line.gstPercentage }),
});

/**
 * The sale formulas in whole paise, each step rounded half away from zero: the lines, their sum,
 * the discount, the tax of each rate on its share of the taxable value, and the total as taxable
 * value plus tax (rounded off when asked). Lines without a rate of their own take the sale's, so
 * a sale of one rate is taxed on subtotal − discount as a whole.
 */
export function saleTotals(
  lines: readonly Pick<SaleLine, "pricePerUnit" | "quantity" | "gstPercentage">[],
  discountType: number,
  discountValue: number,
  gstPercentage: number,
  { sameState = true, roundOffTotal = false }: TaxTerms = {},
): SaleTotals {
  const rated = lines.map((line) => ({
    total: timesPaise(line.quantity, line.pricePerUnit),
    rate: line.gstPercentage ?? gstPercentage,
  }));
  // An empty cart still carries its discount, and the sale's rate on it.
  if (rated.length === 0) rated.push({ total: 0, rate: gstPercentage });
  const subtotal = rated.reduce((sum, line) => sum + line.total, 0);
  const discount =
    discountType === DISCOUNT_PERCENT ? percentOfPaise(subtotal, discountValue) : toPaise(discountValue);
  const gst = taxByRate(rated, discount, sameState).reduce(
    (sum, rate) => sum + rate.cgst + rate.sgst + rate.igst,
    0,
  );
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
