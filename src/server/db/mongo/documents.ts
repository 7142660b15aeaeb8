// The stored MongoDB documents of every record, and nothing else: keys in their fixed order, ids as
// ObjectId values, amounts as BSON doubles, absent optional keys left out. Reading accepts any BSON
// number and fails as a whole, naming the key, when one value is of the wrong kind.
import { type Document, Double, Int32, Long, ObjectId } from "mongodb";
import { z } from "zod";
import { localNow, parseLocalDateTime } from "../../../shared/datetime";
import { DOCUMENT_LABEL_FORMS } from "../../../shared/documents/label_forms";
import { type Field, fieldsOf, invoiceItemRecord, invoiceRecord } from "../../../shared/invoice_schema";
import { LANGUAGES } from "../../../shared/languages";
import {
  type CompanySettings,
  type Customer,
  DEFAULT_COMPANY_NAME,
  type Id,
  type Invoice,
  type InvoiceItem,
  PAYMENT_METHODS,
  type Payment,
  type PaymentShare,
  type Product,
  type User,
} from "../../../shared/models";
import { withoutUndefined } from "../../../shared/without_undefined";
import type {
  Attempt,
  Intent,
  Operation,
  Outcome,
  PaymentOperation,
  PendingIntent,
  Session,
  Stored,
} from "../port";
import { MalformedRecord, OPERATION_KINDS } from "../port";
import { isPurchasingKind, readPurchasingOperation, readPurchasingOutcome } from "../purchase_records";
import { readRecord } from "../read_record";
import { creditNoteDocument } from "./credit_note_document";
import { plainOf, plainPart } from "./plain_documents";

// ---- writing

export const objectId = (id: Id): ObjectId => new ObjectId(id);

/** The driver writes a whole JS number as int32; amounts must stay doubles. */
const double = (value: number): Double => new Double(value);

/** `{ [key]: ObjectId }` when the id is set, else nothing, so the key is left out. */
const idKey = (key: string, id: Id | undefined): Document =>
  id === undefined ? {} : { [key]: objectId(id) };

// ---- reading

const objectIdValue = z
  .instanceof(ObjectId, { error: "expected an ObjectId" })
  .transform((id) => id.toHexString());
/**
 * Null and a missing key both read as undefined, while a present value of another kind, such as
 * the id as text, still fails. The record readers below drop the undefined keys before they
 * return.
 */
const optionalObjectId = objectIdValue.nullish().transform((id) => id ?? undefined);

const text = z.string({ error: "expected text" });
const optionalText = text.nullish().transform((value) => value ?? undefined);

/**
 * Number() unwraps Double and Int32, and a Long goes through toNumber, which rounds beyond 2^53.
 * The check is on the kind of value alone: a reader that needs a range or a whole number pipes the
 * result into a stricter schema, as counterFromDoc does.
 */
const number = z
  .custom<number | Double | Int32 | Long>(
    (value) =>
      typeof value === "number" || value instanceof Double || value instanceof Int32 || value instanceof Long,
    { error: "expected a number" },
  )
  .transform((value) => (value instanceof Long ? value.toNumber() : Number(value)));
/**
 * Only null or a missing key becomes 0; text under the key still fails the read.
 */
const numberOrZero = number.nullish().transform((value) => value ?? 0);
const optionalNumber = number.nullish().transform((value) => value ?? undefined);
/**
 * Passes undefined on so that withoutUndefined can leave the key out. An amount of 0 is a real
 * value and is stored as a double 0.
 */
const optionalDouble = (value: number | undefined) => (value === undefined ? undefined : double(value));

/**
 * Date-times of records are text in the document, not BSON dates. A missing one takes localNow()
 * at the moment of reading, so it does not fail the record, and two reads of the same document may
 * give different values.
 */
const createdAt = text.nullish().transform((value, ctx) => {
  if (value == null) return localNow();
  try {
    return parseLocalDateTime(value);
  } catch {
    // The exception becomes a zod issue, so the failure is reported under the key being read like
    // any wrong kind. The pushed issue is what fails the value; z.NEVER only satisfies the return
    // type.
    ctx.issues.push({ code: "custom", message: "expected ISO-8601 date-time text", input: value });
    return z.NEVER;
  }
});

/**
 * Binds a schema and its name for errors once, at module load, and gives back the function that
 * reads one document. z.object drops keys it does not list, so a key added to a toMap but not to
 * its schema is written and then lost on reading.
 */
const read =
  <S extends z.ZodType>(schema: S, what: string) =>
  (doc: Document) =>
    readRecord(schema, doc, what);

