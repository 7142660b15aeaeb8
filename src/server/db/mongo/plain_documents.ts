// Documents of records kept as they are in the API: every amount a BSON double, every id (the
// record's own as _id, and each key that names a record) an ObjectId, the rest as it is. Reading
// turns a document back into plain values for the record's schema, without the effects' keys.
import { type Document, Double, Int32, Long, ObjectId } from "mongodb";
import type { Id } from "../../../shared/models";

const ID_KEYS = new Set(["id", "userId", "supplierId", "productId", "purchaseId", "paymentId", "moveId"]);

function toBson(value: unknown, key: string | undefined): unknown {
  if (typeof value === "number") return new Double(value);
  if (typeof value === "string" && key !== undefined && ID_KEYS.has(key)) return new ObjectId(value);
  if (Array.isArray(value)) return value.map((item) => toBson(item, undefined));
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(
      Object.entries(value).flatMap(([k, v]) => (v === undefined ? [] : [[k, toBson(v, k)]])),
    );
  }
  return value;
}

function fromBson(value: unknown): unknown {
  if (value instanceof ObjectId) return value.toHexString();
  if (value instanceof Long) return value.toNumber();
  if (value instanceof Double || value instanceof Int32) return Number(value);
  if (Array.isArray(value)) return value.map(fromBson);
  if (value !== null && typeof value === "object" && !(value instanceof Date)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromBson(v)]));
  }
  return value;
}

/** The document of a record with its id. */
export function plainDocument(record: { id: Id } & object): Document {
  const { id, ...rest } = record;
  return { _id: new ObjectId(id), ...(toBson(rest, undefined) as Document) };
}

/** The values of an embedded part of a document (an intent's operation), ids and amounts as stored. */
export const plainPart = (value: object): Document => toBson(value, undefined) as Document;

/** The plain values of a stored document: its _id as id, without the keys of the effects applied to it. */
export function plainValues(doc: Document): Record<string, unknown> {
  const { _id, effects: _, ...rest } = doc;
  return {
    ...(fromBson(rest) as Record<string, unknown>),
    ...(_id === undefined ? {} : { id: fromBson(_id) }),
  };
}

/** The plain values of an embedded part. */
export const plainOf = (value: unknown): unknown => fromBson(value);
