/*
 * Records a payment to a supplier under the phone's key. The amount and time are checked first,
 * before a unit of work is opened; inside it, a known key resumes its saved intent, while a new
 * one is planned against the supplier and the open bills, saved as an intent and performed. Both
 * paths end in answer, which reads the stored payment and its supplier back.
 */
import type { FastifyBaseLogger } from "fastify";
import { parseLocalDateTime } from "../../shared/datetime";
import type { Id } from "../../shared/models";
import { roundRupees } from "../../shared/money";
import { planSupplierPayment } from "../../shared/operations/supplier_payment";
import type { SupplierPaymentBody } from "../../shared/purchases_api";
import type { Database, Repositories } from "../db/port";
import type { Performed } from "../operations/applied";
import { newIntent, perform, resume } from "../operations/runner";
import { Refusal, SUPPLIER_NOT_FOUND } from "./refusal";
import { latestShopTime, shopNow } from "./shop_clock";

export const PAID_AT_AHEAD = "paidAt: is more than a day ahead of the server's clock";

/**
 * A payment made to a supplier, as a customer's is received: the balance drops by the whole
 * amount in one conditional update, spread over the open bills oldest first, and kept as a record
 * of when, how and what each bill took; the phone's key makes it once.
 */
export function paySupplier(
  db: Database,
  log: FastifyBaseLogger,
  userId: Id,
  supplierId: Id,
  { amount: typed, method, note, paymentKey, paidAt }: SupplierPaymentBody,
) {
  const amount = roundRupees(typed);
  // Tested after rounding, so an amount that rounds to 0 is refused; written as !(amount > 0) so
  // that NaN is refused too.
  if (!(amount > 0))
    return Promise.reject(new Refusal("invalid", "INVALID_AMOUNT", "Please enter a valid amount"));
  const when = paidAt === undefined ? shopNow() : parseLocalDateTime(paidAt);
  // Both are date-time texts with the year first and zero-padded parts, so comparing strings
  // compares times: at 2024-03-05T10:00 shop time, a paidAt of 2024-03-06T11:00 is refused.
  if (when > latestShopTime())
    return Promise.reject(new Refusal("invalid", "PAYMENT_TIME_AHEAD", PAID_AT_AHEAD));
  return db.unitOfWork(async (repos) => {
    const earlier = await repos.intents.find(userId, "supplier-payment", paymentKey);
    if (earlier) return answer(repos, userId, await resume(repos, log, earlier));

    const supplier = await repos.suppliers.findById(supplierId, userId);
    if (!supplier) throw new Refusal("not-found", "SUPPLIER_NOT_FOUND", SUPPLIER_NOT_FOUND);
    const open = await repos.purchases.openBySupplier(supplierId, userId);
    const { shares, record, refusal } = planSupplierPayment(
      { method, note, paymentKey },
      amount,
      when,
      supplier,
      open,
    );
    // Must stay ahead of newIntent, so that a refused plan never becomes an intent under this key.
    if (refusal) throw new Refusal("invalid", refusal.code, refusal.reason);
    const intent = newIntent(userId, paymentKey, {
      kind: "supplier-payment",
      supplierId,
      amount,
      shares,
      record,
    });
    return answer(repos, userId, await perform(repos, log, intent));
  });
}

async function answer(repos: Repositories, userId: Id, { outcome, repeated }: Performed) {
  if (outcome.kind !== "supplier-payment") throw new Error("A payment key names another kind of operation");
  const payment = await repos.supplierPayments.findById(outcome.paymentId, userId);
  if (!payment) throw new Error(`Supplier payment ${outcome.paymentId} is done but not stored`);
  // Looked up by the stored payment's supplierId, not the request's: a repeated key answers with
  // the supplier who was paid.
  const supplier = await repos.suppliers.findById(payment.supplierId, userId);
  if (!supplier) throw new Refusal("not-found", "SUPPLIER_NOT_FOUND", SUPPLIER_NOT_FOUND);
  return { supplier, payment, repeated };
}
