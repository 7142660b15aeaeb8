// What the owner asks a credit note for, apart from the note itself: the phone's first screen
// sends it without loading the note's schema.
import { z } from "zod/mini";

export const CREDIT_NOTE_REASONS = [
  "Sales return",
  "Post-sale discount",
  "Deficiency in goods",
  "Correction",
] as const;
export type CreditNoteReason = (typeof CREDIT_NOTE_REASONS)[number];

/** What becomes of a credit above what the invoice still owes. */
export const CREDIT_SETTLEMENTS = ["Refund paid", "Kept as credit"] as const;
export type CreditSettlement = (typeof CREDIT_SETTLEMENTS)[number];

/** What the owner asks for: goods back by invoice line, or a lower taxable value. */
export const creditNoteRequestSchema = z.object({
  reason: z.enum(CREDIT_NOTE_REASONS),
  returned: z.optional(
    z.array(z.object({ line: z.number().check(z.int(), z.gte(0)), quantity: z.number().check(z.gt(0)) })),
  ),
  priceReduction: z.optional(z.number().check(z.gt(0, "must be above 0"))),
  settlement: z.optional(z.enum(CREDIT_SETTLEMENTS)),
});
export type CreditNoteRequest = z.infer<typeof creditNoteRequestSchema>;
