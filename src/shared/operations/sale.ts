// A sale: from the phone's lines and the records it reads (the customer, the shop's settings, the
// products' HSN codes), the invoice it stores and its effects: the invoice, each line's stock
// lowered, the customer's balance raised by the unpaid part. A cash sale is paid in full, and its
// customer's record is never written. The server plans it against the database, the phone against
// its last-known lists while the sale waits to be sent.
import type { CheckoutBody } from "../api";
import { AMOUNT_MESSAGE, isWithinAmount, isWithinQuantity, QUANTITY_MESSAGE } from "../bounds";
import { BUYER_DETAIL_NEEDED, missingBillDetails, missingBuyerDetail } from "../buyer_details";
import { CASH_SALE_NAME, isCashSaleCustomer } from "../cash_sale";
import { partyState, shopGst } from "../gst";
import type { CompanySettings, Customer, Id, Invoice, InvoiceItem } from "../models";
import { roundRupees, toPaise, toRupees } from "../money";
import { withinOneState } from "../tax_split";
import { DISCOUNT_ABOVE_SUBTOTAL, type SaleTotals, saleTotals, toInvoiceItem } from "../totals";
import { withoutUndefined } from "../without_undefined";
import type { Effect, PlanRefusal } from "./effects";

type Of<K extends Effect["kind"]> = Extract<Effect, { kind: K }>;

export type SaleCustomer = Pick<
  Customer,
  "name" | "mobileNumber" | "remainingPayment" | "gstin" | "address" | "state" | "deliveryAddress"
> & { id: Id };

export interface SaleReads {
  customer: SaleCustomer;
  settings?: Pick<CompanySettings, "gstNumber" | "state" | "roundOffTotal" | "taxInvoice"> | null;
  /** The HSN code of the first product of each line's name, where it has one. */
  hsnCodes?: ReadonlyMap<string, string>;
}

/** The invoice and its effects, with the first rule the sale breaks, which the server refuses it for. */
export interface SalePlan {
  invoice: Invoice & { id: Id };
  effects: Effect[];
  refusal?: PlanRefusal;
}

const TOO_LARGE = "The sale amounts are too large";

/** The buyer a cash sale's bill names, as typed for it; a blank detail is none. */
const billBuyer = (sale: CheckoutBody) => ({
  name: sale.billName?.trim() || undefined,
  address: sale.billAddress?.trim() || undefined,
  state: sale.billState || undefined,
});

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

/** The first rule of a sale these figures break, or undefined. */
function refusalOf(
  sale: CheckoutBody,
  { customer, settings }: SaleReads,
  items: InvoiceItem[],
  totals: SaleTotals,
  paidAmount: number,
  /** What the sale leaves to pay. */
  unpaid: number,
): PlanRefusal | undefined {
  const cash = isCashSaleCustomer(customer.id);
  const bill = cash ? billBuyer(sale) : undefined;
  const beyond = beyondBounds(sale, items, totals);
  if (beyond) return { code: "AMOUNTS_TOO_LARGE", reason: `${TOO_LARGE}: ${beyond}` };
  if (totals.discountAmount > totals.subtotal)
    return { code: "DISCOUNT_EXCEEDS_SUBTOTAL", reason: DISCOUNT_ABOVE_SUBTOTAL };
  const missing = bill
    ? missingBillDetails(settings?.taxInvoice, bill, totals.total).map((d) => BUYER_DETAIL_NEEDED[d])[0]
    : missingBuyerDetail(settings?.taxInvoice, customer, totals.total);
  if (missing) return { code: "BUYER_DETAILS_REQUIRED", reason: missing };
  if (!(sale.paidAmount >= 0 && paidAmount <= totals.total))
    return { code: "INVALID_PAYMENT_AMOUNT", reason: "Invalid payment amount" };
  if (cash && unpaid !== 0)
    return { code: "CASH_SALE_NOT_PAID_IN_FULL", reason: "A cash sale is paid in full" };
  if (!cash && sale.billName !== undefined)
    return { code: "BILL_NAME_WITHOUT_CASH_SALE", reason: "A name for the bill goes with a cash sale only" };
  if (!cash && (sale.billAddress !== undefined || sale.billState !== undefined))
    return {
      code: "BILL_DETAILS_WITHOUT_CASH_SALE",
      reason: "An address or state for the bill goes with a cash sale only",
    };
  // A balance above the bound from before may still be paid off.
  if (unpaid > 0 && !isWithinAmount(toRupees(toPaise(customer.remainingPayment) + toPaise(unpaid))))
    return {
      code: "AMOUNTS_TOO_LARGE",
      reason: `${TOO_LARGE}: the customer's balance would be beyond ₹1,000 crore`,
    };
  return undefined;
}

