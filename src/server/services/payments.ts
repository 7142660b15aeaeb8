import type { FastifyBaseLogger } from "fastify";
import type { PaymentBody } from "../../shared/api";
import { parseLocalDateTime } from "../../shared/datetime";
import type { Id, Invoice } from "../../shared/models";
import { roundRupees } from "../../shared/money";
import { planPayment } from "../../shared/operations/payment";
import { newId } from "../db/ids";
import type { Database, Outcome, Repositories, Stored } from "../db/port";
import { newIntent, perform, resume } from "../operations/runner";
import { CUSTOMER_NOT_FOUND, Refusal } from "./refusal";
import { latestShopTime, shopNow } from "./shop_clock";

export const PAYMENT_TIME_AHEAD = "receivedAt: is more than a day ahead of the server's clock";

/**
 * A payment received from a customer: the balance drops by the whole amount, in one conditional
 * update so two payments at once never take it below zero; the amount is spread over the open
 * invoices, oldest first, and whatever they cannot take stays applied to no invoice. Another
 * payment at the same time may fill an invoice first: only what each invoice took is counted.
 * The payment is kept as a record of when, how and what each invoice took. The phone's payment
 * key makes it idempotent: a repeat answers as the first did and changes nothing. The answer
 * carries the new balance and only the invoices the payment changed.
 */
export function receivePayment(
  db: Database,
  log: FastifyBaseLogger,
  userId: Id,
  customerId: Id,
  { amount: typed, method, note, paymentKey, receivedAt }: PaymentBody,
) {
  // Whole paise, like every amount stored; less than half a paisa is no payment at all.
  const amount = roundRupees(typed);
  if (!(amount > 0))
    return Promise.reject(new Refusal("invalid", "INVALID_AMOUNT", "Please enter a valid amount"));
  const when = receivedAt === undefined ? shopNow() : parseLocalDateTime(receivedAt);
  if (when > latestShopTime())
    return Promise.reject(new Refusal("invalid", "PAYMENT_TIME_AHEAD", PAYMENT_TIME_AHEAD));
  return db.unitOfWork(async (repos) => {
    const earlier = paymentKey === undefined ? null : await repos.intents.find(userId, "payment", paymentKey);
    if (earlier) return answer(repos, userId, (await resume(repos, log, earlier)).outcome);

    const customer = await repos.customers.findById(customerId, userId);
    if (!customer) throw new Refusal("not-found", "CUSTOMER_NOT_FOUND", CUSTOMER_NOT_FOUND);
    const open = await repos.invoices.openByCustomer(customerId, userId);
    const { shares, record, refusal } = planPayment({ method, note, paymentKey }, amount, when, {
      customer,
      open,
    });
    if (refusal) throw new Refusal("invalid", refusal.code, refusal.reason);
    // A caller without a key still gets an intent, so that a server dying midway is rolled forward.
    const key = paymentKey ?? `server-${newId()}`;
    const intent = newIntent(userId, key, { kind: "payment", customerId, amount, shares, record });
    return answer(repos, userId, (await perform(repos, log, intent)).outcome);
  });
}

/** The customer's balance and the invoices the payment changed, as they are now. */
async function answer(repos: Repositories, userId: Id, outcome: Outcome) {
  if (outcome.kind !== "payment") throw new Error("A payment key names another kind of operation");
  const customer = await repos.customers.findById(outcome.customerId, userId);
  if (!customer) throw new Refusal("not-found", "CUSTOMER_NOT_FOUND", CUSTOMER_NOT_FOUND);
  const invoices: Stored<Invoice>[] = [];
  for (const { invoiceId } of outcome.shares) {
    const invoice = await repos.invoices.findById(invoiceId, userId);
    if (invoice) invoices.push(invoice);
  }
  return { customer, invoices };
}
