// Bodies and answers of the purchase routes: suppliers, purchase bills, payments to suppliers,
// stock adjustments and each product's stock history.
import { z } from "zod/mini";
import { productSchema } from "./api";
import { idSchema } from "./models/ids";
import { PAYMENT_METHODS } from "./models/payment";

/**
 * Checks both rupees and quantities. It takes fractions and negatives, which a stock move's signed
 * change needs, and refuses NaN and infinities; limits such as isWithinAmount are applied in the
 * plans, not here.
 */
const amount = z.number();

export const supplierSchema = z.object({
  id: idSchema,
  name: z.string(),
  mobileNumber: z.optional(z.string()),
  gstin: z.optional(z.string()),
  state: z.optional(z.string()),
  address: z.optional(z.string()),
  /** What the shop owes the supplier. */
  balance: amount,
  createdAt: z.string(),
});
export type Supplier = z.infer<typeof supplierSchema>;

export type SupplierBody = Pick<Supplier, "name" | "mobileNumber" | "gstin" | "state" | "address">;

export const supplierResponse = z.object({ supplier: supplierSchema });
export const suppliersResponse = z.object({ suppliers: z.array(supplierSchema) });

/**
 * Spread into each line and into the bill itself, so both carry the five keys that
 * purchaseLineFigures and sumOfLines return. The schema checks only that each is a number, not
 * that the tax and taxable value add up to the total.
 */
const figures = {
  taxableValue: amount,
  cgst: amount,
  sgst: amount,
  igst: amount,
  total: amount,
};

/**
 * Parsing drops keys that are not listed, so a field added to the stored bill stays invisible to
 * readers of this schema until it is listed here too.
 */
export const purchaseSchema = z.object({
  id: idSchema,
  supplierId: idSchema,
  supplierName: z.string(),
  supplierGstin: z.optional(z.string()),
  supplierState: z.optional(z.string()),
  billNumber: z.string(),
  billDate: z.string(),
  createdAt: z.string(),
  lines: z.array(
    z.object({
      productId: idSchema,
      productName: z.string(),
      unit: z.string(),
      hsnCode: z.optional(z.string()),
      quantity: amount,
      purchasePrice: amount,
      gstPercentage: amount,
      ...figures,
    }),
  ),
  ...figures,
  paidAmount: amount,
  remainingAmount: amount,
});
export type Purchase = z.infer<typeof purchaseSchema>;

export interface NewProductOfLine {
  name: string;
  unit: string;
  hsnCode?: string;
  /**
   * Left out, planPurchase prices the new product at the line's purchasePrice; 0 is kept as a
   * price, since only a missing value falls back.
   */
  sellingPrice?: number;
}

/** Each line names a product kept already or one the bill creates. */
export type PurchaseLineBody = { quantity: number; purchasePrice: number; gstPercentage: number } & (
  | { productId: string; newProduct?: never }
  | { newProduct: NewProductOfLine; productId?: never }
);

export interface PurchaseBody {
  purchaseKey: string;
  supplierId: string;
  billNumber: string;
  /** yyyy-mm-dd */
  billDate: string;
  createdAt: string;
  lines: PurchaseLineBody[];
  /**
   * Rounded to the paisa by planPurchase and refused above the bill's total. The rest is owed: 200
   * paid on 477.75 raises the supplier's balance by 277.75.
   */
  paidAmount: number;
  method?: (typeof PAYMENT_METHODS)[number];
}

/**
 * One bill changes all three: purchaseEffects stores it, raises the supplier's balance and moves
 * the stock of the products on its lines.
 */
export const purchaseResponse = z.object({
  purchase: purchaseSchema,
  supplier: supplierSchema,
  products: z.array(productSchema),
});
export const purchasesResponse = z.object({
  purchases: z.array(purchaseSchema),
  next: z.optional(z.string()),
});

export const supplierPaymentSchema = z.object({
  id: idSchema,
  amount,
  method: z.optional(z.enum(PAYMENT_METHODS)),
  note: z.optional(z.string()),
  paidAt: z.string(),
});
export type SupplierPayment = z.infer<typeof supplierPaymentSchema>;

export interface SupplierPaymentBody {
  amount: number;
  method?: (typeof PAYMENT_METHODS)[number];
  note?: string;
  paymentKey: string;
  /**
   * Optional here, yet planSupplierPayment takes a definite string, so the time must be settled
   * before planning.
   */
  paidAt?: string;
}

export const supplierPaymentResponse = z.object({ supplier: supplierSchema, payment: supplierPaymentSchema });
export const supplierPaymentsResponse = z.object({ payments: z.array(supplierPaymentSchema) });

/**
 * The const tuple is the single source of AdjustmentReason, so a reason added here widens the type
 * as well.
 */
export const ADJUSTMENT_REASONS = [
  "Opening stock",
  "Damaged",
  "Lost",
  "Count correction",
  "Own use",
] as const;
export type AdjustmentReason = (typeof ADJUSTMENT_REASONS)[number];

export interface AdjustmentBody {
  adjustmentKey: string;
  reason: AdjustmentReason;
  /** Signed, never 0. */
  quantity: number;
  createdAt: string;
  note?: string;
}

/**
 * The reason is any string, so moves whose reason has left ADJUSTMENT_REASONS still parse, while a
 * cause outside the enum fails the parse. An adjustment's effect carries no document, hence the
 * optional one.
 */
export const stockMoveSchema = z.object({
  id: z.string(),
  productId: idSchema,
  at: z.string(),
  cause: z.enum(["sale", "return", "purchase", "adjustment"]),
  reason: z.optional(z.string()),
  document: z.optional(z.object({ kind: z.string(), id: z.string(), number: z.optional(z.string()) })),
  change: amount,
  stockAfter: amount,
});
export type StockMove = z.infer<typeof stockMoveSchema>;

export const adjustmentResponse = z.object({ product: productSchema, move: stockMoveSchema });
export const stockMovesResponse = z.object({ moves: z.array(stockMoveSchema), next: z.optional(z.string()) });
