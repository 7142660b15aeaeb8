// Restores without transactions: a claim per account in `restores` (under the owner's id, so a
// second claim is a duplicate key), and a `restoreId` on every document a restore writes, which
// its undo deletes by. Restored invoices are marked as the running totals' own (no build counts
// them) and their sums, less their credit notes', go into the totals at the end in one keyed
// change: a restore whose change is there had finished all its writes, and is finished instead
// of undone. Their sums by day and month, with their notes', go into the rows after it, under the
// same key.
import type { Document } from "mongodb";
import type { Id } from "../../../shared/models";
import type { RestoresRepo } from "../port";
import { NO_INVOICES } from "../port";
import { creditNoteDocument } from "./credit_note_document";
import {
  customerDocument,
  invoiceDocument,
  objectId,
  paymentDocument,
  productDocument,
  settingsDocument,
} from "./documents";
import { readFigures, sumOfFigures, type TotalsChange } from "./figures";
import { isDuplicateKey, type MongoDbService } from "./service";
import { accountTotals, creditNoteChange, RESTORED_DATED } from "./totals";

const WRITTEN = ["creditNotes", "payments", "invoices", "customers", "products"] as const;

const toMap = {
  products: productDocument.toMap,
  customers: customerDocument.toMap,
  invoices: invoiceDocument.toMap,
  payments: paymentDocument.toMap,
  creditNotes: creditNoteDocument.toMap,
} as const;

