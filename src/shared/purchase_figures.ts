// A purchase bill's figures in whole paise, one formula for the bill the phone shows while it is
// typed and the bill the server stores: each line's taxable value and tax, the bill's the sums of
// its lines', so every printed column adds up.
import { percentOfPaise, timesPaise, toPaise, toRupees } from "./money";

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

const FIGURES = ["taxableValue", "cgst", "sgst", "igst", "total"] as const;

/** The line's taxable value at quantity × price and its tax, halved within one state. */
export function purchaseLineFigures(line: PurchaseLineTerms, sameState: boolean): PurchaseFigures {
  const taxable = timesPaise(line.quantity, line.purchasePrice);
  const gst = percentOfPaise(taxable, line.gstPercentage);
  // The odd paisa on the central half, as on a sale's tax invoice.
  const sgst = sameState ? Math.trunc(gst / 2) : 0;
  return {
    taxableValue: toRupees(taxable),
    cgst: toRupees(sameState ? gst - sgst : 0),
    sgst: toRupees(sgst),
    igst: toRupees(sameState ? 0 : gst),
    total: toRupees(taxable + gst),
  };
}

/** The bill's figures: its lines' added up in paise. */
export function sumOfLines(lines: readonly PurchaseFigures[]): PurchaseFigures {
  const sum = (figure: (typeof FIGURES)[number]) =>
    toRupees(lines.reduce((total, line) => total + toPaise(line[figure]), 0));
  return {
    taxableValue: sum("taxableValue"),
    cgst: sum("cgst"),
    sgst: sum("sgst"),
    igst: sum("igst"),
    total: sum("total"),
  };
}

export const purchaseFigures = (lines: readonly PurchaseLineTerms[], sameState: boolean): PurchaseFigures =>
  sumOfLines(lines.map((line) => purchaseLineFigures(line, sameState)));
