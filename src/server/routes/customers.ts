/*
 * Serves an owner's customers: listing and adding them, their invoices, GST details, payments,
 * ledger and printed statement. The session hook runs before each handler, and the handlers pass
 * the owner's id to every lookup and change, so a request works within one account. Input is
 * parsed first, the work is done by the database port or a service, and refusals are thrown as
 * HTTP errors with a code.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  type CustomerGstBody,
  customerBody,
  customerGstBody,
  dayPeriodQuery,
  idParams,
  paymentBody,
} from "../../shared/api";
import { isCashSaleCustomer } from "../../shared/cash_sale";
import { GSTIN_STATE_MESSAGE, gstinStateConflict, partyState } from "../../shared/gst";
import { Customer } from "../../shared/models";
import { statementFileName } from "../../shared/statement_periods";
import { withoutUndefined } from "../../shared/without_undefined";
import type { CustomerGstDetails, Database } from "../db/port";
import { HttpError } from "../http/errors";
import { requireSession } from "../http/guards";
import { parseInput } from "../http/validate";
import { customerLedger } from "../services/ledger";
import { receivePayment } from "../services/payments";
import { CUSTOMER_NOT_FOUND } from "../services/refusal";
import { answerList, answerSummary } from "./invoice_lists";
import { settingsOrDefaults } from "./settings";

/**
 * The customer's GST details that were given, trimmed; blank ones are left out. The GSTIN fixes
 * the state, the place of supply of every sale to them: filled in when none was chosen.
 */
function gstDetails(input: CustomerGstBody): CustomerGstDetails {
  // A GSTIN carries its state, so a different chosen state is refused here, with the state named
  // as the field at fault, before anything is stored.
  if (gstinStateConflict(input.gstin, input.state))
    throw new HttpError(400, "INVALID_INPUT", GSTIN_STATE_MESSAGE, undefined, [
      { field: "state", code: "GSTIN_STATE_MISMATCH" },
    ]);
  // A blank text becomes undefined through the || and its key is then removed, so the result has
  // only details with a value.
  return withoutUndefined({
    gstin: input.gstin || undefined,
    address: input.address?.trim() || undefined,
    state: partyState(input),
    deliveryAddress: input.deliveryAddress?.trim() || undefined,
  });
}

