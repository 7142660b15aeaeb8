/*
 * Keeps a shop's suppliers and gives access to their bills and payments. Requests pass the session
 * check first, and the owner's id goes into each database call, so a shop reaches only its own
 * suppliers. Details from the body go through detailsOf before they are stored; paying is left to
 * paySupplier.
 */
import type { FastifyInstance } from "fastify";
import { idParams } from "../../shared/api";
import { GSTIN_STATE_MESSAGE, gstinStateConflict, partyState } from "../../shared/gst";
import type { SupplierDetails } from "../../shared/models/supplier";
import { type SupplierBody, supplierBody, supplierPaymentBody } from "../../shared/purchases_api";
import { withoutUndefined } from "../../shared/without_undefined";
import type { Database } from "../db/port";
import { HttpError } from "../http/errors";
import { requireSession } from "../http/guards";
import { parseInput } from "../http/validate";
import { SUPPLIER_NOT_FOUND } from "../services/refusal";
import { shopNow } from "../services/shop_clock";
import { paySupplier } from "../services/supplier_payments";

/** The supplier's details as given, trimmed, blank ones left out; the GSTIN fixes the state. */
function detailsOf(input: SupplierBody): SupplierDetails {
  // Checked first, because further down a single state is settled on and a disagreement between
  // the two inputs would no longer show.
  if (gstinStateConflict(input.gstin, input.state))
    throw new HttpError(400, "INVALID_INPUT", GSTIN_STATE_MESSAGE);
  // A text of spaces trims to "", becomes undefined and is then dropped, so the supplier has no
  // such field instead of an empty one.
  return withoutUndefined({
    name: input.name.trim(),
    mobileNumber: input.mobileNumber?.trim() || undefined,
    gstin: input.gstin || undefined,
    state: partyState(input),
    address: input.address?.trim() || undefined,
  });
}

export async function supplierRoutes(app: FastifyInstance, { db }: { db: Database }) {
  app.addHook("onRequest", requireSession(db));

  // Looks up by id and owner together, so another shop's supplier gives the same 404 as one that
  // does not exist.
  const supplierOf = async (id: string, userId: string) => {
    const supplier = await db.suppliers.findById(id, userId);
    if (!supplier) throw new HttpError(404, "SUPPLIER_NOT_FOUND", SUPPLIER_NOT_FOUND);
    return supplier;
  };

  // Only the bare path: "/api/suppliers/" is a supplier's address with its id left out.
  app.get(
    "/",
    { prefixTrailingSlash: "no-slash", config: { failure: "Error loading suppliers: " } },
    async (req) => ({
      suppliers: await db.suppliers.listByOwner(req.ownerId),
    }),
  );

  app.post("/", { config: { failure: "Error adding supplier: " } }, async (req, reply) => {
    const details = detailsOf(parseInput(supplierBody, req.body));
    // The balance starts at 0 and is not read from the body. detailsOf does not return one either,
    // so an edit of the details cannot change what is owed.
    const supplier = await db.suppliers.insert({
      ...details,
      userId: req.ownerId,
      balance: 0,
      createdAt: shopNow(),
    });
    return reply.code(201).send({ supplier });
  });

  app.get("/:id", { config: { failure: "Error loading supplier: " } }, async (req) => {
    const { id } = parseInput(idParams, req.params);
    return { supplier: await supplierOf(id, req.ownerId) };
  });

  app.put("/:id", { config: { failure: "Error updating supplier: " } }, async (req) => {
    const { id } = parseInput(idParams, req.params);
    const details = detailsOf(parseInput(supplierBody, req.body));
    // The update matches id and owner itself and gives nothing back when there is no such
    // supplier, so no lookup is needed before it.
    const supplier = await db.suppliers.update(id, req.ownerId, details);
    if (!supplier) throw new HttpError(404, "SUPPLIER_NOT_FOUND", SUPPLIER_NOT_FOUND);
    return { supplier };
  });

  app.get("/:id/purchases", { config: { failure: "Error loading purchases: " } }, async (req) => {
    const { id } = parseInput(idParams, req.params);
    // Called only for its 404: without it, an unknown supplier would go straight on to the list of
    // bills instead of being refused.
    await supplierOf(id, req.ownerId);
    return { purchases: await db.purchases.listBySupplier(id, req.ownerId) };
  });

  app.get("/:id/payments", { config: { failure: "Error loading payments: " } }, async (req) => {
    const { id } = parseInput(idParams, req.params);
    await supplierOf(id, req.ownerId);
    return { payments: await db.supplierPayments.listBySupplier(id, req.ownerId) };
  });

  app.post("/:id/payments", { config: { failure: "Error paying supplier: " } }, async (req, reply) => {
    const { id } = parseInput(idParams, req.params);
    const body = parseInput(supplierPaymentBody, req.body);
    // As with a bill, `repeated` stays out of the body and only picks the status: 200 for a
    // payment already made, 201 for a new one.
    const { repeated, ...answer } = await paySupplier(db, req.log, req.ownerId, id, body);
    return reply.code(repeated ? 200 : 201).send(answer);
  });
}
