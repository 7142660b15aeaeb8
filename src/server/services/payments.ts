import type { FastifyBaseLogger } from "fastify";
import type { PaymentBody } from "../../shared/api";
import { compareDateTime, localNow } from "../../shared/datetime";
import { DEFAULT_PAYMENT_METHOD, type Id, type PaymentShare } from "../../shared/models";
import { newId } from "../db/ids";
import type { Database } from "../db/port";
import { HttpError } from "../http/errors";

export const CUSTOMER_NOT_FOUND = "Customer not found";

/**
 * A payment received from a customer: the balance drops by the whole amount, in one conditional
 * update so two payments at once never take it below zero; the amount is spread over the open
 * invoices, oldest first, and whatever they cannot take stays applied to no invoice. Another
 * payment at the same time may fill an invoice first: only what each invoice took is counted.
 * The payment is kept as a record of when, how and what each invoice took, in the same unit.
 */
export function receivePayment(
  db: Database,
  log: FastifyBaseLogger,
  userId: Id,
  customerId: Id,
  { amount, method, note }: PaymentBody,
) {
  return db.unitOfWork(async (repos) => {
    if (!(await repos.customers.findById(customerId, userId))) throw new HttpError(404, CUSTOMER_NOT_FOUND);
    const customer = await repos.customers.withdrawFromBalance(customerId, userId, amount);
    if (!customer) throw new HttpError(400, "Payment amount exceeds remaining balance");
    log.debug(`Updating customer payment for id: ${customerId}, new remaining: ${customer.remainingPayment}`);

    const oldestFirst = (await repos.invoices.listByCustomer(customerId, userId)).toSorted((a, b) =>
      compareDateTime(a.createdAt, b.createdAt),
    );
    let left = amount;
    const shares: PaymentShare[] = [];
    for (const invoice of oldestFirst) {
      if (left <= 0) break;
      if (invoice.remainingAmount <= 0) continue;
      const share = Math.min(left, invoice.remainingAmount);
      const applied = (await repos.invoices.applyPayment(invoice.id, userId, share))?.applied ?? 0;
      if (applied > 0) shares.push({ invoiceId: invoice.id, amount: applied });
      left -= applied;
    }
    const trimmedNote = note?.trim();
    await repos.payments.insert({
      id: newId(),
      userId,
      customerId,
      amount,
      method: method ?? DEFAULT_PAYMENT_METHOD,
      ...(trimmedNote ? { note: trimmedNote } : {}),
      receivedAt: localNow(),
      shares,
    });
    return { customer, invoices: await repos.invoices.listByCustomer(customerId, userId) };
  });
}
