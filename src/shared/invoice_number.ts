// Invoice numbers: prefix/financial year/serial, e.g. "INV/2026-27/0001"; "INV/26-27/10000" once
// the long form no longer fits, so a busy shop keeps selling past its 9,999th sale of a year.

/** Rule 46 of the CGST Rules: at most 16 characters. */
export const MAX_INVOICE_NUMBER_LENGTH = 16;

/** The financial year (1 April to 31 March) of a local date-time text, as "2026-27". */
export function financialYear(localDateTime: string): string {
  const year = Number(localDateTime.slice(0, 4));
  const month = Number(localDateTime.slice(5, 7));
  const start = month >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, "0")}`;
}

export function invoiceNumber(prefix: string, year: string, serial: number): string {
  const [long, short] = invoiceNumberForms(prefix, year, serial);
  return long.length <= MAX_INVOICE_NUMBER_LENGTH ? long : short;
}

/** The long and the short form of a serial: either one stored means the serial is taken. */
export function invoiceNumberForms(prefix: string, year: string, serial: number): [string, string] {
  const digits = String(serial).padStart(4, "0");
  return [`${prefix}/${year}/${digits}`, `${prefix}/${year.slice(2)}/${digits}`];
}

const NUMBER_FORM = /^[^/]+\/(?:(\d{2})(\d{2})|(\d{2}))-(\d{2})\/(\d+)$/;

/**
 * The financial year ("2026-27") and serial of a number in either form this system writes, or
 * null for any other text. A short year takes its century from the invoice's own date, which is
 * where the system took it from.
 */
export function serialOf(number: string, createdAt: string): { year: string; serial: number } | null {
  const match = NUMBER_FORM.exec(number);
  if (!match) return null;
  const [, century, longStart, shortStart, end = "", digits = ""] = match;
  const start = Number(`${century ?? financialYear(createdAt).slice(0, 2)}${longStart ?? shortStart}`);
  if (String((start + 1) % 100).padStart(2, "0") !== end) return null;
  return { year: `${start}-${end}`, serial: Number(digits) };
}

/**
 * The name a shared invoice file bears: its number, with what a file name cannot hold made "-"
 * ("INV/2026-27/0001" gives INV-2026-27-0001.pdf); an invoice without a number keeps its id.
 */
export function invoiceFileName(invoice: { id?: string; invoiceNumber?: string }, now = Date.now()): string {
  if (invoice.invoiceNumber) return `${invoice.invoiceNumber.replace(/[/\\:*?"<>|\s]/g, "-")}.pdf`;
  return `invoice_${invoice.id ?? now}.pdf`;
}
