// How the lists look with the outbox applied: what the phone shows while its writes wait. The
// server's lists stay as they came; this is worked out again from them each time either changes,
// so once an entry is sent nothing of it is counted twice.
import type { z } from "zod/mini";
import type { customerSchema, invoiceSchema, productSchema } from "../../shared/api";
import { toLocalDateTime } from "../../shared/datetime";
import { balanceCredit } from "../../shared/operations/credit_note";
import { balanceAfter, lowerFirstOfName, stockAfter } from "../../shared/operations/effects";
import { withdrawal } from "../../shared/operations/payment";
import { planSale } from "../../shared/operations/sale";
import type { OutboxItem } from "./outbox";

type Product = z.infer<typeof productSchema>;
type Customer = z.infer<typeof customerSchema>;
type Invoice = z.infer<typeof invoiceSchema>;

/** An invoice of a sale that waits to be sent: it has no server id and no PDF yet. */
export type WaitingInvoice = Invoice & { waiting: true; checkoutKey: string };

type Sale = Extract<OutboxItem, { kind: "sale" }>;
export type WaitingCreditNote = Extract<OutboxItem, { kind: "credit-note" }>;
const waiting = (items: readonly OutboxItem[]) => items.filter((item) => item.state === "waiting");
const sales = (items: readonly OutboxItem[]) =>
  waiting(items).filter((item): item is Sale => item.kind === "sale");

/** The credit notes that wait to be sent, for one invoice when asked, in the order made. */
export const waitingCreditNotes = (items: readonly OutboxItem[], invoiceId?: string): WaitingCreditNote[] =>
  waiting(items).filter(
    (item): item is WaitingCreditNote =>
      item.kind === "credit-note" && (invoiceId === undefined || item.invoiceId === invoiceId),
  );

/**
 * The sale as the server will plan it. The customer's balance is not read here: the server checks
 * its bound, and a refusal comes back as the outbox's reason.
 */
const planOf = ({ body, customerName, customerMobile }: Sale) =>
  planSale(
    body,
    {
      customer: {
        id: body.customerId,
        name: customerName,
        mobileNumber: customerMobile,
        remainingPayment: 0,
      },
    },
    // Shown and keyed by the phone only, never sent: the server gives the real id.
    body.checkoutKey.slice(0, 24),
  );

/** The invoice a waiting sale will become, with the totals the server will work out. */
export function waitingInvoice(sale: Sale): WaitingInvoice {
  return { ...planOf(sale).invoice, waiting: true, checkoutKey: sale.body.checkoutKey };
}

const changeStock = (products: Product[], productId: string, change: number) => {
  const product = products.find((p) => p.id === productId);
  if (product) product.quantity = stockAfter(product.quantity, -change);
};

/**
 * Stock as the waiting writes leave it, in the order they were made: lowered by sales, raised by
 * the goods each note takes back and by purchase bills (whose new products are shown at once),
 * moved up or down by adjustments.
 */
export function productsWithWaiting(products: readonly Product[], items: readonly OutboxItem[]): Product[] {
  const shown = products.map((product) => ({ ...product }));
  for (const item of waiting(items)) {
    if (item.kind === "sale") {
      for (const effect of planOf(item).effects) {
        if (effect.kind === "lower-stock") lowerFirstOfName(shown, effect);
      }
    } else if (item.kind === "credit-note") {
      for (const line of item.figures.lines) {
        const product = shown.find((p) => p.name === line.productName);
        if (product) product.quantity += line.quantity;
      }
    } else if (item.kind === "adjustment") {
      changeStock(shown, item.productId, item.body.quantity);
    } else if (item.kind === "purchase") {
      item.body.lines.forEach((line, i) => {
        if (line.productId) changeStock(shown, line.productId, line.quantity);
        // Shown and keyed by the phone only, as a waiting invoice is: the server gives the real id.
        else if (line.newProduct)
          shown.push({
            ...line.newProduct,
            id: item.body.purchaseKey.slice(0, 22) + i.toString(16).padStart(2, "0"),
            quantity: line.quantity,
            pricePerUnit: line.newProduct.sellingPrice ?? line.purchasePrice,
            gstPercentage: line.gstPercentage,
            createdAt: toLocalDateTime(new Date(item.queuedAt)),
          });
      });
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
    if (item.kind !== "sale" && item.kind !== "payment" && item.kind !== "credit-note") continue;
    const effects =
      item.kind === "sale"
        ? planOf(item).effects
        : item.kind === "payment"
          ? [withdrawal(item.customerId, item.body.amount)]
          : [withdrawal(item.customerId, balanceCredit(item.figures))];
    for (const effect of effects) {
      if (effect.kind !== "raise-balance" && effect.kind !== "withdraw-balance") continue;
      const customer = shown.find((c) => c.id === effect.customerId);
      if (!customer) continue;
      const amount = effect.kind === "raise-balance" ? effect.amount : -effect.amount;
      customer.remainingPayment = balanceAfter(customer.remainingPayment, amount);
    }
  }
  return shown;
}

/**
 * The waiting sales ahead of the server's invoices, newest first, and what each waiting note takes
 * off its invoice's remaining amount; for one customer when asked.
 */
export function invoicesWithWaiting(
  invoices: readonly Invoice[],
  items: readonly OutboxItem[],
  customerId?: string,
): (Invoice | WaitingInvoice)[] {
  const mine = sales(items).filter((sale) => customerId === undefined || sale.body.customerId === customerId);
  const ahead = mine.map(waitingInvoice).sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
  const notes = waitingCreditNotes(items);
  const credited = invoices.map((invoice) => {
    const against = notes.filter((note) => note.invoiceId === invoice.id);
    if (against.length === 0) return invoice;
    const remainingAmount = against.reduce(
      (remaining, note) => balanceAfter(remaining, -note.figures.againstInvoice),
      invoice.remainingAmount,
    );
    return { ...invoice, remainingAmount };
  });
  return [...ahead, ...credited];
}

export const isWaiting = (invoice: Invoice | WaitingInvoice): invoice is WaitingInvoice =>
  "waiting" in invoice && invoice.waiting === true;
