import type { Id, Product } from "../../shared/models";
import { BILL_ALREADY_ENTERED, purchaseEffects } from "../../shared/operations/purchase";
import type { Outcome, PendingIntent, PurchaseOperation, Repositories, Stored } from "../db/port";
import { Refusal } from "../services/refusal";
import { applyEffect } from "./apply_effect";

/**
 * The bill's effects in order: the bill first, so that a bill number another bill of the supplier
 * took refuses it before any other effect (the intent is then dropped); each new product; each
 * line's stock at its price; the supplier's balance.
 */
export async function applyPurchase(
  repos: Repositories,
  { id, userId }: PendingIntent,
  { purchase, newProducts }: PurchaseOperation,
): Promise<Outcome> {
  for (const effect of purchaseEffects(purchase, newProducts)) {
    if (effect.kind === "store-purchase") {
      if ((await applyEffect(repos, userId, id, effect)) === "duplicate") {
        await repos.intents.discard(id);
        throw new Refusal("conflict", "PURCHASE_BILL_DUPLICATE", BILL_ALREADY_ENTERED);
      }
    } else {
      await applyEffect(repos, userId, id, effect);
    }
  }
  return { kind: "purchase", purchaseId: purchase.id };
}

/** The products of the bill as they are now, each once. */
export async function productsOf(repos: Repositories, userId: Id, productIds: readonly Id[]) {
  const products: Stored<Product>[] = [];
  for (const productId of new Set(productIds)) {
    const product = await repos.products.findById(productId, userId);
    if (product) products.push(product);
  }
  return products;
}
