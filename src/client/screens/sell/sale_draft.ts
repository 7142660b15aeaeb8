// The sale being put together, kept on the phone so that a reload or a closed tab does not lose it.
import { z } from "zod/mini";
import { preferences } from "../../platform/preferences";
import type { Customer } from "../../stores/customer_store";
import type { CartLine } from "./cart_line";

export interface SaleDraft {
  /** Kept with the sale, so a save that happened before a reload is not made twice. */
  checkoutKey: string;
  customer: Customer | null;
  cart: CartLine[];
  discountText: string;
  isPercentage: boolean;
  gstText: string;
}

// The records are the app's own, written by this module; only their shape is checked on the way back.
const draftSchema = z.object({
  checkoutKey: z.string().check(z.minLength(1)),
  customer: z.nullable(z.looseObject({ id: z.string(), name: z.string(), mobileNumber: z.string() })),
  cart: z.array(
    z.object({
      product: z.looseObject({
        name: z.string(),
        unit: z.string(),
        pricePerUnit: z.number(),
        quantity: z.number(),
      }),
      quantity: z.number().check(z.positive()),
      gstPercentage: z.optional(z.number()),
    }),
  ),
  discountText: z.string(),
  isPercentage: z.boolean(),
  gstText: z.string(),
});

const keyOf = (userId: string) => `saleDraft:${userId}`;

export const saleDraft = {
  load(userId: string): SaleDraft | null {
    const text = preferences.getString(keyOf(userId));
    if (text === null) return null;
    try {
      const parsed = draftSchema.safeParse(JSON.parse(text));
      return parsed.success ? (parsed.data as SaleDraft) : null;
    } catch {
      return null;
    }
  },
  save(userId: string, draft: SaleDraft): void {
    preferences.setString(keyOf(userId), JSON.stringify(draft));
  },
  clear(userId: string): void {
    preferences.remove(keyOf(userId));
  },
};
