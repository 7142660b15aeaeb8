// Invoice numbers: prefix/financial year/serial, e.g. "INV/2026-27/0001".

/** Rule 46 of the CGST Rules: at most 16 characters. */
export const MAX_INVOICE_NUMBER_LENGTH = 16;

/** The financial year (1 April to 31 March) of a local date-time text, as "2026-27". */
export function financialYear(localDateTime: string): string {
  const year = Number(localDateTime.slice(0, 4));
  const month = Number(localDateTime.slice(5, 7));
  const start = month >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, "0")}`;
}

export const invoiceNumber = (prefix: string, year: string, serial: number): string =>
  `${prefix}/${year}/${String(serial).padStart(4, "0")}`;
