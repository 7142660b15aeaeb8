// Credit notes on MongoDB: one document per note, ids as ObjectId values and amounts as doubles, the
// lines and taxes within it; each list reads an index of its own.

import type { Document } from "mongodb";
import type { Id } from "../../../shared/models";
import { type CreditNotesRepo, dayRange } from "../port";
import { creditNoteDocument } from "./credit_note_document";
import { objectId } from "./documents";
import { isDuplicateKey, type MongoDbService } from "./service";
import { type accountTotals, creditNoteChange, DATED } from "./totals";

/**
 * The figures with the sales of the credit notes made within the same owner, customer and period
 * taken off: `match` is the invoices' filter, whose keys the notes bear too.
 */
export async function netOfCreditNotes<F extends { totalSales: number }>(
  service: MongoDbService,
  figures: F,
  match: Document,
): Promise<F> {
  const [group] = await service.run("creditNotes", (c) =>
    c.aggregate([{ $match: match }, { $group: { _id: null, sum: { $sum: "$total" } } }]).toArray(),
  );
  return group === undefined ? figures : { ...figures, totalSales: figures.totalSales - Number(group.sum) };
}

const ORDER = { createdAt: 1, _id: 1 } as const;

export function mongoCreditNotes(
  service: MongoDbService,
  totals: ReturnType<typeof accountTotals>,
): CreditNotesRepo {
  const list = async (filter: Document) => {
    const docs = await service.run("creditNotes", (c) => c.find(filter).sort(ORDER).toArray());
    return docs.map(creditNoteDocument.fromMap);
  };
  const within = (fromDay?: string, toDay?: string) => {
    const { from, to } = dayRange(fromDay, toDay);
    return { createdAt: { $gte: from, $lt: to } };
  };
  return {
    async insertOnce(note, once) {
      const change = creditNoteChange(note);
      try {
        await service.run("creditNotes", (c) =>
          c.insertOne({ ...creditNoteDocument.toMap(note), inPeriods: DATED }),
        );
      } catch (error) {
        // Stored already under its id: its figures went into the totals, and its rows if it is
        // marked for them, under the same key, if any. One stored by a server that kept no rows is
        // counted in them by the next build of the rows.
        if (!isDuplicateKey(error)) throw error;
        const storedAlready = await service.run("creditNotes", (c) =>
          c.findOne({ _id: objectId(note.id) }, { projection: { inPeriods: 1 } }),
        );
        if (!storedAlready) throw error;
        if (once === undefined) return;
        if (storedAlready.inPeriods !== DATED) {
          await totals.add(note.userId, change, once);
          if (storedAlready.inPeriods === undefined) await totals.rebuildPeriods(note.userId);
          return;
        }
      }
      await totals.add(note.userId, change, once);
      await totals.addToPeriods(note.userId, note.createdAt, change, once);
    },
    async findById(id, userId) {
      const doc = await service.run("creditNotes", (c) =>
        c.findOne({ _id: objectId(id), userId: objectId(userId) }),
      );
      return doc && creditNoteDocument.fromMap(doc);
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
        const notes = docs.map(creditNoteDocument.fromMap);
        if (notes.length > 0) yield notes;
        const last = notes.at(-1);
        if (notes.length < size || last === undefined) return;
        after = { createdAt: last.createdAt, id: last.id };
      }
    },
  };
}
