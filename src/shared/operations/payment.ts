// A payment: the balance drops by the whole amount, each share goes to its invoice, and the
// payment's record is stored with what each invoice took.
import type { Id, Invoice, Payment, PaymentShare } from "../models";
import { toPaise, toRupees } from "../money";
import type { Effect } from "./effects";

type Of<K extends Effect["kind"]> = Extract<Effect, { kind: K }>;

/** The amount spread over the open invoices, oldest first, each taking at most what it still lacks. */
export function planShares(
  open: readonly (Pick<Invoice, "remainingAmount"> & { id: Id })[],
  amount: number,
): PaymentShare[] {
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

export const withdrawal = (customerId: Id, amount: number): Of<"withdraw-balance"> => ({
  kind: "withdraw-balance",
  name: "balance",
  customerId,
  amount,
});

/** The share at this place of the payment's plan. */
export const shareEffect = (place: number, { invoiceId, amount }: PaymentShare): Of<"apply-share"> => ({
  kind: "apply-share",
  name: `share${place}`,
  invoiceId,
  amount,
});

export const paymentRecord = (payment: Payment & { id: Id }): Of<"store-payment"> => ({
  kind: "store-payment",
  name: "record",
  payment,
});
