/*
 * Sends a product's stock adjustment to the server and reads its stock history page by page. An
 * adjustment the server accepts patches the product store passed in; one that gets no answer is
 * offered to the waiting writes, and any other failure comes back as text. The object holds no
 * state of its own.
 */
import type { z } from "zod/mini";
import { localNow } from "../../shared/datetime";
import {
  type AdjustmentBody,
  adjustmentResponse,
  type stockMoveSchema,
  stockMovesResponse,
} from "../../shared/purchases_api";
import { noAnswer } from "../data/outbox";
import { waitingWrites } from "../data/waiting_writes";
import { api, describeError } from "../platform/api";
import { debugLog } from "../platform/debug_log";
import type { Product, ProductStore } from "./product_store";

export type StockMove = z.infer<typeof stockMoveSchema>;

/**
 * Compare ok with true: "queued" is truthy as well, yet carries no product.
 */
export type AdjustmentResult =
  { ok: true; product: Product } | { ok: "queued" } | { ok: false; error: string };

export interface MovesPage {
  moves: StockMove[];
  next: string | null;
}

/** A product's stock adjustments and its history of stock changes. */
export const stockStore = {
  async adjust(
    product: Product,
    details: Omit<AdjustmentBody, "createdAt">,
    products: ProductStore,
  ): Promise<AdjustmentResult> {
    // Taken now, by the phone's clock: sent later from the outbox, it keeps this moment.
    const body = { ...details, createdAt: localNow() };
    try {
      const answer = await api.post(`/api/products/${product.id}/adjustments`, body, adjustmentResponse);
      products.applyChanges([answer.product]);
      return { ok: true, product: answer.product };
    } catch (error) {
      debugLog(`Error adjusting stock: ${describeError(error)}`);
      const made = { kind: "adjustment", productId: product.id, productName: product.name, body } as const;
      // The order matters: queue is called only when no answer came, so an adjustment the server
      // refused is not kept for sending. When queue gives a falsy result, the error is returned
      // instead.
      if (noAnswer(error) && (await waitingWrites.queue(made))) return { ok: "queued" };
      return { ok: false, error: describeError(error) };
    }
  },

  /** Newest first; null when the page could not be loaded. */
  async moves(productId: string, before: string | null): Promise<MovesPage | null> {
    // A null or empty before leaves the parameter out.
    const query = before ? `?before=${encodeURIComponent(before)}` : "";
    try {
      const page = await api.get(`/api/products/${productId}/stock-moves${query}`, stockMovesResponse);
      return { moves: page.moves, next: page.next ?? null };
    } catch (error) {
      debugLog(`Error loading stock history: ${describeError(error)}`);
      return null;
    }
  },
};
