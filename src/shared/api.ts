// Request and response bodies of the HTTP API, checked by the server on the way in and by the
// app on the way back.

import { z } from "zod/mini";
import { BARCODE_MESSAGE, isBarcode } from "./barcode";
import { AMOUNT_MESSAGE, isWithinAmount, isWithinQuantity, QUANTITY_MESSAGE } from "./bounds";
import { companyGstProblems } from "./company_gst";
import { isLocalDateTime, LOCAL, parseLocalDateTime } from "./datetime";
import { dayCount } from "./days";
import { DOCUMENT_LABEL_FORMS } from "./documents/label_forms";
import {
  CREDIT_NOTE_PREFIX_MESSAGE,
  GSTIN_MESSAGE,
  HSN_MESSAGE,
  isHsnCode,
  isInvoicePrefix,
  isStateCode,
  isUpiId,
  isValidGstin,
  PREFIX_MESSAGE,
  STATE_MESSAGE,
  UPI_MESSAGE,
} from "./gst";
import { inShapeOrder, invoiceItemRecord, invoiceRecord } from "./invoice_schema";
import { LANGUAGES } from "./languages";
import { creditNoteRequestSchema } from "./models/credit_note_request";
import { idSchema } from "./models/ids";
import { PAYMENT_METHODS } from "./models/payment";
import { GST_RATES, isGstRate } from "./rate_tax";

// Half of a surrogate pair has no UTF-8 form: the database would keep a replacement character.
const storable = (schema: z.ZodMiniString) =>
  schema.check(z.refine((value) => !/\p{Cs}/u.test(value), "contains a character that cannot be stored"));

/** Names, units and other free texts: generous, but bounded so no request can carry megabytes. */
export const text = storable(z.string().check(z.maxLength(1000, "is too long (at most 1000 characters)")));
export const shortText = storable(z.string().check(z.maxLength(100, "is too long (at most 100 characters)")));
const amount = z.number();
/** An amount or a quantity as a record coming in carries it: within what a shop can have. */
export const boundedAmount = z.number().check(z.refine(isWithinAmount, AMOUNT_MESSAGE));
export const boundedQuantity = z.number().check(z.refine(isWithinQuantity, QUANTITY_MESSAGE));
export const localDateTime = z
  .string()
  .check(z.refine(isLocalDateTime, "must be a local ISO-8601 date-time"));

export const MAX_INVOICE_LINES = 500;

// Optional identifiers: trimmed, where blank means "none"; anything else must be well formed.
const optionalCode = (valid: (value: string) => boolean, message: string, normalise = (v: string) => v) =>
  z.optional(
    z
      .pipe(
        z.string().check(z.maxLength(1000, "is too long (at most 1000 characters)")),
        z.transform((value: string) => normalise(value.trim())),
      )
      .check(z.refine((value) => value === "" || valid(value), message)),
  );

export const gstinField = optionalCode(isValidGstin, GSTIN_MESSAGE, (v) => v.toUpperCase());
export const stateField = optionalCode(isStateCode, STATE_MESSAGE);
export const hsnField = optionalCode(isHsnCode, HSN_MESSAGE);
const barcodeField = optionalCode(isBarcode, BARCODE_MESSAGE);
const optionalText = z.optional(text);
export const gstRateField = z.optional(
  z.number().check(z.refine(isGstRate, `must be one of ${GST_RATES.join(", ")}`)),
);

/** The limits a record coming in is held to, for schemas kept beside this module. */
export const recordFields = {
  text,
  shortText,
  optionalText,
  boundedAmount,
  boundedQuantity,
  gstinField,
  stateField,
  hsnField,
};

// ---- records as the API carries them ----

export const userSchema = z.object({ id: idSchema, mobileNumber: z.string(), createdAt: z.string() });
export type PublicUser = z.infer<typeof userSchema>;

export const productSchema = z.object({
  id: idSchema,
  userId: z.optional(idSchema),
  name: z.string(),
  quantity: amount,
  unit: z.string(),
  pricePerUnit: amount,
  createdAt: z.string(),
  hsnCode: z.optional(z.string()),
  gstPercentage: z.optional(amount),
  barcode: z.optional(z.string()),
  lastPurchasePrice: z.optional(amount),
  averageCost: z.optional(amount),
});

