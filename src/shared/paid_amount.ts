import { parseNumber, twoDecimals } from "./format";

export interface PaidAmount {
  /** What the customer pays now. */
  paid: number;
  /** False when the amount is below 0, above the total, or NaN. */
  valid: boolean;
}

/**
 * Reads the "Paid Amount" text against the sale's total. The field starts with the total in the
 * two-decimal form, which stands for payment in full: any text of that value counts as exactly the
 * total, so a total of 117.9882 shown as 117.99 is not refused as being above it. Text that is not a
 * number pays 0.
 */
export function readPaidAmount(text: string, total: number): PaidAmount {
  const typed = parseNumber(text);
  const paid = typed !== null && typed === parseNumber(twoDecimals(total)) ? total : (typed ?? 0);
  return { paid, valid: paid >= 0 && paid <= total };
}
