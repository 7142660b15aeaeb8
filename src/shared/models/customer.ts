import { localNow } from "../datetime";
import type { Id } from "./ids";

export interface Customer {
  id?: Id;
  userId?: Id;
  name: string;
  mobileNumber: string;
  /** What the customer still owes, in rupees. */
  remainingPayment: number;
  createdAt: string;
  gstin?: string;
  address?: string;
  /** Two-digit GST state code. */
  state?: string;
  /** Where goods go when not to the billing address: printed as "Ship To". */
  deliveryAddress?: string;
}

export function Customer(
  init: Omit<Customer, "id" | "createdAt" | "remainingPayment"> &
    Partial<Pick<Customer, "id" | "createdAt" | "remainingPayment">>,
): Customer {
  // Defaults follow the spread, so an explicit undefined in init cannot overwrite them.
  return { ...init, remainingPayment: init.remainingPayment ?? 0, createdAt: init.createdAt ?? localNow() };
}
