// A credit note as a backup file carries it: the note's own shape, each text and amount held to
// the limits every record coming in is. Kept apart from ./api, which the first screen loads.
import { z } from "zod/mini";
import { MAX_INVOICE_LINES, recordFields } from "./api";
import { creditNoteLineSchema, creditNoteSchema, creditNoteTaxSchema } from "./models/credit_note";
import { idSchema } from "./models/ids";

const { text, shortText, optionalText, boundedAmount, boundedQuantity, gstinField, stateField, hsnField } =
  recordFields;
const taxes = { cgst: boundedAmount, sgst: boundedAmount, igst: boundedAmount };
const { userId: _, ...noteShape } = creditNoteSchema.shape;

const bounded = z.strictObject({
  ...noteShape,
  id: idSchema,
  creditNoteNumber: shortText,
  invoiceNumber: z.optional(shortText),
  invoiceTotal: boundedAmount,
  customerName: text,
  customerAddress: optionalText,
  customerGstin: gstinField,
  customerState: stateField,
  lines: z
    .array(
      z.strictObject({
        ...creditNoteLineSchema.shape,
        productName: text,
        hsnCode: hsnField,
        unit: shortText,
        quantity: boundedQuantity,
        pricePerUnit: boundedAmount,
        gstPercentage: boundedAmount,
        taxableValue: boundedAmount,
        ...taxes,
      }),
    )
    .check(z.maxLength(MAX_INVOICE_LINES, `must hold at most ${MAX_INVOICE_LINES} lines`)),
  priceReduction: z.optional(boundedAmount),
  taxes: z.array(
    z.strictObject({
      ...creditNoteTaxSchema.shape,
      rate: boundedAmount,
      taxableValue: boundedAmount,
      ...taxes,
    }),
  ),
  taxableValue: boundedAmount,
  ...taxes,
  total: boundedAmount,
  againstInvoice: boundedAmount,
  aboveOwed: boundedAmount,
  shares: z.optional(z.array(z.strictObject({ invoiceId: idSchema, amount: boundedAmount }))),
});

type Bounded = z.output<typeof bounded>;

/**
 * Within the limits, then a note as stored: whole paise, and settled where it credits above what
 * was owed. The note's schema takes every value the first step gives and gives it back unchanged.
 */
export const backupCreditNote = z.pipe(
  bounded,
  creditNoteSchema as unknown as z.ZodMiniType<Bounded, Bounded>,
);
export type BackupCreditNote = Bounded;
