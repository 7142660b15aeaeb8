import type { Id } from "./ids";

/** A shop the goods are bought from. */
export interface Supplier {
  id?: Id;
  userId?: Id;
  name: string;
  mobileNumber?: string;
  gstin?: string;
  /** Two-digit GST state code: it decides between CGST + SGST and IGST on its bills. */
  state?: string;
  address?: string;
  /** What the shop owes the supplier, in rupees. */
  balance: number;
  createdAt: string;
}

/** The details a supplier is entered and edited with. */
export type SupplierDetails = Pick<Supplier, "name" | "mobileNumber" | "gstin" | "state" | "address">;
