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
    case "creditNote": {
      const [, number, invoice] = CREDIT_NOTE.exec(entry.description) ?? [];
      return number && invoice ? ["ledger.creditNote", { number, invoice }] : null;
    }
    case "refund": {
      const [, number] = REFUND.exec(entry.description) ?? [];
      return number ? ["ledger.refund", { number }] : null;
    }
  }
}

// Numbers hold no spaces: the server's English descriptions of a note and its refund.
const CREDIT_NOTE = /^Credit note (\S+) on invoice (\S+)$/;
const REFUND = /^Refund paid \((\S+)\)$/;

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