export const customerSchema = z.object({
  id: idSchema,
  userId: z.optional(idSchema),
  name: z.string(),
  mobileNumber: z.string(),
  remainingPayment: amount,
  createdAt: z.string(),
  gstin: z.optional(z.string()),
  address: z.optional(z.string()),
  state: z.optional(z.string()),
  deliveryAddress: z.optional(z.string()),
});

export const invoiceItemSchema = invoiceItemRecord;

export const invoiceSchema = z.extend(invoiceRecord, { id: idSchema });

export const settingsSchema = z.object({
  id: z.optional(idSchema),
  userId: z.optional(idSchema),
  companyName: z.string(),
  gstNumber: z.optional(z.string()),
  address: z.optional(z.string()),
  phone: z.optional(z.string()),
  email: z.optional(z.string()),
  state: z.optional(z.string()),
  upiId: z.optional(z.string()),
  invoicePrefix: z.optional(z.string()),
  taxInvoice: z.optional(z.boolean()),
  defaultGstPercentage: z.optional(amount),
  lowStockAt: z.optional(amount),
  roundOffTotal: z.optional(z.boolean()),
  upiLimit: z.optional(amount),
  turnoverAbove5Crore: z.optional(z.boolean()),
  language: z.optional(z.enum(LANGUAGES)),
  documentLanguage: z.optional(z.enum(LANGUAGES)),
  creditNotePrefix: z.optional(z.string()),
  documentLabels: z.optional(z.enum(DOCUMENT_LABEL_FORMS)),
});

// ---- request bodies ----

/** The account's languages, set on their own: the settings form leaves them as they are. */
export const languageBody = z.strictObject({
  language: z.optional(z.enum(LANGUAGES)),
  documentLanguage: z.optional(z.enum(LANGUAGES)),
  documentLabels: z.optional(z.enum(DOCUMENT_LABEL_FORMS)),
});
export type LanguageBody = z.infer<typeof languageBody>;

export const credentialsBody = z.strictObject({
  mobileNumber: shortText,
  password: storable(
    z
      .string()
      .check(z.minLength(1, "is required"), z.maxLength(1000, "is too long (at most 1000 characters)")),
  ),
});

export const productBody = z.strictObject({
  name: text,
  quantity: boundedQuantity,
  unit: shortText,
  pricePerUnit: boundedAmount,
  hsnCode: hsnField,
  gstPercentage: gstRateField,
  barcode: barcodeField,
});

export const customerBody = z.strictObject({
  name: text,
  mobileNumber: shortText,
  /** Made by the phone for a customer added offline; a repeat answers the customer stored first. */
  id: z.optional(idSchema),
  gstin: gstinField,
  address: optionalText,
  state: stateField,
  deliveryAddress: optionalText,
});

/** A customer's GST details as a whole: a detail left out or blank is removed. */
export const customerGstBody = z.strictObject({
  gstin: gstinField,
  address: optionalText,
  state: stateField,
  deliveryAddress: optionalText,
});
export type CustomerGstBody = z.infer<typeof customerGstBody>;

/** An idempotency key made by the phone: 8 to 64 letters, digits, - or _. */
export const operationKey = z
  .string()
  .check(z.regex(/^[A-Za-z0-9_-]{8,64}$/, "must be 8 to 64 letters, digits, - or _"));

export const paymentBody = z.strictObject({
  amount: z.number().check(z.positive("must be above 0")),
  method: z.optional(z.enum(PAYMENT_METHODS)),
  note: z.optional(text),
  /** Made by the phone for each payment; a repeat returns the first answer and changes nothing. */
  paymentKey: z.optional(operationKey),
  /** The phone's local time when the payment was taken; the server's clock without it. */
  receivedAt: z.optional(localDateTime),
});

