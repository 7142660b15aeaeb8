import type { RefusalCode, RefusalValues } from "../../shared/refusal_codes";

// What a service says when it will not do what was asked: a kind the edge turns into a status,
// a code the app words in its language, and the reason, written for the person at the phone.
export const CUSTOMER_NOT_FOUND = "Customer not found";

export type RefusalKind = "not-found" | "conflict" | "invalid" | "too-many";

export class Refusal extends Error {
  override name = "Refusal";
  constructor(
    readonly kind: RefusalKind,
    readonly code: RefusalCode,
    reason: string,
    readonly values?: RefusalValues,
  ) {
    super(reason);
  }
}

export const PRODUCT_NOT_FOUND = "Product not found";
export const SUPPLIER_NOT_FOUND = "Supplier not found";
