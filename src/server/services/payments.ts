import type { FastifyBaseLogger } from "fastify";
import { compareDateTime } from "../../shared/datetime";
import type { Id } from "../../shared/models";
import type { Database } from "../db/port";
import { HttpError } from "../http/errors";

export const CUSTOMER_NOT_FOUND = "Customer not found";

/**
 * A payment received from a customer: the balance drops by the whole amount, in one conditional
 * update so two payments at once never take it below zero; the amount is spread over the open
 * invoices, oldest first, and whatever they cannot take stays applied to no invoice. Another
 * payment at the same time may fill an invoice first: only what each invoice took is counted.
 */
export function receivePayment(
  db: Database,
  log: FastifyBaseLogger,
  userId: Id,
  customerId: Id,
  amount: number,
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
    for (const invoice of oldestFirst) {
      if (left <= 0) break;
      if (invoice.remainingAmount <= 0) continue;
      const share = Math.min(left, invoice.remainingAmount);
      left -= (await repos.invoices.applyPayment(invoice.id, userId, share))?.applied ?? 0;
    }
    return { customer, invoices: await repos.invoices.listByCustomer(customerId, userId) };
  });
}
