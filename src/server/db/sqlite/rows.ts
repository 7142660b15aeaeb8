// Records to rows and back. Columns bear the records' field names; reading checks every column,
// so a row that was changed behind the server's back fails its read, naming the column.
import { z } from "zod";
import { invoiceSchema } from "../../../shared/api";
import { finiteSum } from "../../../shared/bounds";
import { isLocalDateTime, parseLocalDateTime } from "../../../shared/datetime";
import { DOCUMENT_LABEL_FORMS } from "../../../shared/documents/label_forms";
import {
  type Field,
  fieldsOf,
  invoiceItemRecord,
  invoiceRecord,
  mapFields,
} from "../../../shared/invoice_schema";
import { LANGUAGES } from "../../../shared/languages";
import {
  type CompanySettings,
  type Customer,
  type Id,
  type Invoice,
  type InvoiceItem,
  idSchema,
  PAYMENT_METHODS,
  type Payment,
  type Product,
  type User,
} from "../../../shared/models";
import { creditNoteSchema } from "../../../shared/models/credit_note";
import { withoutUndefined } from "../../../shared/without_undefined";
import type {
  Attempt,
  DaySummary,
  Intent,
  InvoiceSummary,
  Outcome,
  PendingIntent,
  Session,
  Stored,
} from "../port";
import { OPERATION_KINDS } from "../port";
import { isPurchasingKind, readPurchasingOperation, readPurchasingOutcome } from "../purchase_records";
import { readRecord } from "../read_record";

/**
 * Building blocks of the row schemas below. These plain forms reject NULL, so a column that may
 * hold it must use one of the nullable forms.
 */
const text = z.string({ error: "expected text" });
const real = z.number({ error: "expected a number" });
const localDateTime = text.refine(isLocalDateTime, "expected the canonical local date-time text");
/**
 * NULL becomes undefined, but the key stays on the parsed object, which is why readers of such
 * rows pass the result through withoutUndefined. An empty string stays as it is. The column must
 * be in the row: a missing one is undefined, which nullable does not accept.
 */
const nullableText = text.nullable().transform((value) => value ?? undefined);
/**
 * Flags are stored as 0 or 1. NULL reads as undefined rather than false, so a setting that was
 * never made stays apart from one that was switched off. Any other number, such as 2, fails the
 * read.
 */
const nullableFlag = z
  .union([z.literal(0), z.literal(1), z.null()])
  .transform((value) => (value === null ? undefined : value === 1));
const nullableReal = real.nullable().transform((value) => value ?? undefined);

const userRow = z.object({ id: idSchema, mobileNumber: text, password: text, createdAt: localDateTime });
/**
 * The two purchase figures carry optional() as well, so a row that lacks those columns still
 * reads. The other nullable columns may be NULL but not missing.
 */
const productRow = z.object({
  id: idSchema,
  userId: idSchema,
  name: text,
  quantity: real,
  unit: text,
  pricePerUnit: real,
  createdAt: localDateTime,
  hsnCode: nullableText,
  gstPercentage: nullableReal,
  barcode: nullableText,
  lastPurchasePrice: nullableReal.optional(),
  averageCost: nullableReal.optional(),
});
const customerRow = z.object({
  id: idSchema,
  userId: idSchema,
  name: text,
  mobileNumber: text,
  remainingPayment: real,
  createdAt: localDateTime,
  gstin: nullableText,
  address: nullableText,
  state: nullableText,
  deliveryAddress: nullableText,
});
// The invoice's columns are its shape's fields, but for its lines, which are rows of their own; an
// owned record always has its id and owner.
const { items: _lines, ...invoiceColumns } = invoiceRecord.shape;
/**
 * Matched by field name. For these two the optional mark of the shared shape is ignored, so a NULL
 * id or owner fails the read.
 */
const OWNED = new Set(["id", "userId"]);

/**
 * Turns one field of a shared record shape into the check of its column: a kind other than id,
 * amount or dateTime is read as text. An optional amount, for example, takes a number or NULL and
 * gives undefined for NULL, while a required one fails on NULL.
 */
