// Stable names for the refusals the API sends beside their English text: the app words each one in
// the chosen language by its code, and the English text stays as it always read.
export const REFUSAL_CODES = [
  // Any request
  "INVALID_INPUT",
  "INVALID_JSON",
  "BODY_TOO_LARGE",
  "JSON_REQUIRED",
  "INVALID_REQUEST",
  "CROSS_SITE_REFUSED",
  "NOT_FOUND",
  "DATABASE_UNAVAILABLE",
  "SERVER_FAILURE",
  // Accounts and sessions
  "SESSION_ENDED",
  "MOBILE_REQUIRED",
  "PASSWORD_TOO_SHORT",
  "MOBILE_ALREADY_REGISTERED",
  "INVALID_CREDENTIALS",
  "TOO_MANY_LOGIN_ATTEMPTS",
  "TOO_MANY_SIGNUPS",
  // Records
  "CUSTOMER_NOT_FOUND",
  "CUSTOMER_MOBILE_EXISTS",
  "PRODUCT_NOT_FOUND",
  "INVOICE_NOT_FOUND",
  "CASH_SALE_ID_RESERVED",
  "BARCODE_TAKEN",
  "INVALID_CURSOR",
  // Sales and payments
  "INVALID_AMOUNT",
  "PAYMENT_EXCEEDS_BALANCE",
  "DISCOUNT_EXCEEDS_SUBTOTAL",
  "INVALID_PAYMENT_AMOUNT",
  "AMOUNTS_TOO_LARGE",
  "INVOICE_NUMBERS_EXHAUSTED",
  "SALE_STILL_SAVING",
  "PAYMENT_STILL_SAVING",
  "PAYMENT_TIME_AHEAD",
  "BUYER_DETAILS_REQUIRED",
  "CASH_SALE_NOT_PAID_IN_FULL",
  "BILL_NAME_WITHOUT_CASH_SALE",
  "BILL_DETAILS_WITHOUT_CASH_SALE",
  // Credit notes
  "CREDIT_NOTE_EMPTY",
  "CREDIT_LINE_UNKNOWN",
  "RETURN_EXCEEDS_SOLD",
  "CREDIT_EXCEEDS_INVOICE",
  "CREDIT_SETTLEMENT_REQUIRED",
  "CREDIT_NOTE_STILL_SAVING",
  "CREDIT_NOTE_NUMBERS_EXHAUSTED",
  // Purchases and stock
  "SUPPLIER_NOT_FOUND",
  "PURCHASE_BILL_DUPLICATE",
  "PURCHASE_STILL_SAVING",
  "ADJUSTMENT_STILL_SAVING",
  // Backups
  "BACKUP_INVALID",
  "BACKUP_ACCOUNT_HAS_DATA",
  "BACKUP_DUPLICATE_CUSTOMER",
  "BACKUP_BEING_RESTORED",
] as const;

export type RefusalCode = (typeof REFUSAL_CODES)[number];

/** What a refusal's text was made of, for the app to word it again: minutes to wait, a prefix. */
export type RefusalValues = Record<string, string | number>;
