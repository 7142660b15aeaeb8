// A credit note stored as the books read it, for tests of what shows notes: its figures from the
// invoice, the note itself and the customer's balance after it.

import { newId } from "../server/db/ids";
import type { Database, Stored } from "../server/db/port";
import { creditNoteFigures } from "../shared/credit_note_figures";
import { creditNoteNumber } from "../shared/credit_note_number";
import type { Invoice } from "../shared/models";
import type { CreditNote, CreditNoteRequest } from "../shared/models/credit_note";
import { toPaise, toRupees } from "../shared/money";

export interface NoteFixture {
  request: CreditNoteRequest;
  createdAt: string;
  serial: number;
  /** Taxed within the shop's state unless told. */
  sameState?: boolean;
}

/**
 * Works out the note's figures from the invoice and its earlier notes, stores the note, then
 * lowers the customer's balance. Await one note before storing the next on the same invoice, or
 * the second will not count the first.
 */
export async function storeCreditNote(
  db: Database,
  userId: string,
  invoice: Stored<Invoice>,
  { request, createdAt, serial, sameState = true }: NoteFixture,
): Promise<Stored<CreditNote>> {
  const earlier = await db.creditNotes.listByInvoice(invoice.id, userId);
  const outcome = creditNoteFigures(invoice, earlier, request, sameState);
  // A refused request throws here, before anything is written.
  if (!outcome.ok) throw new Error(outcome.message);
  const { figures } = outcome;
  const note: Stored<CreditNote> = {
    id: newId(),
    creditNoteNumber: creditNoteNumber("CN", createdAt, serial) ?? "",
    createdAt,
    invoiceId: invoice.id,
    ...(invoice.invoiceNumber ? { invoiceNumber: invoice.invoiceNumber } : {}),
    invoiceDate: invoice.createdAt,
    invoiceTotal: invoice.total,
    customerId: invoice.customerId,
    customerName: invoice.customerName,
    ...(invoice.customerGstin ? { customerGstin: invoice.customerGstin } : {}),
    ...(invoice.customerState ? { customerState: invoice.customerState } : {}),
    reason: request.reason,
    ...figures,
  };
  // The user ID goes into the stored row but not into the returned note.
  await db.creditNotes.insertOnce({ ...note, userId });
  // The part above what was owed lowers the balance only when kept as credit: 100 against the
  // invoice and 50 above it take off 150, otherwise 100. The sum is made in paise to avoid
  // fractions of a rupee drifting.
  const kept = note.settlement === "Kept as credit" ? toPaise(note.aboveOwed) : 0;
  await db.customers.addToBalance(invoice.customerId, userId, -toRupees(toPaise(note.againstInvoice) + kept));
  return note;
}
