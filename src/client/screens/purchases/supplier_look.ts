import type { Supplier } from "../../stores/supplier_store";

/** The letter in a supplier's circle; a name of blanks only shows "?". */
export const initialOf = (supplier: Supplier): string => supplier.name.trim().charAt(0).toUpperCase() || "?";
