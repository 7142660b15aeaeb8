// Credit note numbers: a series of their own per financial year, written as invoice numbers are
// ("CN/2026-27/0001", the short year once the long form passes 16 characters).
import { financialYear, invoiceNumber, MAX_INVOICE_NUMBER_LENGTH } from "./invoice_number";

export const DEFAULT_CREDIT_NOTE_PREFIX = "CN";

/** The shop's prefix; settings stored before it could be chosen read as the default. */
export const creditNotePrefixOf = (settings: { creditNotePrefix?: string }): string =>
  settings.creditNotePrefix || DEFAULT_CREDIT_NOTE_PREFIX;

/** The note's number for a serial of its financial year; null once no form of it fits 16 characters. */
export function creditNoteNumber(prefix: string, createdAt: string, serial: number): string | null {
  const number = invoiceNumber(prefix, financialYear(createdAt), serial);
  return number.length <= MAX_INVOICE_NUMBER_LENGTH ? number : null;
}