// ---- records

const userFromDoc = read(
  z.object({ _id: optionalObjectId, mobileNumber: text, password: text, createdAt }),
  "users document",
);

export const userDocument = {
  // createdAt is parsed on writing too, so text that parseLocalDateTime refuses throws here and is
  // not stored.
  toMap: (user: User): Document => ({
    ...idKey("_id", user.id),
    mobileNumber: user.mobileNumber,
    password: user.password,
    createdAt: parseLocalDateTime(user.createdAt),
  }),
  fromMap: (doc: Document): User => {
    const { _id, ...rest } = userFromDoc(doc);
    // An absent id leaves the object without the key, rather than with a key set to undefined.
    return withoutUndefined({ id: _id, ...rest });
  },
};

const productFromDoc = read(
  z.object({
    _id: optionalObjectId,
    userId: optionalObjectId,
    name: text,
    quantity: number,
    unit: text,
    pricePerUnit: number,
    createdAt,
    hsnCode: optionalText,
    gstPercentage: optionalNumber,
    barcode: optionalText,
    lastPurchasePrice: optionalNumber,
    averageCost: optionalNumber,
  }),
  "products document",
);

export const productDocument = {
  // The keys that may drop out here, apart from the two ids, are the five in optionalKeys. A new
  // optional field has to be added in three places: the schema above, this map and optionalKeys,
  // or a replacement that leaves it out would not remove the old value.
  toMap: (product: Product): Document =>
    withoutUndefined({
      ...idKey("_id", product.id),
      ...idKey("userId", product.userId),
      name: product.name,
      quantity: double(product.quantity),
      unit: product.unit,
      pricePerUnit: double(product.pricePerUnit),
      createdAt: parseLocalDateTime(product.createdAt),
      hsnCode: product.hsnCode,
      gstPercentage: optionalDouble(product.gstPercentage),
      barcode: product.barcode,
      lastPurchasePrice: optionalDouble(product.lastPurchasePrice),
      averageCost: optionalDouble(product.averageCost),
    }),
  /** Keys a product may lack: a replacement that leaves one out removes it. */
  optionalKeys: ["hsnCode", "gstPercentage", "barcode", "lastPurchasePrice", "averageCost"] as const,
  fromMap: (doc: Document): Product => {
    const { _id, userId, ...rest } = productFromDoc(doc);
    return withoutUndefined({ id: _id, userId, ...rest });
  },
};

/**
 * A missing remainingPayment reads as 0, but a missing name or mobileNumber makes the whole
 * customer unreadable.
 */
const customerFromDoc = read(
  z.object({
    _id: optionalObjectId,
    userId: optionalObjectId,
    name: text,
    mobileNumber: text,
    remainingPayment: numberOrZero,
    createdAt,
    gstin: optionalText,
    address: optionalText,
    state: optionalText,
    deliveryAddress: optionalText,
  }),
  "customers document",
);

export const customerDocument = {
  toMap: (customer: Customer): Document =>
    withoutUndefined({
      ...idKey("_id", customer.id),
      ...idKey("userId", customer.userId),
      name: customer.name,
      mobileNumber: customer.mobileNumber,
      remainingPayment: double(customer.remainingPayment),
      createdAt: parseLocalDateTime(customer.createdAt),
      gstin: customer.gstin,
      address: customer.address,
      state: customer.state,
      deliveryAddress: customer.deliveryAddress,
    }),
  fromMap: (doc: Document): Customer => {
    const { _id, userId, ...rest } = customerFromDoc(doc);
    return withoutUndefined({ id: _id, userId, ...rest });
  },
};

// An invoice's keys are its shape's fields, in their order, its id under _id.
const keyOf = (name: string) => (name === "id" ? "_id" : name);
// Read as 0 where missing: invoices stored before discounts and GST have none.
const ZERO_WHEN_MISSING = new Set(["discountType", "discountValue", "gstPercentage"]);

/** A field's value as the document stores it; undefined leaves the key out. */
function storedValue(value: unknown, { kind, optional }: Field): unknown {
  // Must come before the switch: new ObjectId(undefined) generates a fresh id, so an absent id
  // would otherwise be stored as a random one. It also lets the cases below cast without checking.
  if (value === undefined) return undefined;
  switch (kind) {
    case "id":
      return objectId(value as Id);
    case "amount":
      return optional ? optionalDouble(value as number) : double(value as number);
    case "dateTime":
      return parseLocalDateTime(value as string);
    case "lines":
      // invoiceItemDocument is declared further down. That works because this line runs only when
      // an invoice is mapped, after the module has loaded.
      return (value as InvoiceItem[]).map(invoiceItemDocument.toMap);
    default:
      return value;
  }
}

