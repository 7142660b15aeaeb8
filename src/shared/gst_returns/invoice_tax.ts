// An invoice's taxable value and taxes by rate and by line, in whole paise, tied to its printed
// figures: the rates add up to the invoice, and the lines of a rate add up to that rate.
import type { Invoice, InvoiceItem } from "../models/invoice";
import { toPaise } from "../money";
import { taxPaise } from "../totals";

/** A line as the returns read it: its own rate where it has one. */
export type RatedItem = InvoiceItem & { gstPercentage?: number };
export type RatedInvoice = Omit<Invoice, "items"> & { items: RatedItem[] };

/** Taxable value and taxes, in paise. */
export interface TaxFigures {
  txval: number;
  iamt: number;
  camt: number;
  samt: number;
  csamt: number;
}

export interface RateFigures extends TaxFigures {
  rate: number;
}

export interface LineFigures extends RateFigures {
  item: RatedItem;
}

export interface InvoiceTax {
  rates: RateFigures[];
  lines: LineFigures[];
}

export const NO_TAX: TaxFigures = { txval: 0, iamt: 0, camt: 0, samt: 0, csamt: 0 };

export const addFigures = (a: TaxFigures, b: TaxFigures): TaxFigures => ({
  txval: a.txval + b.txval,
  iamt: a.iamt + b.iamt,
  camt: a.camt + b.camt,
  samt: a.samt + b.samt,
  csamt: a.csamt + b.csamt,
});

export const lineRate = (item: RatedItem, invoice: Pick<Invoice, "gstPercentage">): number =>
  item.gstPercentage ?? invoice.gstPercentage;

/**
 * `total` paise shared in proportion to the weights, each share whole, the paise left by rounding
 * down going to the largest remainders: the shares always add up to `total`.
 */
export function shareOut(total: number, weights: readonly number[]): number[] {
  const sum = BigInt(weights.reduce((a, b) => a + b, 0));
  if (sum === 0n) return weights.map((_, i) => (i === 0 ? total : 0));
  const parts = weights.map((weight, i) => {
    const exact = BigInt(total) * BigInt(weight);
    return { i, share: Number(exact / sum), rest: exact % sum };
  });
  let left = total - parts.reduce((a, part) => a + part.share, 0);
  const byRest = [...parts].sort((a, b) => (a.rest === b.rest ? a.i - b.i : a.rest > b.rest ? -1 : 1));
  for (const part of byRest) {
    if (left === 0) break;
    part.share += 1;
    left -= 1;
  }
  return parts.map((part) => part.share);
}

/** Within one state the tax as two halves, the odd paisa on the central one, as the invoice prints it. */
const split = (tax: number, interState: boolean) =>
  interState
    ? { iamt: tax, camt: 0, samt: 0 }
    : { iamt: 0, camt: tax - Math.trunc(tax / 2), samt: Math.trunc(tax / 2) };

/** Each line's part of a rate's figures, in proportion to its taxable value. */
function linesOf(figures: RateFigures, items: { item: RatedItem; txval: number }[]): LineFigures[] {
  const weights = items.map((line) => line.txval);
  const [iamt, camt, samt] = [figures.iamt, figures.camt, figures.samt].map((tax) => shareOut(tax, weights));
  return items.map(({ item, txval }, k) => ({
    rate: figures.rate,
    item,
    txval,
    iamt: iamt?.[k] ?? 0,
    camt: camt?.[k] ?? 0,
    samt: samt?.[k] ?? 0,
    csamt: 0,
  }));
}

/**
 * The discount is shared over the lines by their totals. An invoice of one rate keeps the tax it
 * printed; one of several rates is taxed rate by rate, each tax rounded on its own.
 */
export function invoiceTax(invoice: RatedInvoice, interState: boolean): InvoiceTax {
  const taxable = toPaise(invoice.subtotal) - toPaise(invoice.discountAmount);
  const shares = shareOut(
    taxable,
    invoice.items.map((item) => toPaise(item.total)),
  );
  const byRate = new Map<number, { item: RatedItem; txval: number }[]>();
  invoice.items.forEach((item, i) => {
    const rate = lineRate(item, invoice);
    byRate.set(rate, [...(byRate.get(rate) ?? []), { item, txval: shares[i] ?? 0 }]);
  });
  const rates: RateFigures[] = [];
  const lines: LineFigures[] = [];
  for (const [rate, items] of [...byRate].sort(([a], [b]) => a - b)) {
    const txval = items.reduce((sum, line) => sum + line.txval, 0);
    const tax = byRate.size === 1 ? toPaise(invoice.gstAmount) : taxPaise(txval, rate, !interState);
    const figures = { rate, txval, ...split(tax, interState), csamt: 0 };
    rates.push(figures);
    lines.push(...linesOf(figures, items));
  }
  return { rates, lines };
}
