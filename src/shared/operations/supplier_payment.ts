// A payment to a supplier, made as a customer's payment is received: the balance drops by the
// whole amount, each share goes to an open bill, oldest first, and the record is stored with what
// each bill took.
import { AMOUNT_MESSAGE, isWithinAmount } from "../bounds";
import { DEFAULT_PAYMENT_METHOD, type Id } from "../models";
import type { Purchase, SupplierPayment, SupplierPaymentShare } from "../models/purchase";
import type { Supplier } from "../models/supplier";
import type { SupplierPaymentBody } from "../purchases_api";
import type { Effect, PlanRefusal } from "./effects";
import { EXCEEDS_BALANCE, planShares } from "./payment";

type Of<K extends Effect["kind"]> = Extract<Effect, { kind: K }>;
type OpenBill = Pick<Purchase, "remainingAmount"> & { id: Id };

/** The amount spread over the open bills, oldest first, each taking at most what it still lacks. */
export const planBillShares = (open: readonly OpenBill[], amount: number): SupplierPaymentShare[] =>
  planShares(open, amount).map(({ invoiceId, amount }) => ({ purchaseId: invoiceId, amount }));

export interface SupplierPaymentPlan {
  shares: SupplierPaymentShare[];
  record: Pick<SupplierPayment, "method" | "note" | "paidAt" | "paymentKey">;
  refusal?: PlanRefusal;
}

export function planSupplierPayment(
  { method, note, paymentKey }: Pick<SupplierPaymentBody, "method" | "note" | "paymentKey">,
  amount: number,
  paidAt: string,
  supplier: Pick<Supplier, "balance">,
  open: readonly OpenBill[],
): SupplierPaymentPlan {
  const trimmedNote = note?.trim();
  const record = {
    method: method ?? DEFAULT_PAYMENT_METHOD,
    ...(trimmedNote ? { note: trimmedNote } : {}),
    paidAt,
    paymentKey,
  };
  const refusal: PlanRefusal | undefined = !(supplier.balance >= amount)
    ? { code: "PAYMENT_EXCEEDS_BALANCE", reason: EXCEEDS_BALANCE }
    : !isWithinAmount(amount)
      ? { code: "AMOUNTS_TOO_LARGE", reason: `The payment is too large: amount ${AMOUNT_MESSAGE}` }
      : undefined;
  return { shares: planBillShares(open, amount), record, ...(refusal && { refusal }) };
}

export const supplierWithdrawal = (supplierId: Id, amount: number): Of<"withdraw-supplier-balance"> => ({
  kind: "withdraw-supplier-balance",
  name: "balance",
  supplierId,
  amount,
});

export const billShareEffect = (
  place: number,
  { purchaseId, amount }: SupplierPaymentShare,
): Of<"apply-purchase-share"> => ({
  kind: "apply-purchase-share",
  name: `share${place}`,
  purchaseId,
  amount,
});

export const supplierPaymentRecord = (
  payment: SupplierPayment & { id: Id },
): Of<"store-supplier-payment"> => ({
  kind: "store-supplier-payment",
  name: "record",
  payment,
});
