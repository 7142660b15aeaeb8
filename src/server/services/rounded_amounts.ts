// Records kept before every amount was whole paise, rounded to the paisa the same way wherever
// they come from (a stored document, a backup file): each invoice keeps remaining = total − paid,
// less what credit notes or an advance took off it, and its customer's balance moves by what the
// invoice's remaining amount moved.
import { roundRupees, toPaise, toRupees } from "../../shared/money";

interface InvoiceAmounts {
  items: { total: number }[];
  subtotal: number;
  discountAmount: number;
  gstAmount: number;
  total: number;
  paidAmount: number;
  remainingAmount: number;
}

interface PaymentAmounts {
  amount: number;
  shares: { amount: number }[];
}

/** The invoice with its amounts to the paisa; the same object when they are already. */
export function roundedInvoice<T extends InvoiceAmounts>(invoice: T): T {
  const total = toPaise(invoice.total);
  const paid = toPaise(invoice.paidAmount);
  // What credit notes or an advance took off the invoice stays off; dust rounds to nothing.
  const credited = Math.max(0, toPaise(invoice.total - invoice.paidAmount - invoice.remainingAmount));
  const rounded = {
    ...invoice,
    items: invoice.items.map((item) => ({ ...item, total: roundRupees(item.total) })),
    subtotal: roundRupees(invoice.subtotal),
    discountAmount: roundRupees(invoice.discountAmount),
    gstAmount: roundRupees(invoice.gstAmount),
    total: toRupees(total),
    paidAmount: toRupees(paid),
    remainingAmount: toRupees(total - paid - credited),
  };
  const same =
    rounded.items.every((item, i) => item.total === invoice.items[i]?.total) &&
    (["subtotal", "discountAmount", "gstAmount", "total", "paidAmount", "remainingAmount"] as const).every(
      (key) => rounded[key] === invoice[key],
    );
  return same ? invoice : rounded;
}

/** What rounding moved the invoice's remaining amount by, in rupees. */
export const remainingMoved = (before: InvoiceAmounts, after: InvoiceAmounts): number =>
  after.remainingAmount - before.remainingAmount;

/** The payment with its amount and shares to the paisa; the same object when they are already. */
export function roundedPayment<T extends PaymentAmounts>(payment: T): T {
  const shares = payment.shares.map((share) => ({ ...share, amount: roundRupees(share.amount) }));
  const same =
    roundRupees(payment.amount) === payment.amount &&
    shares.every((share, i) => share.amount === payment.shares[i]?.amount);
  return same ? payment : { ...payment, amount: roundRupees(payment.amount), shares };
}

/** A customer's balance moved by `moved` (the sum of its invoices' moves), to the paisa. */
export const roundedBalance = (balance: number, moved: number): number => roundRupees(balance + moved);
