import type { FastifyBaseLogger } from "fastify";
import type { CheckoutBody } from "../../shared/api";
import { DEFAULT_INVOICE_PREFIX } from "../../shared/gst";
import { financialYear, invoiceNumber, MAX_INVOICE_NUMBER_LENGTH } from "../../shared/invoice_number";
import { type Customer, type Id, Invoice, type Product } from "../../shared/models";
import { saleTotals, toInvoiceItem } from "../../shared/totals";
import { newId } from "../db/ids";
import type { CheckoutRecord, Database, Repositories, Stored } from "../db/port";
import { withoutUndefined } from "../db/read_record";
import { CUSTOMER_NOT_FOUND } from "./payments";
import { Refusal } from "./refusal";

/** An unfinished checkout younger than this is taken to be still running, not abandoned. */
export const RESUME_AFTER_MS = 30_000;

type OwnedInvoice = Stored<Invoice> & { userId: Id };

/** What a sale changed: the phone patches its lists from this instead of reloading them. */
export interface CheckoutAnswer {
  invoice: Stored<Invoice>;
  /** The products of the sale's lines as they are now, each once. */
  products: Stored<Product>[];
  customer: Stored<Customer>;
  repeated: boolean;
}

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
): Promise<CheckoutAnswer> {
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
      record = await numbered(repos, record, invoice.createdAt);
      stored = {
        ...(await repos.invoices.insert({ ...invoice, invoiceNumber: record.invoiceNumber })),
        userId,
      };
    } else {
      record = claim.record;
      const earlier = await repos.invoices.findById(record.invoiceId, userId);
      const finished = earlier && record.balanceDone && record.stockLinesDone >= earlier.items.length;
      if (!finished && Date.now() - record.createdAt.getTime() < RESUME_AFTER_MS) {
        throw new Refusal("conflict", "This sale is still being saved. Please try again.");
      }
      // An attempt that died before storing its invoice leaves only the key (and perhaps the number
      // it took): store this one under them.
      if (earlier) {
        stored = { ...earlier, userId };
      } else {
        record = await numbered(repos, record, invoice.createdAt);
        const retried = { ...invoice, id: record.invoiceId, invoiceNumber: record.invoiceNumber };
        stored = { ...(await repos.invoices.insert(retried)), userId };
      }
    }

    const { products, customer } = await finishSteps(repos, log, record, stored);
    const readBack = await repos.invoices.findById(record.invoiceId, userId);
    if (!readBack) throw new Error(`Invoice ${record.invoiceId} could not be read back after checkout`);
    return { invoice: readBack, products, customer, repeated: claim.kind === "existing" };
  });
}

/**
 * The record with its invoice number: the one it holds, or the next of the invoice's financial
 * year, recorded before the invoice is stored so that a retry keeps it.
 */
async function numbered(
  repos: Repositories,
  record: CheckoutRecord,
  createdAt: string,
): Promise<CheckoutRecord> {
  if (record.invoiceNumber) return record;
  const settings = await repos.settings.findByOwner(record.userId);
  const year = financialYear(createdAt);
  const serial = await repos.invoiceCounters.next(record.userId, year);
  const prefix = settings?.invoicePrefix ?? DEFAULT_INVOICE_PREFIX;
  const number = invoiceNumber(prefix, year, serial);
  if (number.length > MAX_INVOICE_NUMBER_LENGTH) {
    throw new Refusal(
      "conflict",
      `No invoice numbers are left for ${year} with the prefix ${prefix}: choose a shorter one`,
    );
  }
  await repos.checkouts.progress(record.userId, record.checkoutKey, { invoiceNumber: number });
  return { ...record, invoiceNumber: number };
}

async function buildInvoice(repos: Repositories, userId: Id, sale: CheckoutBody): Promise<OwnedInvoice> {
  const customer = await repos.customers.findById(sale.customerId, userId);
  if (!customer) throw new Refusal("not-found", CUSTOMER_NOT_FOUND);
  const hsnCodes = await repos.products.hsnCodesByName(
    userId,
    sale.items.map((line) => line.productName),
  );
  const items = sale.items.map((line) => {
    const hsnCode = hsnCodes.get(line.productName);
    return hsnCode ? { ...toInvoiceItem(line), hsnCode } : toInvoiceItem(line);
  });
  const totals = saleTotals(items, sale.discountType, sale.discountValue, sale.gstPercentage);
  // Beyond the range of doubles the amounts could not even travel back as JSON.
  if (!Number.isFinite(totals.total)) throw new Refusal("invalid", "The sale amounts are too large");
  if (!(sale.paidAmount >= 0 && sale.paidAmount <= totals.total))
    throw new Refusal("invalid", "Invalid payment amount");
  // Checked before anything is stored: the database refuses an infinite balance, or keeps one
  // that JSON cannot carry.
  if (!Number.isFinite(customer.remainingPayment + (totals.total - sale.paidAmount)))
    throw new Refusal("invalid", "The sale amounts are too large");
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
      ...withoutUndefined({
        customerGstin: customer.gstin,
        customerAddress: customer.address,
        customerState: customer.state,
      }),
    }),
    id: newId(),
    userId,
  };
}

/**
 * Stock line by line, then the balance, each step recorded so that a retry never repeats it.
 * Gives the products and the customer as the steps left them; steps an earlier attempt did are
 * read instead.
 */
async function finishSteps(
  repos: Repositories,
  log: FastifyBaseLogger,
  record: CheckoutRecord,
  invoice: OwnedInvoice,
): Promise<{ products: Stored<Product>[]; customer: Stored<Customer> }> {
  const { userId, checkoutKey } = record;
  const products = new Map<Id, Stored<Product>>();
  for (const [line, item] of invoice.items.entries()) {
    const done = line < record.stockLinesDone;
    const product = done
      ? await repos.products.findFirstByName(userId, item.productName)
      : await repos.products.reduceStockByName(userId, item.productName, item.quantity);
    if (!done) await repos.checkouts.progress(userId, checkoutKey, { stockLinesDone: line + 1 });
    // A later line of the same product leaves its latest stock, in the place of its first line.
    if (product) products.set(product.id, product);
  }
  let customer: Stored<Customer> | null;
  if (record.balanceDone) {
    customer = await repos.customers.findById(invoice.customerId, userId);
  } else {
    customer = await repos.customers.addToBalance(invoice.customerId, userId, invoice.remainingAmount);
    log.debug(
      `Updating customer payment for id: ${invoice.customerId}, new remaining: ${customer?.remainingPayment ?? "customer not found"}`,
    );
    await repos.checkouts.progress(userId, checkoutKey, { balanceDone: true });
  }
  if (!customer) throw new Refusal("not-found", CUSTOMER_NOT_FOUND);
  return { products: [...products.values()], customer };
}
