// How the lists look with the outbox applied: what the phone shows while its writes wait. The
// server's lists stay as they came; this is worked out again from them each time either changes,
// so once an entry is sent nothing of it is counted twice.
import type { z } from "zod/mini";
import type { customerSchema, invoiceSchema, productSchema } from "../../shared/api";
import { toLocalDateTime } from "../../shared/datetime";
import { toPaise, toRupees } from "../../shared/money";
import { saleTotals, toInvoiceItem } from "../../shared/totals";
import type { OutboxItem } from "./outbox";

type Product = z.infer<typeof productSchema>;
type Customer = z.infer<typeof customerSchema>;
type Invoice = z.infer<typeof invoiceSchema>;

/** An invoice of a sale that waits to be sent: it has no server id and no PDF yet. */
export type WaitingInvoice = Invoice & { waiting: true; checkoutKey: string };

type Sale = Extract<OutboxItem, { kind: "sale" }>;
const waiting = (items: readonly OutboxItem[]) => items.filter((item) => item.state === "waiting");
const sales = (items: readonly OutboxItem[]) =>
  waiting(items).filter((item): item is Sale => item.kind === "sale");

/** The invoice a waiting sale will become, with the totals the server will work out. */
export function waitingInvoice(sale: Sale): WaitingInvoice {
  const { body } = sale;
  const items = body.items.map(toInvoiceItem);
  const totals = saleTotals(items, body.discountType, body.discountValue, body.gstPercentage);
  return {
    // Shown and keyed by the phone only, never sent: the server gives the real id.
    id: body.checkoutKey.slice(0, 24),
    customerId: body.customerId,
    customerName: sale.customerName,
    customerMobile: sale.customerMobile,
    items,
    subtotal: totals.subtotal,
    discountType: body.discountType,
    discountValue: body.discountValue,
    discountAmount: totals.discountAmount,
    gstPercentage: body.gstPercentage,
    gstAmount: totals.gstAmount,
    total: totals.total,
    paidAmount: body.paidAmount,
    remainingAmount: toRupees(toPaise(totals.total) - toPaise(body.paidAmount)),
    createdAt: body.createdAt,
    waiting: true,
    checkoutKey: body.checkoutKey,
  };
}

/** Stock lowered by each waiting sale, line by line, first product of the name, never below 0. */
export function productsWithWaiting(products: readonly Product[], items: readonly OutboxItem[]): Product[] {
  const shown = products.map((product) => ({ ...product }));
  for (const sale of sales(items)) {
    for (const line of sale.body.items) {
      const product = shown.find((p) => p.name === line.productName);
      if (product) product.quantity = Math.max(0.0, product.quantity - line.quantity);
    }
  }
  return shown;
}

/** Customers added on the phone, each balance up by its waiting sales and down by its payments. */
export function customersWithWaiting(
  customers: readonly Customer[],
  items: readonly OutboxItem[],
): Customer[] {
  const shown = customers.map((customer) => ({ ...customer }));
  for (const item of waiting(items)) {
    if (item.kind === "customer") {
      if (shown.some((c) => c.id === item.body.id)) continue;
      shown.push({
        id: item.body.id,
        name: item.body.name,
        mobileNumber: item.body.mobileNumber,
        remainingPayment: 0.0,
        createdAt: toLocalDateTime(new Date(item.queuedAt)),
      });
      continue;
    }
    const customerId = item.kind === "sale" ? item.body.customerId : item.customerId;
    const customer = shown.find((c) => c.id === customerId);
    if (!customer) continue;
    customer.remainingPayment +=
      item.kind === "sale" ? waitingInvoice(item).remainingAmount : -item.body.amount;
  }
  return shown;
}

/** The waiting sales ahead of the server's invoices, newest first; for one customer when asked. */
export function invoicesWithWaiting(
  invoices: readonly Invoice[],
  items: readonly OutboxItem[],
  customerId?: string,
): (Invoice | WaitingInvoice)[] {
  const mine = sales(items).filter((sale) => customerId === undefined || sale.body.customerId === customerId);
  const ahead = mine.map(waitingInvoice).sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
  return [...ahead, ...invoices];
}

export const isWaiting = (invoice: Invoice | WaitingInvoice): invoice is WaitingInvoice =>
  "waiting" in invoice && invoice.waiting === true;
