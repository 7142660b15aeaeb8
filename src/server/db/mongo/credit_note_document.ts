// A credit note's MongoDB document: ids as ObjectId values, amounts as doubles, its lines and taxes
// within it. Read back whole, as the note's schema says, or not at all.
import { type Document, Double, Int32, Long, ObjectId } from "mongodb";
import type { Id } from "../../../shared/models";
import { type CreditNote, creditNoteSchema } from "../../../shared/models/credit_note";
import { MalformedRecord, type Stored } from "../port";
import { readRecord } from "../read_record";

type OwnedNote = Stored<CreditNote> & { userId: Id };

const ID_KEYS = new Set(["userId", "invoiceId", "customerId"]);

/** Amounts as doubles, which the driver would write as int32 when whole; a line's place stays whole. */
function toStored(value: unknown, key = ""): unknown {
  if (typeof value === "number") return key === "line" ? value : new Double(value);
  if (Array.isArray(value)) return value.map((item) => toStored(item));
  if (value !== null && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toStored(v, k)]));
  return value;
}

function toMap({ id, userId, ...note }: OwnedNote): Document {
  const rest = toStored(note) as Document;
  return {
    _id: new ObjectId(id),
    userId: new ObjectId(userId),
    ...rest,
    invoiceId: new ObjectId(note.invoiceId),
    customerId: new ObjectId(note.customerId),
  };
}

/** Stored values back as plain ones: ids as hex text, any BSON number as a number. */
function fromStored(value: unknown): unknown {
  if (value instanceof ObjectId) return value.toHexString();
  if (value instanceof Double || value instanceof Int32) return Number(value);
  if (value instanceof Long) return value.toNumber();
  if (Array.isArray(value)) return value.map(fromStored);
  if (value !== null && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromStored(v)]));
  return value;
}

function fromMap(doc: Document): OwnedNote {
  const { _id, effects: _effects, ...rest } = doc;
  for (const key of ID_KEYS)
    if (!(rest[key] instanceof ObjectId))
      throw new MalformedRecord(`Unreadable creditNotes document: ${key}: expected an ObjectId`);
  return readRecord(
    creditNoteSchema,
    { ...(fromStored(rest) as object), id: fromStored(_id) },
    "creditNotes document",
  ) as OwnedNote;
}

export const creditNoteDocument = { toMap, fromMap };
