import { localNow } from "../datetime";
import type { Id } from "./ids";

export interface InvoiceItem {
  productName: string;
  quantity: number;
  unit: string;
  pricePerUnit: number;
  /** pricePerUnit × quantity, computed when the line is made. */
  total: number;
  /** The product's HSN code at the time of sale. */
  hsnCode?: string;
  /** The line's own GST rate; lines without one are taxed at the invoice's gstPercentage. */
  gstPercentage?: number;
}

export const InvoiceItem = (init: InvoiceItem): InvoiceItem => ({ ...init });

/** 1 when discountValue is a percentage of the subtotal, 0 when it is a rupee amount. */
export const DISCOUNT_PERCENT = 1;
export const DISCOUNT_FIXED = 0;

export interface Invoice {
  id?: Id;
  userId?: Id;
  customerId: Id;
  customerName: string;
  customerMobile: string;
  items: InvoiceItem[];
  subtotal: number;
  discountType: number;
  discountValue: number;
  discountAmount: number;
  gstPercentage: number;
  gstAmount: number;
  total: number;
  paidAmount: number;
  remainingAmount: number;
  createdAt: string;
  /** Prefix/financial year/serial, e.g. "INV/2026-27/0001"; invoices stored before numbering have none. */
  invoiceNumber?: string;
  /** The customer's GST details at the time of sale. */
  customerGstin?: string;
  customerAddress?: string;
  customerState?: string;
  customerDeliveryAddress?: string;
}

export function Invoice(
  init: Omit<Invoice, "id" | "createdAt"> & Partial<Pick<Invoice, "id" | "createdAt">>,
): Invoice {
  return { ...init, createdAt: init.createdAt ?? localNow() };
}
