import type { RefusalCode, RefusalValues } from "../../shared/refusal_codes";
import { en, type MessageKey } from "./en";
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
  CREDIT_NOTE_STILL_SAVING: "refusal.creditNoteStillSaving",
  CREDIT_NOTE_NUMBERS_EXHAUSTED: "refusal.creditNoteNumbersExhausted",
  SUPPLIER_NOT_FOUND: "refusal.supplierNotFound",
  PURCHASE_BILL_DUPLICATE: "refusal.purchaseBillDuplicate",
  PURCHASE_STILL_SAVING: "refusal.purchaseStillSaving",
  ADJUSTMENT_STILL_SAVING: "refusal.adjustmentStillSaving",
  CASH_SALE_NOT_PAID_IN_FULL: "refusal.cashSaleNotPaid",
  BILL_NAME_WITHOUT_CASH_SALE: "refusal.billNameWithoutCashSale",
  CREDIT_NOTE_EMPTY: "refusal.creditNoteEmpty",
  BACKUP_ACCOUNT_HAS_DATA: "refusal.backupAccountHasData",
  BACKUP_DUPLICATE_CUSTOMER: "refusal.backupDuplicateCustomer",
  BACKUP_BEING_RESTORED: "refusal.backupBeingRestored",
};

// A typed value's problem reads the same under a field as in the server's refusal of it: the
// catalogue's English of each is the shared check's own text, its key the code the API names it by.
const PROBLEMS: Record<string, MessageKey> = Object.fromEntries(
  (Object.entries(en) as [MessageKey, string][]).flatMap(([key, english]) =>
    key.startsWith("problem.") ? [[english, key]] : [],
  ),
);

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
  /** The GST checks an input failed, by field and code. */
  problems?: readonly { field: string; code: string }[] | undefined;
}

/**
 * A refusal in the chosen language. A code can carry texts of more than one shape; it is worded
 * again only when its English message is the very text the server sent, else the server's text shows.
 */
export function refusalText(text: Text, { error, code, values, problems }: Refusal): string {
  if (code === "INVALID_INPUT" && problems)
    return fieldProblemsText(text, error, problems) ?? problemText(text, error);
  if (code === "INVALID_INPUT" || code === "BUYER_DETAILS_REQUIRED") return problemText(text, error);
  const key = code === undefined ? undefined : KEYS[code as RefusalCode];
  if (!key || englishText(key, values) !== error) return error;
  return text(key, values);
}

/**
 * An input's GST problems, "gstNumber: Invalid GSTIN; state: …", each worded by its code; nothing
 * when the codes do not make up the very text the server sent.
 */
function fieldProblemsText(
  text: Text,
  error: string,
  problems: readonly { field: string; code: string }[],
): string | undefined {
  const keys = problems.map(({ code }) => `problem.${code}`);
  if (!keys.every((key) => key in en)) return;
  const worded = (say: Text) =>
    problems.map(({ field }, i) => `${field}: ${say(keys[i] as MessageKey)}`).join("; ");
  if (worded(englishText) === error) return worded(text);
}
