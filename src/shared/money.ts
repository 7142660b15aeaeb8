// Money in whole paise. Amounts travel and are stored as rupees with at most two decimals; every
// computation on them goes through here, in integer paise, so no binary fraction of a paisa is
// ever carried from one step to the next.

/** A decimal number as digits / 10^scale, read from the shortest text of a double. */
interface Decimal {
  digits: bigint;
  scale: number;
}

/** The double as the decimal it prints as: 1.005 is 1.005 here, not 1.00499999999999989…. */
function decimalOf(value: number): Decimal {
  const [mantissa = "0", exponent = "0"] = String(value).toLowerCase().split("e");
  const [whole = "0", fraction = ""] = mantissa.split(".");
  const scale = fraction.length - Number(exponent);
  const digits = BigInt(whole + fraction);
  return scale < 0 ? { digits: digits * 10n ** BigInt(-scale), scale: 0 } : { digits, scale };
}

/** numerator / denominator to a whole number, halves away from zero (denominator above 0). */
function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const quotient = numerator / denominator;
  const rest = numerator % denominator;
  if (2n * (rest < 0n ? -rest : rest) < denominator) return quotient;
  return quotient + (numerator < 0n ? -1n : 1n);
}

const scaled = (value: Decimal, paise: bigint, divisor: bigint) =>
  Number(divideRounded(value.digits * paise, 10n ** BigInt(value.scale) * divisor));

/** A rupee amount in whole paise, halves away from zero; NaN and infinities pass through. */
export function toPaise(rupees: number): number {
  if (!Number.isFinite(rupees)) return rupees;
  return scaled(decimalOf(rupees), 100n, 1n);
}

/** Paise as rupees: the double that prints as the two-decimal amount. */
export const toRupees = (paise: number): number => paise / 100 + 0;

/** A rupee amount rounded to the paisa; one too large to count in paise has none to round. */
export function roundRupees(rupees: number): number {
  const paise = toPaise(rupees);
  return Number.isFinite(paise) ? toRupees(paise) : rupees;
}

/** Rupee amounts added up in whole paise. */
export const sumRupees = (amounts: readonly number[]): number =>
  toRupees(amounts.reduce((sum, amount) => sum + toPaise(amount), 0));

/** Whether the amount is a whole number of paise. */
export const isWholePaise = (rupees: number): boolean => roundRupees(rupees) === rupees;

/** round(quantity × price), in paise: a line's total from its price in rupees. */
export function timesPaise(quantity: number, rupees: number): number {
  if (!Number.isFinite(quantity) || !Number.isFinite(rupees)) return quantity * rupees * 100;
  const q = decimalOf(quantity);
  const p = decimalOf(rupees);
  return scaled({ digits: q.digits * p.digits, scale: q.scale + p.scale }, 100n, 1n);
}

/** round(paise × percent / divisor): a discount (divisor 100) or one half of a tax (divisor 200). */
export function percentOfPaise(paise: number, percent: number, divisor = 100): number {
  if (!Number.isFinite(paise) || !Number.isFinite(percent)) return (paise * percent) / divisor;
  return scaled(decimalOf(percent), BigInt(paise), BigInt(divisor));
}

/** Whole rupees, halves away from zero, in paise. */
export const wholeRupeePaise = (paise: number): number =>
  Number.isFinite(paise) ? Number(divideRounded(BigInt(paise), 100n)) * 100 : paise;

/** round(paise × part / whole): the part of an amount that a part of a quantity carries (whole above 0). */
export function shareOfPaise(paise: number, part: number, whole: number): number {
  const p = decimalOf(part);
  const w = decimalOf(whole);
  // part / whole = (p.digits / 10^p.scale) / (w.digits / 10^w.scale)
  const numerator = BigInt(paise) * p.digits * 10n ** BigInt(w.scale);
  const denominator = w.digits * 10n ** BigInt(p.scale);
  return Number(divideRounded(numerator, denominator));
}
