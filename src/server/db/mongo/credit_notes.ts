// Credit notes on MongoDB: one document per note, ids as ObjectId values and amounts as doubles, the
// lines and taxes within it; each list reads an index of its own.
import { type Document, Double, Int32, Long, ObjectId } from "mongodb";
import type { Id } from "../../../shared/models";
import { type CreditNote, creditNoteSchema } from "../../../shared/models/credit_note";
import { type CreditNotesRepo, dayRange, MalformedRecord, type Stored } from "../port";
import { readRecord } from "../read_record";
import { objectId } from "./documents";
import { isDuplicateKey, type MongoDbService } from "./service";
import { type accountTotals, creditNoteChange } from "./totals";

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

export function toMap({ id, userId, ...note }: OwnedNote): Document {
  const rest = toStored(note) as Document;
  return {
    _id: objectId(id),
    userId: objectId(userId),
    ...rest,
    invoiceId: objectId(note.invoiceId),
    customerId: objectId(note.customerId),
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

export function fromMap(doc: Document): OwnedNote {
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

const ORDER = { createdAt: 1, _id: 1 } as const;

export function mongoCreditNotes(
  service: MongoDbService,
  totals: ReturnType<typeof accountTotals>,
): CreditNotesRepo {
  const list = async (filter: Document) => {
    const docs = await service.run("creditNotes", (c) => c.find(filter).sort(ORDER).toArray());
    return docs.map(fromMap);
  };
  const within = (fromDay?: string, toDay?: string) => {
    const { from, to } = dayRange(fromDay, toDay);
    return { createdAt: { $gte: from, $lt: to } };
  };
  return {
    async insertOnce(note, once) {
      try {
        await service.run("creditNotes", (c) => c.insertOne(toMap(note)));
      } catch (error) {
        // Stored already under its id: its figures went into the totals under the same key, if any.
        if (!isDuplicateKey(error)) throw error;
        const storedAlready = await service.run("creditNotes", (c) =>
          c.findOne({ _id: objectId(note.id) }, { projection: { _id: 1 } }),
        );
        if (!storedAlready) throw error;
        if (once === undefined) return;
      }
      await totals.add(note.userId, creditNoteChange(note), once);
    },
    async findById(id, userId) {
      const doc = await service.run("creditNotes", (c) =>
        c.findOne({ _id: objectId(id), userId: objectId(userId) }),
      );
      return doc && fromMap(doc);
    },
    listByInvoice: (invoiceId, userId) => list({ userId: objectId(userId), invoiceId: objectId(invoiceId) }),
    listByCustomer: (customerId, userId, fromDay, toDay) =>
      list({ userId: objectId(userId), customerId: objectId(customerId), ...within(fromDay, toDay) }),
    listByPeriod: (userId, fromDay, toDay) => list({ userId: objectId(userId), ...within(fromDay, toDay) }),
    async *batches(userId, size) {
      let after: { createdAt: string; id: Id } | null = null;
      for (;;) {
        const position: Document = after
          ? {
              $or: [
                { createdAt: { $gt: after.createdAt } },
                { createdAt: after.createdAt, _id: { $gt: objectId(after.id) } },
              ],
            }
          : {};
        const docs = await service.run("creditNotes", (c) =>
          c
            .find({ userId: objectId(userId), ...position })
            .sort(ORDER)
            .limit(size)
            .toArray(),
        );
        const notes = docs.map(fromMap);
        if (notes.length > 0) yield notes;
        const last = notes.at(-1);
        if (notes.length < size || last === undefined) return;
        after = { createdAt: last.createdAt, id: last.id };
      }
    },
  };
}
