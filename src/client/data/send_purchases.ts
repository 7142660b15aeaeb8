// The purchase area's outbox entries, sent as its screens send them when online.
import { adjustmentResponse, purchaseResponse, supplierPaymentResponse } from "../../shared/purchases_api";
import { api } from "../platform/api";
import type { OutboxItem } from "./outbox";

/**
 * The kinds that sendToServer leaves to its default branch; a new outbox kind without a case there
 * must be added here too.
 */
type PurchaseWrite = Extract<OutboxItem, { kind: "purchase" | "supplier-payment" | "adjustment" }>;

/**
 * Supplier and product ids go into the path from the entry itself. The body is sent unchanged, so
 * a resend carries the same key.
 */
export function sendPurchaseWrite(item: PurchaseWrite): Promise<unknown> {
  switch (item.kind) {
    case "purchase":
      return api.post("/api/purchases", item.body, purchaseResponse);
    case "supplier-payment":
      return api.post(`/api/suppliers/${item.supplierId}/payments`, item.body, supplierPaymentResponse);
    case "adjustment":
      return api.post(`/api/products/${item.productId}/adjustments`, item.body, adjustmentResponse);
  }
}
