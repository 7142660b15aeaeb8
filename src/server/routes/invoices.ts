/*
 * Serves the signed-in owner's invoices: lists and summaries, checkout, credit notes and the PDF.
 * The handlers validate their input and pick the status code, while the list helpers and services
 * do the work. Every call passes `req.ownerId`, which keeps one shop from reaching another's
 * records.
 */
import type { FastifyInstance } from "fastify";
import { checkoutBody, creditNoteBody, idParams } from "../../shared/api";
import { invoiceFileName } from "../../shared/invoice_number";
import type { Database } from "../db/port";
import { HttpError } from "../http/errors";
import { requireSession } from "../http/guards";
import { parseInput } from "../http/validate";
import { checkout } from "../services/checkout";
import { INVOICE_NOT_FOUND, makeCreditNote } from "../services/credit_notes";
import { answerDaily, answerList, answerSummary } from "./invoice_lists";
import { settingsOrDefaults } from "./settings";

export async function invoiceRoutes(app: FastifyInstance, { db }: { db: Database }) {
  // Registered on this plugin's instance, so it runs before each handler below, and before the
  // body is parsed. The handlers rely on `req.ownerId` without checking for a session themselves.
  app.addHook("onRequest", requireSession(db));

  app.get("/", { config: { failure: "Error loading invoices: " } }, (req, reply) =>
    answerList(db, { userId: req.ownerId }, req.query, reply),
  );

  app.get("/summary", { config: { failure: "Error loading the invoice summary: " } }, (req) =>
    answerSummary(db, { userId: req.ownerId }, req.query),
  );

  app.get("/summary/daily", { config: { failure: "Error loading the daily summary: " } }, (req) =>
    answerDaily(db, { userId: req.ownerId }, req.query),
  );

  app.post("/", { config: { failure: "Error creating invoice: " } }, async (req, reply) => {
    const sale = parseInput(checkoutBody, req.body);
    // `repeated` is taken out of the answer and only picks the status: 201 for a new sale, 200 for
    // one the service reports as already made.
    const { repeated, ...answer } = await checkout(db, req.log, req.ownerId, sale);
    return reply.code(repeated ? 200 : 201).send(answer);
  });

  app.post(
    "/:id/credit-notes",
    { config: { failure: "Error creating credit note: " } },
    async (req, reply) => {
      // The id is checked before the body, so a request wrong in both is refused for its id.
      const { id } = parseInput(idParams, req.params);
      const body = parseInput(creditNoteBody, req.body);
      const { repeated, ...answer } = await makeCreditNote(db, req.log, req.ownerId, id, body);
      return reply.code(repeated ? 200 : 201).send(answer);
    },
  );

  app.get("/:id/credit-notes", { config: { failure: "Error loading credit notes: " } }, async (req) => {
    const { id } = parseInput(idParams, req.params);
    // Without this check an unknown invoice, or another owner's, could not be told from one that
    // has no credit notes.
    if (!(await db.invoices.findById(id, req.ownerId)))
      throw new HttpError(404, "INVOICE_NOT_FOUND", INVOICE_NOT_FOUND);
    return { creditNotes: await db.creditNotes.listByInvoice(id, req.ownerId) };
  });

  app.get("/:id/pdf", { config: { failure: "Error generating invoice PDF: " } }, async (req, reply) => {
    const { id } = parseInput(idParams, req.params);
    // The lookup comes before the PDF service is loaded, so a missing invoice costs no more than a
    // query.
    const invoice = await db.invoices.findById(id, req.ownerId);
    if (!invoice) throw new HttpError(404, "INVOICE_NOT_FOUND", "Invoice not found");
    // Loaded on first use: the PDF library and its fonts would add about a second to start-up.
    const { generateInvoicePdf } = await import("../services/pdf_service");
    // The invoice's credit notes are handed to the PDF along with it, so the download is made from
    // what is stored at that moment.
    const credits = await db.creditNotes.listByInvoice(id, req.ownerId);
    const pdf = await generateInvoicePdf(invoice, await settingsOrDefaults(db, req.ownerId), credits);
    return reply
      .type("application/pdf")
      .header("Content-Disposition", `attachment; filename="${invoiceFileName(invoice)}"`)
      .header("Cache-Control", "no-store")
      .send(pdf);
  });
}
