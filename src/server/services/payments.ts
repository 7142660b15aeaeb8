import type { FastifyBaseLogger } from "fastify";
import type { PaymentBody } from "../../shared/api";
import { localNow } from "../../shared/datetime";
import { DEFAULT_PAYMENT_METHOD, type Id, type Invoice, type PaymentShare } from "../../shared/models";
import { newId } from "../db/ids";
import type { Database, Stored } from "../db/port";
import { Refusal } from "./refusal";

export const CUSTOMER_NOT_FOUND = "Customer not found";

/**
 * A payment received from a customer: the balance drops by the whole amount, in one conditional
 * update so two payments at once never take it below zero; the amount is spread over the open
 * invoices, oldest first, and whatever they cannot take stays applied to no invoice. Another
 * payment at the same time may fill an invoice first: only what each invoice took is counted.
 * The payment is kept as a record of when, how and what each invoice took, in the same unit.
 * The answer carries the new balance and only the invoices the payment changed.
 */
export function receivePayment(
  db: Database,
  log: FastifyBaseLogger,
  userId: Id,
  customerId: Id,
  { amount, method, note }: PaymentBody,
) {
  return db.unitOfWork(async (repos) => {
    if (!(await repos.customers.findById(customerId, userId)))
      throw new Refusal("not-found", CUSTOMER_NOT_FOUND);
    const customer = await repos.customers.withdrawFromBalance(customerId, userId, amount);
    if (!customer) throw new Refusal("invalid", "Payment amount exceeds remaining balance");
    log.debug(`Updating customer payment for id: ${customerId}, new remaining: ${customer.remainingPayment}`);

    let left = amount;
    const shares: PaymentShare[] = [];
    const changed: Stored<Invoice>[] = [];
    for (const invoice of await repos.invoices.openByCustomer(customerId, userId)) {
      if (left <= 0) break;
      const share = Math.min(left, invoice.remainingAmount);
      const result = await repos.invoices.applyPayment(invoice.id, userId, share);
      if (!result || result.applied === 0) continue;
      shares.push({ invoiceId: invoice.id, amount: result.applied });
      changed.push(result.invoice);
      left -= result.applied;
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
    return { customer, invoices: changed };
  });
}