/**
 * Walks the fields and not the record, so the keys come out in the shape's order whatever order
 * the record has, and a property the shape does not know is not stored.
 */
const documentOf = (record: object, fields: readonly Field[]): Document =>
  withoutUndefined(
    Object.fromEntries(
      fields.map((field) => [
        keyOf(field.name),
        storedValue((record as Record<string, unknown>)[field.name], field),
      ]),
    ),
  );

/** How a field's value is read from a document. */
function readerOf({ name, kind, optional }: Field): z.core.$ZodType {
  switch (kind) {
    case "id":
      return optional ? optionalObjectId : objectIdValue;
    case "amount":
      // The optional test comes first, so ZERO_WHEN_MISSING matters only for amounts the shape
      // requires. With discountValue required, a document without it reads as 0; a required amount
      // outside the set fails the read when missing.
      return optional ? optionalNumber : ZERO_WHEN_MISSING.has(name) ? numberOrZero : number;
    case "dateTime":
      return createdAt;
    case "lines":
      // itemDoc is a const initialised below from ITEM_FIELDS through this same function. A line's
      // own shape can therefore hold no field of kind "lines": reading itemDoc while it is still
      // being built would throw at module load.
      return z.array(itemDoc, { error: "expected an array" });
    default:
      // Any other kind is treated as text: storedValue writes it unchanged and only a string is
      // accepted back. A new kind of field stored in another form needs a case in both switches.
      return optional ? optionalText : text;
  }
}

/**
 * Names pass through keyOf as they do in documentOf, so the id is looked for under _id, where it
 * was written.
 */
const readersOf = (fields: readonly Field[]) =>
  Object.fromEntries(fields.map((field) => [keyOf(field.name), readerOf(field)]));

const ITEM_FIELDS = fieldsOf(invoiceItemRecord.shape);
const INVOICE_FIELDS = fieldsOf(invoiceRecord.shape);

/**
 * Serves both as the element schema of an invoice's lines and alone in
 * invoiceItemDocument.fromMap. It has to be initialised before invoiceFromDoc below, whose readers
 * take it in. Each line drops its undefined keys here, as it is read.
 */
const itemDoc = z
  .object(readersOf(ITEM_FIELDS), { error: "expected an embedded document" })
  .transform((item) => withoutUndefined(item) as InvoiceItem);

export const invoiceItemDocument = {
  toMap: (item: InvoiceItem): Document => documentOf(item, ITEM_FIELDS),
  fromMap: read(itemDoc, "invoice item"),
};

const invoiceFromDoc = read(z.object(readersOf(INVOICE_FIELDS)), "invoices document");

export const invoiceDocument = {
  toMap: (invoice: Invoice): Document => documentOf(invoice, INVOICE_FIELDS),
  fromMap: (doc: Document): Invoice => {
    const { _id, userId, ...rest } = invoiceFromDoc(doc);
    // The readers are built from field lists at run time, so TypeScript cannot infer the result's
    // shape and the cast stands in for it. The compiler will not notice if the shape and the
    // Invoice type drift apart.
    return withoutUndefined({ id: _id, userId, ...rest }) as unknown as Invoice;
  },
};

/**
 * A stored language that is not in LANGUAGES fails the whole settings document instead of falling
 * back. Taking a language out of that list therefore makes the settings that use it unreadable.
 */
const optionalLanguage = z
  .enum(LANGUAGES, { error: "expected a language" })
  .nullish()
  .transform((value) => value ?? undefined);
/**
 * No key is required: an empty document reads as settings holding just companyName, set to
 * DEFAULT_COMPANY_NAME. A key that is present must still be of its kind.
 */
