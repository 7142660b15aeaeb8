/*
 * Checks the conversions between records and MongoDB documents in both directions, without a
 * database. One shared set of sample records is written with toMap, and the result is inspected
 * for key order and BSON kinds or fed back into fromMap. Refusal and default cases start from a
 * valid document and change or remove a few keys, so a failure points at that key. The samples are
 * spread into new objects rather than modified, which lets the tests run in any order.
 */
import { Double, Int32, Long, ObjectId } from "mongodb";
import { describe, expect, it } from "vitest";
import { localNow, toLocalDateTime } from "../../../shared/datetime";
import { CompanySettings, Customer, Invoice, InvoiceItem, Product, User } from "../../../shared/models";
import { MalformedRecord } from "../port";
import {
  customerDocument,
  invoiceDocument,
  invoiceItemDocument,
  productDocument,
  settingsDocument,
  userDocument,
} from "./documents";

/**
 * Ids are 24 lower-case hex digits, because ObjectId accepts that form and toHexString gives it
 * back unchanged. Upper-case digits would break the round-trip comparison.
 */
const id = "65f0a1b2c3d4e5f601234567";
const owner = "65f0a1b2c3d4e5f6012345aa";
const customerId = "65f0a1b2c3d4e5f6012345bb";
/**
 * Six fractional digits and no zone: a conversion through a JS Date would keep only milliseconds,
 * so this value shows whether the text survives whole.
 */
const at = "2024-03-05T14:07:00.123456";

const item = InvoiceItem({ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 50, total: 100 });
/**
 * The invoice amounts agree with each other: 100 + 75 = 175, less 10 percent (17.5) is 157.5, plus
 * 18 percent (28.35) is 185.85, and 100 paid leaves 85.85. The conversions do not check this
 * arithmetic; they only carry the values.
 */
const records = {
  user: User({ id, mobileNumber: "9876543210", password: "$argon2id$x", createdAt: at }),
  product: Product({
    id,
    userId: owner,
    name: "Rice",
    quantity: 5,
    unit: "kg",
    pricePerUnit: 52.5,
    createdAt: at,
  }),
  customer: Customer({ id, userId: owner, name: "Asha", mobileNumber: "9876543210", createdAt: at }),
  invoice: Invoice({
    id,
    userId: owner,
    customerId,
    customerName: "Asha",
    customerMobile: "9876543210",
    items: [item, { ...item, productName: "Dal", quantity: 1.5, total: 75 }],
    subtotal: 175,
    discountType: 1,
    discountValue: 10,
    discountAmount: 17.5,
    gstPercentage: 18,
    gstAmount: 28.35,
    total: 185.85,
    paidAmount: 100,
    remainingAmount: 85.85,
    createdAt: at,
  }),
  settings: CompanySettings({
    id,
    userId: owner,
    companyName: "Sharma Traders",
    gstNumber: "27AB",
    phone: "020",
  }),
};

/** Each value's BSON kind: ObjectId, Double, Int32, string, array, object. */
const kinds = (doc: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(doc).map(([k, v]) => [
      k,
      Array.isArray(v) ? "array" : ((v as { _bsontype?: string } | null)?._bsontype ?? typeof v),
    ]),
  );