function column({ name, kind, optional }: Field): z.core.$ZodType {
  const value =
    kind === "id" ? idSchema : kind === "amount" ? real : kind === "dateTime" ? localDateTime : text;
  return optional && !OWNED.has(name) ? z.nullable(value).transform((v) => v ?? undefined) : value;
}

/** A field's value as its column holds it: an absent one as NULL. */
function columnValue(record: Record<string, unknown>, { name, kind }: Field): unknown {
  const value = record[name];
  // A dateTime field goes to the parser without the NULL fallback, so it has to be present in the
  // record. For the other kinds ?? replaces only null and undefined, so an amount of 0 is stored
  // as 0 and not as NULL.
  return kind === "dateTime" ? parseLocalDateTime(value as string) : (value ?? null);
}

/**
 * The field list decides what is written, not the record: keys outside the list are dropped.
 * Object.fromEntries loses the key names from its type, hence the cast.
 */
const columnsOf = <K extends string>(record: object, fields: readonly Field<K>[]) =>
  Object.fromEntries(
    fields.map((field) => [field.name, columnValue(record as Record<string, unknown>, field)]),
  ) as Record<K, unknown>;

/**
 * The shared shape drives both the reading check and the written columns, so a field added there
 * is at once expected in the table and needs a migration that adds its column.
 */
const invoiceRow = z.object(mapFields(invoiceColumns, column));
/**
 * Row keys that are not in the shape, such as invoiceId and position, are stripped by z.object and
 * do not reach the item.
 */
const itemRow = z.object(mapFields(invoiceItemRecord.shape, column));
const INVOICE_FIELDS = fieldsOf(invoiceColumns);
const ITEM_FIELDS = fieldsOf(invoiceItemRecord.shape);
/** The columns of the invoices and invoice_items tables that a stored invoice fills. */
export const INVOICE_COLUMNS = INVOICE_FIELDS.map((field) => field.name);
/**
 * The first two are not fields of an item. They must match the keys that itemToRow puts in front
 * of the item's own columns.
 */
export const ITEM_COLUMNS = ["invoiceId", "position", ...ITEM_FIELDS.map((field) => field.name)] as const;
/** A summed figure: SQLite sums beyond the doubles to Inf, and Inf less Inf to NULL. */
const sum = z.preprocess(
  (value) => (value === null ? 0 : typeof value === "number" ? finiteSum(value) : value),
  real,
);
/**
 * SQLite gives NULL for SUM over no rows, which sum reads as 0, so an owner without invoices gets
 * zeros. The count has no such fallback and must be a whole number.
 */
const summaryRow = z.object({
  count: z.number().int(),
  totalSales: sum,
  totalPaid: sum,
  totalPending: sum,
});
const dayRow = z.object({ date: text, count: z.number().int(), totalSales: sum, totalPaid: sum });
/**
 * Takes a missing column as well as NULL. The table has no CHECK on languages, so this list is the
 * only test: dropping a language from LANGUAGES would make each settings row that names it
 * unreadable.
 */
const nullableLanguage = z
  .enum(LANGUAGES)
  .nullish()
  .transform((value) => value ?? undefined);
const settingsRow = z.object({
  id: idSchema,
  userId: idSchema,
  companyName: text,
  gstNumber: nullableText,
  address: nullableText,
  phone: nullableText,
  email: nullableText,
  state: nullableText,
  upiId: nullableText,
  invoicePrefix: nullableText,
  taxInvoice: nullableFlag,
  defaultGstPercentage: nullableReal,
  lowStockAt: nullableReal,
  roundOffTotal: nullableFlag,
  upiLimit: nullableReal,
  turnoverAbove5Crore: nullableFlag,
  language: nullableLanguage,
  documentLanguage: nullableLanguage,
  creditNotePrefix: nullableText,
  documentLabels: z
    .enum(DOCUMENT_LABEL_FORMS)
    .nullish()
    .transform((value) => value ?? undefined),
});
const shares = z.array(z.object({ invoiceId: idSchema, amount: real }));
/**
 * The payments table has its own CHECK on method (cash, upi, bank, other), so a method added to
 * PAYMENT_METHODS needs a migration too.
 */
