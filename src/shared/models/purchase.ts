import type { Id } from "./ids";
import type { PaymentMethod } from "./payment";

/** One line of a supplier's bill, with its tax worked out to the paisa. */
export interface PurchaseLine {
  productId: Id;
  productName: string;
  unit: string;
  hsnCode?: string;
  quantity: number;
  /** Per unit, before GST. */
  purchasePrice: number;
  gstPercentage: number;
  taxableValue: number;
  cgst: number;
  sgst: number;
  igst: number;
  total: number;
}

/** A supplier's bill as the shop entered it. */
export interface Purchase {
  id?: Id;
  userId?: Id;
  supplierId: Id;
  supplierName: string;
  supplierGstin?: string;
  supplierState?: string;
  billNumber: string;
  /** The bill's own date, "YYYY-MM-DD". */
  billDate: string;
  createdAt: string;
  lines: PurchaseLine[];
  taxableValue: number;
  cgst: number;
  sgst: number;
  igst: number;
  total: number;
  paidAmount: number;
  remainingAmount: number;
  /** How the part paid with the bill was paid. */
  method?: PaymentMethod;
}

/** The part of a payment to a supplier that one bill took. */
export interface SupplierPaymentShare {
  purchaseId: Id;
  amount: number;
}

/** A payment made to a supplier, as it was spread over the open bills. */
export interface SupplierPayment {
  id?: Id;
  userId?: Id;
  supplierId: Id;
  amount: number;
  method: PaymentMethod;
  note?: string;
  paidAt: string;
  /** What each bill took, oldest bill first; a surplus beyond them is in no share. */
  shares: SupplierPaymentShare[];
  paymentKey?: string;
}