/** A credit note on one invoice: what the owner asks for, with the phone's key and local time. */
export const creditNoteBody = z.strictObject({
  ...creditNoteRequestSchema.shape,
  /** Made by the phone for each note; a repeat returns the first answer and changes nothing. */
  creditNoteKey: operationKey,
  createdAt: localDateTime,
});
export type CreditNoteBody = z.infer<typeof creditNoteBody>;

export const checkoutLineBody = z.strictObject({
  productName: text,
  quantity: z.number().check(z.positive("must be above 0")),
  unit: shortText,
  pricePerUnit: amount,
  /** The line's own rate; a sale whose lines carry none is taxed at its gstPercentage. */
  gstPercentage: gstRateField,
});

export const checkoutBody = z.strictObject({
  /** Made by the phone when the preview opens; a repeat returns the first invoice. */
  checkoutKey: operationKey,
  customerId: idSchema,
  items: z
    .array(checkoutLineBody)
    .check(
      z.minLength(1, "must hold at least one line"),
      z.maxLength(MAX_INVOICE_LINES, `must hold at most ${MAX_INVOICE_LINES} lines`),
    ),
  discountType: z.union([z.literal(0), z.literal(1)]),
  discountValue: amount,
  gstPercentage: amount,
  paidAmount: amount,
  createdAt: localDateTime,
  /** A cash sale's name for the bill only, kept on its invoice and nowhere else. */
  billName: z.optional(shortText),
  /** A cash sale's buyer's address and state, for the bill only, like billName. */
  billAddress: optionalText,
  billState: stateField,
});

export const settingsBody = z
  .strictObject({
    companyName: text,
    gstNumber: optionalText,
    address: optionalText,
    phone: optionalText,
    email: optionalText,
    state: stateField,
    upiId: optionalCode(isUpiId, UPI_MESSAGE),
    invoicePrefix: optionalCode(isInvoicePrefix, PREFIX_MESSAGE, (v) => v.toUpperCase()),
    creditNotePrefix: optionalCode(isInvoicePrefix, CREDIT_NOTE_PREFIX_MESSAGE, (v) => v.toUpperCase()),
    taxInvoice: z.optional(z.boolean()),
    defaultGstPercentage: z.optional(
      z.number().check(z.gte(0, "must be 0 or more"), z.lte(100, "must be 100 or less")),
    ),
    lowStockAt: z.optional(z.number().check(z.gte(0, "must be 0 or more"))),
    roundOffTotal: z.optional(z.boolean()),
    upiLimit: z.optional(z.number().check(z.gte(0, "must be 0 or more"))),
    turnoverAbove5Crore: z.optional(z.boolean()),
  })
  .check(
    z.superRefine((settings, ctx) => {
      for (const [field, message] of Object.entries(companyGstProblems(settings)))
        ctx.addIssue({ code: "custom", path: [field], message });
    }),
  );

export const idParams = z.strictObject({ id: idSchema });

// ---- query strings ----

export const MAX_PAGE_SIZE = 200;

/** A local date-time text without a zone, read into its canonical form. */
const localDateTimeQuery = z.pipe(
  z.string(),
  z.transform((value: string, ctx) => {
    if (LOCAL.test(value)) {
      try {
        return parseLocalDateTime(value);
      } catch {
        // a day or time out of range: refused below
      }
    }
    ctx.issues.push({ code: "custom", message: "must be a local ISO-8601 date-time", input: value });
    return z.NEVER;
  }),
);

/** from inclusive, to exclusive. */
export const periodQuery = z.object({
  from: z.optional(localDateTimeQuery),
  to: z.optional(localDateTimeQuery),
});

/** Without a limit the whole list; with one, a page, continued from the cursor of the one before. */
export const invoiceListQuery = z
  .object({
    limit: z.optional(
      z
        .pipe(
          z.string().check(z.regex(/^\d+$/, `must be a whole number from 1 to ${MAX_PAGE_SIZE}`)),
          z.transform(Number),
        )
        .check(
          z.refine((n) => n >= 1 && n <= MAX_PAGE_SIZE, `must be a whole number from 1 to ${MAX_PAGE_SIZE}`),
        ),
    ),
    cursor: z.optional(z.string()),
  })
  .check(
    z.refine((query) => query.cursor === undefined || query.limit !== undefined, {
      path: ["cursor"],
      message: "needs a limit",
    }),
  );