/** The invoice the sale stores under `id`, with its effects, and why it cannot be stored if it cannot. */
export function planSale(sale: CheckoutBody, reads: SaleReads, id: Id, userId?: Id): SalePlan {
  const { customer, settings, hsnCodes } = reads;
  const cash = isCashSaleCustomer(customer.id);
  const items = sale.items.map((line) => {
    const hsnCode = hsnCodes?.get(line.productName);
    return hsnCode ? { ...toInvoiceItem(line), hsnCode } : toInvoiceItem(line);
  });
  // A cash sale's buyer is the one typed for its bill, never its customer record.
  const bill = cash ? billBuyer(sale) : undefined;
  // The place of supply: the customer's state, fixed by their GSTIN when none was chosen.
  const customerState = bill ? bill.state : partyState(customer);
  const totals = saleTotals(items, sale.discountType, sale.discountValue, sale.gstPercentage, {
    sameState: withinOneState(customerState, partyState(shopGst(settings ?? {}))),
    roundOffTotal: settings?.roundOffTotal === true,
  });
  // Read to the paisa, as it is stored: a phone that summed in doubles may send dust above the total.
  const paidAmount = roundRupees(sale.paidAmount);
  const unpaid = toPaise(totals.total) - toPaise(paidAmount);
  // A credit kept for the customer stands as a balance below zero, which the unpaid part nets; the
  // invoice itself leaves to pay all of it. Reading the balance's sign here would race with the
  // customer's other writes in flight on an engine without transactions.
  const remainingAmount = toRupees(unpaid);
  // Built in one piece: this runs in every sale. The keys keep the order stored documents and
  // answers have always had.
  const invoice: Invoice & { id: Id } = {
    ...(userId === undefined ? {} : { userId }),
    customerId: customer.id,
    customerName: bill?.name || (cash ? CASH_SALE_NAME : customer.name),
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
      customerAddress: bill ? bill.address : customer.address,
      customerState,
      customerDeliveryAddress: customer.deliveryAddress,
    }),
    id,
  };
  const refusal = refusalOf(sale, reads, items, totals, paidAmount, toRupees(unpaid));
  return { invoice, effects: saleEffects(invoice), ...(refusal && { refusal }) };
}

/** The effects of a sale whose invoice is fixed: the stored intent's, whoever finishes it. */
export function saleEffects(invoice: Invoice & { id: Id }): Effect[] {
  const effects: Effect[] = [{ kind: "store-invoice", name: "totals", invoice }];
  for (const [line, item] of invoice.items.entries()) {
    effects.push({
      kind: "lower-stock",
      name: `stock${line}`,
      productName: item.productName,
      quantity: item.quantity,
      at: invoice.createdAt,
      document: { kind: "invoice", id: invoice.id, number: invoice.invoiceNumber ?? "" },
    } satisfies Of<"lower-stock">);
  }
  if (!isCashSaleCustomer(invoice.customerId)) {
    effects.push({
      kind: "raise-balance",
      name: "balance",
      customerId: invoice.customerId,
      amount: toRupees(toPaise(invoice.total) - toPaise(invoice.paidAmount)),
    });
  }
  return effects;
}
