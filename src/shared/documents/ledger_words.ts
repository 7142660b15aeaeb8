// A statement's entries in the document's language. The ledger describes each entry in English;
// an entry is worded again only when that English is the very text its kind would give, so an
// entry of a kind or shape not known here prints as the ledger described it.
import type { LedgerEntry } from "../api";
import type { PaymentMethod } from "../models";
import type { DocumentLabel } from "./document_labels";
import type { DocumentWords } from "./document_words";

type Worded = [DocumentLabel, Record<string, string>?];

const METHODS: Record<PaymentMethod, DocumentLabel | null> = {
  cash: "cash",
  upi: null,
  bank: "bankTransfer",
  other: "otherMethod",
};

function labelOf(entry: LedgerEntry, say: (label: DocumentLabel) => string): Worded | null {
  switch (entry.kind) {
    case "invoice":
      return entry.description.startsWith("Invoice ")
        ? ["ledgerInvoice", { number: entry.description.slice("Invoice ".length) }]
        : null;
    case "paidAtSale":
      return ["paidAtSale"];
    case "payment": {
      if (!entry.method) return null;
      const method = METHODS[entry.method];
      return ["paymentBy", { method: method ? say(method) : "UPI" }];
    }
    case "earlierPayments":
      return [entry.debit > 0 ? "earlierBalance" : "earlierPayments"];
    case "creditNote": {
      const [, number, invoice] = entry.description.match(/^Credit note (.+) on invoice (.+)$/) ?? [];
      return number && invoice ? ["ledgerCreditNote", { number, invoice }] : null;
    }
    case "refund": {
      const [, number] = entry.description.match(/^Refund paid \((.+)\)$/) ?? [];
      return number ? ["ledgerRefund", { number }] : null;
    }
    default:
      return null;
  }
}

const NOTES: DocumentLabel[] = ["earlierPaymentsNote", "earlierBalanceNote"];

/** The entry's particulars, "Payment (Cash): note", on a line for each language the labels take. */
export function entryParticulars(words: DocumentWords, entry: LedgerEntry): string | string[] {
  const sent = entry.note ? `${entry.description}: ${entry.note}` : entry.description;
  if (words.form === "english") return sent;
  const english = labelOf(entry, (label) => words.english(label));
  const own = labelOf(entry, (label) => words.own(label));
  if (!english || !own || words.english(...english) !== entry.description) return sent;
  const note = entry.note && NOTES.find((label) => words.english(label) === entry.note);
  const ownNote = note ? words.own(note) : entry.note;
  const ownLine = ownNote ? `${words.own(...own)}: ${ownNote}` : words.own(...own);
  return words.form === "language" ? ownLine : [sent, ownLine];
}
