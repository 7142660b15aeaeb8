import { BUYER_ADDRESS_NEEDED, BUYER_NAME_NEEDED, BUYER_STATE_NEEDED } from "../../shared/buyer_details";
import {
  GSTIN_NEEDED_FOR_TAX_INVOICES,
  REQUIRED_FOR_TAX_INVOICES,
  STATE_NOT_THE_GSTINS,
} from "../../shared/company_gst";
import {
  GSTIN_MESSAGE,
  GSTIN_STATE_MESSAGE,
  HSN_MESSAGE,
  PREFIX_MESSAGE,
  STATE_MESSAGE,
  UPI_MESSAGE,
} from "../../shared/gst";
import type { RefusalCode, RefusalValues } from "../../shared/refusal_codes";
import type { MessageKey } from "./en";
import { englishText, type Text } from "./texts";

// The refusals the catalogue words again. The rest (a field's own problem, a backup's detail)
// show the server's text as it came.
const KEYS: Partial<Record<RefusalCode, MessageKey>> = {
  INVALID_JSON: "refusal.invalidJson",
  BODY_TOO_LARGE: "refusal.bodyTooLarge",
  JSON_REQUIRED: "refusal.jsonRequired",
  CROSS_SITE_REFUSED: "refusal.crossSite",
  NOT_FOUND: "refusal.notFound",
  DATABASE_UNAVAILABLE: "refusal.databaseUnavailable",
  SERVER_FAILURE: "refusal.serverFailure",
  SESSION_ENDED: "refusal.sessionEnded",
  MOBILE_REQUIRED: "refusal.mobileRequired",
  PASSWORD_TOO_SHORT: "refusal.passwordTooShort",
  MOBILE_ALREADY_REGISTERED: "refusal.mobileRegistered",
  INVALID_CREDENTIALS: "refusal.invalidCredentials",
  TOO_MANY_LOGIN_ATTEMPTS: "refusal.tooManyLogins",
  TOO_MANY_SIGNUPS: "refusal.tooManySignups",
  CUSTOMER_NOT_FOUND: "refusal.customerNotFound",
  CUSTOMER_MOBILE_EXISTS: "refusal.customerMobileExists",
  PRODUCT_NOT_FOUND: "refusal.productNotFound",
  INVOICE_NOT_FOUND: "refusal.invoiceNotFound",
  BARCODE_TAKEN: "refusal.barcodeTaken",
  INVALID_AMOUNT: "refusal.invalidAmount",
  PAYMENT_EXCEEDS_BALANCE: "refusal.paymentExceedsBalance",
  DISCOUNT_EXCEEDS_SUBTOTAL: "refusal.discountExceedsSubtotal",
  INVALID_PAYMENT_AMOUNT: "refusal.invalidPaymentAmount",
  INVOICE_NUMBERS_EXHAUSTED: "refusal.invoiceNumbersExhausted",
  SALE_STILL_SAVING: "refusal.saleStillSaving",
  PAYMENT_STILL_SAVING: "refusal.paymentStillSaving",
  SUPPLIER_NOT_FOUND: "refusal.supplierNotFound",
  PURCHASE_BILL_DUPLICATE: "refusal.purchaseBillDuplicate",
  PURCHASE_STILL_SAVING: "refusal.purchaseStillSaving",
  ADJUSTMENT_STILL_SAVING: "refusal.adjustmentStillSaving",
  CASH_SALE_NOT_PAID_IN_FULL: "refusal.cashSaleNotPaid",
  BILL_NAME_WITHOUT_CASH_SALE: "refusal.billNameWithoutCashSale",
  BACKUP_ACCOUNT_HAS_DATA: "refusal.backupAccountHasData",
  BACKUP_DUPLICATE_CUSTOMER: "refusal.backupDuplicateCustomer",
  BACKUP_BEING_RESTORED: "refusal.backupBeingRestored",
};

// A typed value's problem reads the same under a field as in the server's refusal of it.
const PROBLEMS: Record<string, MessageKey> = {
  [GSTIN_MESSAGE]: "problem.gstin",
  [STATE_MESSAGE]: "problem.state",
  [GSTIN_STATE_MESSAGE]: "problem.gstinState",
  [UPI_MESSAGE]: "problem.upi",
  [HSN_MESSAGE]: "problem.hsn",
  [PREFIX_MESSAGE]: "problem.prefix",
  [BUYER_ADDRESS_NEEDED]: "problem.buyerAddress",
  [BUYER_NAME_NEEDED]: "problem.buyerName",
  [BUYER_STATE_NEEDED]: "problem.buyerState",
  [REQUIRED_FOR_TAX_INVOICES]: "problem.requiredForTaxInvoices",
  [GSTIN_NEEDED_FOR_TAX_INVOICES]: "problem.gstinForTaxInvoices",
  [STATE_NOT_THE_GSTINS]: "problem.stateNotTheGstins",
};

/** A value's problem, as the shared checks word it in English, in the chosen language. */
export function problemText(text: Text, problem: string): string {
  const key = PROBLEMS[problem];
  return key ? text(key) : problem;
}

export interface Refusal {
  /** The server's English text. */
  error: string;
  code?: string | undefined;
  values?: RefusalValues | undefined;
}

/**
 * A refusal in the chosen language. A code can carry texts of more than one shape; it is worded
 * again only when its English message is the very text the server sent, else the server's text shows.
 */
export function refusalText(text: Text, { error, code, values }: Refusal): string {
  if (code === "INVALID_INPUT" || code === "BUYER_DETAILS_REQUIRED") return problemText(text, error);
  const key = code === undefined ? undefined : KEYS[code as RefusalCode];
  if (!key || englishText(key, values) !== error) return error;
  return text(key, values);
}
