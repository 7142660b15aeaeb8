/*
 * Turns a stock change made by hand into an intent that is found again by user and key. A known
 * key resumes its saved intent; a new one checks the product, builds the intent and performs it.
 * Both paths end in answer, which reads the product and the move back inside the same unit of
 * work.
 */
import type { FastifyBaseLogger } from "fastify";
import type { Id } from "../../shared/models";
import type { AdjustmentInput } from "../../shared/operations/stock_adjustment";
import type { Database, Repositories } from "../db/port";
import type { Performed } from "../operations/applied";
import { newIntent, perform, resume } from "../operations/runner";
import { PRODUCT_NOT_FOUND, Refusal } from "./refusal";

/** A product's stock moved by hand with its reason, once under `key`: the product after it and the move. */
export function adjustStock(
  db: Database,
  log: FastifyBaseLogger,
  userId: Id,
  productId: Id,
  key: string,
  input: AdjustmentInput,
) {
  return db.unitOfWork(async (repos) => {
    // Comes before the checks: a repeat works from the saved intent, and this call's productId and
    // input are not used.
    const earlier = await repos.intents.find(userId, "stock-adjustment", key);
    if (earlier) return answer(repos, userId, await resume(repos, log, earlier));
    if (!(await repos.products.findById(productId, userId)))
      throw new Refusal("not-found", "PRODUCT_NOT_FOUND", PRODUCT_NOT_FOUND);
    // A note of spaces trims to "" and is left out of the intent altogether.
    const note = input.note?.trim();
    const intent = newIntent(userId, key, {
      kind: "stock-adjustment",
      productId,
      reason: input.reason,
      quantity: input.quantity,
      createdAt: input.createdAt,
      ...(note ? { note } : {}),
    });
    return answer(repos, userId, await perform(repos, log, intent));
  });
}

async function answer(repos: Repositories, userId: Id, { outcome, repeated }: Performed) {
  if (outcome.kind !== "stock-adjustment")
    throw new Error("An adjustment key names another kind of operation");
  const product = await repos.products.findById(outcome.productId, userId);
  if (!product) throw new Refusal("not-found", "PRODUCT_NOT_FOUND", PRODUCT_NOT_FOUND);
  const move = await repos.stockMoves.findById(outcome.moveId, userId);
  if (!move) throw new Error(`Stock move ${outcome.moveId} is done but not stored`);
  return { product, move, repeated };
}
