import { ToWords } from "to-words";

// Lakh and crore, as Indian invoices count.
const words = new ToWords({ localeCode: "en-IN" });

/** "Rupees Twelve Lakh … and Eighty Nine Paise Only": the amount rounded to whole paise. */
export function amountInWords(amount: number): string {
  const paise = Math.round(Math.abs(amount) * 100);
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  const sign = amount < 0 && paise > 0 ? "Minus " : "";
  const paisePart = rest > 0 ? ` and ${words.convert(rest)} Paise` : "";
  return `${sign}Rupees ${words.convert(rupees)}${paisePart} Only`;
}
