import type { LedgerEntry } from "../../../shared/api";
import type { MessageKey } from "../../i18n/en";
import { englishText, type Text, type Values } from "../../i18n/texts";

/** Which message of the catalogue the server's English description of an entry is, in a language. */
function messageOf(text: Text, entry: LedgerEntry): [MessageKey, Values?] | null {
  switch (entry.kind) {
    case "invoice":
      return entry.description.startsWith("Invoice ")
        ? ["ledger.invoice", { number: entry.description.slice("Invoice ".length) }]
        : null;
    case "paidAtSale":
      return ["ledger.paidAtSale"];
    case "payment":
      return entry.method ? ["ledger.payment", { method: text(`payment.method.${entry.method}`) }] : null;
    case "earlierPayments":
      return entry.debit > 0 ? ["ledger.earlierBalance"] : ["ledger.earlierPayments"];
  }
}

/** An entry's description in the chosen language; one the catalogue does not know shows as sent. */
export function entryDescription(text: Text, entry: LedgerEntry): string {
  const english = messageOf(englishText, entry);
  const chosen = messageOf(text, entry);
  if (!english || !chosen || englishText(...english) !== entry.description) return entry.description;
  return text(...chosen);
}

const NOTES: MessageKey[] = ["ledger.earlierPaymentsNote", "ledger.earlierBalanceNote"];

/** The server's own notes in the chosen language; an owner's note stays as written. */
export function entryNote(text: Text, note: string): string {
  const key = NOTES.find((known) => englishText(known) === note);
  return key ? text(key) : note;
}