const paymentRow = z.object({
  id: idSchema,
  userId: idSchema,
  customerId: idSchema,
  amount: real,
  method: z.enum(PAYMENT_METHODS),
  note: nullableText,
  receivedAt: localDateTime,
  shares: text.transform((json, ctx) => {
    // The column's json_valid CHECK concerns syntax only. The shape is tested here: the text {} is
    // valid JSON but no list of shares, so it fails.
    const parsed = shares.safeParse(JSON.parse(json));
    if (parsed.success) return parsed.data;
    // The pushed issue is what makes the read fail. z.NEVER only satisfies the return type.
    ctx.issues.push({ code: "custom", message: "expected a list of invoice shares", input: json });
    return z.NEVER;
  }),
  paymentKey: nullableText,
});
const sessionRow = z.object({ tokenHash: text, userId: idSchema, expiresAt: z.number().int() });
type Owned<T extends { id?: Id }> = Stored<T> & { userId: Id };

export const userRows = {
  toRow: (user: Stored<User>) => ({
    id: user.id,
    mobileNumber: user.mobileNumber,
    password: user.password,
    createdAt: parseLocalDateTime(user.createdAt),
  }),
  // No column of this table is nullable, so there are no undefined keys to remove.
  fromRow: (row: unknown): Stored<User> => readRecord(userRow, row, "users row"),
};

export const productRows = {
  toRow: (product: Owned<Product>) => ({
    id: product.id,
    userId: product.userId,
    name: product.name,
    quantity: product.quantity,
    unit: product.unit,
    pricePerUnit: product.pricePerUnit,
    createdAt: parseLocalDateTime(product.createdAt),
    hsnCode: product.hsnCode ?? null,
    gstPercentage: product.gstPercentage ?? null,
    barcode: product.barcode ?? null,
    lastPurchasePrice: product.lastPurchasePrice ?? null,
    averageCost: product.averageCost ?? null,
  }),
  // Drops the keys that the nullable columns left undefined, so a product stored without a barcode
  // comes back without that key.
  fromRow: (row: unknown): Owned<Product> => withoutUndefined(readRecord(productRow, row, "products row")),
};

export const customerRows = {
  toRow: (customer: Owned<Customer>) => ({
    id: customer.id,
    userId: customer.userId,
    name: customer.name,
    mobileNumber: customer.mobileNumber,
    remainingPayment: customer.remainingPayment,
    createdAt: parseLocalDateTime(customer.createdAt),
    gstin: customer.gstin ?? null,
    address: customer.address ?? null,
    state: customer.state ?? null,
    deliveryAddress: customer.deliveryAddress ?? null,
  }),
  fromRow: (row: unknown): Owned<Customer> => withoutUndefined(readRecord(customerRow, row, "customers row")),
};

/** An invoice is one row plus its lines, ordered by position. */
export const invoiceRows = {
  // The lines are not among INVOICE_FIELDS, so this row leaves them out. The caller writes them
  // separately through itemToRow.
  toRow: (invoice: Owned<Invoice>) => columnsOf(invoice, INVOICE_FIELDS),
  // The position must be 0 or more and unique within its invoice, since (invoiceId, position) is
  // the table's primary key.
  itemToRow: (invoiceId: Id, item: InvoiceItem, position: number) => ({
    invoiceId,
    position,
    ...columnsOf(item, ITEM_FIELDS),
  }),
  // The item rows must belong to this invoice and already be in order of position. Nothing here
  // sorts them or compares their invoiceId, and the position is gone once a row is parsed.
  fromRow: (row: unknown, itemRows: unknown[]): Owned<Invoice> => {
    const items = itemRows.map(
      (item) => withoutUndefined(readRecord(itemRow, item, "invoice_items row")) as InvoiceItem,
    );
    // The lines join the parsed record itself. Spread into a copy, streamed rows outlived the young
    // generation some ten times as often (measured), and the whole list grew the old one by ~50 MiB.
    return withoutUndefined(
      Object.assign(readRecord(invoiceRow, row, "invoices row"), { items }),
    ) as unknown as Owned<Invoice>;
  },
  summaryFromRow: (row: unknown): InvoiceSummary => readRecord(summaryRow, row, "invoice summary"),
  dayFromRow: (row: unknown): DaySummary => readRecord(dayRow, row, "invoice day summary"),
};

