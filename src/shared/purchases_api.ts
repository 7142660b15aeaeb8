// Request and response bodies of suppliers, their bills and payments, and stock adjustments and
// history: apart from api.ts, so that the first screen does not build them at load.
import { z } from "zod/mini";
import {
  boundedAmount,
  boundedQuantity,
  dayText,
  gstinField,
  hsnField,
  localDateTime,
  operationKey,
  productSchema,
  shortText,
  stateField,
  text,
} from "./api";
import { idSchema } from "./models/ids";
import { PAYMENT_METHODS } from "./models/payment";
import { ADJUSTMENT_REASONS, STOCK_CAUSES, STOCK_DOCUMENT_KINDS } from "./models/stock_move";
import { GST_RATES, isGstRate } from "./rate_tax";

/**
 * Feeds both the check on a bill's lines and the text of its refusal, so the two can't disagree:
 * 500 lines pass, 501 are refused.
 */
export const MAX_PURCHASE_LINES = 500;

/**
 * A number with no range of its own. The record schemas use it for quantities and percentages as
 * well as money, so a negative balance or stock change still parses.
 */
const amount = z.number();
/**
 * Matches the listed rates exactly: 18 passes, 18.5 is refused. The message is built from the same
 * list, so a rate added there is both accepted and named.
 */
const gstRate = z.number().check(z.refine(isGstRate, `must be one of ${GST_RATES.join(", ")}`));
/**
 * Refuses text that is only spaces, which a minimum length would let through. The trimmed copy
 * serves the test alone; this check doesn't change the value.
 */
const nonBlank = (schema: z.ZodMiniString) =>
  schema.check(z.refine((value) => value.trim() !== "", "is required"));

// ---- records

export const supplierSchema = z.object({
  id: idSchema,
  userId: z.optional(idSchema),
  name: z.string(),
  mobileNumber: z.optional(z.string()),
  gstin: z.optional(z.string()),
  state: z.optional(z.string()),
  address: z.optional(z.string()),
  balance: amount,
  createdAt: z.string(),
});

/**
 * gstPercentage is a plain number here, while a request's line must carry a listed rate: a stored
 * line still parses if its rate later leaves the list.
 */
export const purchaseLineSchema = z.object({
  productId: idSchema,
  productName: z.string(),
  unit: z.string(),
  hsnCode: z.optional(z.string()),
  quantity: amount,
  purchasePrice: amount,
  gstPercentage: amount,
  taxableValue: amount,
  cgst: amount,
  sgst: amount,
  igst: amount,
  total: amount,
});

/**
 * Checks shapes only. Nothing here ties total to the lines, or paidAmount plus remainingAmount to
 * total; code that relies on those sums must get them from whatever made the record.
 */
export const purchaseSchema = z.object({
  id: idSchema,
  userId: z.optional(idSchema),
  supplierId: idSchema,
  supplierName: z.string(),
  supplierGstin: z.optional(z.string()),
  supplierState: z.optional(z.string()),
  billNumber: z.string(),
  billDate: z.string(),
  createdAt: z.string(),
  lines: z.array(purchaseLineSchema),
  taxableValue: amount,
  cgst: amount,
  sgst: amount,
  igst: amount,
  total: amount,
  paidAmount: amount,
  remainingAmount: amount,
  method: z.optional(z.enum(PAYMENT_METHODS)),
});

/**
 * shares pairs amounts with bills, so one payment can cover several of them. An empty list parses
 * too, and the shares aren't checked against the amount.
 */
export const supplierPaymentSchema = z.object({
  id: idSchema,
  userId: z.optional(idSchema),
  supplierId: idSchema,
  amount,
  method: z.enum(PAYMENT_METHODS),
  note: z.optional(z.string()),
  paidAt: z.string(),
  shares: z.array(z.object({ purchaseId: idSchema, amount })),
  paymentKey: z.optional(z.string()),
});

/**
 * A document's kind, id and number come together or not at all. The schema doesn't link cause to
 * reason or document, so a move parses with either, both or neither.
 */
export const stockMoveSchema = z.object({
  id: idSchema,
  userId: z.optional(idSchema),
  productId: idSchema,
  at: z.string(),
  cause: z.enum(STOCK_CAUSES),
  reason: z.optional(z.enum(ADJUSTMENT_REASONS)),
  document: z.optional(z.object({ kind: z.enum(STOCK_DOCUMENT_KINDS), id: idSchema, number: z.string() })),
  note: z.optional(z.string()),
  change: amount,
  stockAfter: amount,
});

// ---- request bodies

export const supplierBody = z.strictObject({
  name: nonBlank(text),
  mobileNumber: z.optional(shortText),
  gstin: gstinField,
  state: stateField,
  address: z.optional(text),
});
export type SupplierBody = z.infer<typeof supplierBody>;

