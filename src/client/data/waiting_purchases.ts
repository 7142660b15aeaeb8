// What the purchase area's waiting writes change in its own lists: each supplier's balance, up by
// a waiting bill's unpaid part and down by a waiting payment.
import { balanceAfter } from "../../shared/operations/effects";
import type { Supplier } from "../stores/supplier_store";
import type { OutboxItem } from "./outbox";

export function suppliersWithWaiting(
  suppliers: readonly Supplier[],
  items: readonly OutboxItem[],
): Supplier[] {
  const shown = suppliers.map((supplier) => ({ ...supplier }));
  for (const item of items) {
    if (item.state !== "waiting") continue;
    const change =
      item.kind === "purchase"
        ? { supplierId: item.body.supplierId, amount: balanceAfter(item.total, -item.body.paidAmount) }
        : item.kind === "supplier-payment"
          ? { supplierId: item.supplierId, amount: -item.body.amount }
          : null;
    const supplier = change && shown.find((s) => s.id === change.supplierId);
    if (change && supplier) supplier.balance = balanceAfter(supplier.balance, change.amount);
  }
  return shown;
}
