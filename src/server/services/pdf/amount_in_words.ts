import { ToWords } from "to-words";
import { toPaise } from "../../../shared/money";

// Lakh and crore, as Indian invoices count.
const words = new ToWords({ localeCode: "en-IN" });

const CRORE = 10_000_000;
// From a hundred crore on, the library counts in arab and kharab, which invoices do not use.
const HUNDRED_CRORE = 100 * CRORE;

/** A whole number in lakh and crore, with "One Hundred Crore" rather than "One Arab". */
function inCrores(value: number): string {
  if (value < HUNDRED_CRORE) return words.convert(value);
  const rest = value % CRORE;
  const crores = `${inCrores(Math.floor(value / CRORE))} Crore`;
  return rest === 0 ? crores : `${crores} ${words.convert(rest)}`;
}

/** "Rupees Twelve Lakh … and Eighty Nine Paise Only": the amount rounded to whole paise. */
export function amountInWords(amount: number): string {
  const paise = Math.abs(toPaise(amount));
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  const sign = amount < 0 && paise > 0 ? "Minus " : "";
  const paisePart = rest > 0 ? ` and ${words.convert(rest)} ${rest === 1 ? "Paisa" : "Paise"}` : "";
  return `${sign}Rupees ${inCrores(rupees)}${paisePart} Only`;
}
