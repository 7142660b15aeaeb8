import { adjustmentEffect } from "../../shared/operations/stock_adjustment";
import { idOfKey } from "../db/ids";
import type { Outcome, PendingIntent, Repositories, StockAdjustmentOperation } from "../db/port";
import { PRODUCT_NOT_FOUND, Refusal } from "../services/refusal";
import { applyEffect } from "./apply_effect";

/** The product's stock moved by the signed quantity, the move recorded with it. */
export async function applyStockAdjustment(
  repos: Repositories,
  { id, userId }: PendingIntent,
  { productId, ...adjustment }: StockAdjustmentOperation,
): Promise<Outcome> {
  const effect = adjustmentEffect(productId, adjustment);
  if (!(await applyEffect(repos, userId, id, effect))) {
    // Deleted meanwhile: nothing moved.
    await repos.intents.discard(id);
    throw new Refusal("not-found", "PRODUCT_NOT_FOUND", PRODUCT_NOT_FOUND);
  }
  return { kind: "stock-adjustment", productId, moveId: idOfKey(`${id}:${effect.name}`) };
}
