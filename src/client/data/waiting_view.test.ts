/*
 * Checks how waiting outbox entries change the server's product, customer and invoice lists. Small
 * builders make sales, credit notes, bills and adjustments with fixed prices and rates, so the
 * expected figures can be worked out by hand. A test passes a server list with an ordered array of
 * entries and compares what comes back. Order matters where stock stops at 0, and where a new
 * customer must be in the list before a sale can raise the balance. The product and customer lists
 * are shared between tests, so the functions under test must work on copies.
 */
import { describe, expect, it } from "vitest";
import type { OutboxItem } from "./outbox";
import {
  customersWithWaiting,
  invoicesWithWaiting,
  productsWithWaiting,
  waitingCreditNotes,
} from "./waiting_view";

const ACCOUNT = "aaaaaaaaaaaaaaaaaaaaaaaa";
const ASHA = "0123456789abcdef01234567";
const NEW = "fedcba9876543210fedcba98";
/**
 * The literal types from "as const" let the builders satisfy OutboxItem, whose kinds and states
 * are unions of literals. A test makes a refused entry by spreading a built one and overriding
 * state.
 */
const common = { format: 1, accountId: ACCOUNT, queuedAt: 0, state: "waiting" } as const;

/**
 * Every line costs 50 per unit, with 10 % off and then 18 % GST, so a quantity of 1 comes to 50 →
 * 45 → 53.1. Products are named, not given by id, because a sale lowers stock by name.
 */
const saleOf = (
  checkoutKey: string,
  lines: [string, number][],
  paidAmount: number,
  customerId = ASHA,
  createdAt = "2026-12-20T10:00:00.000",
) =>
  ({
    ...common,
    kind: "sale",
    customerName: "Asha",
    customerMobile: "9876543210",
    body: {
      checkoutKey,
      customerId,
      items: lines.map(([productName, quantity]) => ({
        productName,
        quantity,
        unit: "kg",
        pricePerUnit: 50,
      })),
      discountType: 1,
      discountValue: 10,
      gstPercentage: 18,
      paidAmount,
      createdAt,
    },
  }) satisfies OutboxItem;

const INVOICE = "333333333333333333333333";

/**
 * The position in lines becomes the line number in both the body and the figures, so the two
 * always agree. Stock is raised from figures.lines and the balance is lowered from the figures
 * too; the body is only what would be sent. Without a settlement the key is left out altogether
 * instead of being set to undefined.
 */
const noteOf = (
  creditNoteKey: string,
  lines: [string, number][],
  againstInvoice: number,
  aboveOwed = 0,
  settlement?: "Refund paid" | "Kept as credit",
) =>
  ({
    ...common,
    kind: "credit-note",
    invoiceId: INVOICE,
    customerId: ASHA,
    customerName: "Asha",
    body: {
      creditNoteKey,
      createdAt: "2026-12-21T10:00:00.000",
      reason: "Sales return",
      returned: lines.map(([, quantity], line) => ({ line, quantity })),
      ...(settlement && { settlement }),
    },
    figures: {
      lines: lines.map(([productName, quantity], line) => ({ line, productName, quantity })),
      total: againstInvoice + aboveOwed,
      againstInvoice,
      aboveOwed,
      ...(settlement && { settlement }),
    },
  }) satisfies OutboxItem;

const products = [
  { id: "111111111111111111111111", name: "Rice", quantity: 5, unit: "kg", pricePerUnit: 50, createdAt: "x" },
  { id: "222222222222222222222222", name: "Dal", quantity: 1, unit: "kg", pricePerUnit: 50, createdAt: "x" },
];
const customers = [
  { id: ASHA, name: "Asha", mobileNumber: "9876543210", remainingPayment: 100, createdAt: "x" },
];