export const settingsRows = {
  // Flags are tested for undefined before Number turns true into 1 and false into 0, because
  // Number(undefined) is NaN and not NULL.
  toRow: (settings: Owned<CompanySettings>) => ({
    id: settings.id,
    userId: settings.userId,
    companyName: settings.companyName,
    gstNumber: settings.gstNumber ?? null,
    address: settings.address ?? null,
    phone: settings.phone ?? null,
    email: settings.email ?? null,
    state: settings.state ?? null,
    upiId: settings.upiId ?? null,
    invoicePrefix: settings.invoicePrefix ?? null,
    taxInvoice: settings.taxInvoice === undefined ? null : Number(settings.taxInvoice),
    defaultGstPercentage: settings.defaultGstPercentage ?? null,
    lowStockAt: settings.lowStockAt ?? null,
    roundOffTotal: settings.roundOffTotal === undefined ? null : Number(settings.roundOffTotal),
    upiLimit: settings.upiLimit ?? null,
    turnoverAbove5Crore:
      settings.turnoverAbove5Crore === undefined ? null : Number(settings.turnoverAbove5Crore),
    language: settings.language ?? null,
    documentLanguage: settings.documentLanguage ?? null,
    creditNotePrefix: settings.creditNotePrefix ?? null,
    documentLabels: settings.documentLabels ?? null,
  }),
  fromRow: (row: unknown): Owned<CompanySettings> =>
    withoutUndefined(readRecord(settingsRow, row, "settings row")),
};

/** A payment is one row; its shares travel as JSON text in one column. */
export const paymentRows = {
  // Each share is copied down to its two fields, so anything else it carries stays out of the
  // JSON.
  toRow: (payment: Owned<Payment>) => ({
    id: payment.id,
    userId: payment.userId,
    customerId: payment.customerId,
    amount: payment.amount,
    method: payment.method,
    note: payment.note ?? null,
    receivedAt: parseLocalDateTime(payment.receivedAt),
    shares: JSON.stringify(payment.shares.map(({ invoiceId, amount }) => ({ invoiceId, amount }))),
    paymentKey: payment.paymentKey ?? null,
  }),
  fromRow: (row: unknown): Owned<Payment> => withoutUndefined(readRecord(paymentRow, row, "payments row")),
};

/** Rows of a table of tokens (sessions, devices), named in the error of an unreadable row. */
const tokenRows = (table: string) => ({
  // The expiry is stored as whole milliseconds since the epoch, which the INTEGER column can index
  // and compare. fromRow turns it back into a Date.
  toRow: (session: Session) => ({
    tokenHash: session.tokenHash,
    userId: session.userId,
    expiresAt: session.expiresAt.getTime(),
  }),
  fromRow: (row: unknown): Session => {
    const { expiresAt, ...rest } = readRecord(sessionRow, row, `${table} row`);
    return { ...rest, expiresAt: new Date(expiresAt) };
  },
});

export const sessionRows = tokenRows("sessions");
export const deviceRows = tokenRows("devices");

const attemptRow = z.object({ id: idSchema, key: text, at: z.number().int(), expiresAt: z.number().int() });

export const attemptRows = {
  // The expiry is not part of an Attempt, so the caller passes it in. fromRow checks that column
  // but leaves it out of the result.
  toRow: (attempt: Attempt, expiresAt: Date) => ({
    id: attempt.id,
    key: attempt.key,
    at: attempt.at.getTime(),
    expiresAt: expiresAt.getTime(),
  }),
  fromRow: (row: unknown): Attempt => {
    const { id, key, at } = readRecord(attemptRow, row, "login_attempts row");
    return { id, key, at: new Date(at) };
  },
};

// An intent's operation while pending, its outcome once done: JSON text in the body column.
const share = z.object({ invoiceId: idSchema, amount: real });
/**
 * The table no longer limits kind after INTENTS_OF_ANY_KIND, so this enum does. The body is only
 * text at this stage, because its shape depends on kind and state, which have to be read first.
 */
