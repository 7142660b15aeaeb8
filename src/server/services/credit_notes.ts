import { setTimeout as delay } from "node:timers/promises";
import type { FastifyBaseLogger } from "fastify";
import type { CreditNoteBody } from "../../shared/api";
import { creditNoteWarning } from "../../shared/credit_note_deadline";
import type { Customer, Id, Invoice } from "../../shared/models";
import type { CreditNote } from "../../shared/models/credit_note";
import { planCreditNote } from "../../shared/operations/credit_note";
import { newId } from "../db/ids";
import type { Database, Outcome, Repositories, Stored } from "../db/port";
import type { Performed } from "../operations/applied";
import { NotesChanged } from "../operations/credit_note";
import { newIntent, perform, resume } from "../operations/runner";
import { CUSTOMER_NOT_FOUND, Refusal } from "./refusal";

export const INVOICE_NOT_FOUND = "Invoice not found";

// A note planned while another was counted on the invoice is planned again on the notes stored
// since; after this many rounds the phone keeps it and sends it again.
const PLANNING_ROUNDS = 5;
/** A note being saved takes milliseconds: the next round waits a little longer each time. */
const REPLAN_AFTER_MS = 20;

export interface CreditNoteAnswer {
  creditNote: Stored<CreditNote>;
  invoice: Stored<Invoice>;
  customer: Stored<Customer>;
  warning?: string;
  repeated: boolean;
}

/**
 * A credit note on one of the owner's invoices, as one operation: the invoice's remainder, the
 * stock of the goods taken back and the customer's balance change with it, exactly once per key.
 */
export async function makeCreditNote(
  db: Database,
  log: FastifyBaseLogger,
  userId: Id,
  invoiceId: Id,
  body: CreditNoteBody,
): Promise<CreditNoteAnswer> {
  for (let round = 1; ; round++) {
    try {
      return await db.unitOfWork(async (repos) => {
        const performed = await performOnce(repos, log, userId, invoiceId, body);
        return { ...(await answer(repos, userId, performed)), repeated: performed.repeated };
      });
    } catch (error) {
      if (!(error instanceof NotesChanged) || round === PLANNING_ROUNDS) throw error;
      await delay(REPLAN_AFTER_MS * round);
    }
  }
}

async function performOnce(
  repos: Repositories,
  log: FastifyBaseLogger,
  userId: Id,
  invoiceId: Id,
  body: CreditNoteBody,
): Promise<Performed> {
  const earlier = await repos.intents.find(userId, "credit-note", body.creditNoteKey);
  if (earlier) return resume(repos, log, earlier);
  const invoice = await repos.invoices.findById(invoiceId, userId);
  if (!invoice) throw new Refusal("not-found", "INVOICE_NOT_FOUND", INVOICE_NOT_FOUND);
  const notes = await repos.creditNotes.listByInvoice(invoiceId, userId);
  // A note counted on the invoice but not stored yet is being saved: planned without it, this
  // one would read the remainder it lowered beside the goods it has not yet taken back.
  if ((await repos.invoices.creditNotesCounted(invoiceId, userId)) !== notes.length) throw new NotesChanged();
  const settings = await repos.settings.findByOwner(userId);
  // Read only when a credit is kept: it pays the customer's other open invoices.
  const open =
    body.settlement === "Kept as credit"
      ? await repos.invoices.openByCustomer(invoice.customerId, userId)
      : [];
  const plan = planCreditNote(body, { invoice, earlier: notes, settings, open }, newId(), userId);
  if (plan.refusal) throw new Refusal("invalid", plan.refusal.code, plan.refusal.reason);
  const note = { ...plan.note, userId };
  const operation = {
    kind: "credit-note" as const,
    note,
    notesBefore: notes.length,
    shares: plan.shares,
    returnedTo: await returnedTo(repos, userId, note),
  };
  return perform(repos, log, newIntent(userId, body.creditNoteKey, operation));
}

/**
 * The product each returned line's goods go back to: the first of the line's name, as a sale's
 * stock is lowered. Fixed when the note is planned, so a retry moves the same product's stock.
 */
async function returnedTo(repos: Repositories, userId: Id, note: Pick<CreditNote, "lines">) {
  const found: Record<number, Id> = {};
  for (const line of note.lines) {
    const product = await repos.products.findFirstByName(userId, line.productName);
    if (product) found[line.line] = product.id;
  }
  return found;
}

/** The note, its invoice and its customer as they are now, with the note's warning if it bears one. */
async function answer(repos: Repositories, userId: Id, { outcome, repeated, ...left }: Performed) {
  const id = creditNoteOf(outcome);
  const creditNote = (!repeated && left.creditNote) || (await repos.creditNotes.findById(id, userId));
  if (!creditNote) throw new Error(`Credit note ${id} could not be read back after it was stored`);
  const invoice =
    (!repeated && left.invoice) || (await repos.invoices.findById(creditNote.invoiceId, userId));
  if (!invoice) throw new Refusal("not-found", "INVOICE_NOT_FOUND", INVOICE_NOT_FOUND);
  const customer =
    (!repeated && left.customer) || (await repos.customers.findById(creditNote.customerId, userId));
  if (!customer) throw new Refusal("not-found", "CUSTOMER_NOT_FOUND", CUSTOMER_NOT_FOUND);
  const warning = creditNoteWarning(creditNote.invoiceDate, creditNote.createdAt);
  return { creditNote, invoice, customer, ...(warning && { warning }) };
}

function creditNoteOf(outcome: Outcome): Id {
  if (outcome.kind !== "credit-note") throw new Error("A credit note key names another kind of operation");
  return outcome.creditNoteId;
}
