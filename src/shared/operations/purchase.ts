// A supplier's bill: from the lines the phone sent and the records it reads (the supplier, the
// shop's settings, the products it names), the bill it stores and its effects: the bill, each new
// product made from its line, each line's stock raised at its price, the supplier's balance raised
// by the unpaid part.
import { AMOUNT_MESSAGE, isWithinAmount } from "../bounds";
import { partyState, shopGst } from "../gst";
import { type CompanySettings, type Id, Product } from "../models";
import type { Purchase, PurchaseLine } from "../models/purchase";
import type { Supplier } from "../models/supplier";
import { roundRupees, toPaise, toRupees } from "../money";
import { purchaseLineFigures, sumOfLines } from "../purchase_figures";
import type { PurchaseBody } from "../purchases_api";
import { withinOneState } from "../tax_split";
import { withoutUndefined } from "../without_undefined";
import type { Effect, PlanRefusal } from "./effects";

export const BILL_ALREADY_ENTERED = "This bill is already entered";
const PRODUCT_NOT_FOUND = "Product not found";

export interface PurchaseReads {
  supplier: Supplier & { id: Id };
  settings?: Pick<CompanySettings, "gstNumber" | "state"> | null;
  /** The shop's products the lines name, by id. */
  products: ReadonlyMap<Id, Product & { id: Id }>;
}

export interface PurchasePlan {
  purchase: Purchase & { id: Id };
  /** The products made from lines that name none, under the ids the plan gave them. */
  newProducts: (Product & { id: Id })[];
  refusal?: PlanRefusal;
}

type LineProduct = Pick<Product, "name" | "unit" | "hsnCode"> & { id: Id };

function lineOf(product: LineProduct, line: PurchaseBody["lines"][number], sameState: boolean): PurchaseLine {
  return withoutUndefined({
    productId: product.id,
    productName: product.name,
    unit: product.unit,
    hsnCode: product.hsnCode,
    quantity: line.quantity,
    purchasePrice: line.purchasePrice,
    gstPercentage: line.gstPercentage,
    ...purchaseLineFigures(line, sameState),
  });
}

/**
 * The bill stored under `id`, the products its new lines make (each under an id from `newId`),
 * and the first rule it breaks, if any.
 */
export function planPurchase(
  body: PurchaseBody,
  reads: PurchaseReads,
  id: Id,
  newId: () => Id,
): PurchasePlan {
  const { supplier, settings, products } = reads;
  const supplierState = partyState(supplier);
  const sameState = withinOneState(supplierState, partyState(shopGst(settings ?? {})));
  const newProducts: (Product & { id: Id })[] = [];
  const lines: PurchaseLine[] = [];
  let missing = false;
  for (const line of body.lines) {
    let product: LineProduct | undefined =
      line.productId === undefined ? undefined : products.get(line.productId);
    if (line.newProduct) {
      const { name, unit, hsnCode, sellingPrice } = line.newProduct;
      const made = Product({
        id: newId(),
        name: name.trim(),
        quantity: 0,
        unit: unit.trim(),
        pricePerUnit: sellingPrice ?? line.purchasePrice,
        createdAt: body.createdAt,
        ...(hsnCode ? { hsnCode } : {}),
        gstPercentage: line.gstPercentage,
      }) as Product & { id: Id };
      newProducts.push(made);
      product = made;
    }
    if (!product) {
      missing = true;
      product = { id: line.productId as Id, name: "", unit: "" };
    }
    lines.push(lineOf(product, line, sameState));
  }
  const figures = sumOfLines(lines);
  const { total } = figures;
  const paidAmount = roundRupees(body.paidAmount);
  const purchase: Purchase & { id: Id } = withoutUndefined({
    id,
    supplierId: supplier.id,
    supplierName: supplier.name,
    supplierGstin: supplier.gstin,
    supplierState,
    billNumber: body.billNumber.trim(),
    billDate: body.billDate,
    createdAt: body.createdAt,
    lines,
    ...figures,
    paidAmount,
    remainingAmount: toRupees(toPaise(total) - toPaise(paidAmount)),
    method: body.method,
  });
  const refusal: PlanRefusal | undefined = missing
    ? { code: "PRODUCT_NOT_FOUND", reason: PRODUCT_NOT_FOUND }
    : lines.some((line) => !isWithinAmount(line.total)) || !isWithinAmount(total)
      ? { code: "AMOUNTS_TOO_LARGE", reason: `The bill's amounts are too large: the total ${AMOUNT_MESSAGE}` }
      : paidAmount > total
        ? { code: "INVALID_PAYMENT_AMOUNT", reason: "Invalid payment amount" }
        : undefined;
  return { purchase, newProducts, ...(refusal && { refusal }) };
}

/** The effects of a bill whose record is fixed: the stored intent's, whoever finishes it. */
export function purchaseEffects(
  purchase: Purchase & { id: Id },
  newProducts: (Product & { id: Id })[],
): Effect[] {
  const document = { kind: "purchase" as const, id: purchase.id, number: purchase.billNumber };
  return [
    { kind: "store-purchase", name: "record", purchase },
    ...newProducts.map(
      (product, place): Effect => ({ kind: "create-product", name: `product${place}`, product }),
    ),
    ...purchase.lines.map(
      (line, place): Effect => ({
        kind: "change-stock",
        name: `stock${place}`,
        productId: line.productId,
        change: line.quantity,
        cause: "purchase",
        at: purchase.createdAt,
        document,
        purchasePrice: line.purchasePrice,
      }),
    ),
    {
      kind: "raise-supplier-balance",
      name: "balance",
      supplierId: purchase.supplierId,
      amount: purchase.remainingAmount,
    },
  ];
}
