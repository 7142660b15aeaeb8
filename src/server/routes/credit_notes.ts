/*
 * Serves a stored credit note as a PDF download. The session hook runs ahead of the handler, which
 * looks up the note and then its invoice under the requesting owner's id, and answers 404 when no
 * note is found.
 */
import type { FastifyInstance } from "fastify";
import { idParams } from "../../shared/api";
import { invoiceFileName } from "../../shared/invoice_number";
import type { Database } from "../db/port";
import { HttpError } from "../http/errors";
import { requireSession } from "../http/guards";
import { parseInput } from "../http/validate";
import { settingsOrDefaults } from "./settings";

export async function creditNoteRoutes(app: FastifyInstance, { db }: { db: Database }) {
  app.addHook("onRequest", requireSession(db));

  app.get("/:id/pdf", { config: { failure: "Error generating credit note PDF: " } }, async (req, reply) => {
    const { id } = parseInput(idParams, req.params);
    const note = await db.creditNotes.findById(id, req.ownerId);
    if (!note) throw new HttpError(404, "NOT_FOUND", "Credit note not found");
    const invoice = await db.invoices.findById(note.invoiceId, req.ownerId);
    // Loaded on first use, as the invoice's: the PDF library and its fonts are slow to load.
    const { generateCreditNotePdf } = await import("../services/credit_note_pdf");
    // The amount still owed is the invoice's remainder at the time of download, so it can differ
    // between two downloads of one note. It is 0 if the invoice is not found.
    const pdf = await generateCreditNotePdf({
      note,
      settings: await settingsOrDefaults(db, req.ownerId),
      stillOwed: invoice?.remainingAmount ?? 0,
    });
    // The invoice's file name helper is reused by passing the note's number as the invoice number.
    return reply
      .type("application/pdf")
      .header(
        "Content-Disposition",
        `attachment; filename="${invoiceFileName({ id: note.id, invoiceNumber: note.creditNoteNumber })}"`,
      )
      .header("Cache-Control", "no-store")
      .send(pdf);
  });
}
