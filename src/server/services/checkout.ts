import type { FastifyBaseLogger } from "fastify";
import type { CheckoutBody } from "../../shared/api";
import { type Id, Invoice } from "../../shared/models";
import { saleTotals, toInvoiceItem } from "../../shared/totals";
import { newId } from "../db/ids";
import type { CheckoutRecord, Database, Repositories, Stored } from "../db/port";
import { HttpError } from "../http/errors";
import { CUSTOMER_NOT_FOUND } from "./payments";

/** An unfinished checkout younger than this is taken to be still running, not abandoned. */
export const RESUME_AFTER_MS = 30_000;

type OwnedInvoice = Stored<Invoice> & { userId: Id };

/**
 * A sale, as one command: the invoice is stored, the stock of every line lowered and the
 * customer's balance raised by the unpaid part. The phone's checkout key makes it idempotent:
 * a retry returns the first invoice, and finishes the steps an interrupted attempt left undone.
 */
export function checkout(
  db: Database,
  log: FastifyBaseLogger,
  userId: Id,
  sale: CheckoutBody,
): Promise<{ invoice: Stored<Invoice>; repeated: boolean }> {
  return db.unitOfWork(async (repos) => {
    const invoice = await buildInvoice(repos, userId, sale);
    const fresh: CheckoutRecord = {
      userId,
      checkoutKey: sale.checkoutKey,
      invoiceId: invoice.id,
      stockLinesDone: 0,
      balanceDone: false,
      createdAt: new Date(),
    };
    const claim = await repos.checkouts.claim(fresh);

    let record = fresh;
    let stored: OwnedInvoice;
    if (claim.kind === "claimed") {
      stored = { ...(await repos.invoices.insert(invoice)), userId };
    } else {
      record = claim.record;
      const earlier = await repos.invoices.findById(record.invoiceId, userId);
      const finished = earlier && record.balanceDone && record.stockLinesDone >= earlier.items.length;
      if (!finished && Date.now() - record.createdAt.getTime() < RESUME_AFTER_MS) {
        throw new HttpError(409, "This sale is still being saved. Please try again.");
      }
      // An attempt that died before storing its invoice leaves only the key: store this one under it.
      stored = {
        ...(earlier ?? (await repos.invoices.insert({ ...invoice, id: record.invoiceId }))),
        userId,
      };
    }

    await finishSteps(repos, log, record, stored);
    const readBack = await repos.invoices.findById(record.invoiceId, userId);
    if (!readBack) throw new Error(`Invoice ${record.invoiceId} could not be read back after checkout`);
    return { invoice: readBack, repeated: claim.kind === "existing" };
  });
}

async function buildInvoice(repos: Repositories, userId: Id, sale: CheckoutBody): Promise<OwnedInvoice> {
  const customer = await repos.customers.findById(sale.customerId, userId);
  if (!customer) throw new HttpError(404, CUSTOMER_NOT_FOUND);
  const items = sale.items.map(toInvoiceItem);
  const totals = saleTotals(items, sale.discountType, sale.discountValue, sale.gstPercentage);
  // Beyond the range of doubles the amounts could not even travel back as JSON.
  if (!Number.isFinite(totals.total)) throw new HttpError(400, "The sale amounts are too large");
  if (!(sale.paidAmount >= 0 && sale.paidAmount <= totals.total))
    throw new HttpError(400, "Invalid payment amount");
  // Checked before anything is stored: the database refuses an infinite balance, or keeps one
  // that JSON cannot carry.
  if (!Number.isFinite(customer.remainingPayment + (totals.total - sale.paidAmount)))
    throw new HttpError(400, "The sale amounts are too large");
  return {
    ...Invoice({
      userId,
      customerId: customer.id,
      customerName: customer.name,
      customerMobile: customer.mobileNumber,
      items,
      subtotal: totals.subtotal,
      discountType: sale.discountType,
      discountValue: sale.discountValue,
      discountAmount: totals.discountAmount,
      gstPercentage: sale.gstPercentage,
      gstAmount: totals.gstAmount,
      total: totals.total,
      paidAmount: sale.paidAmount,
      remainingAmount: totals.total - sale.paidAmount,
      createdAt: sale.createdAt,
    }),
    id: newId(),
    userId,
  };
}

/** Stock line by line, then the balance, each step recorded so that a retry never repeats it. */
async function finishSteps(
  repos: Repositories,
  log: FastifyBaseLogger,
  record: CheckoutRecord,
  invoice: OwnedInvoice,
) {
  const { userId, checkoutKey } = record;
  for (let line = record.stockLinesDone; line < invoice.items.length; line++) {
    const item = invoice.items[line] as (typeof invoice.items)[number];
    await repos.products.reduceStockByName(userId, item.productName, item.quantity);
    await repos.checkouts.progress(userId, checkoutKey, { stockLinesDone: line + 1 });
  }
  if (!record.balanceDone) {
    const customer = await repos.customers.addToBalance(invoice.customerId, userId, invoice.remainingAmount);
    log.debug(
      `Updating customer payment for id: ${invoice.customerId}, new remaining: ${customer?.remainingPayment ?? "customer not found"}`,
    );
    await repos.checkouts.progress(userId, checkoutKey, { balanceDone: true });
  }
}
