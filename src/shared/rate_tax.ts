// The tax of a sale whose lines carry their own GST rates: the bill's discount shared over the
// lines, each rate's taxable value, and each rate's tax, all in whole paise, so the rows printed
// per rate add up to the taxable value, the tax and the total.
import { percentOfPaise, toPaise, toRupees } from "./money";

/** The GST rates a product or a line may carry, in percent. */
export const GST_RATES = [0, 0.25, 3, 5, 12, 18, 28, 40] as const;

export const isGstRate = (rate: number): boolean => (GST_RATES as readonly number[]).includes(rate);

/** One rate's share of a sale, in paise. */
export interface RateTaxPaise {
  rate: number;
  taxable: number;
  /** Within one state: the central and the state half, equal by construction; else both 0. */
  cgst: number;
  sgst: number;
  /** Between states: the integrated tax; else 0. */
  igst: number;
}

/**
 * An amount (the bill's discount, a rate's tax) shared over weights (line totals, taxable values)
 * in proportion, in whole paise: each share rounded down, and the paise left over one each to the
 * largest weights (the earlier of equal ones).
 */
export function sharedInProportion(lineTotals: readonly number[], discount: number): number[] {
  const subtotal = lineTotals.reduce((sum, total) => sum + total, 0);
  // Beyond the range of doubles there is no share to work out: the sale is refused as too large.
  if (!Number.isFinite(subtotal) || !Number.isFinite(discount)) return lineTotals.map(() => Number.NaN);
  const shares =
    subtotal === 0
      ? lineTotals.map(() => 0)
      : lineTotals.map((total) => Number((BigInt(discount) * BigInt(total)) / BigInt(subtotal)));
  // Fewer paise left over than there are lines (all of it on lines of nothing); below zero only
  // for a negative discount.
  let left = discount - shares.reduce((sum, share) => sum + share, 0);
  const step = subtotal === 0 ? left : Math.sign(left);
  const largestFirst = lineTotals
    .map((_, i) => i)
    .sort((a, b) => (lineTotals[b] ?? 0) - (lineTotals[a] ?? 0) || a - b);
  for (const i of largestFirst) {
    if (left === 0) break;
    shares[i] = (shares[i] ?? 0) + step;
    left -= step;
  }
  return shares;
}

/** Each rate's taxable value and tax, lowest rate first, from the lines' totals and rates in paise. */
export function taxByRate(
  lines: readonly { total: number; rate: number }[],
  discount: number,
  sameState: boolean,
): RateTaxPaise[] {
  const shares = sharedInProportion(
    lines.map((line) => line.total),
    discount,
  );
  const taxable = new Map<number, number>();
  lines.forEach((line, i) => {
    taxable.set(line.rate, (taxable.get(line.rate) ?? 0) + line.total - (shares[i] ?? 0));
  });
  return [...taxable.entries()]
    .sort(([a], [b]) => a - b)
    .map(([rate, value]) => {
      const half = sameState ? percentOfPaise(value, rate, 200) : 0;
      return {
        rate,
        taxable: value,
        cgst: half,
        sgst: half,
        igst: sameState ? 0 : percentOfPaise(value, rate, 100),
      };
    });
}

interface RatedInvoice {
  items: readonly { total: number; gstPercentage?: number; hsnCode?: string }[];
  discountAmount: number;
  gstPercentage: number;
}

/** The invoice's lines in paise with the rate each is taxed at. */
const ratedLines = (invoice: RatedInvoice) =>
  invoice.items.map((item) => ({
    total: toPaise(item.total),
    rate: item.gstPercentage ?? invoice.gstPercentage,
    hsnCode: item.hsnCode ?? "",
  }));

/** Whether the invoice's lines carry rates of their own: it is then taxed and printed per rate. */
export const hasLineRates = (invoice: RatedInvoice): boolean =>
  invoice.items.some((item) => item.gstPercentage !== undefined);

/** A stored invoice's tax by rate, as its sale worked it out. */
export const invoiceTaxByRate = (invoice: RatedInvoice, sameState: boolean): RateTaxPaise[] =>
  taxByRate(ratedLines(invoice), toPaise(invoice.discountAmount), sameState);

export interface HsnRow extends RateTaxPaise {
  hsnCode: string;
}

/**
 * The invoice's taxable value and tax by HSN code and rate: each rate's tax shared over its codes
 * in proportion to their taxable values, so the rows add up to the tax rows exactly.
 */
export function hsnSummary(invoice: RatedInvoice, sameState: boolean): HsnRow[] {
  const lines = ratedLines(invoice);
  const shares = sharedInProportion(
    lines.map((line) => line.total),
    toPaise(invoice.discountAmount),
  );
  return invoiceTaxByRate(invoice, sameState).flatMap((rate) => {
    const byCode = new Map<string, number>();
    lines.forEach((line, i) => {
      if (line.rate === rate.rate)
        byCode.set(line.hsnCode, (byCode.get(line.hsnCode) ?? 0) + line.total - (shares[i] ?? 0));
    });
    const codes = [...byCode.keys()];
    const taxables = [...byCode.values()];
    const halves = sharedInProportion(taxables, rate.cgst);
    const whole = sharedInProportion(taxables, rate.igst);
    return codes.map((hsnCode, i) => ({
      hsnCode,
      rate: rate.rate,
      taxable: taxables[i] ?? 0,
      cgst: halves[i] ?? 0,
      sgst: halves[i] ?? 0,
      igst: whole[i] ?? 0,
    }));
  });
}

/** Each rate's taxable value and whole tax in rupees, as a screen shows a sale of mixed rates. */
export const gstByRate = (invoice: RatedInvoice, sameState: boolean) =>
  invoiceTaxByRate(invoice, sameState).map((r) => ({
    rate: r.rate,
    taxable: toRupees(r.taxable),
    amount: toRupees(r.cgst + r.sgst + r.igst),
  }));
