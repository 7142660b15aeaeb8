import type { SupplierPaymentShare } from "../../shared/models/purchase";
import { EXCEEDS_BALANCE } from "../../shared/operations/payment";
import {
  billShareEffect,
  supplierPaymentRecord,
  supplierWithdrawal,
} from "../../shared/operations/supplier_payment";
import type { Outcome, PendingIntent, Repositories, SupplierPaymentOperation } from "../db/port";
import { Refusal } from "../services/refusal";
import { applyEffect } from "./apply_effect";

/**
 * The balance drops by the whole amount, each planned share goes to its bill, then the record is
 * stored under the intent's id with what each bill took.
 */
export async function applySupplierPayment(
  repos: Repositories,
  { id, userId }: PendingIntent,
  operation: SupplierPaymentOperation,
): Promise<Outcome> {
  const { supplierId, amount } = operation;
  const supplier = await applyEffect(repos, userId, id, supplierWithdrawal(supplierId, amount));
  if (!supplier) {
    await repos.intents.discard(id);
    throw new Refusal("invalid", "PAYMENT_EXCEEDS_BALANCE", EXCEEDS_BALANCE);
  }
  // A share a parallel payment left less room for takes what there is; the rest stays on no bill.
  const taken: SupplierPaymentShare[] = [];
  for (const [place, share] of operation.shares.entries()) {
    const applied = await applyEffect(repos, userId, id, billShareEffect(place, share));
    taken.push({ purchaseId: share.purchaseId, amount: applied?.applied ?? 0 });
  }
  const shares = taken.filter((share) => share.amount !== 0);
  await applyEffect(
    repos,
    userId,
    id,
    supplierPaymentRecord({ id, userId, supplierId, amount, ...operation.record, shares }),
  );
  return { kind: "supplier-payment", paymentId: id };
}
