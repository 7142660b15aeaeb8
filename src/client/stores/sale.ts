// One sale as the app carries it: put together on the sell screen, shown by the preview, sent as
// the checkout's body. The server computes the stored invoice from it; the app only shows totals.
import type { CheckoutBody } from "../../shared/api";
import { CASH_SALE_NAME, cashSaleCustomerId, isCashSaleCustomer } from "../../shared/cash_sale";
import { plainNumber, rupees } from "../../shared/format";
import { partyState, shopGst } from "../../shared/gst";
import type { CompanySettings } from "../../shared/models";
import { DISCOUNT_FIXED, DISCOUNT_PERCENT } from "../../shared/models/invoice";
import { gstByRate, hasLineRates } from "../../shared/rate_tax";
import { withinOneState } from "../../shared/tax_split";
import { lineTotal, type SaleLine, type SaleTotals, saleTotals, type TaxTerms } from "../../shared/totals";
import type { Customer } from "./customer_store";

export type DiscountType = "percent" | "fixed";

export interface Sale {
  /** Names the sale on the server: kept while the sale is unchanged, so a repeat stores it once. */
  checkoutKey: string;
  customer: Customer;
  lines: SaleLine[];
  discountType: DiscountType;
  discountValue: number;
  gstPercentage: number;
  /** A cash sale's buyer, for its bill only. */
  billName?: string;
  billAddress?: string;
  billState?: string;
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

/**
 * The sale's GST as its totals show it: one row at its rate, or, when its lines' rates differ, a
 * row per rate naming the value it is charged on.
 */
export function gstRowsOf(
  sale: Pick<Sale, "lines" | "gstPercentage">,
  totals: SaleTotals,
  terms: TaxTerms,
): { label: string; amount: number }[] {
  if (totals.gstAmount <= 0) return [];
  const rated = {
    items: sale.lines.map((line) => ({ ...line, total: lineTotal(line) })),
    discountAmount: totals.discountAmount,
    gstPercentage: sale.gstPercentage,
  };
  const rates = hasLineRates(rated) ? gstByRate(rated, terms.sameState !== false) : [];
  if (rates.length < 2) {
    const rate = rates[0]?.rate ?? sale.gstPercentage;
    return [{ label: `GST (${plainNumber(rate)}%)`, amount: totals.gstAmount }];
  }
  return rates.map((r) => ({ label: `GST ${r.rate} % on ${rupees(r.taxable)}`, amount: r.amount }));
}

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
  ...(sale.billAddress ? { billAddress: sale.billAddress } : {}),
  ...(sale.billState ? { billState: sale.billState } : {}),
});