// The documents in the table are built while the tests are being collected, so a toMap that throws
// there stops the file from loading instead of failing one case.
describe("toMap", () => {
  it.each([
    {
      name: "user",
      doc: userDocument.toMap(records.user),
      expected: { _id: "ObjectId", mobileNumber: "string", password: "string", createdAt: "string" },
    },
    {
      name: "product",
      doc: productDocument.toMap(records.product),
      expected: {
        _id: "ObjectId",
        userId: "ObjectId",
        name: "string",
        quantity: "Double",
        unit: "string",
        pricePerUnit: "Double",
        createdAt: "string",
      },
    },
    {
      name: "customer",
      doc: customerDocument.toMap(records.customer),
      expected: {
        _id: "ObjectId",
        userId: "ObjectId",
        name: "string",
        mobileNumber: "string",
        remainingPayment: "Double",
        createdAt: "string",
      },
    },
    {
      name: "invoice",
      doc: invoiceDocument.toMap(records.invoice),
      expected: {
        _id: "ObjectId",
        userId: "ObjectId",
        customerId: "ObjectId",
        customerName: "string",
        customerMobile: "string",
        items: "array",
        subtotal: "Double",
        discountType: "Double",
        discountValue: "Double",
        discountAmount: "Double",
        gstPercentage: "Double",
        gstAmount: "Double",
        total: "Double",
        paidAmount: "Double",
        remainingAmount: "Double",
        createdAt: "string",
      },
    },
    {
      name: "invoice item",
      doc: invoiceItemDocument.toMap(item),
      expected: {
        productName: "string",
        quantity: "Double",
        unit: "string",
        pricePerUnit: "Double",
        total: "Double",
      },
    },
    {
      name: "settings",
      doc: settingsDocument.toMap(records.settings),
      expected: {
        _id: "ObjectId",
        userId: "ObjectId",
        companyName: "string",
        gstNumber: "string",
        phone: "string",
      },
    },
  ])(
    "writes the $name document's keys in order, ids as ObjectId, amounts as doubles",
    ({ doc, expected }) => {
      // toEqual on two objects ignores key order, so the order is compared separately as two
      // arrays of names.
      expect(Object.keys(doc)).toEqual(Object.keys(expected));
      // An amount left as a plain JS number would show up here as "number" instead of "Double".
      expect(kinds(doc)).toEqual(expected);
    },
  );

  it("writes whole amounts as doubles and keeps the values", () => {
    const doc = productDocument.toMap(records.product);
    // The product's quantity is the whole number 5, the case where a plain number would be stored
    // as int32.
    expect(doc.quantity).toEqual(new Double(5));
    expect(doc._id).toEqual(new ObjectId(id));
    expect(doc.createdAt).toBe(at);
  });

  it("leaves out the keys of a record not stored yet and of absent settings fields", () => {
    // The underscore names only serve to take id and userId out of the copy.
    const { id: _, userId: __, ...unsaved } = records.product;
    // Object.keys also lists keys whose value is undefined, so this proves that _id, userId and
    // hsnCode are really absent and not merely unset.
    expect(Object.keys(productDocument.toMap(unsaved))).toEqual([
      "name",
      "quantity",
      "unit",
      "pricePerUnit",
      "createdAt",
    ]);
    expect(settingsDocument.toMap({ companyName: "Talvenna" })).toEqual({ companyName: "Talvenna" });
  });
});

