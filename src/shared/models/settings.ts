import type { DocumentLabelForm } from "../documents/label_forms";
import type { Language } from "../languages";
import type { Id } from "./ids";

export const DEFAULT_COMPANY_NAME = "Talvenna";

export interface CompanySettings {
  id?: Id;
  userId?: Id;
  companyName: string;
  gstNumber?: string;
  address?: string;
  phone?: string;
  email?: string;
  /** Two-digit GST state code. */
  state?: string;
  upiId?: string;
  invoicePrefix?: string;
  /** Print the GST tax invoice instead of the plain one. */
  taxInvoice?: boolean;
  /** Fills the GST field of a new sale; unset, the field starts empty. */
  defaultGstPercentage?: number;
  /** A product at or below this stock counts as low; unset means DEFAULT_LOW_STOCK_AT. */
  lowStockAt?: number;
  /** Round each sale's total to the whole rupee, printing the difference as "Round off". */
  roundOffTotal?: boolean;
  /** The most one UPI payment can take: no payment QR is drawn for more. Unset means DEFAULT_UPI_LIMIT. */
  upiLimit?: number;
  /** The shop's aggregate turnover is above ₹5 crore: its returns then need 6-digit HSN codes. */
  turnoverAbove5Crore?: boolean;
  /** The app's language for every phone signed in to the account; unset, each phone's own. */
  language?: Language;
  /** Printed beside English on documents (the amount in words); unset or English, English alone. */
  documentLanguage?: Language;
  /** Unset, credit notes take DEFAULT_CREDIT_NOTE_PREFIX. */
  creditNotePrefix?: string;
  /** Labels of documents in English (unset), in the document language, or in both, English first. */
  documentLabels?: DocumentLabelForm;
}

/** The settings that are plain texts a shop may leave blank: blank, they are not kept at all. */
export const OPTIONAL_SETTING_TEXTS = [
  "gstNumber",
  "address",
  "phone",
  "email",
  "state",
  "upiId",
  "invoicePrefix",
  "creditNotePrefix",
] as const;

export const DEFAULT_UPI_LIMIT = 100000;

export const DEFAULT_LOW_STOCK_AT = 5;

export const lowStockLevel = (settings: { lowStockAt?: number }) =>
  settings.lowStockAt ?? DEFAULT_LOW_STOCK_AT;

/** The one low-stock rule of every screen: at or below the shop's level. */
export const isLowStock = (quantity: number, settings: { lowStockAt?: number }) =>
  quantity <= lowStockLevel(settings);

export const CompanySettings = (init: CompanySettings): CompanySettings => ({ ...init });

/** A copy with the given id and userId in place; an argument not given keeps the current value. */
export function copyWith(settings: CompanySettings, change: { id?: Id; userId?: Id }): CompanySettings {
  return { ...settings, id: change.id ?? settings.id, userId: change.userId ?? settings.userId };
}
