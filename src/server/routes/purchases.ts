/*
 * Records the bills a shop enters from its suppliers and lists them as a register. Requests pass
 * the session check first, and both routes then work under the owner's id from the request, while
 * the entering itself is left to enterPurchase.
 */
import type { FastifyInstance } from "fastify";
import { PAST_LAST_DAY } from "../../shared/days";
import { purchaseBody, purchaseListQuery } from "../../shared/purchases_api";
import type { Database } from "../db/port";
import { requireSession } from "../http/guards";
import { parseInput } from "../http/validate";
import { enterPurchase } from "../services/purchases";
import { answerPage, decodeCursor, PAGE_SIZE } from "./list_cursor";

export async function purchaseRoutes(app: FastifyInstance, { db }: { db: Database }) {
  app.addHook("onRequest", requireSession(db));

  app.post("/", { config: { failure: "Error saving purchase: " } }, async (req, reply) => {
    const body = parseInput(purchaseBody, req.body);
    // `repeated` is taken out of the answer and shows only in the status: 201 for a new bill, 200
    // for one already entered.
    const { repeated, ...answer } = await enterPurchase(db, req.log, req.ownerId, body);
    return reply.code(repeated ? 200 : 201).send(answer);
  });

  // The register: the bills dated within the period, newest first, a page at a time from the index.
  app.get("/", { config: { failure: "Error loading purchases: " } }, async (req) => {
    const { from = "", to = PAST_LAST_DAY, before } = parseInput(purchaseListQuery, req.query);
    const page = await db.purchases.page(req.ownerId, { from, to }, PAGE_SIZE, decodeCursor(before));
    return answerPage("purchases", page);
  });
}
