import type { FastifyBaseLogger } from "fastify";
import type { Invoice, PaymentShare } from "../../../shared/models";
import { toPaise, toRupees } from "../../../shared/money";
import type { Outcome, PaymentOperation, PendingIntent, Repositories, Stored } from "../../db/port";
import { Refusal } from "../refusal";

export const EXCEEDS_BALANCE = "Payment amount exceeds remaining balance";

// A parallel payment may fill an invoice first; what a share could not place is planned anew on the
// invoices still open, a few times at most, and whatever is left then stays applied to no invoice.
const PLANNING_ROUNDS = 5;

/** The amount spread over the open invoices, oldest first, each taking at most what it still lacks. */
export function planShares(open: Stored<Invoice>[], amount: number): PaymentShare[] {
  const shares: PaymentShare[] = [];
  let left = toPaise(amount);
  for (const invoice of open) {
    if (left <= 0) break;
    const share = Math.min(left, toPaise(invoice.remainingAmount));
    shares.push({ invoiceId: invoice.id, amount: toRupees(share) });
    left -= share;
  }
  return shares;
}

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
  const customer = await repos.customers.withdrawFromBalance(customerId, userId, amount, `${id}:balance`);
  if (!customer) {
    await repos.intents.discard(id);
    throw new Refusal("invalid", "PAYMENT_EXCEEDS_BALANCE", EXCEEDS_BALANCE);
  }
  log.debug("Updating customer payment for id: %s, new remaining: %s", customerId, customer.remainingPayment);

  let planned = operation.shares;
  const taken: PaymentShare[] = [];
  for (let round = 1; ; round++) {
    for (let share = taken.length; share < planned.length; share++) {
      const { invoiceId, amount: asked } = planned[share] as PaymentShare;
      const applied = await repos.invoices.applyPayment(invoiceId, userId, asked, `${id}:share${share}`);
      taken.push({ invoiceId, amount: applied?.applied ?? 0 });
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
  await repos.payments.insert({ id, userId, customerId, amount, ...operation.record, shares });
  return { kind: "payment", customerId, shares };
}