// Sales, payments and credit notes are covered here; purchase bills and adjustments have their own
// group below.
describe("the lists while writes wait", () => {
  it("lower stock by every waiting sale, never below 0, and leave refused ones out", () => {
    const items: OutboxItem[] = [
      saleOf(
        "key-one-0001",
        [
          ["Rice", 2],
          ["Dal", 3],
        ],
        0,
      ),
      saleOf("key-two-0002", [["Rice", 1]], 0),
      { ...saleOf("key-refused1", [["Rice", 1]], 0), state: "refused", reason: "no" },
    ];
    // Rice goes 5 − 2 − 1 = 2, and the refused sale would have made it 1. Dal has 1 and sells 3,
    // so it stops at 0 instead of showing −2.
    expect(productsWithWaiting(products, items).map((p) => [p.name, p.quantity])).toEqual([
      ["Rice", 2],
      ["Dal", 0],
    ]);
    expect(products[0]?.quantity).toBe(5); // the server's list is left as it came
  });

  it("add new customers once, raise a balance by the unpaid part and lower it by a payment", () => {
    // 2 × 50 = 100, −10 % = 90, +18 % GST = 106.2; 6.2 paid leaves 100 owing.
    const items: OutboxItem[] = [
      { ...common, kind: "customer", body: { id: NEW, name: "Bala", mobileNumber: "9123456780" } },
      saleOf("key-one-0001", [["Rice", 2]], 6.2),
      {
        ...common,
        kind: "payment",
        customerId: ASHA,
        customerName: "Asha",
        body: { amount: 30, paymentKey: "pay-key-001" },
      },
      saleOf("key-new-0003", [["Rice", 2]], 106.2, NEW),
    ];
    // The entry for the new customer comes before the sale to that customer. A balance change for
    // an id not yet in the list is skipped, so the order of the entries has to be kept.
    const shown = customersWithWaiting(customers, items);
    // Asha: 100 + 100 unpaid − 30 paid = 170. Bala starts at 0 and pays the full 106.2, so nothing
    // is added. Rounding to two decimals keeps floating-point remainders out of the comparison.
    expect(shown.map((c) => [c.name, Math.round(c.remainingPayment * 100) / 100])).toEqual([
      ["Asha", 170],
      ["Bala", 0],
    ]);
    // Stands for the moment when the server's list already holds the new customer while the entry
    // still waits. The id is found in the list, so the entry adds no second row.
    const sentAlready = customersWithWaiting([...customers, { ...(shown[1] as (typeof shown)[1]) }], items);
    expect(sentAlready).toHaveLength(2);
  });

  it("take returned goods back into stock and a credit off the balance, a credit kept beyond what was owed too", () => {
    const items: OutboxItem[] = [
      saleOf("key-one-0001", [["Rice", 5]], 0), // stock 5 → 0: the return then adds to 0
      noteOf("note-one-01", [["Rice", 0.5]], 20),
      noteOf("note-two-02", [["Dal", 1]], 10, 40, "Kept as credit"),
      noteOf("note-three3", [["Dal", 1]], 5, 30, "Refund paid"),
      { ...noteOf("note-refused", [["Rice", 4]], 100), state: "refused", reason: "no" },
    ];
    // Rice ends at 0 + 0.5; Dal goes 1 + 1 + 1 = 3, as returned goods count whichever way the note
    // was settled. The refused note's 4 Rice stay out.
    expect(productsWithWaiting(products, items).map((p) => [p.name, p.quantity])).toEqual([
      ["Rice", 0.5],
      ["Dal", 3],
    ]);
    // 100 owed + 265.5 for the sale (5 × 50 − 10 % + 18 %), less 20, 10 + 40 kept, and 5: the 30 refunded
    // was paid out in cash and is no part of the balance.
    const [asha] = customersWithWaiting(customers, items);
    expect(asha?.remainingPayment).toBe(290.5);
  });

  it("lower a credited invoice's remaining amount by what each waiting note takes off it", () => {
    const invoice = {
      id: INVOICE,
      customerId: ASHA,
      customerName: "Asha",
      customerMobile: "9876543210",
      items: [{ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 50, total: 100 }],
      subtotal: 100,
      discountType: 0,
      discountValue: 0,
      discountAmount: 0,
      gstPercentage: 0,
      gstAmount: 0,
      total: 100,
      paidAmount: 40,
      remainingAmount: 60,
      createdAt: "2026-12-19T10:00:00.000",
    };
    // Same figures under another id, to show that a note touches only the invoice it names.
    const other = { ...invoice, id: "444444444444444444444444" };
    // The second note has no lines: an invoice's remaining amount is lowered by againstInvoice
    // alone, so the goods returned make no difference here.
    const items: OutboxItem[] = [
      noteOf("note-one-01", [["Rice", 0.5]], 25.1),
      noteOf("note-two-02", [], 0.2),
    ];
    const shown = invoicesWithWaiting([invoice, other], items);
    // 60 − 25.1 − 0.2 = 34.7, with both notes taken off one after the other. The comparison is
    // exact, so a floating-point remainder left by either step would fail it.
    expect(shown.map((i) => i.remainingAmount)).toEqual([34.7, 60]);
    expect(invoice.remainingAmount).toBe(60);
    expect(waitingCreditNotes(items, other.id)).toEqual([]);
    expect(waitingCreditNotes(items, INVOICE)).toHaveLength(2);
  });

  it("put waiting sales ahead of the server's invoices, newest first, marked as waiting", () => {
    // The entries are queued oldest first, so the expected order can come only from sorting by
    // createdAt. The third sale belongs to another customer and must vanish when the list is asked
    // for ASHA.
    const items: OutboxItem[] = [
      saleOf("key-a-00001", [["Rice", 1]], 0, ASHA, "2026-12-20T10:01:00.000"),
      saleOf("key-b-00002", [["Rice", 1]], 0, ASHA, "2026-12-20T10:03:00.000"),
      saleOf("key-other-01", [["Rice", 1]], 0, NEW),
    ];
    const invoice = {
      id: "333333333333333333333333",
      customerId: ASHA,
      customerName: "Asha",
      customerMobile: "9876543210",
      items: [],
      subtotal: 0,
      discountType: 0,
      discountValue: 0,
      discountAmount: 0,
      gstPercentage: 0,
      gstAmount: 0,
      total: 0,
      paidAmount: 0,
      remainingAmount: 0,
      createdAt: "2026-12-19T10:00:00.000",
    };
    const shown = invoicesWithWaiting([invoice], items, ASHA);
    // Looks for the key itself, since a server invoice carries no waiting property at all, not
    // even a false one.
    expect(shown.map((i) => ["waiting" in i, i.createdAt])).toEqual([
      [true, "2026-12-20T10:03:00.000"],
      [true, "2026-12-20T10:01:00.000"],
      [false, invoice.createdAt],
    ]);
    expect(shown[0]).toMatchObject({ total: 53.1, remainingAmount: 53.1, customerName: "Asha" });
    // Without a customer id the other customer's sale counts too: three waiting sales and one
    // server invoice.
    expect(invoicesWithWaiting([invoice], items)).toHaveLength(4);
  });
});

