import { localNow } from "../datetime";
import type { Id } from "./ids";

export interface Product {
  id?: Id;
  userId?: Id;
  name: string;
  quantity: number;
  unit: string;
  pricePerUnit: number;
  createdAt: string;
  hsnCode?: string;
  /** The GST rate a sale of it takes, in percent. */
  gstPercentage?: number;
  /** Unique in the shop. */
  barcode?: string;
  /** The price per unit of its latest purchase, before GST. */
  lastPurchasePrice?: number;
  /** What a unit in stock cost, on average over its purchases (before GST), in whole paise. */
  averageCost?: number;
}

export function Product(
  init: Omit<Product, "id" | "createdAt"> & Partial<Pick<Product, "id" | "createdAt">>,
): Product {
  return { ...init, createdAt: init.createdAt ?? localNow() };
}
