// The running totals of an account's invoices: what one invoice counts for in them.
import type { Invoice } from "../models";
import { sumRupees } from "../money";

export interface TotalsFigures {
  count: number;
  totalSales: number;
  totalPaid: number;
  totalPending: number;
}

/** The figures one invoice adds. */
export const figuresOf = (
  invoice: Pick<Invoice, "total" | "paidAmount" | "remainingAmount">,
): TotalsFigures => ({
  count: 1,
  totalSales: invoice.total,
  totalPaid: invoice.paidAmount,
  totalPending: invoice.remainingAmount,
});

/** The totals with more figures counted in, to the paisa. */
export const withFigures = (totals: TotalsFigures, more: TotalsFigures): TotalsFigures => ({
  count: totals.count + more.count,
  totalSales: sumRupees([totals.totalSales, more.totalSales]),
  totalPaid: sumRupees([totals.totalPaid, more.totalPaid]),
  totalPending: sumRupees([totals.totalPending, more.totalPending]),
});
