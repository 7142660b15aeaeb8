import { describe, expect, it } from "vitest";
import type { OutboxItem } from "./outbox";
import { customersWithWaiting, invoicesWithWaiting, productsWithWaiting } from "./waiting_view";

const ACCOUNT = "aaaaaaaaaaaaaaaaaaaaaaaa";
const ASHA = "0123456789abcdef01234567";
const NEW = "fedcba9876543210fedcba98";
const common = { format: 1, accountId: ACCOUNT, queuedAt: 0, state: "waiting" } as const;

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

const products = [
  { id: "111111111111111111111111", name: "Rice", quantity: 5, unit: "kg", pricePerUnit: 50, createdAt: "x" },
  { id: "222222222222222222222222", name: "Dal", quantity: 1, unit: "kg", pricePerUnit: 50, createdAt: "x" },
];
const customers = [
  { id: ASHA, name: "Asha", mobileNumber: "9876543210", remainingPayment: 100, createdAt: "x" },
];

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
    const shown = customersWithWaiting(customers, items);
    expect(shown.map((c) => [c.name, Math.round(c.remainingPayment * 100) / 100])).toEqual([
      ["Asha", 170],
      ["Bala", 0],
    ]);
    const sentAlready = customersWithWaiting([...customers, { ...(shown[1] as (typeof shown)[1]) }], items);
    expect(sentAlready).toHaveLength(2);
  });

  it("put waiting sales ahead of the server's invoices, newest first, marked as waiting", () => {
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
    expect(shown.map((i) => ["waiting" in i, i.createdAt])).toEqual([
      [true, "2026-12-20T10:03:00.000"],
      [true, "2026-12-20T10:01:00.000"],
      [false, invoice.createdAt],
    ]);
    expect(shown[0]).toMatchObject({ total: 53.1, remainingAmount: 53.1, customerName: "Asha" });
    expect(invoicesWithWaiting([invoice], items)).toHaveLength(4);
  });
});

describe("stock while purchase bills and adjustments wait", () => {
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
  const adjustment = (quantity: number) =>
    ({
      ...common,
      kind: "adjustment",
      productId: "111111111111111111111111",
      productName: "Rice",
      body: { adjustmentKey: `adjust-${quantity}`, reason: "Damaged", quantity, createdAt: "x" },
    }) satisfies OutboxItem;

  it("raise a kept product's stock, show a new one at once, and move stock up or down in order", () => {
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
