// Credit notes as the past invoice and its credit note screen need them, and the outbox to send
// one. Only they load this, so the note's schema stays out of the first download.
import { z } from "zod/mini";
import { type CreditNoteBody, customerSchema, invoiceSchema } from "../../shared/api";
import { invoiceFileName } from "../../shared/invoice_number";
import { type CreditNote, creditNoteSchema } from "../../shared/models/credit_note";
import { loadLastKnown } from "../data/last_known";
import { type NewOutboxItem, noAnswer } from "../data/outbox";
import { waitingWrites } from "../data/waiting_writes";
import { api, describeError } from "../platform/api";
import { debugLog } from "../platform/debug_log";
import { shareFile } from "../platform/share";

/** The note, and the invoice and customer as it left them. */
const creditNoteResponse = z.object({
  creditNote: creditNoteSchema,
  invoice: invoiceSchema,
  customer: customerSchema,
  warning: z.optional(z.string()),
});
/** An invoice's notes, oldest first. */
const creditNotesResponse = z.object({ creditNotes: z.array(creditNoteSchema) });
type Saved = z.infer<typeof creditNoteResponse>;

/** The one request that stores a note: from its screen, and from the outbox for one kept on the phone. */
export const postCreditNote = (invoiceId: string, body: CreditNoteBody): Promise<Saved> =>
  api.post(`/api/invoices/${invoiceId}/credit-notes`, body, creditNoteResponse);

export type CreditNoteResult =
  | ({ ok: true } & Saved)
  /** No answer came: the note is kept on the phone and sent when the connection returns. */
  | { ok: "queued" }
  | { ok: false; reason: string };

/** The invoice's notes, oldest first: the phone's copy without an answer, null without either. */
export async function loadCreditNotes(invoiceId: string): Promise<CreditNote[] | null> {
  const loaded = await loadLastKnown(`credit notes of ${invoiceId}`, creditNotesResponse, () =>
    api.get(`/api/invoices/${invoiceId}/credit-notes`, creditNotesResponse),
  );
  if (!loaded.fresh) debugLog(`Error loading credit notes: ${describeError(loaded.error)}`);
  return loaded.value?.creditNotes ?? null;
}

/**
 * Saves the note in one request: the note, the stock back, the invoice's and customer's balances.
 * Without an answer the server may or may not hold it; its key makes the resend from the outbox safe.
 */
export async function saveCreditNote(
  waiting: Omit<Extract<NewOutboxItem, { kind: "credit-note" }>, "kind" | "body">,
  body: CreditNoteBody,
): Promise<CreditNoteResult> {
  try {
    return { ok: true, ...(await postCreditNote(waiting.invoiceId, body)) };
  } catch (error) {
    debugLog(`Error creating credit note: ${describeError(error)}`);
    if (noAnswer(error) && (await waitingWrites.queue({ kind: "credit-note", ...waiting, body })))
      return { ok: "queued" };
    return { ok: false, reason: describeError(error) };
  }
}

/** Fetches the note's PDF and hands it to the share sheet; the text of a failure, or null. */
export async function shareCreditNotePdf(note: CreditNote): Promise<string | null> {
  try {
    const pdf = await api.bytes(`/api/credit-notes/${note.id}/pdf`);
    await shareFile(pdf, invoiceFileName({ invoiceNumber: note.creditNoteNumber }));
    return null;
  } catch (error) {
    return describeError(error);
  }
}
