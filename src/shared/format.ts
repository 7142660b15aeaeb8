// Number and date texts used on every screen, by the server and in the invoice PDF.

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const WORD = /^[+-]?(?:NaN|Infinity)$/;

/**
 * Reads a typed text as a double, or gives null when it is not a number.
 * Number() is not the rule: it takes "", " ", "0x10", "1_000"-like forms and
 * drops signs on NaN differently, so the grammar is spelled out here.
 */
export function parseNumber(text: string): number | null {
  const t = text.trim();
  if (DECIMAL.test(t)) return Number.parseFloat(t);
  if (WORD.test(t)) return t.includes("NaN") ? Number.NaN : t.startsWith("-") ? -Infinity : Infinity;
  return null;
}

/** Shortest round-trip text, always with a decimal point: 2 → "2.0", 1e21 → "1e+21". */
export function plainNumber(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return !Number.isFinite(value) || /[.e]/.test(text) ? text : `${text}.0`;
}

/** Two digits after the point, rounded from the exact binary value, halves away from zero. */
export function twoDecimals(value: number): string {
  // toFixed rounds the exact binary value and works on the magnitude, so halves go away from zero.
  return value.toFixed(2);
}

export const rupees = (value: number): string => `₹${twoDecimals(value)}`;
/** Digits grouped the Indian way, the last three and then by twos: 1234567.00 → 12,34,567.00. */
export function indianGrouping(decimalText: string): string {
  const [, sign, whole = "", fraction = ""] = /^(-?)(\d+)(.*)$/.exec(decimalText) ?? [];
  if (whole.length <= 3) return decimalText;
  const head = whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ",");
  return `${sign}${head},${whole.slice(-3)}${fraction}`;
}

/** Money on documents: "Rs." and the two-decimal form in Indian grouping (Rs.12,34,567.00). */
export const pdfMoney = (value: number): string => `Rs.${indianGrouping(twoDecimals(value))}`;
