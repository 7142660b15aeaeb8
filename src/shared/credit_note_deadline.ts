// A credit note reaches the buyer's GST credit only when declared by 30 November after the end of
// the financial year of the supply. One made later is still a credit note, so it warns and saves.
import { financialYear } from "./invoice_number";

export const CREDIT_CLAIM_LAPSED = "GST credit can no longer be claimed for this invoice";

/** The last day, "yyyy-mm-dd", on which a note on an invoice of that date still carries GST credit. */
export function lastCreditDay(invoiceDate: string): string {
  const yearEnds = Number(financialYear(invoiceDate).slice(0, 4)) + 1;
  return `${yearEnds}-11-30`;
}

/** The warning a note made on `noteDate` bears for an invoice of `invoiceDate`, if any. */
export const creditNoteWarning = (invoiceDate: string, noteDate: string): string | null =>
  noteDate.slice(0, 10) > lastCreditDay(invoiceDate) ? CREDIT_CLAIM_LAPSED : null;
