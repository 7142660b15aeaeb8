import { adjustmentEffect } from "../../shared/operations/stock_adjustment";
import type { Outcome, PendingIntent, Repositories, StockAdjustmentOperation } from "../db/port";
import { PRODUCT_NOT_FOUND, Refusal } from "../services/refusal";
import { applyEffect } from "./apply_effect";

/** The product's stock moved by the signed quantity, the move recorded with it. */
export async function applyStockAdjustment(
  repos: Repositories,
  { id, userId }: PendingIntent,
  { productId, ...adjustment }: StockAdjustmentOperation,
): Promise<Outcome> {
  const changed = await applyEffect(repos, userId, id, adjustmentEffect(productId, adjustment));
  if (!changed) {
    // Deleted meanwhile: nothing moved.
    await repos.intents.discard(id);
    throw new Refusal("not-found", "PRODUCT_NOT_FOUND", PRODUCT_NOT_FOUND);
  }
  return { kind: "stock-adjustment", productId, moveId: changed.move.id };
}
