import type { FastifyBaseLogger } from "fastify";
import type { PaymentShare } from "../../shared/models";
import { toPaise, toRupees } from "../../shared/money";
import {
  EXCEEDS_BALANCE,
  paymentRecord,
  planShares,
  shareEffect,
  withdrawal,
} from "../../shared/operations/payment";
import type { Outcome, PaymentOperation, PendingIntent, Repositories } from "../db/port";
import { Refusal } from "../services/refusal";
import { applyEffect } from "./apply_effect";

// A parallel payment may fill an invoice first; what a share could not place is planned anew on the
// invoices still open, a few times at most, and whatever is left then stays applied to no invoice.
const PLANNING_ROUNDS = 5;

/**
 * The balance drops by the whole amount, then each planned share goes to its invoice, then the
 * payment's record is stored under the intent's id with what each invoice took. A refused
 * withdrawal (a parallel payment took the balance first) leaves no effect behind, so the intent is
 * dropped and the payment refused.
 */
export async function applyPayment(
  repos: Repositories,
  log: FastifyBaseLogger,
  { id, userId }: PendingIntent,
  operation: PaymentOperation,
): Promise<Outcome> {
  const { customerId, amount } = operation;
  const customer = await applyEffect(repos, userId, id, withdrawal(customerId, amount));
  if (!customer) {
    await repos.intents.discard(id);
    throw new Refusal("invalid", "PAYMENT_EXCEEDS_BALANCE", EXCEEDS_BALANCE);
  }
  log.debug("Updating customer payment for id: %s, new remaining: %s", customerId, customer.remainingPayment);

  let planned = operation.shares;
  const taken: PaymentShare[] = [];
  for (let round = 1; ; round++) {
    for (let place = taken.length; place < planned.length; place++) {
      const share = planned[place] as PaymentShare;
      const applied = await applyEffect(repos, userId, id, shareEffect(place, share));
      taken.push({ invoiceId: share.invoiceId, amount: applied?.applied ?? 0 });
    }
    const left = toPaise(amount) - taken.reduce((sum, share) => sum + toPaise(share.amount), 0);
    if (left <= 0 || round === PLANNING_ROUNDS) break;
    const more = planShares(await repos.invoices.openByCustomer(customerId, userId), toRupees(left));
    if (more.length === 0) break;
    if (!(await repos.intents.addShares(id, planned.length, more))) {
      throw new Error(`Payment ${id} was planned further by another server meanwhile`);
    }
    planned = [...planned, ...more];
  }
  const shares = taken.filter((share) => share.amount !== 0);
  await applyEffect(
    repos,
    userId,
    id,
    paymentRecord({ id, userId, customerId, amount, ...operation.record, shares }),
  );
  return { kind: "payment", customerId, shares };
}