export async function customerRoutes(app: FastifyInstance, { db }: { db: Database }) {
  app.addHook("onRequest", requireSession(db));

  app.get("/", { config: { failure: "Error loading customers: " } }, async (req) => {
    req.log.debug("Loading customers...");
    // The cash-sale customer is the shop's own record, not one of its customers.
    const customers = (await db.customers.listByOwner(req.ownerId)).filter((c) => !isCashSaleCustomer(c.id));
    req.log.debug(`Found ${customers.length} customers`);
    return { customers };
  });

  app.post("/", { config: { failure: "Error adding customer: " } }, async (req, reply) => {
    const input = parseInput(customerBody, req.body);
    // The list above leaves out the cash-sale id, so a customer stored under it would never be
    // shown.
    if (input.id && isCashSaleCustomer(input.id))
      throw new HttpError(400, "CASH_SALE_ID_RESERVED", "id: is kept for cash sales");
    const name = input.name.trim();
    const mobileNumber = input.mobileNumber.trim();
    req.log.debug("Creating new customer...");
    // The id is passed on only when the phone sent one; an explicit undefined would otherwise be
    // set as a key.
    const customer = Customer({
      name,
      mobileNumber,
      userId: req.ownerId,
      ...(input.id && { id: input.id }),
      ...gstDetails(input),
    });
    req.log.debug(`Customer data: ${JSON.stringify(customer)}`);
    const result = await db.customers.insert({ ...customer, userId: req.ownerId });
    // The insert reports a duplicate without saying whether the id or the mobile number clashed.
    // Looking up the id under this owner tells them apart: if it is found, this is a resend and
    // gets 201 with the customer as first stored, even if the new body differs. If not, as with a
    // new id and a used number, or an id held by another account, the request falls through to the
    // 409 below.
    if (result.kind === "duplicate" && input.id) {
      // A resend of a customer the phone made: the first one stored is the answer.
      const first = await db.customers.findById(input.id, req.ownerId);
      if (first) return reply.code(201).send({ customer: first });
    }
    if (result.kind === "duplicate") {
      req.log.debug(`Customer already exists with mobile: ${mobileNumber}`);
      throw new HttpError(409, "CUSTOMER_MOBILE_EXISTS", "Customer with this mobile number already exists");
    }
    req.log.debug(`Customer insert result: true, id: ${result.value.id}`);
    return reply.code(201).send({ customer: result.value });
  });

  /** The scope of one of the owner's customers' invoices; 404 for anyone else's. */
  async function customerScope(req: FastifyRequest) {
    // Both invoice routes await this before they query, so an unknown customer gives 404 and not
    // an empty list.
    const { id } = parseInput(idParams, req.params);
    if (!(await db.customers.findById(id, req.ownerId)))
      throw new HttpError(404, "CUSTOMER_NOT_FOUND", CUSTOMER_NOT_FOUND);
    return { userId: req.ownerId, customerId: id };
  }

  app.get("/:id/invoices", { config: { failure: "Error loading customer invoices: " } }, async (req, reply) =>
    answerList(db, await customerScope(req), req.query, reply),
  );

  app.get(
    "/:id/invoices/summary",
    { config: { failure: "Error loading the customer's invoice summary: " } },
    async (req) => answerSummary(db, await customerScope(req), req.query),
  );

  app.put("/:id/gst", { config: { failure: "Error updating customer: " } }, async (req) => {
    const { id } = parseInput(idParams, req.params);
    const details = gstDetails(parseInput(customerGstBody, req.body));
    // There is no lookup beforehand: the update takes the id and the owner together, and an empty
    // result means that this owner has no such customer.
    const customer = await db.customers.setGstDetails(id, req.ownerId, details);
    if (!customer) throw new HttpError(404, "CUSTOMER_NOT_FOUND", CUSTOMER_NOT_FOUND);
    return { customer };
  });

  app.post("/:id/payments", { config: { failure: "Error recording payment: " } }, async (req) => {
    const { id } = parseInput(idParams, req.params);
    // The third argument sets the code and message for input that fails here, so the user is told
    // about the amount.
    const payment = parseInput(paymentBody, req.body, {
      code: "INVALID_AMOUNT",
      message: "Please enter a valid amount",
    });
    return receivePayment(db, req.log, req.ownerId, id, payment);
  });

  app.get("/:id/ledger", { config: { failure: "Error loading ledger: " } }, async (req) => {
    const { id } = parseInput(idParams, req.params);
    // The service returns the customer along with the ledger; only the statement below needs both.
    return (await customerLedger(db, req.ownerId, id, parseInput(dayPeriodQuery, req.query))).ledger;
  });

  app.get(
    "/:id/statement.pdf",
    { config: { failure: "Error generating statement PDF: " } },
    async (req, reply) => {
      const { id } = parseInput(idParams, req.params);
      const { ledger, customer } = await customerLedger(
        db,
        req.ownerId,
        id,
        parseInput(dayPeriodQuery, req.query),
      );
      // Loaded on first use, as the invoice PDF is: the PDF library would slow every start.
      const { generateStatementPdf } = await import("../services/statement_pdf");
      const pdf = await generateStatementPdf({
        ledger,
        customer,
        settings: await settingsOrDefaults(db, req.ownerId),
      });
      // The dates are taken from the ledger and not from the query, which may leave them out; the
      // ledger holds the period actually used.
      const fileName = statementFileName(customer.mobileNumber, ledger.from, ledger.to);
      return reply
        .type("application/pdf")
        .header("Content-Disposition", `attachment; filename="${fileName}"`)
        .send(pdf);
    },
  );
}
