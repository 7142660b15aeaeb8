import type { Customer, Invoice, Product } from "../../shared/models";
import type { CreditNote } from "../../shared/models/credit_note";
import type { Outcome, Stored } from "../db/port";

/** What applying an intent did: its outcome, and for a sale or a credit note the records its effects left. */
export interface Applied {
  outcome: Outcome;
  /** The invoice as this run stored it. */
  invoice?: Stored<Invoice>;
  products?: Stored<Product>[];
  customer?: Stored<Customer> | null;
  creditNote?: Stored<CreditNote>;
}

export interface Performed extends Applied {
  /** True when the key had been used before: the answer is the first one's. */
  repeated: boolean;
}
