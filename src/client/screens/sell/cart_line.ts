// A line of the cart, made the same way however its product was added: picked in the dialog, tapped
// in the search results, scanned, or repeated from a past sale.
import type { SaleLine } from "../../../shared/totals";
import type { Product } from "../../stores/product_store";

/** The product as it stood when added (its price, unit and HSN code), the quantity sold and the line's rate. */
export interface CartLine {
  product: Product;
  quantity: number;
  /** The line's own GST rate: the product's, or as changed on the line; without one, the sale's. */
  gstPercentage?: number;
}

export const cartLineOf = (product: Product, quantity: number): CartLine => ({
  product,
  quantity,
  ...(product.gstPercentage === undefined ? {} : { gstPercentage: product.gstPercentage }),
});

/**
 * One more of the product: 1 added to its line, which keeps its rate as it stands, or a new line
 * of 1. The position is the line's.
 */
export function oneMore(
  lines: readonly CartLine[],
  product: Product,
): { lines: CartLine[]; position: number } {
  const found = lines.findIndex((line) => line.product.id === product.id);
  if (found < 0) return { lines: [...lines, cartLineOf(product, 1)], position: lines.length };
  return {
    lines: lines.map((line, i) => (i === found ? { ...line, quantity: line.quantity + 1 } : line)),
    position: found,
  };
}

export const saleLineOf = ({ product, quantity, gstPercentage }: CartLine): SaleLine => ({
  productName: product.name,
  quantity,
  unit: product.unit,
  pricePerUnit: product.pricePerUnit,
  ...(gstPercentage === undefined ? {} : { gstPercentage }),
});
