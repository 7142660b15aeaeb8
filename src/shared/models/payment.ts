import type { Id } from "./ids";

export const PAYMENT_METHODS = ["cash", "upi", "bank", "other"] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
export const DEFAULT_PAYMENT_METHOD: PaymentMethod = "cash";

/** The part of a payment that one invoice took. */
export interface PaymentShare {
  invoiceId: Id;
  amount: number;
}

/** A payment received from a customer, as it was spread over the open invoices. */
export interface Payment {
  id?: Id;
  userId?: Id;
  customerId: Id;
  amount: number;
  method: PaymentMethod;
  note?: string;
  /** When the server recorded it: local date-time text, like createdAt. */
  receivedAt: string;
  /** What each invoice took, oldest invoice first; a surplus beyond them is in no share. */
  shares: PaymentShare[];
  /** The phone's key of the request that made it, when it sent one. */
  paymentKey?: string;
}

/** How a method reads on screens and statements. */
export const PAYMENT_METHOD_NAMES: Record<PaymentMethod, string> = {
  cash: "Cash",
  upi: "UPI",
  bank: "Bank transfer",
  other: "Other",
};
