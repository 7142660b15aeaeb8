// A stock adjustment: a product's stock moved up or down by hand, with its reason, kept in the
// product's history like every other change of it.
import type { Id } from "../models";
import type { AdjustmentBody } from "../purchases_api";
import type { Effect } from "./effects";

export type AdjustmentInput = Pick<AdjustmentBody, "reason" | "quantity" | "createdAt" | "note">;

/** The adjustment's one effect: the stock changed by the signed quantity. */
export const adjustmentEffect = (
  productId: Id,
  { reason, quantity, createdAt, note }: AdjustmentInput,
): Extract<Effect, { kind: "change-stock" }> => {
  const trimmed = note?.trim();
  return {
    kind: "change-stock",
    name: "stock0",
    productId,
    change: quantity,
    cause: "adjustment",
    reason,
    at: createdAt,
    ...(trimmed ? { note: trimmed } : {}),
  };
};
