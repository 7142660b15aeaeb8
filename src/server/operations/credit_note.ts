import { creditNoteNumber, creditNotePrefixOf } from "../../shared/credit_note_number";
import { financialYear } from "../../shared/invoice_number";
import type { Customer, Id, Invoice, PaymentShare, Product } from "../../shared/models";
import { creditNoteEffects } from "../../shared/operations/credit_note";
import type { CreditNoteOperation, PendingIntent, Repositories, Stored } from "../db/port";
import { Refusal } from "../services/refusal";
import type { Applied } from "./applied";
import { applyEffect } from "./apply_effect";

export const CREDIT_NOTE_STILL_SAVING = "This credit note is still being saved. Please try again.";

/**
 * Another note was counted on the invoice after this one was planned, or a payment lowered what it
 * owes: nothing of this one took effect, and it is planned again on the invoice as it is now.
 */
export class NotesChanged extends Refusal {
  constructor() {
    super("conflict", "CREDIT_NOTE_STILL_SAVING", CREDIT_NOTE_STILL_SAVING);
  }
}

/**
 * The note's number, then its effects in order: the invoice, each returned line's stock, the
 * balance, the shares of other invoices a credit kept pays, the note. A share that a parallel
 * payment left less room for takes less; the rest stays with the customer as an advance.
 */
export async function applyCreditNote(
  repos: Repositories,
  intent: PendingIntent,
  operation: CreditNoteOperation,
): Promise<Applied> {
  const { id, userId } = intent;
  const note = { ...operation.note, creditNoteNumber: await numberOf(repos, intent, operation) };
  const products = new Map<Id, Stored<Product>>();
  let invoice: Stored<Invoice> | undefined;
  let customer: Stored<Customer> | null | undefined;
  // What each share took, which the note keeps as a payment keeps its shares.
  const taken: PaymentShare[] = [];
  let stored = note;
  for (const effect of creditNoteEffects(
    note,
    operation.notesBefore,
    operation.shares,
    operation.returnedTo,
  )) {
    if (effect.kind === "credit-invoice") {
      const credited = await applyEffect(repos, userId, id, effect);
      if (credited === null || credited === "changed") {
        // The first effect: refused, it leaves nothing behind.
        await repos.intents.discard(id);
        if (credited === "changed") throw new NotesChanged();
        throw new Refusal("not-found", "INVOICE_NOT_FOUND", "Invoice not found");
      }
      invoice = credited;
    } else if (effect.kind === "change-stock") {
      const changed = await applyEffect(repos, userId, id, effect);
      if (changed) products.set(changed.product.id, changed.product);
    } else if (effect.kind === "raise-balance") {
      customer = await applyEffect(repos, userId, id, effect);
    } else if (effect.kind === "apply-share") {
      const applied = await applyEffect(repos, userId, id, effect);
      if (applied && applied.applied !== 0)
        taken.push({ invoiceId: effect.invoiceId, amount: applied.applied });
    } else if (effect.kind === "store-credit-note") {
      if (taken.length > 0) stored = { ...note, shares: taken };
      await applyEffect(repos, userId, id, { ...effect, note: stored });
    } else {
      await applyEffect(repos, userId, id, effect);
    }
  }
  customer ??= await repos.customers.findById(note.customerId, userId);
  return {
    outcome: { kind: "credit-note", creditNoteId: note.id },
    creditNote: stored,
    ...(invoice && { invoice }),
    products: [...products.values()],
    customer,
  };
}

/**
 * The note's number: the one the intent holds, or the next of the note's financial year, written
 * into the intent before any effect. The serial is taken under a key of the invoice and the notes
 * the note was planned on: a run cut off before the number reached the intent takes the same
 * serial again, and of two notes planned on the same notes, the one whose invoice change is
 * refused leaves the serial to the other, so no serial is ever left unused.
 */
async function numberOf(
  repos: Repositories,
  intent: PendingIntent,
  { note, notesBefore }: CreditNoteOperation,
) {
  if (note.creditNoteNumber) return note.creditNoteNumber;
  const settings = await repos.settings.findByOwner(intent.userId);
  const prefix = creditNotePrefixOf(settings ?? {});
  const year = financialYear(note.createdAt);
  const serial = await repos.creditNoteCounters.next(
    intent.userId,
    year,
    `${note.invoiceId}:${notesBefore}:number`,
  );
  const number = creditNoteNumber(prefix, note.createdAt, serial);
  if (number === null) {
    await repos.intents.discard(intent.id);
    throw new Refusal(
      "conflict",
      "CREDIT_NOTE_NUMBERS_EXHAUSTED",
      `No credit note numbers are left for ${year} with the prefix ${prefix}: choose a shorter one`,
      { year, prefix },
    );
  }
  if (await repos.intents.numberCreditNote(intent.id, number)) return number;
  // Another server numbered it meanwhile: that number stands.
  const current = await repos.intents.find(intent.userId, intent.kind, intent.key);
  const held = current?.state === "pending" ? current.operation : undefined;
  const kept = held?.kind === "credit-note" ? held.note.creditNoteNumber : undefined;
  if (!kept) throw new Error(`Credit note ${intent.id} lost its number`);
  return kept;
}