describe("stock while purchase bills and adjustments wait", () => {
  // One line names a product already in the list and the other describes a new one, so a single
  // bill covers both ways a purchase raises stock. The key is longer than an id because the new
  // product's id is cut from it.
  const bill = (purchaseKey: string, state: "waiting" | "refused" = "waiting") =>
    ({
      ...common,
      state,
      queuedAt: Date.UTC(2026, 11, 20, 4, 30),
      kind: "purchase",
      supplierName: "Mehta Traders",
      total: 630,
      body: {
        purchaseKey,
        supplierId: NEW,
        billNumber: "MT-17",
        billDate: "2026-12-20",
        createdAt: "2026-12-20T10:00:00.000",
        lines: [
          { productId: "222222222222222222222222", quantity: 10, purchasePrice: 40, gstPercentage: 5 },
          {
            newProduct: { name: "Soap", unit: "pcs", hsnCode: "3401" },
            quantity: 12,
            purchasePrice: 20,
            gstPercentage: 18,
          },
        ],
        paidAmount: 100,
      },
    }) satisfies OutboxItem;
  // The quantity is signed: a negative one takes stock away and a positive one adds to it.
  const adjustment = (quantity: number) =>
    ({
      ...common,
      kind: "adjustment",
      productId: "111111111111111111111111",
      productName: "Rice",
      body: { adjustmentKey: `adjust-${quantity}`, reason: "Damaged", quantity, createdAt: "x" },
    }) satisfies OutboxItem;

  it("raise a kept product's stock, show a new one at once, and move stock up or down in order", () => {
    // The order decides Rice's result: 5 − 7 stops at 0 and + 2 gives 2, whereas adding the
    // changes up first would give 0. The refused bill would have made Dal 21 and added a second
    // Soap.
    const shown = productsWithWaiting(products, [
      adjustment(-7),
      bill("0123456789abcdef0123456789abcdef"),
      adjustment(2),
      bill("fedcba9876543210fedcba9876543210", "refused"),
    ]);
    expect(shown.map((p) => [p.name, p.quantity])).toEqual([
      ["Rice", 2], // 5 − 7 stops at 0, then 2 more
      ["Dal", 11],
      ["Soap", 12],
    ]);
    // The id is the first 22 characters of the purchase key followed by the line's index as two
    // hex digits. Soap is the second line, index 1, hence the ending 01; the index keeps several
    // new products on one bill apart.
    expect(shown[2]).toMatchObject({
      id: "0123456789abcdef01234501",
      unit: "pcs",
      hsnCode: "3401",
      pricePerUnit: 20, // no selling price: the purchase price, as the server makes it
      gstPercentage: 18,
    });
    expect(products.map((p) => p.quantity)).toEqual([5, 1]);
  });
});
