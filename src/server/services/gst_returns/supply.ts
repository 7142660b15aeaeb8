// Where an invoice falls in the returns: to a registered buyer, or a large or small sale to one
// without a GSTIN, within the shop's state or from it to another.
import { isStateCode } from "../../../shared/gst";
import type { Invoice } from "../../../shared/models";
import { toPaise } from "../../../shared/money";

export type Supply =
  | { section: "b2b"; ctin: string; pos: string; interState: boolean }
  | { section: "b2cl" | "b2cs"; pos: string; interState: boolean };

/** A state from a GSTIN's first two digits, where they are one. */
const stateOfGstin = (gstin: string): string | undefined =>
  isStateCode(gstin.slice(0, 2)) ? gstin.slice(0, 2) : undefined;

/** The shop's state: as set, else from its GSTIN. */
export const shopStateOf = (settings: { state?: string; gstNumber?: string }): string | undefined =>
  settings.state || stateOfGstin(settings.gstNumber?.trim().toUpperCase() ?? "");

export const buyerGstin = (invoice: Pick<Invoice, "customerGstin">): string =>
  invoice.customerGstin?.trim().toUpperCase() ?? "";

// The invoice value above which a sale from one state to another, to a buyer without a GSTIN, is
// reported invoice by invoice: ₹1,00,000 for invoices from 1 August 2024, ₹2,50,000 before.
const B2CL_FROM = "2024-08-01";
export const b2clLimitPaise = (createdAt: string): number =>
  createdAt >= B2CL_FROM ? 10_000_000 : 25_000_000;

/**
 * A buyer's GSTIN, even an invalid one, makes the sale B2B: filed there, it shows as a problem to
 * correct instead of passing unseen as a sale to a consumer.
 */
export function supplyOf(
  invoice: Pick<Invoice, "customerGstin" | "customerState" | "total" | "createdAt">,
  shopState: string | undefined,
): Supply {
  const gstin = buyerGstin(invoice);
  const pos = invoice.customerState || stateOfGstin(gstin) || shopState || "";
  const interState = shopState !== undefined && pos !== "" && pos !== shopState;
  if (gstin !== "") return { section: "b2b", ctin: gstin, pos, interState };
  const large = interState && toPaise(invoice.total) > b2clLimitPaise(invoice.createdAt);
  return { section: large ? "b2cl" : "b2cs", pos, interState };
}