/**
 * Has no tax rate: the rate stands on the purchase line around it, and the strict object refuses
 * one sent here.
 */
export const newProductBody = z.strictObject({
  name: nonBlank(text),
  unit: nonBlank(shortText),
  hsnCode: hsnField,
  sellingPrice: z.optional(boundedAmount),
});

/**
 * Exactly one of productId and newProduct must be present: with both, or with neither, the two
 * sides of the comparison are equal and the line is refused, the error set on productId. A price
 * of 0 passes, a quantity of 0 doesn't.
 */
export const purchaseLineBody = z
  .strictObject({
    productId: z.optional(idSchema),
    newProduct: z.optional(newProductBody),
    quantity: boundedQuantity.check(z.positive("must be above 0")),
    purchasePrice: boundedAmount.check(z.gte(0, "must be 0 or more")),
    gstPercentage: gstRate,
  })
  .check(
    z.refine((line) => (line.productId === undefined) !== (line.newProduct === undefined), {
      path: ["productId"],
      message: "a line names either an existing product or a new one",
    }),
  );

/**
 * Takes no taxes or totals, and being strict refuses a body that adds them. So paidAmount can't be
 * held against the bill's total here; that needs the total worked out from the lines first.
 */
export const purchaseBody = z.strictObject({
  /** Made by the phone when the bill is saved; a repeat returns the first answer. */
  purchaseKey: operationKey,
  supplierId: idSchema,
  billNumber: nonBlank(shortText),
  billDate: dayText,
  createdAt: localDateTime,
  lines: z
    .array(purchaseLineBody)
    .check(
      z.minLength(1, "must hold at least one line"),
      z.maxLength(MAX_PURCHASE_LINES, `must hold at most ${MAX_PURCHASE_LINES} lines`),
    ),
  paidAmount: boundedAmount.check(z.gte(0, "must be 0 or more")),
  method: z.optional(z.enum(PAYMENT_METHODS)),
});
export type PurchaseBody = z.infer<typeof purchaseBody>;

/**
 * Names neither the supplier nor the bills to settle, and a body that adds them is refused: both
 * have to be settled outside this schema.
 */
export const supplierPaymentBody = z.strictObject({
  amount: z.number().check(z.positive("must be above 0")),
  method: z.optional(z.enum(PAYMENT_METHODS)),
  note: z.optional(text),
  paymentKey: operationKey,
  /** The phone's local time when the payment was made; the server's clock without it. */
  paidAt: z.optional(localDateTime),
});
export type SupplierPaymentBody = z.infer<typeof supplierPaymentBody>;

/**
 * Only 0 is ruled out here, where a purchase line insists on more than 0; which signs and sizes
 * pass is otherwise up to boundedQuantity.
 */
export const adjustmentBody = z.strictObject({
  adjustmentKey: operationKey,
  reason: z.enum(ADJUSTMENT_REASONS),
  quantity: boundedQuantity.check(z.refine((quantity) => quantity !== 0, "must not be 0")),
  createdAt: localDateTime,
  note: z.optional(text),
});
export type AdjustmentBody = z.infer<typeof adjustmentBody>;

/**
 * The days are compared as strings, which gives calendar order only while day text runs year,
 * month, day at fixed widths. Equal days pass, and a range open at either end skips the
 * comparison.
 */
export const purchaseListQuery = z
  .strictObject({ from: z.optional(dayText), to: z.optional(dayText), before: z.optional(z.string()) })
  .check(
    z.refine(({ from, to }) => from === undefined || to === undefined || from <= to, {
      path: ["to"],
      message: "must not be before from",
    }),
  );

export const beforeQuery = z.strictObject({ before: z.optional(z.string()) });

// ---- response bodies

export const suppliersResponse = z.object({ suppliers: z.array(supplierSchema) });
export const supplierResponse = z.object({ supplier: supplierSchema });
export const purchaseResponse = z.object({
  purchase: purchaseSchema,
  supplier: supplierSchema,
  products: z.array(productSchema),
});
/**
 * A page without next still parses, so a reader must allow for its absence.
 */
export const purchasePageResponse = z.object({
  purchases: z.array(purchaseSchema),
  next: z.optional(z.string()),
});
/**
 * Unlike the page above it has no next, and a plain object schema drops unknown keys: a next sent
 * with this body would be lost in parsing.
 */
export const purchasesResponse = z.object({ purchases: z.array(purchaseSchema) });
export const supplierPaymentsResponse = z.object({ payments: z.array(supplierPaymentSchema) });
export const supplierPaymentResponse = z.object({ supplier: supplierSchema, payment: supplierPaymentSchema });
export const adjustmentResponse = z.object({ product: productSchema, move: stockMoveSchema });
export const stockMovesResponse = z.object({ moves: z.array(stockMoveSchema), next: z.optional(z.string()) });
