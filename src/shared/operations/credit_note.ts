// A credit note on one past invoice: from what the owner asks for, the invoice, the notes made on it
// before and the shop's settings, the note it stores and its effects: the invoice's remainder
// lowered (where the notes on the invoice are counted, so that two notes planned on the same ones
// cannot both be stored), each returned line's goods back into stock, the customer's balance
// lowered by the credit, and the note itself. A credit above what the invoice owed is paid out
// ("Refund paid", which the note records) or stays with the customer ("Kept as credit"): it pays
// the customer's other open invoices, oldest first, as a payment would, and what is left of it is
// an advance, a balance below zero, which the next sale uses.
import type { CreditNoteBody } from "../api";
import { isCashSaleCustomer } from "../cash_sale";
import { type CreditNoteFigures, creditNoteFigures, type EarlierNote } from "../credit_note_figures";
import { partyState, shopGst } from "../gst";
import type { CompanySettings, Id, Invoice, PaymentShare } from "../models";
import type { CreditNote } from "../models/credit_note";
import { toPaise, toRupees } from "../money";
import { withinOneState } from "../tax_split";
import { withoutUndefined } from "../without_undefined";
import type { Effect, PlanRefusal } from "./effects";
import { planShares, shareEffect } from "./payment";

export interface CreditNoteReads {
  invoice: Invoice & { id: Id };
  /** The notes made on the invoice before, oldest first. */
  earlier: readonly EarlierNote[];
  settings?: Pick<CompanySettings, "gstNumber" | "state"> | null;
  /** The customer's invoices with something left to pay, oldest first: a credit kept pays the others. */
  open?: readonly (Pick<Invoice, "remainingAmount"> & { id: Id })[];
}

/** The note, unnumbered (its serial is taken when it is stored), or the first rule it breaks. */
export type CreditNotePlan =
  | { note: CreditNote & { id: Id }; shares: PaymentShare[]; refusal?: undefined }
  | { note?: undefined; shares?: undefined; refusal: PlanRefusal };

const CASH_SALE_KEEPS_NO_CREDIT = 'A cash sale\'s credit above what is owed is "Refund paid"';

/** The note the owner asked for, to be stored under `id`, or the first rule it breaks. */
export function planCreditNote(
  { creditNoteKey: _key, createdAt, ...request }: CreditNoteBody,
  { invoice, earlier, settings, open = [] }: CreditNoteReads,
  id: Id,
  userId?: Id,
): CreditNotePlan {
  const sameState = withinOneState(invoice.customerState, partyState(shopGst(settings ?? {})));
  const outcome = creditNoteFigures(invoice, earlier, request, sameState);
  if (!outcome.ok) return { refusal: { code: outcome.code, reason: outcome.message } };
  const figures: CreditNoteFigures = outcome.figures;
  const note: CreditNote & { id: Id } = {
    id,
    ...(userId === undefined ? {} : { userId }),
    creditNoteNumber: "",
    createdAt,
    invoiceId: invoice.id,
    ...withoutUndefined({ invoiceNumber: invoice.invoiceNumber }),
    invoiceDate: invoice.createdAt,
    invoiceTotal: invoice.total,
    customerId: invoice.customerId,
    customerName: invoice.customerName,
    ...withoutUndefined({
      customerAddress: invoice.customerAddress,
      customerGstin: invoice.customerGstin,
      customerState: invoice.customerState,
    }),
    reason: request.reason,
    ...figures,
  };
  if (isCashSaleCustomer(invoice.customerId) && note.settlement === "Kept as credit")
    return { refusal: { code: "CREDIT_SETTLEMENT_REQUIRED", reason: CASH_SALE_KEEPS_NO_CREDIT } };
  const others = open.filter((other) => other.id !== invoice.id);
  return { note, shares: note.settlement === "Kept as credit" ? planShares(others, note.aboveOwed) : [] };
}

/** What the customer's balance falls by: the credit against the invoice, and an advance kept. */
export const balanceCredit = (note: Pick<CreditNote, "againstInvoice" | "aboveOwed" | "settlement">) =>
  toRupees(
    toPaise(note.againstInvoice) + (note.settlement === "Kept as credit" ? toPaise(note.aboveOwed) : 0),
  );

/**
 * The effects of a numbered note planned against `notesBefore` earlier notes of its invoice, with
 * the shares of the customer's other invoices that a credit kept pays, and the product each
 * returned line goes back to (a line whose product was gone when planned moves no stock).
 */
export function creditNoteEffects(
  note: CreditNote & { id: Id },
  notesBefore: number,
  shares: readonly PaymentShare[],
  returnedTo: Readonly<Record<number, Id>> = {},
): Effect[] {
  const effects: Effect[] = [
    {
      kind: "credit-invoice",
      name: "invoice",
      invoiceId: note.invoiceId,
      amount: note.againstInvoice,
      notesBefore,
    },
  ];
  const document = { kind: "credit-note" as const, id: note.id, number: note.creditNoteNumber };
  for (const line of note.lines) {
    const productId = returnedTo[line.line];
    if (productId === undefined) continue;
    effects.push({
      kind: "change-stock",
      name: `stock${line.line}`,
      productId,
      change: line.quantity,
      cause: "return",
      at: note.createdAt,
      document,
    });
  }
  const credit = balanceCredit(note);
  if (!isCashSaleCustomer(note.customerId) && credit > 0) {
    effects.push({ kind: "raise-balance", name: "balance", customerId: note.customerId, amount: -credit });
  }
  for (const [place, share] of shares.entries()) effects.push(shareEffect(place, share));
  effects.push({ kind: "store-credit-note", name: "note", note });
  return effects;
}
