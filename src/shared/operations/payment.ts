// A payment: the balance drops by the whole amount, each share goes to its invoice, and the
// payment's record is stored with what each invoice took.
import type { PaymentBody } from "../api";
import { AMOUNT_MESSAGE, isWithinAmount } from "../bounds";
import {
  type Customer,
  DEFAULT_PAYMENT_METHOD,
  type Id,
  type Invoice,
  type Payment,
  type PaymentShare,
} from "../models";
import { toPaise, toRupees } from "../money";
import type { Effect, PlanRefusal } from "./effects";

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

export const EXCEEDS_BALANCE = "Payment amount exceeds remaining balance";

type OpenInvoice = Pick<Invoice, "remainingAmount"> & { id: Id };

export interface PaymentReads {
  customer: Pick<Customer, "remainingPayment">;
  /** The customer's invoices with something left to pay, oldest first. */
  open: readonly OpenInvoice[];
}

export interface PaymentPlan {
  shares: PaymentShare[];
  /** The payment's record but for its id and owner, which the intent gives it. */
  record: Pick<Payment, "method" | "note" | "receivedAt" | "paymentKey">;
  refusal?: PlanRefusal;
}

/**
 * The payment of `amount` (whole paise, above 0) received at `receivedAt`: its shares of the open
 * invoices and its record, with the rule it breaks, if any. Its effects follow from them: the
 * balance's withdrawal, each share, then the record with what each invoice took.
 */
export function planPayment(
  { method, note, paymentKey }: Omit<PaymentBody, "amount" | "receivedAt">,
  amount: number,
  receivedAt: string,
  { customer, open }: PaymentReads,
): PaymentPlan {
  const shares = planShares(open, amount);
  const trimmedNote = note?.trim();
  const record = {
    method: method ?? DEFAULT_PAYMENT_METHOD,
    ...(trimmedNote ? { note: trimmedNote } : {}),
    receivedAt,
    ...(paymentKey === undefined ? {} : { paymentKey }),
  };
  const refusal: PlanRefusal | undefined = !(customer.remainingPayment >= amount)
    ? { code: "PAYMENT_EXCEEDS_BALANCE", reason: EXCEEDS_BALANCE }
    : // Only a balance from before the bounds can owe more; it is paid off in amounts within them.
      !isWithinAmount(amount)
      ? { code: "AMOUNTS_TOO_LARGE", reason: `The payment is too large: amount ${AMOUNT_MESSAGE}` }
      : undefined;
  return { shares, record, ...(refusal && { refusal }) };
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
