import { ToWords } from "to-words";
import type { Language } from "../../../shared/languages";
import { toPaise } from "../../../shared/money";
import { indianAmountInWords } from "./indian_number_words";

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

/** The amount in words in a document's language: English as above, the others as their shops say it. */
export function amountInWordsIn(language: Language, amount: number): string {
  if (language === "en") return amountInWords(amount);
  const paise = toPaise(amount);
  const words = indianAmountInWords(language, Math.abs(paise));
  return paise < 0 ? `− ${words}` : words;
}