const intentRow = z.object({
  id: idSchema,
  userId: idSchema,
  kind: z.enum(OPERATION_KINDS),
  key: text,
  state: z.enum(["pending", "done", "set-aside"]),
  createdAt: z.number().int(),
  leaseUntil: z.number().int(),
  body: text,
});
/**
 * Checks the bodies of checkouts, payments and credit notes, first by state and then by the kind
 * written inside the JSON. Purchasing kinds do not come here; fromRow sends them to their own
 * readers. The keys of returnedTo must be strings of digits, as JSON has no number keys.
 */
const intentBody = z.discriminatedUnion("state", [
  z.object({
    state: z.literal("pending"),
    operation: z.discriminatedUnion("kind", [
      z.object({
        kind: z.literal("checkout"),
        invoice: z.object({ ...invoiceSchema.shape, userId: idSchema }),
      }),
      z.object({
        kind: z.literal("payment"),
        customerId: idSchema,
        amount: real,
        shares: z.array(share),
        record: z.object({
          method: z.enum(PAYMENT_METHODS),
          note: text.optional(),
          receivedAt: localDateTime,
          paymentKey: text.optional(),
        }),
      }),
      z.object({
        kind: z.literal("credit-note"),
        note: creditNoteSchema,
        notesBefore: z.number().int().nonnegative(),
        shares: z.array(share),
        returnedTo: z.record(z.string().regex(/^\d+$/), idSchema).optional(),
      }),
    ]),
  }),
  z.object({
    state: z.literal("done"),
    outcome: z.discriminatedUnion("kind", [
      z.object({ kind: z.literal("checkout"), invoiceId: idSchema }),
      z.object({ kind: z.literal("payment"), customerId: idSchema, shares: z.array(share) }),
      z.object({ kind: z.literal("credit-note"), creditNoteId: idSchema }),
    ]),
  }),
]);

/**
 * The columns that do not change when an intent is done. State and body are left to the callers.
 */
const intentHead = (intent: PendingIntent) => ({
  id: intent.id,
  userId: intent.userId,
  kind: intent.kind,
  key: intent.key,
  createdAt: intent.createdAt.getTime(),
  leaseUntil: intent.leaseUntil.getTime(),
});

/**
 * toRow carries the state, doneRow does not, so the statement that writes a done row has to set
 * the state itself.
 */
export const intentRows = {
  toRow: (intent: PendingIntent) => ({
    ...intentHead(intent),
    state: intent.state,
    body: JSON.stringify(intent.operation),
  }),
  /** The row of the intent once done: its outcome in place of its operation. */
  doneRow: (intent: PendingIntent, outcome: Outcome) => ({
    ...intentHead(intent),
    body: JSON.stringify(outcome),
  }),
  fromRow: (row: unknown): Intent => {
    const { body, createdAt, leaseUntil, state, ...head } = readRecord(intentRow, row, "intents row");
    let parsed: unknown;
    // Unlike payments.shares, this column has no json_valid CHECK. Broken JSON becomes undefined,
    // which intentBody rejects as an intents row error instead of a bare SyntaxError.
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    // The body is filed under outcome when done and under operation otherwise. A done checkout
    // whose body is {"kind":"checkout","invoiceId":...} is thus checked as { state: "done",
    // outcome: { kind: "checkout", invoiceId: ... } }.
    const content = isPurchasingKind(head.kind)
      ? state === "done"
        ? { state, outcome: readPurchasingOutcome(head.kind, parsed, "intents row outcome") }
        : { state, operation: readPurchasingOperation(head.kind, parsed, "intents row operation") }
      : readRecord(
          intentBody,
          { state, [state === "done" ? "outcome" : "operation"]: parsed },
          "intents row",
        );
    const times = { createdAt: new Date(createdAt), leaseUntil: new Date(leaseUntil) };
    // The cast is needed because the type checker cannot tie the kind in head to the kind of the
    // content.
    return { ...head, ...times, ...content } as Intent;
  },
};