/** A calendar day, "2024-03-05". */
export const dayText = z.string().check(
  z.refine((text) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return false;
    const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return date.getMonth() === Number(m[2]) - 1 && date.getDate() === Number(m[3]);
  }, "must be a day written as YYYY-MM-DD"),
);

/** A period of whole days, both ends included; an end left out is the first entry or today. */
export const dayPeriodQuery = z.strictObject({ from: z.optional(dayText), to: z.optional(dayText) }).check(
  z.refine(({ from, to }) => from === undefined || to === undefined || from <= to, {
    path: ["to"],
    message: "must not be before from",
  }),
);
export type DayPeriod = z.infer<typeof dayPeriodQuery>;

/** At most this many days a daily summary: a month's bars. */
export const MAX_SUMMARY_DAYS = 31;

/** Both ends given and included, at most MAX_SUMMARY_DAYS apart. */
export const dailySummaryQuery = z.strictObject({ from: dayText, to: dayText }).check(
  z.refine(({ from, to }) => from <= to, { path: ["to"], message: "must not be before from" }),
  z.refine(({ from, to }) => dayCount(from, to) <= MAX_SUMMARY_DAYS, {
    path: ["to"],
    message: `must be at most ${MAX_SUMMARY_DAYS} days from from`,
  }),
);

// ---- response bodies ----

export const userResponse = z.object({ user: userSchema });
export const productsResponse = z.object({ products: z.array(productSchema) });
export const productResponse = z.object({ product: productSchema });
export const customersResponse = z.object({ customers: z.array(customerSchema) });
export const customerResponse = z.object({ customer: customerSchema });
export const invoicesResponse = z.object({ invoices: z.array(invoiceSchema) });
export const invoiceResponse = z.object({ invoice: invoiceSchema });
export const invoicePageResponse = z.object({
  invoices: z.array(invoiceSchema),
  /** Opaque; null on the last page. */
  nextCursor: z.nullable(z.string()),
});
export const invoiceSummarySchema = z.object({
  count: z.number(),
  totalSales: amount,
  totalPaid: amount,
  totalPending: amount,
});
export const invoiceSummaryResponse = z.object({ summary: invoiceSummarySchema });
export const daySummarySchema = z.object({
  date: z.string(),
  count: z.number(),
  totalSales: amount,
  totalPaid: amount,
});
/** Every day of the period, oldest first, days without sales at 0. */
export const dailySummaryResponse = z.object({ days: z.array(daySummarySchema) });
/** The stored invoice, the products whose stock it lowered and the customer's new balance. */
export const checkoutResponse = z.object({
  invoice: invoiceSchema,
  products: z.array(productSchema),
  customer: customerSchema,
});
/** The customer's new balance and only the invoices the payment changed. */
export const paymentResponse = z.object({ customer: customerSchema, invoices: z.array(invoiceSchema) });
export const settingsResponse = z.object({ settings: settingsSchema });
/** A refusal: today's English text, and, from servers that send them, its code and what it was made of. */
export const errorResponse = z.object({
  error: z.string(),
  code: z.optional(z.string()),
  values: z.optional(z.record(z.string(), z.union([z.string(), z.number()]))),
  /** The GST checks an input failed: the field, and the check's code. */
  problems: z.optional(z.array(z.object({ field: z.string(), code: z.string() }))),
});

export const ledgerEntrySchema = z.object({
  /** Local date-time text of the sale, the payment or the credit note. */
  date: z.string(),
  kind: z.enum(["invoice", "paidAtSale", "payment", "earlierPayments", "creditNote", "refund"]),
  description: z.string(),
  debit: amount,
  credit: amount,
  /** What the customer owes after this entry. */
  balance: amount,
  invoiceId: z.optional(idSchema),
  paymentId: z.optional(idSchema),
  method: z.optional(z.enum(PAYMENT_METHODS)),
  note: z.optional(z.string()),
  creditNoteId: z.optional(idSchema),
});
export type LedgerEntry = z.infer<typeof ledgerEntrySchema>;
export const ledgerResponse = z.object({
  from: dayText,
  to: dayText,
  openingBalance: amount,
  entries: z.array(ledgerEntrySchema),
  closingBalance: amount,
});
export type Ledger = z.infer<typeof ledgerResponse>;
export const healthResponse = z.object({ ok: z.literal(true), database: z.enum(["sqlite", "mongodb"]) });

