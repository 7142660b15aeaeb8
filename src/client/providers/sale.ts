// One sale as the app carries it: put together on the sell screen, shown by the preview, sent as
// the checkout's body. The server computes the stored invoice from it; the app only shows totals.
import type { CheckoutBody } from "../../shared/api";
import { CASH_SALE_NAME, cashSaleCustomerId, isCashSaleCustomer } from "../../shared/cash_sale";
import { partyState, shopGst } from "../../shared/gst";
import type { CompanySettings } from "../../shared/models";
import { DISCOUNT_FIXED, DISCOUNT_PERCENT } from "../../shared/models/invoice";
import { withinOneState } from "../../shared/tax_split";
import { type SaleLine, type SaleTotals, saleTotals, type TaxTerms } from "../../shared/totals";
import type { Customer } from "./customer_provider";

export type DiscountType = "percent" | "fixed";

export interface Sale {
  /** Names the sale on the server: kept while the sale is unchanged, so a repeat stores it once. */
  checkoutKey: string;
  customer: Customer;
  lines: SaleLine[];
  discountType: DiscountType;
  discountValue: number;
  gstPercentage: number;
  /** A cash sale's name for its bill only. */
  billName?: string;
}

/** The customer a cash sale is made out to: the shop's own record, which no list shows. */
export const cashSaleCustomer = (userId: string): Customer => ({
  id: cashSaleCustomerId(userId),
  name: CASH_SALE_NAME,
  mobileNumber: "",
  remainingPayment: 0,
  createdAt: "",
});

export const isCashSale = (sale: Pick<Sale, "customer">): boolean => isCashSaleCustomer(sale.customer.id);

// The API's numbers for the discount types.
const DISCOUNT_CODES: Record<DiscountType, number> = { percent: DISCOUNT_PERCENT, fixed: DISCOUNT_FIXED };

/** How the server will tax a sale to this customer with these settings. */
export const taxTermsOf = (
  customer: Pick<Customer, "gstin" | "state"> | undefined,
  settings: Pick<CompanySettings, "gstNumber" | "state" | "roundOffTotal">,
): TaxTerms => ({
  sameState: withinOneState(customer && partyState(customer), partyState(shopGst(settings))),
  roundOffTotal: settings.roundOffTotal === true,
});

export const saleTotalsOf = (
  sale: Pick<Sale, "lines" | "discountType" | "discountValue" | "gstPercentage">,
  terms: TaxTerms,
): SaleTotals =>
  saleTotals(sale.lines, DISCOUNT_CODES[sale.discountType], sale.discountValue, sale.gstPercentage, terms);

export const checkoutBodyOf = (sale: Sale, paidAmount: number, createdAt: string): CheckoutBody => ({
  checkoutKey: sale.checkoutKey,
  customerId: sale.customer.id,
  items: sale.lines.map(({ productName, quantity, unit, pricePerUnit, gstPercentage }) => ({
    productName,
    quantity,
    unit,
    pricePerUnit,
    ...(gstPercentage === undefined ? {} : { gstPercentage }),
  })),
  discountType: sale.discountType === "percent" ? 1 : 0,
  discountValue: sale.discountValue,
  gstPercentage: sale.gstPercentage,
  paidAmount,
  createdAt,
  ...(sale.billName ? { billName: sale.billName } : {}),
});
