// A GST credit note: goods taken back or a price lowered on one past invoice. Amounts are rupees
// in whole paise, like the invoice's; the taxes are split as that invoice split them.
import { z } from "zod/mini";
import { isLocalDateTime } from "../datetime";
import { isWholePaise } from "../money";
import { CREDIT_NOTE_REASONS, CREDIT_SETTLEMENTS } from "./credit_note_request";
import { idSchema } from "./ids";

export {
  CREDIT_NOTE_REASONS,
  CREDIT_SETTLEMENTS,
  type CreditNoteReason,
  type CreditNoteRequest,
  type CreditSettlement,
  creditNoteRequestSchema,
} from "./credit_note_request";

const paise = z.number().check(z.refine(isWholePaise, "must be a whole number of paise"));
const credited = paise.check(z.gte(0, "must be 0 or more"));
const localDateTime = z.string().check(z.refine(isLocalDateTime, "must be a local ISO-8601 date-time"));

/** Central and state halves within one state, integrated tax between states; the others 0. */
const taxes = { cgst: credited, sgst: credited, igst: credited };

export const creditNoteLineSchema = z.object({
  /** The position of the line on the invoice: one product may be sold on two lines. */
  line: z.number().check(z.int(), z.gte(0)),
  productName: z.string(),
  hsnCode: z.optional(z.string()),
  unit: z.string(),
  quantity: z.number().check(z.gt(0, "must be above 0")),
  pricePerUnit: z.number(),
  gstPercentage: z.number(),
  taxableValue: credited,
  ...taxes,
});
export type CreditNoteLine = z.infer<typeof creditNoteLineSchema>;

export const creditNoteTaxSchema = z.object({ rate: z.number(), taxableValue: credited, ...taxes });
export type CreditNoteTax = z.infer<typeof creditNoteTaxSchema>;

export const creditNoteSchema = z
  .object({
    id: z.optional(idSchema),
    userId: z.optional(idSchema),
    creditNoteNumber: z.string(),
    /** The phone's local time when the note was made, as a sale's createdAt. */
    createdAt: localDateTime,
    invoiceId: idSchema,
    /** Invoices stored before numbering have none. */
    invoiceNumber: z.optional(z.string()),
    invoiceDate: localDateTime,
    /** The invoice's total: whether a sale to a buyer without a GSTIN was a large one. */
    invoiceTotal: paise,
    customerId: idSchema,
    customerName: z.string(),
    customerAddress: z.optional(z.string()),
    customerGstin: z.optional(z.string()),
    customerState: z.optional(z.string()),
    reason: z.enum(CREDIT_NOTE_REASONS),
    /** False when the invoice was taxed from one state to another. */
    sameState: z.boolean(),
    /** The goods taken back; none for a price reduction. */
    lines: z.array(creditNoteLineSchema),
    /** The taxable value a price reduction takes off; none for a return of goods. */
    priceReduction: z.optional(credited),
    /** By rate, lowest first. */
    taxes: z.array(creditNoteTaxSchema),
    taxableValue: credited,
    cgst: credited,
    sgst: credited,
    igst: credited,
    total: credited,
    /** The part of the total that lowers what the invoice still owes. */
    againstInvoice: credited,
    /** The rest, beyond what was owed: settled as `settlement` says. */
    aboveOwed: credited,
    settlement: z.optional(z.enum(CREDIT_SETTLEMENTS)),
    /** The customer's other invoices a credit kept paid, and what each took, as a payment's shares. */
    shares: z.optional(z.array(z.object({ invoiceId: idSchema, amount: credited }))),
  })
  .check(
    z.refine(
      (note) => note.aboveOwed > 0 === (note.settlement !== undefined),
      "a credit above what is owed, and only such a credit, says how it is settled",
    ),
  );
export type CreditNote = z.infer<typeof creditNoteSchema>;