export type CheckoutBody = z.infer<typeof checkoutBody>;
export type InvoiceSummary = z.infer<typeof invoiceSummarySchema>;
export type ProductBody = z.infer<typeof productBody>;
export type CustomerBody = z.infer<typeof customerBody>;
export type PaymentBody = z.infer<typeof paymentBody>;
export type SettingsBody = z.infer<typeof settingsBody>;

// ---- backup of one account ----

export const BACKUP_FORMAT = "talvenna-backup";
export const BACKUP_VERSION = 1;

const backupInvoiceItem = z.strictObject(
  inShapeOrder(invoiceItemRecord.shape, {
    productName: text,
    quantity: boundedQuantity,
    unit: shortText,
    pricePerUnit: boundedAmount,
    total: boundedAmount,
    hsnCode: hsnField,
    gstPercentage: gstRateField,
  }),
);

// The records of a backup, each with the limits the API puts on it; ids as they were stored.
export const backupProduct = z.extend(productBody, {
  id: idSchema,
  createdAt: localDateTime,
  lastPurchasePrice: z.optional(boundedAmount),
  averageCost: z.optional(boundedAmount),
});
export const backupCustomer = z.extend(customerBody, {
  id: idSchema,
  remainingPayment: boundedAmount,
  createdAt: localDateTime,
});
// A backup's invoices carry no owner: they are restored into the signed-in account.
const { userId: _owner, ...backupInvoiceFields } = invoiceRecord.shape;
export const backupInvoice = z.strictObject(
  inShapeOrder(backupInvoiceFields, {
    id: idSchema,
    customerId: idSchema,
    customerName: text,
    customerMobile: shortText,
    items: z
      .array(backupInvoiceItem)
      .check(z.maxLength(MAX_INVOICE_LINES, `must hold at most ${MAX_INVOICE_LINES} lines`)),
    subtotal: boundedAmount,
    discountType: z.union([z.literal(0), z.literal(1)]),
    discountValue: boundedAmount,
    discountAmount: boundedAmount,
    gstPercentage: boundedAmount,
    gstAmount: boundedAmount,
    total: boundedAmount,
    paidAmount: boundedAmount,
    remainingAmount: boundedAmount,
    createdAt: localDateTime,
    invoiceNumber: z.optional(shortText),
    customerGstin: gstinField,
    customerAddress: optionalText,
    customerState: stateField,
    customerDeliveryAddress: optionalText,
  }),
);
export const backupPayment = z.strictObject({
  id: idSchema,
  customerId: idSchema,
  amount: z.number().check(z.positive("must be above 0"), z.refine(isWithinAmount, AMOUNT_MESSAGE)),
  method: z.enum(PAYMENT_METHODS),
  note: optionalText,
  receivedAt: localDateTime,
  shares: z.array(z.strictObject({ invoiceId: idSchema, amount: boundedAmount })),
  paymentKey: z.optional(shortText),
});

/** Every record of an account. */
export const backupFile = z.strictObject({
  format: z.literal(BACKUP_FORMAT),
  version: z.literal(BACKUP_VERSION),
  exportedAt: localDateTime,
  settings: z.nullable(settingsBody),
  products: z.array(backupProduct),
  customers: z.array(backupCustomer),
  invoices: z.array(backupInvoice),
  payments: z.array(backupPayment),
  /** In files from servers with credit notes; each is read as ./backup_credit_note says. */
  creditNotes: z.optional(z.array(z.unknown())),
});
export type BackupFile = z.infer<typeof backupFile>;

export const restoreResponse = z.object({
  restored: z.object({
    products: z.number(),
    customers: z.number(),
    invoices: z.number(),
    payments: z.number(),
    creditNotes: z.number(),
  }),
});
