import type { z } from "zod/mini";
import {
  type PurchaseBody,
  purchasePageResponse,
  purchaseResponse,
  type purchaseSchema,
} from "../../shared/purchases_api";
import type { RefusalCode } from "../../shared/refusal_codes";
import { noAnswer } from "../data/outbox";
import { waitingWrites } from "../data/waiting_writes";
import { ApiError, api, describeError } from "../platform/api";
import { debugLog } from "../platform/debug_log";
import type { ProductStore } from "./product_store";
import { supplierStore } from "./supplier_store";

export type Purchase = z.infer<typeof purchaseSchema>;

/** The refusal of a bill number entered already for the supplier: "This bill is already entered". */
export const BILL_ENTERED_ALREADY: RefusalCode = "PURCHASE_BILL_DUPLICATE";

export type BillResult =
  | { ok: true; purchase: Purchase }
  /** No answer came: the bill is kept on the phone and sent when the connection returns. */
  | { ok: "queued" }
  /** code: the server's, when it refused the bill. */
  | { ok: false; error: string; code?: string };

export interface RegisterPage {
  purchases: Purchase[];
  /** Where the next page starts; null after the last. */
  next: string | null;
}

/** Purchase bills: the register by period, and saving a new bill. */
export const purchaseStore = {
  /**
   * The bill's products and supplier are patched into their stores from the answer; a bill that
   * made new products reloads the product list, which the answer's products join.
   */
  async saveBill(
    body: PurchaseBody,
    shown: { supplierName: string; total: number },
    products: ProductStore,
  ): Promise<BillResult> {
    try {
      const answer = await api.post("/api/purchases", body, purchaseResponse);
      supplierStore.applyChange(answer.supplier);
      if (body.lines.some((line) => line.newProduct)) void products.loadProducts();
      else products.applyChanges(answer.products);
      return { ok: true, purchase: answer.purchase };
    } catch (error) {
      debugLog(`Error saving purchase bill: ${describeError(error)}`);
      if (noAnswer(error) && (await waitingWrites.queue({ kind: "purchase", body, ...shown })))
        return { ok: "queued" };
      const code = error instanceof ApiError ? error.code : undefined;
      return { ok: false, error: describeError(error), ...(code ? { code } : {}) };
    }
  },

  /** Newest first, between two days (both included); null when the page could not be loaded. */
  async register(
    from: string | undefined,
    to: string | undefined,
    before: string | null,
  ): Promise<RegisterPage | null> {
    const query = new URLSearchParams();
    if (from) query.set("from", from);
    if (to) query.set("to", to);
    if (before) query.set("before", before);
    try {
      const page = await api.get(`/api/purchases?${query}`, purchasePageResponse);
      return { purchases: page.purchases, next: page.next ?? null };
    } catch (error) {
      debugLog(`Error loading purchases: ${describeError(error)}`);
      return null;
    }
  },
};
