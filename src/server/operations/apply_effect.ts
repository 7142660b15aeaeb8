// One apply per kind of effect: the keyed write of the storage port that makes it, under the key
// "<intent id>:<effect name>" that each engine uses to apply it once.

import type { Customer, Id, Invoice, Product } from "../../shared/models";
import type { Effect } from "../../shared/operations/effects";
import type { AppliedPayment, Repositories, Stored } from "../db/port";

export interface EffectResults {
  "store-invoice": unknown;
  "lower-stock": Stored<Product> | null;
  "raise-balance": Stored<Customer> | null;
  "withdraw-balance": Stored<Customer> | null;
  "apply-share": AppliedPayment | null;
  "store-payment": unknown;
  "credit-invoice": Stored<Invoice> | "changed" | null;
  "return-stock": Stored<Product> | null;
  "store-credit-note": unknown;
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
  "lower-stock": (repos, userId, { productName, quantity }, key) =>
    repos.products.reduceStockByName(userId, productName, quantity, key),
  "raise-balance": (repos, userId, { customerId, amount }, key) =>
    repos.customers.addToBalance(customerId, userId, amount, key),
  "withdraw-balance": (repos, userId, { customerId, amount }, key) =>
    repos.customers.withdrawFromBalance(customerId, userId, amount, key),
  "apply-share": (repos, userId, { invoiceId, amount }, key) =>
    repos.invoices.applyPayment(invoiceId, userId, amount, key),
  "store-payment": (repos, userId, { payment }) => repos.payments.insert({ ...payment, userId }),
  "credit-invoice": (repos, userId, { invoiceId, amount, notesBefore }, key) =>
    repos.invoices.credit(invoiceId, userId, amount, notesBefore, key),
  // Goods taken back raise the stock the sale lowered, of the same first product of the name.
  "return-stock": (repos, userId, { productName, quantity }, key) =>
    repos.products.reduceStockByName(userId, productName, -quantity, key),
  "store-credit-note": (repos, userId, { note }, key) =>
    repos.creditNotes.insertOnce({ ...note, userId }, key),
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
