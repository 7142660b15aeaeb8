// A purchase bill's figures in whole paise, as the phone shows them while the bill is typed and as
// the server stores them: each line's taxable value and tax, and the bill's sums of its lines.
import { percentOfPaise, timesPaise, toRupees } from "./money";

export interface PurchaseLineTerms {
  quantity: number;
  purchasePrice: number;
  gstPercentage: number;
}

/** Rupees, each a whole number of paise. */
export interface PurchaseFigures {
  taxableValue: number;
  cgst: number;
  sgst: number;
  igst: number;
  total: number;
}

const inRupees = (paise: Record<keyof PurchaseFigures, number>): PurchaseFigures => ({
  taxableValue: toRupees(paise.taxableValue),
  cgst: toRupees(paise.cgst),
  sgst: toRupees(paise.sgst),
  igst: toRupees(paise.igst),
  total: toRupees(paise.total),
});

function linePaise({ quantity, purchasePrice, gstPercentage }: PurchaseLineTerms, sameState: boolean) {
  const taxableValue = timesPaise(quantity, purchasePrice);
  // Within one state the two halves are equal, each rounded on its own, as on a sale's invoice.
  const half = sameState ? percentOfPaise(taxableValue, gstPercentage, 200) : 0;
  const igst = sameState ? 0 : percentOfPaise(taxableValue, gstPercentage, 100);
  return { taxableValue, cgst: half, sgst: half, igst, total: taxableValue + 2 * half + igst };
}

export const purchaseLineFigures = (line: PurchaseLineTerms, sameState: boolean): PurchaseFigures =>
  inRupees(linePaise(line, sameState));

/** The bill's figures: its lines' added up, so the printed columns agree to the paisa. */
export function purchaseFigures(lines: readonly PurchaseLineTerms[], sameState: boolean): PurchaseFigures {
  const sum = { taxableValue: 0, cgst: 0, sgst: 0, igst: 0, total: 0 };
  for (const line of lines) {
    const paise = linePaise(line, sameState);
    for (const key of Object.keys(sum) as (keyof typeof sum)[]) sum[key] += paise[key];
  }
  return inRupees(sum);
}
