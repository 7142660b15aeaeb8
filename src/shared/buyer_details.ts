// What a tax invoice must show of a buyer without a GSTIN once the sale is large: their address
// and state (the place of supply), asked for before the sale is saved.
import { toPaise } from "./money";

/** The value of a sale, in rupees, from which the buyer's address and state are printed. */
export const LARGE_SALE = 50_000;

export const BUYER_ADDRESS_NEEDED =
  "Enter the buyer's address: a tax invoice of Rs.50,000 or more to a buyer without a GSTIN shows it";
export const BUYER_STATE_NEEDED =
  "Enter the buyer's state: a tax invoice of Rs.50,000 or more to a buyer without a GSTIN shows it";

/** The first detail of the buyer a sale of this total still needs; nothing when it has them. */
export function missingBuyerDetail(
  taxInvoice: boolean | undefined,
  buyer: { gstin?: string; address?: string; state?: string },
  total: number,
): string | undefined {
  if (!taxInvoice || buyer.gstin || toPaise(total) < toPaise(LARGE_SALE)) return undefined;
  if (!buyer.address?.trim()) return BUYER_ADDRESS_NEEDED;
  if (!buyer.state) return BUYER_STATE_NEEDED;
  return undefined;
}
