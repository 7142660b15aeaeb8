// The one way an effect of an intent is written on MongoDB. It carries its key in the document it
// changes (`effects`, which no reader of the record looks at): the update's filter refuses a key
// already there, and the update adds it, so the change and its key are one atomic single-document
// write. Only the latest keys are kept: an intent is finished within seconds, or rolled forward
// within a minute or two, long before that many later effects on one document push its key out.
import { type Document, Double } from "mongodb";
import type { EffectKey } from "../port";
import { type CollectionName, isDuplicateKey, type MongoDbService } from "./service";

export const EFFECTS_KEPT = 50;

// A compare-and-set that loses to a concurrent write reads again; this many losses in a row mean
// something other than contention is wrong.
export const MAX_ATTEMPTS = 50;

/** One conditional update: the filter beside the document's match, and the amount it moves. */
export interface Step<R = undefined> {
  filter?: Document;
  update: Document;
  amount?: number;
  /** More to keep with the key, for a repeat to answer from. */
  more?: Document;
  result?: R;
}

export type Keyed<R> =
  /** Applied now: the document after it, and what the step said. */
  | { kind: "applied"; doc: Document; result: R | undefined }
  /** Applied before under this key: the document as it is, and the entry of the key. */
  | { kind: "earlier"; doc: Document; entry: Document }
  /** The step's condition refused the document as it is. */
  | { kind: "refused"; doc: Document };

export interface KeyedOptions {
  /** Keys kept on the document; a counter or the totals take more than one customer or product. */
  kept?: number;
  /** Makes the document when none matches: for documents made by their first change. */
  upsert?: boolean;
  /** What the error says when the document kept changing under a compare-and-set. */
  busy?: string;
}

// $nor rather than $ne on "effects.key": the test server matches $ne when any one entry differs.
const notApplied = (once: EffectKey | undefined): Document =>
  once === undefined ? {} : { $nor: [{ "effects.key": once }] };

/** The entry of the effect with this key in the document, when it was applied there. */
export function effectOf(doc: Document, once: EffectKey | undefined): Document | undefined {
  if (once === undefined || !Array.isArray(doc.effects)) return undefined;
  return doc.effects.find((entry: unknown) => (entry as Document | null)?.key === once);
}

function withKey(step: Step<unknown>, once: EffectKey | undefined, kept: number): Document {
  if (once === undefined) return step.update;
  const entry = {
    key: once,
    ...(step.amount === undefined ? {} : { amount: new Double(step.amount) }),
    ...step.more,
  };
  return { ...step.update, $push: { effects: { $each: [entry], $slice: -kept } } };
}

/**
 * Applies the step to the document of `match` once per key. A fixed step is one conditional update;
 * a step made from the document as read is a compare-and-set, read again when a concurrent write
 * came first. Null when no document matches (and none is made).
 */
export async function keyedEffect<R = undefined>(
  service: MongoDbService,
  name: CollectionName,
  match: Document,
  once: EffectKey | undefined,
  step: Step<R> | ((doc: Document) => Step<R> | null),
  { kept = EFFECTS_KEPT, upsert = false, busy = `A ${name} document kept changing` }: KeyedOptions = {},
): Promise<Keyed<R> | null> {
  const read = () => service.run(name, (c) => c.findOne(match));
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    let planned: Step<R> | null;
    let doc: Document | null = null;
    if (typeof step === "function") {
      doc = await read();
      if (!doc) return null;
      const entry = effectOf(doc, once);
      if (entry) return { kind: "earlier", doc, entry };
      planned = step(doc);
      if (!planned) return { kind: "refused", doc };
    } else {
      planned = step;
    }
    const filter = { ...match, ...(doc ? { _id: doc._id } : {}), ...notApplied(once), ...planned.filter };
    try {
      const after = await service.run(name, (c) =>
        c.findOneAndUpdate(filter, withKey(planned, once, kept), { returnDocument: "after", upsert }),
      );
      if (after) return { kind: "applied", doc: after, result: planned.result };
    } catch (error) {
      // A refused upsert is another first change making the document meanwhile, or a key it has.
      if (!(upsert && isDuplicateKey(error))) throw error;
      const current = await read();
      const entry = current && effectOf(current, once);
      if (current && entry) return { kind: "earlier", doc: current, entry };
      if (attempt >= 1) throw error;
      continue;
    }
    if (typeof step === "function") continue;
    // A fixed step missed: no document, the key applied before, or its condition refused it.
    const current = await read();
    if (!current) return null;
    const entry = effectOf(current, once);
    return entry ? { kind: "earlier", doc: current, entry } : { kind: "refused", doc: current };
  }
  throw new Error(busy);
}
