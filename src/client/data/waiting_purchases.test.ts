/*
 * Checks that suppliersWithWaiting works the waiting purchase writes into the supplier balances
 * and leaves refused ones out.
 */
import { expect, it } from "vitest";
import type { OutboxItem } from "./outbox";
import { suppliersWithWaiting } from "./waiting_purchases";

const MEHTA = "0123456789abcdef01234567";
const common = { format: 1, accountId: "aaaaaaaaaaaaaaaaaaaaaaaa", queuedAt: 0, state: "waiting" } as const;
const suppliers = [{ id: MEHTA, name: "Mehta Traders", balance: 1000.1, createdAt: "x" }];

it("raises a supplier's balance by a waiting bill's unpaid part and lowers it by a waiting payment", () => {
  const items: OutboxItem[] = [
    {
      ...common,
      kind: "purchase",
      supplierName: "Mehta Traders",
      total: 630.45,
      body: {
        purchaseKey: "bill-key-0001",
        supplierId: MEHTA,
        billNumber: "MT-17",
        billDate: "2026-12-20",
        createdAt: "x",
        lines: [],
        paidAmount: 100.25,
      },
    },
    {
      ...common,
      kind: "supplier-payment",
      supplierId: MEHTA,
      supplierName: "Mehta Traders",
      body: { amount: 200.1, paymentKey: "pay-key-0001" },
    },
    {
      ...common,
      state: "refused",
      kind: "supplier-payment",
      supplierId: MEHTA,
      supplierName: "Mehta Traders",
      body: { amount: 500, paymentKey: "pay-key-0002" },
    },
  ];
  // 1000.1 + (630.45 − 100.25) − 200.1 = 1330.2; the refused payment of 500 does not count. toBe
  // compares exactly, so no floating-point remainder may be left in the result.
  expect(suppliersWithWaiting(suppliers, items)[0]?.balance).toBe(1330.2);
  // The list passed in must keep its own balance; changing it in place would count the same
  // entries again on the next call.
  expect(suppliers[0]?.balance).toBe(1000.1);
});
