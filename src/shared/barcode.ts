// Product barcodes as shops meet them: EAN-13, EAN-8 and UPC-A on packaged goods (digits with a
// check digit), and Code 128 on a shop's own labels (any printable ASCII).

export const BARCODE_MESSAGE =
  "must be an EAN-13, EAN-8 or UPC-A number with its check digit, or a Code 128 text of at most 48 characters";

/** The GS1 check: digits weighted 3 and 1 from the right, the check digit making a multiple of 10. */
function gs1CheckDigitHolds(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length - 1; i++) {
    const fromRight = digits.length - 2 - i;
    sum += Number(digits[i]) * (fromRight % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

// Code 128's printable characters; 48 is as many as a label a shop prints carries legibly.
const CODE_128 = /^[\x20-\x7e]{1,48}$/;

/**
 * A number of a GS1 length must carry its check digit: a mistyped EAN is refused rather than kept
 * as a Code 128 text that no packet's barcode matches.
 */
export function isBarcode(value: string): boolean {
  if (/^\d+$/.test(value) && [8, 12, 13].includes(value.length)) return gs1CheckDigitHolds(value);
  return CODE_128.test(value);
}
