// The lines of a purchase bill as typed: texts while they are typed, read into the bill's body
// and figures on the way out.
import { parseNumber } from "../../../shared/format";
import type { PurchaseLineTerms } from "../../../shared/purchase_figures";
import type { PurchaseBody } from "../../../shared/purchases_api";
import type { Product } from "../../stores/product_store";

type PurchaseLineBody = PurchaseBody["lines"][number];
type NewProductOfLine = NonNullable<PurchaseLineBody["newProduct"]>;

export type LineProduct = { kind: "kept"; product: Product } | { kind: "new"; product: NewProductOfLine };

export interface BillLine {
  of: LineProduct;
  quantityText: string;
  priceText: string;
  /** One of the GST rates, as text. */
  gstText: string;
}

export const lineName = (line: BillLine): string => line.of.product.name;
export const lineUnit = (line: BillLine): string => line.of.product.unit;

/** A product picked for the bill: one of it at its last purchase price, at its own rate. */
export function lineOf(product: Product, defaultRate: number | undefined): BillLine {
  const { lastPurchasePrice } = product as Product & { lastPurchasePrice?: number };
  return {
    of: { kind: "kept", product },
    quantityText: "1",
    priceText: lastPurchasePrice === undefined ? "" : String(lastPurchasePrice),
    gstText: String(product.gstPercentage ?? defaultRate ?? 0),
  };
}

/** The same product picked again adds one to its line. */
export function withProduct(lines: readonly BillLine[], product: Product, defaultRate?: number): BillLine[] {
  const found = lines.findIndex((line) => line.of.kind === "kept" && line.of.product.id === product.id);
  if (found < 0) return [...lines, lineOf(product, defaultRate)];
  return lines.map((line, i) => {
    if (i !== found) return line;
    const quantity = parseNumber(line.quantityText);
    return { ...line, quantityText: quantity === null ? "1" : String(quantity + 1) };
  });
}

/** The line's terms once its texts read as numbers: a quantity above 0 and a price of 0 or more. */
export function termsOf(line: BillLine): PurchaseLineTerms | null {
  const quantity = parseNumber(line.quantityText);
  const purchasePrice = parseNumber(line.priceText);
  const gstPercentage = parseNumber(line.gstText);
  if (quantity === null || !(quantity > 0) || purchasePrice === null || purchasePrice < 0) return null;
  return { quantity, purchasePrice, gstPercentage: gstPercentage ?? 0 };
}

export function lineBody(line: BillLine, terms: PurchaseLineTerms): PurchaseLineBody {
  return line.of.kind === "kept"
    ? { productId: line.of.product.id, ...terms }
    : { newProduct: line.of.product, ...terms };
}
