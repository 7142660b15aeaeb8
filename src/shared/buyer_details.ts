// What a tax invoice must show of a buyer without a GSTIN once the sale is large: their address
// and state (the place of supply), asked for before the sale is saved.
import { toPaise } from "./money";

/** The value of a sale, in rupees, from which the buyer's address and state are printed. */
export const LARGE_SALE = 50_000;

export const BUYER_ADDRESS_NEEDED =
  "Enter the buyer's address: a tax invoice of Rs.50,000 or more to a buyer without a GSTIN shows it";
export const BUYER_STATE_NEEDED =
  "Enter the buyer's state: a tax invoice of Rs.50,000 or more to a buyer without a GSTIN shows it";
export const BUYER_NAME_NEEDED =
  "Enter the buyer's name: a tax invoice of Rs.50,000 or more to a buyer without a GSTIN shows it";

export type BuyerDetail = "name" | "address" | "state";

/** What each missing detail is asked for with. */
export const BUYER_DETAIL_NEEDED: Record<BuyerDetail, string> = {
  name: BUYER_NAME_NEEDED,
  address: BUYER_ADDRESS_NEEDED,
  state: BUYER_STATE_NEEDED,
};

type Buyer = { gstin?: string } & Partial<Record<BuyerDetail, string>>;

function missing(taxInvoice: boolean | undefined, buyer: Buyer, total: number, asked: BuyerDetail[]) {
  if (!taxInvoice || buyer.gstin || toPaise(total) < toPaise(LARGE_SALE)) return [];
  return asked.filter((detail) => !buyer[detail]?.trim());
}

/** The first detail of the buyer a sale of this total still needs; nothing when it has them. */
export function missingBuyerDetail(
  taxInvoice: boolean | undefined,
  buyer: { gstin?: string; address?: string; state?: string },
  total: number,
): string | undefined {
  const [first] = missing(taxInvoice, buyer, total, ["address", "state"]);
  return first && BUYER_DETAIL_NEEDED[first];
}

/**
 * The details a cash sale's bill still needs, in the bill's order. Its buyer is typed for the bill
 * alone and no record names them, so their name is asked for too.
 */
export const missingBillDetails = (
  taxInvoice: boolean | undefined,
  bill: { name?: string; address?: string; state?: string },
  total: number,
): BuyerDetail[] => missing(taxInvoice, bill, total, ["name", "address", "state"]);
