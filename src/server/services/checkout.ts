import type { FastifyBaseLogger } from "fastify";
import type { CheckoutBody } from "../../shared/api";
import { CASH_SALE_NAME, cashSaleCustomerId, isCashSaleCustomer } from "../../shared/cash_sale";
import { Customer, type Id, type Invoice, type Product } from "../../shared/models";
import { planSale } from "../../shared/operations/sale";
import { newId } from "../db/ids";
import type { Database, Repositories, Stored } from "../db/port";
import type { Performed } from "../operations/applied";
import { newIntent, perform, resume } from "../operations/runner";
import { CUSTOMER_NOT_FOUND, Refusal } from "./refusal";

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
 * a retry returns the first invoice, and finishes what an interrupted attempt left undone.
 */
export function checkout(
  db: Database,
  log: FastifyBaseLogger,
  userId: Id,
  sale: CheckoutBody,
): Promise<CheckoutAnswer> {
  return db.unitOfWork(async (repos) => {
    const performed = await performOnce(repos, log, userId, sale);
    return { ...(await answer(repos, userId, performed)), repeated: performed.repeated };
  });
}

async function performOnce(
  repos: Repositories,
  log: FastifyBaseLogger,
  userId: Id,
  sale: CheckoutBody,
): Promise<Performed> {
  const earlier = await repos.intents.find(userId, "checkout", sale.checkoutKey);
  if (earlier) return resume(repos, log, earlier);
  const invoice = await buildInvoice(repos, userId, sale, newId());
  return perform(repos, log, newIntent(userId, sale.checkoutKey, { kind: "checkout", invoice }));
}

/**
 * The stored invoice, the products of its lines and its customer, as they are now: as the effects
 * just left them, or read again for a sale finished before. A repeat reads the invoice again even
 * when it finished the sale itself: a payment may have changed an invoice stored before.
 */
async function answer(repos: Repositories, userId: Id, { outcome, repeated, ...left }: Performed) {
  if (outcome.kind !== "checkout") throw new Error("A checkout key names another kind of operation");
  const invoice = (!repeated && left.invoice) || (await repos.invoices.findById(outcome.invoiceId, userId));
  if (!invoice) throw new Error(`Invoice ${outcome.invoiceId} could not be read back after checkout`);
  const customer = left.customer ?? (await repos.customers.findById(invoice.customerId, userId));
  if (!customer) throw new Refusal("not-found", "CUSTOMER_NOT_FOUND", CUSTOMER_NOT_FOUND);
  return { invoice, products: left.products ?? (await productsOf(repos, userId, invoice)), customer };
}

async function productsOf(repos: Repositories, userId: Id, invoice: Stored<Invoice>) {
  const products = new Map<Id, Stored<Product>>();
  for (const name of new Set(invoice.items.map((item) => item.productName))) {
    const product = await repos.products.findFirstByName(userId, name);
    if (product) products.set(product.id, product);
  }
  return [...products.values()];
}

async function buildInvoice(
  repos: Repositories,
  userId: Id,
  sale: CheckoutBody,
  id: Id,
): Promise<OwnedInvoice> {
  const customer = isCashSaleCustomer(sale.customerId)
    ? await cashSaleCustomer(repos, userId, sale.customerId)
    : await repos.customers.findById(sale.customerId, userId);
  if (!customer) throw new Refusal("not-found", "CUSTOMER_NOT_FOUND", CUSTOMER_NOT_FOUND);
  const hsnCodes = await repos.products.hsnCodesByName(
    userId,
    sale.items.map((line) => line.productName),
  );
  const settings = await repos.settings.findByOwner(userId);
  const plan = planSale(sale, { customer, settings, hsnCodes }, id, userId);
  if (plan.refusal) throw new Refusal("invalid", plan.refusal.code, plan.refusal.reason);
  // Planned with the owner's id, which leads its keys.
  return plan.invoice as OwnedInvoice;
}

/**
 * The shop's cash-sale customer, made by its first cash sale: its id is the shop's own, so a
 * second server making it at the same moment finds the first one's.
 */
async function cashSaleCustomer(repos: Repositories, userId: Id, id: Id): Promise<Stored<Customer> | null> {
  if (id !== cashSaleCustomerId(userId)) return null;
  const found = await repos.customers.findById(id, userId);
  if (found) return found;
  // Its id for a number: unique within the shop, and no one's number.
  const record = Customer({ id, userId, name: CASH_SALE_NAME, mobileNumber: id, remainingPayment: 0 });
  const made = await repos.customers.insert({ ...record, userId });
  return made.kind === "inserted" ? made.value : repos.customers.findById(id, userId);
}
