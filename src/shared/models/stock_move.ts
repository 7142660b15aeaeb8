import type { Id } from "./ids";

export const STOCK_CAUSES = ["sale", "return", "purchase", "adjustment"] as const;
export type StockCause = (typeof STOCK_CAUSES)[number];

export const ADJUSTMENT_REASONS = [
  "Opening stock",
  "Damaged",
  "Lost",
  "Count correction",
  "Own use",
] as const;
export type AdjustmentReason = (typeof ADJUSTMENT_REASONS)[number];

export const STOCK_DOCUMENT_KINDS = ["invoice", "purchase", "credit-note"] as const;

/** The record that moved the stock: a sale's invoice, a supplier's bill, a credit note. */
export interface StockDocument {
  kind: (typeof STOCK_DOCUMENT_KINDS)[number];
  id: Id;
  number: string;
}

/** One change of a product's stock, with its cause and the stock after it. */
export interface StockMove {
  id?: Id;
  userId?: Id;
  productId: Id;
  /** The local date-time of the record that made it. */
  at: string;
  cause: StockCause;
  reason?: AdjustmentReason;
  document?: StockDocument;
  note?: string;
  /** Signed: what the stock actually changed by (a sale takes no more than there is). */
  change: number;
  stockAfter: number;
}

/**
 * What a stock effect records beside its change: the move but for its id, which the engine gives
 * it as the change is made (so moves sort in the order they were made), and the figures.
 */
export type MoveOf = Omit<StockMove, "id" | "userId" | "productId" | "change" | "stockAfter">;
