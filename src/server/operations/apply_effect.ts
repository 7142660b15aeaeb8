// One apply per kind of effect: the keyed write of the storage port that makes it, under the key
// "<intent id>:<effect name>" that each engine uses to apply it once.

import type { Customer, Id, Invoice, Product } from "../../shared/models";
import type { Purchase } from "../../shared/models/purchase";
import type { StockMove } from "../../shared/models/stock_move";
import type { Supplier } from "../../shared/models/supplier";
import type { Effect } from "../../shared/operations/effects";
import { withoutUndefined } from "../../shared/without_undefined";
import type { AppliedPayment, Repositories, Stored } from "../db/port";

export interface EffectResults {
  "store-invoice": unknown;
  "lower-stock": Stored<Product> | null;
  "raise-balance": Stored<Customer> | null;
  "withdraw-balance": Stored<Customer> | null;
  "apply-share": AppliedPayment | null;
  "store-payment": unknown;
  "credit-invoice": Stored<Invoice> | "changed" | null;
  "store-credit-note": unknown;
  "store-purchase": "stored" | "duplicate";
  "create-product": unknown;
  "change-stock": { product: Stored<Product>; move: Stored<StockMove> } | null;
  "raise-supplier-balance": Stored<Supplier> | null;
  "withdraw-supplier-balance": Stored<Supplier> | null;
  "apply-purchase-share": { purchase: Stored<Purchase>; applied: number } | null;
  "store-supplier-payment": unknown;
}

type Apply<K extends Effect["kind"]> = (
  repos: Repositories,
  userId: Id,
  effect: Extract<Effect, { kind: K }>,
  key: string,
) => Promise<EffectResults[K]>;

const APPLY: { [K in Effect["kind"]]: Apply<K> } = {
  "store-invoice": (repos, userId, { invoice }, key) =>
    repos.invoices.insertOnce({ ...invoice, userId }, key),
  "lower-stock": (repos, userId, { productName, quantity, at, document }, key) =>
    repos.products.reduceStockByName(userId, productName, quantity, key, {
      at,
      cause: "sale",
      document,
    }),
  "raise-balance": (repos, userId, { customerId, amount }, key) =>
    repos.customers.addToBalance(customerId, userId, amount, key),
  "withdraw-balance": (repos, userId, { customerId, amount }, key) =>
    repos.customers.withdrawFromBalance(customerId, userId, amount, key),
  "apply-share": (repos, userId, { invoiceId, amount }, key) =>
    repos.invoices.applyPayment(invoiceId, userId, amount, key),
  "store-payment": (repos, userId, { payment }) => repos.payments.insert({ ...payment, userId }),
  "credit-invoice": (repos, userId, { invoiceId, amount, notesBefore }, key) =>
    repos.invoices.credit(invoiceId, userId, amount, notesBefore, key),
  "store-credit-note": (repos, userId, { note }, key) =>
    repos.creditNotes.insertOnce({ ...note, userId }, key),
  "store-purchase": (repos, userId, { purchase }) => repos.purchases.insertOnce({ ...purchase, userId }),
  "create-product": (repos, userId, { product }) => repos.products.insertOnce({ ...product, userId }),
  "change-stock": (repos, userId, { kind: _, name: __, ...change }, key) => {
    const { at, cause, reason, document, note } = change;
    const move = withoutUndefined({ at, cause, reason, document, note });
    return repos.products.changeStock(userId, change, move, key);
  },
  "raise-supplier-balance": (repos, userId, { supplierId, amount }, key) =>
    repos.suppliers.addToBalance(supplierId, userId, amount, key),
  "withdraw-supplier-balance": (repos, userId, { supplierId, amount }, key) =>
    repos.suppliers.withdrawFromBalance(supplierId, userId, amount, key),
  "apply-purchase-share": (repos, userId, { purchaseId, amount }, key) =>
    repos.purchases.applyPayment(purchaseId, userId, amount, key),
  "store-supplier-payment": (repos, userId, { payment }) =>
    repos.supplierPayments.insert({ ...payment, userId }),
};

/** Applies the effect of the intent once, however often this runs for it. */
export function applyEffect<E extends Effect>(
  repos: Repositories,
  userId: Id,
  intentId: Id,
  effect: E,
): Promise<EffectResults[E["kind"]]> {
  const apply = APPLY[effect.kind] as Apply<E["kind"]>;
  return apply(
    repos,
    userId,
    effect as unknown as Extract<Effect, { kind: E["kind"] }>,
    `${intentId}:${effect.name}`,
  );
}