const settingsFromDoc = read(
  z.object({
    _id: optionalObjectId,
    userId: optionalObjectId,
    companyName: text.nullish().transform((value) => value ?? DEFAULT_COMPANY_NAME),
    gstNumber: optionalText,
    address: optionalText,
    phone: optionalText,
    email: optionalText,
    state: optionalText,
    upiId: optionalText,
    invoicePrefix: optionalText,
    taxInvoice: z
      .boolean({ error: "expected a boolean" })
      .nullish()
      .transform((value) => value ?? undefined),
    defaultGstPercentage: optionalNumber,
    lowStockAt: optionalNumber,
    roundOffTotal: z
      .boolean({ error: "expected a boolean" })
      .nullish()
      .transform((value) => value ?? undefined),
    upiLimit: optionalNumber,
    turnoverAbove5Crore: z
      .boolean({ error: "expected a boolean" })
      .nullish()
      .transform((value) => value ?? undefined),
    language: optionalLanguage,
    documentLanguage: optionalLanguage,
    creditNotePrefix: optionalText,
    documentLabels: z
      .enum(DOCUMENT_LABEL_FORMS, { error: "expected a label form" })
      .nullish()
      .transform((value) => value ?? undefined),
  }),
  "settings document",
);

export const settingsDocument = {
  // Only undefined is left out. A taxInvoice of false is stored as false, which keeps "switched
  // off" apart from "not set".
  toMap: (settings: CompanySettings): Document =>
    withoutUndefined({
      ...idKey("_id", settings.id),
      ...idKey("userId", settings.userId),
      companyName: settings.companyName,
      gstNumber: settings.gstNumber,
      address: settings.address,
      phone: settings.phone,
      email: settings.email,
      state: settings.state,
      upiId: settings.upiId,
      invoicePrefix: settings.invoicePrefix,
      taxInvoice: settings.taxInvoice,
      defaultGstPercentage: optionalDouble(settings.defaultGstPercentage),
      lowStockAt: optionalDouble(settings.lowStockAt),
      roundOffTotal: settings.roundOffTotal,
      upiLimit: optionalDouble(settings.upiLimit),
      turnoverAbove5Crore: settings.turnoverAbove5Crore,
      language: settings.language,
      documentLanguage: settings.documentLanguage,
      creditNotePrefix: settings.creditNotePrefix,
      documentLabels: settings.documentLabels,
    }),
  fromMap: (doc: Document): CompanySettings => {
    const { _id, ...rest } = settingsFromDoc(doc);
    return withoutUndefined({ id: _id, ...rest });
  },
};

/**
 * receivedAt uses the createdAt reader, so it too falls back to localNow() when missing. The
 * shares array is required, though it may be empty, and nothing here compares the sum of the
 * shares with amount.
 */
const paymentFromDoc = read(
  z.object({
    _id: optionalObjectId,
    userId: optionalObjectId,
    customerId: objectIdValue,
    amount: number,
    method: z.enum(PAYMENT_METHODS, { error: "expected a payment method" }),
    note: optionalText,
    receivedAt: createdAt,
    shares: z.array(z.object({ invoiceId: objectIdValue, amount: number }), { error: "expected an array" }),
    paymentKey: optionalText,
  }),
  "payments document",
);

export const paymentDocument = {
  toMap: (payment: Payment): Document =>
    withoutUndefined({
      ...idKey("_id", payment.id),
      ...idKey("userId", payment.userId),
      customerId: objectId(payment.customerId),
      amount: double(payment.amount),
      method: payment.method,
      note: payment.note,
      receivedAt: parseLocalDateTime(payment.receivedAt),
      shares: payment.shares.map((share) => ({
        invoiceId: objectId(share.invoiceId),
        amount: double(share.amount),
      })),
      paymentKey: payment.paymentKey,
    }),
  fromMap: (doc: Document): Payment => {
    const { _id, userId, ...rest } = paymentFromDoc(doc);
    return withoutUndefined({ id: _id, userId, ...rest });
  },
};

// ---- the server's own collections

/** Documents of a collection of tokens (sessions, devices), named in the error of an unreadable one. */
const tokenDocument = (collection: string) => {
  // expiresAt is a real BSON date here, unlike the text date-times of the records, so the database
  // can compare it as a time. The _id is not listed and so is dropped on reading.
  const fromDoc = read(
    z.object({ tokenHash: text, userId: objectIdValue, expiresAt: z.date({ error: "expected a date" }) }),
    `${collection} document`,
  );
  return {
    toMap: (session: Session): Document => ({
      tokenHash: session.tokenHash,
      userId: objectId(session.userId),
      expiresAt: session.expiresAt,
    }),
    fromMap: (doc: Document): Session => fromDoc(doc),
  };
};

export const sessionDocument = tokenDocument("sessions");
export const deviceDocument = tokenDocument("devices");

/**
 * The stored expiresAt is not listed, so it is dropped: an Attempt read back has only its id, key
 * and time.
 */
const attemptFromDoc = read(
  z.object({ _id: objectIdValue, key: text, at: z.date({ error: "expected a date" }) }),
  "login_attempts document",
);

