// An invoice's taxable value and taxes by rate and by line, in whole paise, tied to its printed
// figures: the rates add up to the invoice, and the lines of a rate add up to that rate.
import type { Invoice, InvoiceItem } from "../models/invoice";
import { toPaise } from "../money";
import { invoiceTaxByRate, sharedInProportion } from "../rate_tax";

export type RatedItem = InvoiceItem;
export type RatedInvoice = Invoice;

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

/** Within one state the tax as two halves, the odd paisa on the central one, as the invoice prints it. */
const split = (tax: number, interState: boolean) =>
  interState
    ? { iamt: tax, camt: 0, samt: 0 }
    : { iamt: 0, camt: tax - Math.trunc(tax / 2), samt: Math.trunc(tax / 2) };

/** Each line's part of a rate's figures, in proportion to its taxable value. */
function linesOf(figures: RateFigures, items: { item: RatedItem; txval: number }[]): LineFigures[] {
  const weights = items.map((line) => line.txval);
  const [iamt, camt, samt] = [figures.iamt, figures.camt, figures.samt].map((tax) =>
    sharedInProportion(weights, tax),
  );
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
 * The discount is shared over the lines by their totals, as the sale shared it. An invoice of one
 * rate keeps the tax it printed; one of several rates is taxed rate by rate, as it was sold.
 */
export function invoiceTax(invoice: RatedInvoice, interState: boolean): InvoiceTax {
  const discounts = sharedInProportion(
    invoice.items.map((item) => toPaise(item.total)),
    toPaise(invoice.discountAmount),
  );
  const byRate = new Map<number, { item: RatedItem; txval: number }[]>();
  invoice.items.forEach((item, i) => {
    const rate = lineRate(item, invoice);
    byRate.set(rate, [
      ...(byRate.get(rate) ?? []),
      { item, txval: toPaise(item.total) - (discounts[i] ?? 0) },
    ]);
  });
  const sold = new Map(invoiceTaxByRate(invoice, !interState).map((rate) => [rate.rate, rate]));
  const rates: RateFigures[] = [];
  const lines: LineFigures[] = [];
  for (const [rate, items] of [...byRate].sort(([a], [b]) => a - b)) {
    const txval = items.reduce((sum, line) => sum + line.txval, 0);
    const taxed = sold.get(rate);
    const figures =
      byRate.size === 1 || taxed === undefined
        ? { rate, txval, ...split(toPaise(invoice.gstAmount), interState), csamt: 0 }
        : { rate, txval, iamt: taxed.igst, camt: taxed.cgst, samt: taxed.sgst, csamt: 0 };
    rates.push(figures);
    lines.push(...linesOf(figures, items));
  }
  return { rates, lines };
}
