import type { z } from "zod/mini";
import { localNow } from "../datetime";
import type { invoiceItemRecord, invoiceRecord } from "../invoice_schema";

export type InvoiceItem = z.infer<typeof invoiceItemRecord>;

export const InvoiceItem = (init: InvoiceItem): InvoiceItem => ({ ...init });

/** 1 when discountValue is a percentage of the subtotal, 0 when it is a rupee amount. */
export const DISCOUNT_PERCENT = 1;
export const DISCOUNT_FIXED = 0;

export type Invoice = z.infer<typeof invoiceRecord>;

export function Invoice(
  init: Omit<Invoice, "id" | "createdAt"> & Partial<Pick<Invoice, "id" | "createdAt">>,
): Invoice {
  return { ...init, createdAt: init.createdAt ?? localNow() };
}
