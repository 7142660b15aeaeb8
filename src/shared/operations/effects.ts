// The kinds of change a money or stock operation makes. A plan lists its effects; the server applies
// each once under its intent's key and the effect's name, the phone applies the same list to its
// last-known lists while the operation waits to be sent.
import type { Id, Invoice, Payment, Product } from "../models";
import type { CreditNote } from "../models/credit_note";
import type { Purchase, SupplierPayment } from "../models/purchase";
import type { AdjustmentReason, StockCause, StockDocument } from "../models/stock_move";
import { shareOfPaise, timesPaise, toPaise, toRupees } from "../money";
import type { RefusalCode } from "../refusal_codes";

/**
 * `name` keys the effect within its operation: it is the part after "<intent id>:" of the key the
 * effect leaves in the record it changes, so it must stay the same for as long as an intent of an
 * older server may wait to be finished.
 */
export type Effect =
  | { kind: "store-invoice"; name: "totals"; invoice: Invoice & { id: Id } }
  | {
      kind: "lower-stock";
      name: `stock${number}`;
      productName: string;
      quantity: number;
      /** What the stock's history says of it. */
      at: string;
      document: StockDocument;
    }
  | { kind: "raise-balance"; name: "balance"; customerId: Id; amount: number }
  | { kind: "withdraw-balance"; name: "balance"; customerId: Id; amount: number }
  | { kind: "apply-share"; name: `share${number}`; invoiceId: Id; amount: number }
  | { kind: "store-payment"; name: "record"; payment: Payment & { id: Id } }
  | { kind: "credit-invoice"; name: "invoice"; invoiceId: Id; amount: number; notesBefore: number }
  | { kind: "store-credit-note"; name: "note"; note: CreditNote & { id: Id } }
  | { kind: "store-purchase"; name: "record"; purchase: Purchase & { id: Id } }
  | { kind: "create-product"; name: `product${number}`; product: Product & { id: Id } }
  | ({ kind: "change-stock"; name: `stock${number}` } & StockChange)
  | { kind: "raise-supplier-balance"; name: "balance"; supplierId: Id; amount: number }
  | { kind: "withdraw-supplier-balance"; name: "balance"; supplierId: Id; amount: number }
  | { kind: "apply-purchase-share"; name: `share${number}`; purchaseId: Id; amount: number }
  | { kind: "store-supplier-payment"; name: "record"; payment: SupplierPayment & { id: Id } };

/**
 * A change of one product's stock by a signed amount, recorded in its history with its cause.
 * A purchase's carries its price, which sets the product's last price and average cost.
 */
export interface StockChange {
  productId: Id;
  change: number;
  cause: StockCause;
  at: string;
  reason?: AdjustmentReason;
  document?: StockDocument;
  note?: string;
  purchasePrice?: number;
}

export type EffectKind = Effect["kind"];

/** A product's stock after a sale of `quantity`: a sale takes what there is, never below 0. */
export const stockAfter = (stock: number, quantity: number): number => Math.max(0.0, stock - quantity);

/** The stock effect lowers the first product of the name, and none when no product has it. */
export function lowerFirstOfName<P extends { name: string; quantity: number }>(
  products: P[],
  effect: Extract<Effect, { kind: "lower-stock" }>,
): void {
  const product = products.find((p) => p.name === effect.productName);
  if (product) product.quantity = stockAfter(product.quantity, effect.quantity);
}

/**
 * The average cost of a unit once `quantity` more came in at `price`: the stock's value at its
 * average and the new goods' value over the units, to the paisa. Stock at or below 0, or never
 * bought before, is valued at the new price alone.
 */
export function costAfter(stock: number, averageCost: number | undefined, quantity: number, price: number) {
  if (averageCost === undefined || stock <= 0) return price;
  const value = timesPaise(stock, averageCost) + timesPaise(quantity, price);
  return toRupees(shareOfPaise(value, 1, stock + quantity));
}

/** A balance after `amount` more (or less, negative), to the paisa. */
export const balanceAfter = (balance: number, amount: number): number =>
  toRupees(toPaise(balance) + toPaise(amount));

/** Why an operation cannot be made as it is: the code the app words, and the reason in English. */
export interface PlanRefusal {
  code: RefusalCode;
  reason: string;
}