export function mongoRestores(service: MongoDbService): RestoresRepo {
  const totals = accountTotals(service);
  const claimOf = (userId: Id, restoreId: string) => ({ _id: objectId(userId), restoreId });

  async function takeStale(userId: Id, now: Date) {
    const doc = await service.run("restores", (c) =>
      c.findOne({ _id: objectId(userId), leaseUntil: { $lte: now } }),
    );
    if (doc) await undo(userId, String(doc.restoreId));
  }

  const totalsKey = (restoreId: string) => `${restoreId}:restored`;

  async function inTotals(userId: Id, restoreId: string): Promise<boolean> {
    const doc = await service.run("accountTotals", (c) =>
      c.findOne({ _id: objectId(userId), "effects.key": totalsKey(restoreId) }, { projection: { _id: 1 } }),
    );
    return doc !== null;
  }

  /**
   * The restore's invoices' figures, less the totals of its credit notes off the sales, as the
   * notes take them when made: summed by the database one figure at a time.
   */
  async function restoredFigures(userId: Id, restoreId: string) {
    const match = { userId: objectId(userId), restoreId };
    const sum = async (collection: "invoices" | "creditNotes", value: 1 | string) => {
      const [group] = await service.run(collection, (c) =>
        c.aggregate([{ $match: match }, { $group: { _id: null, sum: { $sum: value } } }]).toArray(),
      );
      return group === undefined ? 0 : Number(group.sum);
    };
    const [count, sales, totalPaid, totalPending, credited] = await Promise.all([
      sum("invoices", 1),
      sum("invoices", "$total"),
      sum("invoices", "$paidAmount"),
      sum("invoices", "$remainingAmount"),
      sum("creditNotes", "$total"),
    ]);
    return { count, totalSales: sales - credited, totalPaid, totalPending };
  }

  /**
   * The restore's invoices and credit notes into the day and month rows, under the key of its
   * totals' change: summed by day as the cursors bring them, so no more than a day's sums are held
   * per day.
   */
  async function addToRows(userId: Id, restoreId: string) {
    const sums = new Map<string, TotalsChange>();
    const sumByDay = async (collection: "invoices" | "creditNotes", counted: (doc: Document) => Document) =>
      service.run(collection, async (c) => {
        const cursor = c.find(
          { userId: objectId(userId), restoreId },
          { projection: { createdAt: 1, total: 1, paidAmount: 1, remainingAmount: 1 } },
        );
        for await (const doc of cursor) {
          if (typeof doc.createdAt !== "string") continue;
          const day = doc.createdAt.slice(0, 10);
          sums.set(day, sumOfFigures([sums.get(day) ?? NO_INVOICES, readFigures(counted(doc))]));
        }
      });
    await sumByDay("invoices", (doc) => ({
      count: 1,
      totalSales: doc.total,
      totalPaid: doc.paidAmount,
      totalPending: doc.remainingAmount,
    }));
    await sumByDay("creditNotes", (doc) => creditNoteChange({ total: Number(doc.total) }));
    const days = [...sums].map(([createdAt, counted]) => ({ createdAt, counted }));
    await totals.addAllToPeriods(userId, days, totalsKey(restoreId));
  }

  async function undo(userId: Id, restoreId: string) {
    const claim = await service.run("restores", (c) => c.findOne(claimOf(userId, restoreId)));
    if (!claim) return;
    // Finished but for its rows and its claim.
    if (await inTotals(userId, restoreId)) {
      await addToRows(userId, restoreId);
      await service.run("restores", (c) => c.deleteOne(claimOf(userId, restoreId)));
      return;
    }
    for (const name of WRITTEN) {
      await service.run(name, (c) => c.deleteMany({ userId: objectId(userId), restoreId }));
    }
    if ("settingsBefore" in claim) {
      await service.run("settings", (c) => c.deleteMany({ userId: objectId(userId) }));
      const before = claim.settingsBefore as Document | null;
      if (before) await service.run("settings", (c) => c.insertOne(before));
    }
    await service.run("restores", (c) => c.deleteOne(claimOf(userId, restoreId)));
  }

  return {
    async claim(userId, restoreId, leaseUntil) {
      await takeStale(userId, new Date());
      try {
        await service.run("restores", (c) =>
          c.insertOne({ _id: objectId(userId), restoreId, leaseUntil, startedAt: new Date() }),
        );
        return true;
      } catch (error) {
        if (isDuplicateKey(error)) return false;
        throw error;
      }
    },
    async renew(userId, restoreId, leaseUntil) {
      const result = await service.run("restores", (c) =>
        c.updateOne(claimOf(userId, restoreId), { $set: { leaseUntil } }),
      );
      return result.matchedCount === 1;
    },
    async insert(restoreId, batch) {
      const { collection, records } = batch;
      if (records.length === 0) return null;
      // Restored invoices and notes are marked so that no build counts them: the finish does.
      const marks =
        collection === "invoices"
          ? { restoreId, inTotals: RESTORED_DATED }
          : collection === "creditNotes"
            ? { restoreId, inPeriods: RESTORED_DATED }
            : { restoreId };
      // An invoice counts the notes on it, which the next note made on it compares with those it finds.
      const notes = batch.collection === "invoices" ? (batch.creditNotes ?? []) : [];
      const docs: Document[] = records.map((record, i) => ({
        ...(toMap[collection] as (r: typeof record) => Document)(record),
        ...marks,
        ...(notes[i] ? { creditNotes: notes[i] } : {}),
      }));
      try {
        await service.run(collection, (c) => c.insertMany(docs, { ordered: true }));
        return null;
      } catch (error) {
        if (collection !== "customers" || !isDuplicateKey(error)) throw error;
        const mobiles = records.map((record) => (record as { mobileNumber: string }).mobileNumber);
        const taken = await service.run("customers", (c) =>
          c.findOne({
            userId: docs[0]?.userId,
            mobileNumber: { $in: mobiles },
            restoreId: { $ne: restoreId },
          }),
        );
        return { takenMobile: String(taken?.mobileNumber ?? mobiles[0]) };
      }
    },
    async replaceSettings(userId, restoreId, settings) {
      const before = await service.run("settings", (c) => c.findOne({ userId: objectId(userId) }));
      await service.run("restores", (c) =>
        c.updateOne(claimOf(userId, restoreId), { $set: { settingsBefore: before } }),
      );
      await service.run("settings", (c) => c.deleteMany({ userId: objectId(userId) }));
      await service.run("settings", (c) =>
        c.insertOne(
          settingsDocument.toMap({ ...settings, id: before ? before._id.toHexString() : undefined, userId }),
        ),
      );
    },
    async finish(userId, restoreId) {
      // The totals' change finishes the restore; its rows follow, or an undo adds them.
      await totals.add(userId, await restoredFigures(userId, restoreId), totalsKey(restoreId));
      await addToRows(userId, restoreId);
      const result = await service.run("restores", (c) => c.deleteOne(claimOf(userId, restoreId)));
      return result.deletedCount === 1;
    },
    undo,
    async abandoned(now) {
      const docs = await service.run("restores", (c) => c.find({ leaseUntil: { $lte: now } }).toArray());
      return docs.map((doc) => ({ userId: doc._id.toHexString(), restoreId: String(doc.restoreId) }));
    },
  };
}