export const attemptDocument = {
  // expiresAt is passed in separately because an Attempt does not carry it.
  toMap: (attempt: Attempt, expiresAt: Date): Document => ({
    _id: objectId(attempt.id),
    key: attempt.key,
    at: attempt.at,
    expiresAt,
  }),
  fromMap: (doc: Document): Attempt => {
    const { _id, ...rest } = attemptFromDoc(doc);
    return { id: _id, ...rest };
  },
};

/**
 * The number is unwrapped first and checked after, so a double 7.0 reads as 7, while 0, -1 or 2.5
 * fails.
 */
const counterFromDoc = read(
  z.object({ serial: number.pipe(z.number().int().positive()) }),
  "invoiceCounters document",
);

/** One per owner and financial year: { userId, financialYear, serial }, the last serial taken. */
export const counterDocument = {
  fromMap: (doc: Document): { serial: number } => counterFromDoc(doc),
};

// An intent holds its operation while pending and only its outcome once done. A checkout's
// operation is the whole invoice document to store; a payment's, its customer, amount and shares.
const date = z.date({ error: "expected a date" });
const shareDoc = z.object({ invoiceId: objectIdValue, amount: number });
/**
 * Reads just the keys common to the intents. The operation or outcome is left for a second reader,
 * since its shape depends on the kind found here.
 */
const intentHead = read(
  z.object({
    _id: objectIdValue,
    userId: objectIdValue,
    kind: z.enum(OPERATION_KINDS),
    key: text,
    state: z.enum(["pending", "done"]),
    createdAt: date,
    leaseUntil: date,
  }),
  "intents document",
);
const paymentOperation = read(
  z.object({
    customerId: objectIdValue,
    amount: number,
    shares: z.array(shareDoc),
    record: z.object({
      method: z.enum(PAYMENT_METHODS),
      note: optionalText,
      receivedAt: createdAt,
      paymentKey: optionalText,
    }),
  }),
  "intents document operation",
);
/**
 * Checks only that the invoice is an embedded document and leaves its values as they are;
 * invoiceDocument.fromMap reads them afterwards. The note in creditNoteOperation is handled the
 * same way.
 */
const checkoutOperation = read(
  z.object({ invoice: z.record(z.string(), z.unknown(), { error: "expected a document" }) }),
  "intents document operation",
);
const paymentOutcome = read(
  z.object({ customerId: objectIdValue, shares: z.array(shareDoc) }),
  "intents document outcome",
);
/**
 * returnedTo may be missing but not null, unlike the optional keys of the records. It is stored as
 * a list of line and product pairs, with lines as whole numbers from 0.
 */
const creditNoteOperation = read(
  z.object({
    note: z.record(z.string(), z.unknown(), { error: "expected a document" }),
    notesBefore: number.pipe(z.number().int().nonnegative()),
    shares: z.array(shareDoc),
    returnedTo: z.optional(
      z.array(z.object({ line: number.pipe(z.number().int().nonnegative()), productId: objectIdValue })),
    ),
  }),
  "intents document operation",
);
const creditNoteOutcome = read(z.object({ creditNoteId: objectIdValue }), "intents document outcome");
const checkoutOutcome = read(z.object({ invoiceId: objectIdValue }), "intents document outcome");

const shareMap = (share: PaymentShare): Document => ({
  invoiceId: objectId(share.invoiceId),
  amount: double(share.amount),
});

