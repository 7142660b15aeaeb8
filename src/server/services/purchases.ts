import type { FastifyBaseLogger } from "fastify";
import type { Id, Product } from "../../shared/models";
import { BILL_ALREADY_ENTERED, planPurchase } from "../../shared/operations/purchase";
import type { PurchaseBody } from "../../shared/purchases_api";
import { newId } from "../db/ids";
import type { Database, Repositories, Stored } from "../db/port";
import type { Performed } from "../operations/applied";
import { productsOf } from "../operations/purchase";
import { newIntent, perform, resume } from "../operations/runner";
import { PRODUCT_NOT_FOUND, Refusal, SUPPLIER_NOT_FOUND } from "./refusal";

/**
 * A supplier's bill entered: stored, its stock brought in at its prices, the supplier owed the
 * unpaid part, as one operation under the phone's key. A bill number the supplier has on another
 * bill is refused here, and by the unique index when two entries of it come at once.
 */
export function enterPurchase(db: Database, log: FastifyBaseLogger, userId: Id, body: PurchaseBody) {
  return db.unitOfWork(async (repos) => {
    const earlier = await repos.intents.find(userId, "purchase", body.purchaseKey);
    if (earlier) return answer(repos, userId, await resume(repos, log, earlier));

    const supplier = await repos.suppliers.findById(body.supplierId, userId);
    if (!supplier) throw new Refusal("not-found", "SUPPLIER_NOT_FOUND", SUPPLIER_NOT_FOUND);
    if (await repos.purchases.findByBill(userId, supplier.id, body.billNumber.trim()))
      throw new Refusal("conflict", "PURCHASE_BILL_DUPLICATE", BILL_ALREADY_ENTERED);
    const products = new Map<Id, Stored<Product>>();
    for (const { productId } of body.lines) {
      if (productId === undefined || products.has(productId)) continue;
      const product = await repos.products.findById(productId, userId);
      if (!product) throw new Refusal("not-found", "PRODUCT_NOT_FOUND", PRODUCT_NOT_FOUND);
      products.set(productId, product);
    }
    const settings = await repos.settings.findByOwner(userId);
    const plan = planPurchase(body, { supplier, settings, products }, newId(), newId);
    if (plan.refusal) throw new Refusal("invalid", plan.refusal.code, plan.refusal.reason);
    const intent = newIntent(userId, body.purchaseKey, {
      kind: "purchase",
      purchase: { ...plan.purchase, userId },
      newProducts: plan.newProducts.map((product) => ({ ...product, userId })),
    });
    return answer(repos, userId, await perform(repos, log, intent));
  });
}

/** The bill, its supplier and its products as they are now. */
async function answer(repos: Repositories, userId: Id, { outcome, repeated }: Performed) {
  if (outcome.kind !== "purchase") throw new Error("A purchase key names another kind of operation");
  const purchase = await repos.purchases.findById(outcome.purchaseId, userId);
  if (!purchase) throw new Error(`Purchase ${outcome.purchaseId} is done but not stored`);
  const supplier = await repos.suppliers.findById(purchase.supplierId, userId);
  if (!supplier) throw new Refusal("not-found", "SUPPLIER_NOT_FOUND", SUPPLIER_NOT_FOUND);
  const products = await productsOf(
    repos,
    userId,
    purchase.lines.map((line) => line.productId),
  );
  return { purchase, supplier, products, repeated };
}
