// How both engines read back suppliers, their bills and payments, stock moves, and the intents of
// the operations that make them: one schema per record over plain values (ids as text, amounts as
// numbers), which each adapter first turns its row or document into.
import { z } from "zod";
import { isLocalDateTime } from "../../shared/datetime";
import { PAYMENT_METHODS } from "../../shared/models";
import { ADJUSTMENT_REASONS, STOCK_CAUSES, STOCK_DOCUMENT_KINDS } from "../../shared/models/stock_move";
import { withoutUndefined } from "../../shared/without_undefined";
import type { Operation, Outcome } from "./port";
import { readRecord } from "./read_record";

/**
 * Upper-case hex fails too: an id has one spelling, so ids can be compared as plain text.
 */
const id = z.string().regex(/^[0-9a-f]{24}$/, "expected a 24-hex id");
const text = z.string({ error: "expected text" });
const real = z.number({ error: "expected a number" });
const localDateTime = text.refine(isLocalDateTime, "expected the canonical local date-time text");
const day = text.regex(/^\d{4}-\d{2}-\d{2}$/, "expected a day");
/**
 * Takes a key that is missing, null or undefined and gives undefined for all three, so a NULL
 * column and an absent document field read alike. The withoutUndefined calls further down then
 * drop such keys from the record.
 */
const optional = <S extends z.ZodType>(schema: S) =>
  schema.nullish().transform((value) => value ?? undefined);
const method = z.enum(PAYMENT_METHODS);

const supplier = z.object({
  id,
  userId: id,
  name: text,
  mobileNumber: optional(text),
  gstin: optional(text),
  state: optional(text),
  address: optional(text),
  balance: real,
  createdAt: localDateTime,
});

const purchaseLine = z.object({
  productId: id,
  productName: text,
  unit: text,
  hsnCode: optional(text),
  quantity: real,
  purchasePrice: real,
  gstPercentage: real,
  taxableValue: real,
  cgst: real,
  sgst: real,
  igst: real,
  total: real,
});

/**
 * Lines are cleaned of undefined keys here, one by one, while the bill's own optional keys are
 * left to whoever parses it: reader does it for a stored bill, readPurchasingOperation for a bill
 * inside an intent.
 */
const purchase = z.object({
  id,
  userId: id,
  supplierId: id,
  supplierName: text,
  supplierGstin: optional(text),
  supplierState: optional(text),
  billNumber: text,
  billDate: day,
  createdAt: localDateTime,
  lines: z.array(purchaseLine.transform(withoutUndefined)),
  taxableValue: real,
  cgst: real,
  sgst: real,
  igst: real,
  total: real,
  paidAmount: real,
  remainingAmount: real,
  method: optional(method),
});

const billShare = z.object({ purchaseId: id, amount: real });
/**
 * A bare set of fields rather than a schema, so it can be spread into a stored payment and also
 * wrapped as the record of a payment operation. The method is required here, while a purchase may
 * have none.
 */
const paymentRecord = { method, note: optional(text), paidAt: localDateTime, paymentKey: optional(text) };
const supplierPayment = z.object({
  id,
  userId: id,
  supplierId: id,
  amount: real,
  shares: z.array(billShare),
  ...paymentRecord,
});

const stockMove = z.object({
  id,
  userId: id,
  productId: id,
  at: localDateTime,
  cause: z.enum(STOCK_CAUSES),
  reason: optional(z.enum(ADJUSTMENT_REASONS)),
  document: optional(z.object({ kind: z.enum(STOCK_DOCUMENT_KINDS), id, number: text })),
  note: optional(text),
  change: real,
  stockAfter: real,
});

const product = z.object({
  id,
  userId: id,
  name: text,
  quantity: real,
  unit: text,
  pricePerUnit: real,
  createdAt: localDateTime,
  hsnCode: optional(text),
  gstPercentage: optional(real),
});

/**
 * Binds a schema and a label for error messages, and returns the function that reads a value. A
 * value that does not fit throws MalformedRecord from readRecord before anything is stripped.
 */
const reader =
  <S extends z.ZodType>(schema: S, what: string) =>
  (value: unknown) =>
    withoutUndefined(readRecord(schema, value, what) as object) as z.output<S>;

export const readSupplier = (value: unknown, what: string) => reader(supplier, what)(value);
export const readPurchase = (value: unknown, what: string) => reader(purchase, what)(value);
export const readSupplierPayment = (value: unknown, what: string) => reader(supplierPayment, what)(value);
export const readStockMove = (value: unknown, what: string) => reader(stockMove, what)(value);

/**
 * The keys are the kinds themselves: PurchasingKind, PURCHASING_KINDS and isPurchasingKind derive
 * from them, and outcomes is indexed by the same names. A kind added here needs its entry in
 * outcomes as well.
 */
const operations = {
  purchase: z.object({ purchase, newProducts: z.array(product.transform(withoutUndefined)) }),
  "supplier-payment": z.object({
    supplierId: id,
    amount: real,
    shares: z.array(billShare),
    record: z.object(paymentRecord).transform(withoutUndefined),
  }),
  "stock-adjustment": z.object({
    productId: id,
    reason: z.enum(ADJUSTMENT_REASONS),
    quantity: real,
    createdAt: localDateTime,
    note: optional(text),
  }),
};
const outcomes = {
  purchase: z.object({ purchaseId: id }),
  "supplier-payment": z.object({ paymentId: id }),
  "stock-adjustment": z.object({ productId: id, moveId: id }),
};

export type PurchasingKind = keyof typeof operations;
export const PURCHASING_KINDS = Object.keys(operations) as PurchasingKind[];
export const isPurchasingKind = (kind: string): kind is PurchasingKind => kind in operations;

/** The operation of an intent of these kinds, from its plain values. */
export function readPurchasingOperation(kind: PurchasingKind, value: unknown, what: string): Operation {
  // Of these kinds just the purchase has a bill, which is taken out so that its undefined keys can
  // be dropped. For the others bill is undefined and the spread below adds nothing.
  const { purchase: bill, ...rest } = readRecord(operations[kind], value, what) as { purchase?: object };
  return { kind, ...rest, ...(bill && { purchase: withoutUndefined(bill) }) } as Operation;
}

/**
 * The kind comes from the argument: z.object drops keys it does not declare, so a kind stored
 * within the value cannot replace it.
 */
export const readPurchasingOutcome = (kind: PurchasingKind, value: unknown, what: string): Outcome =>
  ({ kind, ...readRecord(outcomes[kind], value, what) }) as Outcome;