export const intentDocument = {
  // Takes pending intents only, so it writes an operation and no outcome; outcomeMap gives the
  // form of the outcome for when the intent is done.
  toMap: (intent: PendingIntent): Document => ({
    _id: objectId(intent.id),
    userId: objectId(intent.userId),
    kind: intent.kind,
    key: intent.key,
    state: intent.state,
    createdAt: intent.createdAt,
    leaseUntil: intent.leaseUntil,
    operation: intentDocument.operationMap(intent.operation),
  }),
  // For a checkout, credit note or payment the kind is not repeated inside the operation: it
  // stands in the intent's head and fromMap puts it back. returnedTo turns from an object into a
  // list, so { "2": id } becomes [{ line: 2, productId }], with Number() because object keys are
  // text. The last branch takes whatever kind is left as a payment, so a new kind needs its own
  // branch before it. The casts are there because isPurchasingKind tests operation.kind, which
  // does not narrow operation itself.
  operationMap: (operation: Operation): Document =>
    isPurchasingKind(operation.kind)
      ? plainPart(operation)
      : operation.kind === "checkout"
        ? { invoice: invoiceDocument.toMap(operation.invoice) }
        : operation.kind === "credit-note"
          ? {
              note: creditNoteDocument.toMap(operation.note),
              notesBefore: operation.notesBefore,
              shares: operation.shares.map(shareMap),
              ...(operation.returnedTo && {
                returnedTo: Object.entries(operation.returnedTo).map(([line, productId]) => ({
                  line: Number(line),
                  productId: objectId(productId),
                })),
              }),
            }
          : {
              customerId: objectId((operation as PaymentOperation).customerId),
              amount: double((operation as PaymentOperation).amount),
              shares: (operation as PaymentOperation).shares.map(shareMap),
              record: withoutUndefined({
                ...(operation as PaymentOperation).record,
                receivedAt: parseLocalDateTime((operation as PaymentOperation).record.receivedAt),
              }),
            },
  shareMap,
  // As in operationMap, the kind is left out for the three kinds named here. Other outcomes go
  // through plainPart, and readPurchasingOutcome is their reader.
  outcomeMap: (outcome: Outcome): Document =>
    outcome.kind === "checkout"
      ? { invoiceId: objectId(outcome.invoiceId) }
      : outcome.kind === "payment"
        ? { customerId: objectId(outcome.customerId), shares: outcome.shares.map(shareMap) }
        : outcome.kind === "credit-note"
          ? { creditNoteId: objectId(outcome.creditNoteId) }
          : plainPart(outcome),
  fromMap: (doc: Document): Intent => {
    // state is kept out of head so that each return below can add it after a test has narrowed it
    // to "done" or "pending", which the Intent union needs to tell its two forms apart.
    const { _id, state, ...head } = intentHead(doc);
    const base = { ...head, id: _id };
    // Purchasing kinds leave here in either state, so the code below deals only with checkouts,
    // credit notes and payments.
    if (isPurchasingKind(head.kind)) {
      return state === "done"
        ? {
            ...base,
            state,
            outcome: readPurchasingOutcome(head.kind, plainOf(doc.outcome), "intents document outcome"),
          }
        : {
            ...base,
            state,
            operation: readPurchasingOperation(
              head.kind,
              plainOf(doc.operation),
              "intents document operation",
            ),
          };
    }
    // Only the outcome is read, so a finished intent needs no operation. Those that
    // checkoutKeysAsIntents writes have none: they come through here as kind "checkout" with an
    // outcome of just an invoiceId. A finished intent without an outcome fails to read.
    if (state === "done") {
      const outcome: Outcome =
        head.kind === "checkout"
          ? { kind: "checkout", ...checkoutOutcome(doc.outcome) }
          : head.kind === "credit-note"
            ? { kind: "credit-note", ...creditNoteOutcome(doc.outcome) }
            : { kind: "payment", ...paymentOutcome(doc.outcome) };
      return { ...base, state, outcome };
    }
    // From here on the intent is pending, and its operation must be present and readable.
    if (head.kind === "payment") {
      const { record, ...operation } = paymentOperation(doc.operation);
      return {
        ...base,
        state,
        operation: { kind: "payment", ...operation, record: withoutUndefined(record) },
      };
    }
    if (head.kind === "credit-note") {
      // note and returnedTo are taken out because they need turning back: the note through its own
      // document reader, the pairs into an object keyed by line, so [{ line: 2, productId }]
      // becomes { "2": productId }. notesBefore and shares pass on as read.
      const { note, returnedTo, ...planned } = creditNoteOperation(doc.operation);
      return {
        ...base,
        state,
        operation: {
          kind: "credit-note",
          note: creditNoteDocument.fromMap(note),
          ...planned,
          ...(returnedTo && {
            returnedTo: Object.fromEntries(returnedTo.map(({ line, productId }) => [line, productId])),
          }),
        },
      };
    }
    // Only a checkout is left by now. The invoice is read in two steps: the wrapper first, then
    // the invoice by the same reader that the invoices collection's documents use.
    const invoice = invoiceDocument.fromMap(checkoutOperation(doc.operation).invoice);
    // An Invoice may lack both ids by its type, but the operation promises a stored invoice with
    // an owner. The cast in the return below rests on this check.
    if (invoice.id === undefined || invoice.userId === undefined) {
      throw new MalformedRecord("Unreadable intents document operation: invoice: no _id or userId");
    }
    return {
      ...base,
      state,
      operation: { kind: "checkout", invoice: invoice as Stored<Invoice> & { userId: string } },
    };
  },
};
