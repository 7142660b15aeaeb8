// The invoice's shape, declared once: the records' types, the API's answers, the backup's records
// and both engines' mappings are made from it, field by field and in its order. Off the models'
// index, so a screen that only needs the types builds none of its zod objects.
import { z } from "zod/mini";
import { idSchema } from "./models/ids";

const amount = z.number();

export const invoiceItemRecord = z.object({
  productName: z.string(),
  quantity: amount,
  unit: z.string(),
  pricePerUnit: amount,
  /** pricePerUnit × quantity, computed when the line is made. */
  total: amount,
  /** The product's HSN code at the time of sale. */
  hsnCode: z.optional(z.string()),
  /** The line's own GST rate; lines without one are taxed at the invoice's gstPercentage. */
  gstPercentage: z.optional(amount),
});

export const invoiceRecord = z.object({
  id: z.optional(idSchema),
  userId: z.optional(idSchema),
  customerId: idSchema,
  customerName: z.string(),
  customerMobile: z.string(),
  items: z.array(invoiceItemRecord),
  subtotal: amount,
  discountType: amount,
  discountValue: amount,
  discountAmount: amount,
  gstPercentage: amount,
  gstAmount: amount,
  total: amount,
  paidAmount: amount,
  remainingAmount: amount,
  createdAt: z.string(),
  /** Prefix/financial year/serial, e.g. "INV/2026-27/0001"; invoices stored before numbering have none. */
  invoiceNumber: z.optional(z.string()),
  /** The customer's GST details at the time of sale. */
  customerGstin: z.optional(z.string()),
  customerAddress: z.optional(z.string()),
  customerState: z.optional(z.string()),
  customerDeliveryAddress: z.optional(z.string()),
});

type Shape = Record<string, z.ZodMiniType>;

/** What a field holds, as a mapping stores it. */
export type FieldKind = "id" | "text" | "amount" | "dateTime" | "lines";

export interface Field<K extends string = string> {
  name: K;
  kind: FieldKind;
  optional: boolean;
}

function kindOf(name: string, schema: z.ZodMiniType): FieldKind {
  if (name === "createdAt") return "dateTime";
  if (schema === idSchema) return "id";
  const { type } = schema._zod.def;
  if (type === "number") return "amount";
  if (type === "array") return "lines";
  return "text";
}

/** The fields of a shape in its order, each with its kind and whether it may be left out. */
export function fieldsOf<S extends Shape>(shape: S): Field<Extract<keyof S, string>>[] {
  return Object.entries(shape).map(([name, schema]) => {
    const def = schema._zod.def;
    const optional = def.type === "optional";
    const inner = optional ? (def as unknown as { innerType: z.ZodMiniType }).innerType : schema;
    return { name: name as Extract<keyof S, string>, kind: kindOf(name, inner), optional };
  });
}

/**
 * The object of a mapping: for each field of the shape, in its order, what `each` makes of it.
 * Every field must be mapped, so a field added to the shape cannot be left out of a mapping.
 */
export function mapFields<S extends Shape, T>(
  shape: S,
  each: (field: Field<Extract<keyof S, string>>) => T,
): Record<Extract<keyof S, string>, T> {
  return Object.fromEntries(fieldsOf(shape).map((field) => [field.name, each(field)])) as Record<
    Extract<keyof S, string>,
    T
  >;
}

/**
 * The fields in the shape's order, for a form that states each field itself (the limits a backup
 * checks): every field of the shape must be there, and no other.
 */
export function inShapeOrder<S extends Shape, L extends Record<keyof S, unknown>>(
  shape: S,
  fields: L & Record<Exclude<keyof L, keyof S>, never>,
): L {
  return Object.fromEntries(Object.keys(shape).map((name) => [name, fields[name as keyof L]])) as L;
}