describe("fromMap", () => {
  it.each([
    ["user", userDocument, records.user],
    ["product", productDocument, records.product],
    ["customer", customerDocument, records.customer],
    ["invoice", invoiceDocument, records.invoice],
    ["settings", settingsDocument, records.settings],
  ] as const)("reads back the %s it wrote", (_, conversion, record) => {
    // The table mixes five record types, so no single parameter type fits toMap here; the cast to
    // never satisfies all of them.
    const read = conversion.fromMap(conversion.toMap(record as never));
    expect(read).toEqual(record);
  });

  // The four forms in which a number can arrive from a document; toBe(5) fails if a BSON wrapper
  // comes through unconverted.
  it.each([
    ["a JS number", 5],
    ["an int32", new Int32(5)],
    ["an int64", Long.fromNumber(5)],
    ["a double", new Double(5)],
  ])("accepts %s as a number", (_, quantity) => {
    // The new quantity has to come after the spread to replace the Double that toMap wrote.
    const doc = { ...productDocument.toMap(records.product), quantity };
    expect(productDocument.fromMap(doc).quantity).toBe(5);
  });

  // Each change breaks one key of a valid product. An undefined name stands for a missing one,
  // since the schema treats both alike.
  it.each([
    { what: "a missing name", change: { name: undefined }, key: "name" },
    { what: "a null quantity", change: { quantity: null }, key: "quantity" },
    { what: "a quantity held as text", change: { quantity: "5" }, key: "quantity" },
    { what: "a userId held as hex text", change: { userId: owner }, key: "userId" },
    { what: "an _id held as hex text", change: { _id: id }, key: "_id" },
    {
      what: "a createdAt that is not ISO-8601",
      change: { createdAt: "05/03/2024 02:07 PM" },
      key: "createdAt",
    },
    { what: "a createdAt held as a date", change: { createdAt: new Date() }, key: "createdAt" },
  ])("refuses a product with $what, naming the key", ({ change, key }) => {
    const doc = { ...productDocument.toMap(records.product), ...change };
    expect(() => productDocument.fromMap(doc)).toThrow(MalformedRecord);
    // The word boundaries require the key as a whole word, so a longer name that contains it does
    // not count.
    expect(() => productDocument.fromMap(doc)).toThrow(new RegExp(`\\b${key}\\b`));
  });

  // Errors inside the items carry a dotted path with a zero-based index: the first item lacking
  // its total is reported as items.0.total.
  it.each([
    { what: "a customerId held as hex text", change: { customerId }, key: "customerId" },
    { what: "items that are not an array", change: { items: "Rice" }, key: "items" },
    { what: "an item that is not a document", change: { items: [42] }, key: "items.0" },
    {
      what: "an item without its total",
      change: { items: [{ productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: 5 }] },
      key: "items.0.total",
    },
    { what: "a missing total", change: { total: undefined }, key: "total" },
  ])("refuses an invoice with $what, naming the key", ({ change, key }) => {
    const doc = { ...invoiceDocument.toMap(records.invoice), ...change };
    expect(() => invoiceDocument.fromMap(doc)).toThrow(MalformedRecord);
    // A plain string is matched as a substring, so the dots in items.0.total are taken literally.
    expect(() => invoiceDocument.fromMap(doc)).toThrow(key);
  });

  it("reads the defaults of absent optional keys", () => {
    const { remainingPayment: _, ...customer } = customerDocument.toMap(records.customer);
    expect(customerDocument.fromMap(customer).remainingPayment).toBe(0);

    // All three keys are removed, then discountValue returns as null, so one read covers both
    // absent and null.
    const { discountType, discountValue, gstPercentage, ...invoice } = invoiceDocument.toMap(records.invoice);
    expect(invoiceDocument.fromMap({ ...invoice, discountValue: null })).toMatchObject({
      discountType: 0,
      discountValue: 0,
      gstPercentage: 0,
    });

    // A null company name takes the default, and with no userId in the document the record has
    // none either.
    expect(settingsDocument.fromMap({ _id: new ObjectId(id), companyName: null })).toEqual({
      id,
      companyName: "Talvenna",
    });
    // An empty item list is valid; the schema sets no minimum length.
    expect(
      invoiceDocument.fromMap({ ...invoice, discountType, discountValue, gstPercentage, items: [] }).items,
    ).toEqual([]);
  });

  it("reads a document without createdAt at the time of reading, without changing the document", () => {
    const { createdAt: _, ...doc } = userDocument.toMap(records.user);
    const before = localNow();
    const read = userDocument.fromMap(doc);
    // The time of reading cannot be known exactly, so it is bracketed by two localNow calls and
    // compared as text.
    expect(read.createdAt >= before && read.createdAt <= localNow()).toBe(true);
    // The substituted time belongs to the returned record only and is not written back into the
    // caller's document.
    expect(doc).not.toHaveProperty("createdAt");
  });

  it("reads a createdAt with a zone as that instant in local time", () => {
    const doc = { ...userDocument.toMap(records.user), createdAt: "2024-03-05T08:37:00.000Z" };
    // The expected text is computed through toLocalDateTime, so the test holds in whatever time
    // zone it runs. Months in Date.UTC count from zero, so 2 is March.
    expect(userDocument.fromMap(doc).createdAt).toBe(toLocalDateTime(new Date(Date.UTC(2024, 2, 5, 8, 37))));
  });

  it("ignores keys the record does not know", () => {
    // Unknown keys are dropped on reading, so a document with extra fields stays readable.
    const doc = { ...userDocument.toMap(records.user), legacyFlag: true };
    expect(userDocument.fromMap(doc)).toEqual(records.user);
  });
});
