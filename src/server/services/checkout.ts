import type { FastifyBaseLogger } from "fastify";
import type { CheckoutBody } from "../../shared/api";
import { AMOUNT_MESSAGE, isWithinAmount, isWithinQuantity, QUANTITY_MESSAGE } from "../../shared/bounds";
import { missingBuyerDetail } from "../../shared/buyer_details";
import { CASH_SALE_NAME, cashSaleCustomerId, isCashSaleCustomer } from "../../shared/cash_sale";
import { partyState, shopGst } from "../../shared/gst";
import { Customer, type Id, type Invoice, type InvoiceItem, type Product } from "../../shared/models";
import { roundRupees, toPaise, toRupees } from "../../shared/money";
import { withinOneState } from "../../shared/tax_split";
import { DISCOUNT_ABOVE_SUBTOTAL, type SaleTotals, saleTotals, toInvoiceItem } from "../../shared/totals";
import { newId } from "../db/ids";
import type { Database, Repositories, Stored } from "../db/port";
import { withoutUndefined } from "../db/read_record";
import { newIntent, type Performed, perform, resume } from "./exactly_once/intents";
import { CUSTOMER_NOT_FOUND } from "./payments";
import { Refusal } from "./refusal";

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

const TOO_LARGE = "The sale amounts are too large";

/** The first figure of the sale beyond what a shop can have, named, or null. */
function beyondBounds(sale: CheckoutBody, items: InvoiceItem[], totals: SaleTotals): string | null {
  for (const [i, item] of items.entries()) {
    if (!isWithinQuantity(item.quantity)) return `items.${i}.quantity ${QUANTITY_MESSAGE}`;
    if (!isWithinAmount(item.pricePerUnit)) return `items.${i}.pricePerUnit ${AMOUNT_MESSAGE}`;
    if (!isWithinAmount(item.total)) return `items.${i}: the line's total ${AMOUNT_MESSAGE}`;
  }
  if (!isWithinAmount(sale.discountValue)) return `discountValue ${AMOUNT_MESSAGE}`;
  if (!isWithinAmount(sale.gstPercentage)) return `gstPercentage ${AMOUNT_MESSAGE}`;
  for (const figure of ["subtotal", "discountAmount", "gstAmount", "total"] as const) {
    if (!isWithinAmount(totals[figure])) return `the invoice's ${figure} ${AMOUNT_MESSAGE}`;
  }
  return null;
}

async function buildInvoice(
  repos: Repositories,
  userId: Id,
  sale: CheckoutBody,
  id: Id,
): Promise<OwnedInvoice> {
  const cash = isCashSaleCustomer(sale.customerId);
  const customer = cash
    ? await cashSaleCustomer(repos, userId, sale.customerId)
    : await repos.customers.findById(sale.customerId, userId);
  if (!customer) throw new Refusal("not-found", "CUSTOMER_NOT_FOUND", CUSTOMER_NOT_FOUND);
  const hsnCodes = await repos.products.hsnCodesByName(
    userId,
    sale.items.map((line) => line.productName),
  );
  const items = sale.items.map((line) => {
    const hsnCode = hsnCodes.get(line.productName);
    return hsnCode ? { ...toInvoiceItem(line), hsnCode } : toInvoiceItem(line);
  });
  const settings = await repos.settings.findByOwner(userId);
  // The place of supply: the customer's state, fixed by their GSTIN when none was chosen.
  const customerState = partyState(customer);
  const totals = saleTotals(items, sale.discountType, sale.discountValue, sale.gstPercentage, {
    sameState: withinOneState(customerState, partyState(shopGst(settings ?? {}))),
    roundOffTotal: settings?.roundOffTotal === true,
  });
  const beyond = beyondBounds(sale, items, totals);
  if (beyond) throw new Refusal("invalid", "AMOUNTS_TOO_LARGE", `${TOO_LARGE}: ${beyond}`);
  if (totals.discountAmount > totals.subtotal)
    throw new Refusal("invalid", "DISCOUNT_EXCEEDS_SUBTOTAL", DISCOUNT_ABOVE_SUBTOTAL);
  const missing = missingBuyerDetail(settings?.taxInvoice, customer, totals.total);
  if (missing) throw new Refusal("invalid", "BUYER_DETAILS_REQUIRED", missing);
  // Read to the paisa, as it is stored: a phone that summed in doubles may send dust above the total.
  const paidAmount = roundRupees(sale.paidAmount);
  if (!(sale.paidAmount >= 0 && paidAmount <= totals.total))
    throw new Refusal("invalid", "INVALID_PAYMENT_AMOUNT", "Invalid payment amount");
  const remainingAmount = toRupees(toPaise(totals.total) - toPaise(paidAmount));
  if (cash && remainingAmount !== 0)
    throw new Refusal("invalid", "CASH_SALE_NOT_PAID_IN_FULL", "A cash sale is paid in full");
  if (!cash && sale.billName !== undefined)
    throw new Refusal(
      "invalid",
      "BILL_NAME_WITHOUT_CASH_SALE",
      "A name for the bill goes with a cash sale only",
    );
  // Checked before anything is stored; a balance above the bound from before may still be paid off.
  if (
    remainingAmount > 0 &&
    !isWithinAmount(toRupees(toPaise(customer.remainingPayment) + toPaise(remainingAmount)))
  )
    throw new Refusal(
      "invalid",
      "AMOUNTS_TOO_LARGE",
      `${TOO_LARGE}: the customer's balance would be beyond ₹1,000 crore`,
    );
  // Built in one piece, without copies: this runs in every sale. The keys keep the order stored
  // documents and answers have always had.
  return {
    userId,
    customerId: customer.id,
    customerName: cash ? sale.billName?.trim() || CASH_SALE_NAME : customer.name,
    customerMobile: cash ? "" : customer.mobileNumber,
    items,
    subtotal: totals.subtotal,
    discountType: sale.discountType,
    discountValue: sale.discountValue,
    discountAmount: totals.discountAmount,
    gstPercentage: sale.gstPercentage,
    gstAmount: totals.gstAmount,
    total: totals.total,
    paidAmount,
    remainingAmount,
    createdAt: sale.createdAt,
    ...withoutUndefined({
      customerGstin: customer.gstin,
      customerAddress: customer.address,
      customerState,
      customerDeliveryAddress: customer.deliveryAddress,
    }),
    id,
  };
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
