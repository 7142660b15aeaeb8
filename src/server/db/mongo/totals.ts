// Each account's all-time invoice figures as running totals in one document (`accountTotals`, under
// the owner's id), so the summary of all time reads that document however long the history.
//
// Who counts what is decided on the invoice document alone, where every write is atomic:
// - An invoice is in the totals once it carries `inTotals`. One stored by this server carries it
//   from its insert ("stored"), and its figures are added after it: for a sale as a keyed effect
//   of the sale's intent, so a repeat or a roll-forward adds them once.
// - An invoice stored before the totals were kept has none; a build claims it with a
//   compare-and-set that also stores the figures it counted (`counted`), under the build's tag.
//   The tag's entry in the totals holds what its claims brought in so far; claims beyond it are
//   added by a compare-and-set of that entry, so each claim counts once whoever applies the tag.
// - A change of an invoice (a payment share) adds its difference, as a keyed effect, only when its
//   own compare-and-set saw the invoice in the totals; a claim after it counts the changed invoice.
// So a sale or payment running beside a build is counted once, before or after the claim, whatever
// the order of their writes. The totals are `ready` once a build has claimed every invoice; until
// then the summary sums the invoices, as before there were totals.
//
// The day and month rows (period_totals.ts) follow the same rules with a mark of their own: an
// invoice is in them when stored as `inTotals: "dated"` (by this server, with its figures added to
// the totals and its rows under one key), or once it carries `inPeriods`, which a build's claim sets
// with the figures it counted there (`periodsCounted`). So invoices counted in the totals by a
// server that kept no rows are claimed for the rows alone, and `periodsReady` marks the rows built.
// A credit note is in the totals from its insert; it is in the rows once it carries `inPeriods`:
// "dated" from its insert by this server, else the tag of the build that claimed it.
import { setTimeout as delay } from "node:timers/promises";
import type { Document } from "mongodb";
import type { Id } from "../../../shared/models";
import { figuresOf } from "../../../shared/operations/totals";
import { newId } from "../ids";
import { leaseFrom } from "../lease";
import { type EffectKey, type InvoiceSummary, NO_INVOICES, withoutDust } from "../port";
import { objectId } from "./documents";
import {
  addClaims,
  claimsEntry,
  FIGURES,
  increments,
  readFigures,
  TOTALS_EFFECTS_KEPT,
  type TotalsChange,
} from "./figures";
import { keyedEffect } from "./keyed_effect";
import { periodTotals } from "./period_totals";
import type { MongoDbService } from "./service";

export type { TotalsChange } from "./figures";

/** `inTotals` of an invoice counted into the totals and its day and month rows as it was stored. */
export const DATED = "dated";
/** `inTotals` of a restored invoice, counted into both when its restore finishes. */
export const RESTORED_DATED = "restoredDated";
const DATED_MARKS = [DATED, RESTORED_DATED];

/** Invoices a build claims at a time; its lease is renewed with each batch. */
const BUILD_BATCH = 500;
const BUILD_WAIT_STEP_MS = 100;

/** Whether the invoice document is counted in the day and month rows. */
export const isDated = (doc: Document): boolean =>
  DATED_MARKS.includes(doc.inTotals) || doc.inPeriods !== undefined;

/** A credit note takes its total off the sales; the invoice's lowered remainder counts on its own. */
export const creditNoteChange = (note: { total: number }): TotalsChange => ({
  count: 0,
  totalSales: -note.total,
  totalPaid: 0,
  totalPending: 0,
});

export function accountTotals(service: MongoDbService) {
  const periods = periodTotals(service);

  /**
   * Adds the change once per key. The document is made by the first change that finds none; it is
   * not ready until a build has counted what was stored before it.
   */
  async function add(userId: Id, change: TotalsChange, once?: EffectKey): Promise<void> {
    await keyedEffect(
      service,
      "accountTotals",
      { _id: objectId(userId) },
      once,
      { update: { $inc: increments(change) } },
      { kept: TOTALS_EFFECTS_KEPT, upsert: true },
    );
  }

  /** The totals once ready, else null. */
  async function read(userId: Id): Promise<InvoiceSummary | null> {
    const doc = await service.run("accountTotals", (c) => c.findOne({ _id: objectId(userId) }));
    if (doc?.ready !== true) return null;
    return withoutDust({
      count: Number(doc.count ?? 0),
      totalSales: Number(doc.totalSales ?? 0),
      totalPaid: Number(doc.totalPaid ?? 0),
      totalPending: Number(doc.totalPending ?? 0),
    });
  }

  /** The totals once their day and month rows are built too, else null. */
  async function readPeriods(userId: Id) {
    const doc = await service.run("accountTotals", (c) =>
      c.findOne({ _id: objectId(userId) }, { projection: { periodsReady: 1 } }),
    );
    return doc?.periodsReady === true ? periods : null;
  }

  /** What a build's tag claimed goes into the totals and into the day and month rows. */
  async function applyTag(userId: Id, tag: string): Promise<void> {
    const counted = await claimedBy(userId, tag);
    await addClaims(service, "accountTotals", objectId(userId), tag, counted, counted.count);
    const claimed = { userId: objectId(userId), inPeriods: tag };
    const [invoices, notes] = await Promise.all([
      service.run("invoices", (c) =>
        c.find(claimed, { projection: { createdAt: 1, periodsCounted: 1 } }).toArray(),
      ),
      service.run("creditNotes", (c) =>
        c.find(claimed, { projection: { createdAt: 1, total: 1 } }).toArray(),
      ),
    ]);
    await periods.applyTag(
      userId,
      [
        ...invoices.map((doc) => ({ createdAt: doc.createdAt, counted: readFigures(doc.periodsCounted) })),
        ...notes.map((doc) => ({
          createdAt: doc.createdAt,
          counted: creditNoteChange({ total: Number(doc.total) }),
        })),
      ],
      tag,
    );
  }

  /** The figures the tag's claims counted, summed by the database. */
  async function claimedBy(userId: Id, tag: string): Promise<TotalsChange> {
    const match = { userId: objectId(userId), inTotals: tag };
    // One figure per command: the test server computes only the first accumulator of a $group.
    const sums = await Promise.all(
      [1, "$counted.totalSales", "$counted.totalPaid", "$counted.totalPending"].map(async (value) => {
        const [group] = await service.run("invoices", (c) =>
          c.aggregate([{ $match: match }, { $group: { _id: null, sum: { $sum: value } } }]).toArray(),
        );
        return group === undefined ? 0 : Number(group.sum);
      }),
    );
    return readFigures(Object.fromEntries(FIGURES.map((figure, i) => [figure, sums[i]])));
  }

  /**
   * Counts the owner's invoices that are not in the totals or the day and month rows yet, then marks
   * both ready; resolves once they are. One server at a time builds, by a lease: the others wait for it, and take over
   * when it runs out, finishing the tags of a build that died.
   */
  async function build(userId: Id): Promise<void> {
    await add(userId, NO_INVOICES);
    const builder = newId();
    for (;;) {
      const now = new Date();
      const taken = await service.run("accountTotals", (c) =>
        c.findOneAndUpdate(
          {
            _id: objectId(userId),
            periodsReady: { $ne: true },
            $or: [{ buildLease: { $exists: false } }, { buildLease: { $lte: now } }],
          },
          { $set: { builder, buildLease: leaseFrom(now) } },
        ),
      );
      if (taken) await countUnclaimed(userId, builder);
      const totals = await service.run("accountTotals", (c) => c.findOne({ _id: objectId(userId) }));
      if (totals?.periodsReady === true) return;
      if (!taken) await delay(BUILD_WAIT_STEP_MS);
    }
  }

  async function countUnclaimed(userId: Id, builder: Id): Promise<void> {
    const account = objectId(userId);
    for (;;) {
      const unclaimed = await service.run("invoices", (c) =>
        c
          .find(
            { userId: account, inTotals: { $nin: DATED_MARKS }, inPeriods: { $exists: false } },
            { projection: { total: 1, paidAmount: 1, remainingAmount: 1, inTotals: 1 } },
          )
          .limit(BUILD_BATCH)
          .toArray(),
      );
      if (unclaimed.length === 0) break;
      const tag = newId();
      const held = await service.run("accountTotals", (c) =>
        c.updateOne(
          { _id: account, builder },
          { $set: { [`builds.${tag}`]: claimsEntry(NO_INVOICES, 0), buildLease: leaseFrom(new Date()) } },
        ),
      );
      // Taken over after the lease ran out: the other build goes on from here.
      if (held.matchedCount === 0) return;
      for (const doc of unclaimed) {
        const counted = increments(
          figuresOf({
            total: Number(doc.total),
            paidAmount: Number(doc.paidAmount),
            remainingAmount: Number(doc.remainingAmount),
          }),
        );
        // One counted in the totals already is claimed for its rows alone.
        const inTotals = doc.inTotals === undefined ? undefined : { inTotals: doc.inTotals };
        // Refused when a payment changed the invoice since it was read: the next batch claims it.
        await service.run("invoices", (c) =>
          c.updateOne(
            {
              _id: doc._id,
              inTotals: inTotals?.inTotals ?? { $exists: false },
              inPeriods: { $exists: false },
              total: doc.total,
              paidAmount: doc.paidAmount,
              remainingAmount: doc.remainingAmount,
            },
            {
              $set: {
                ...(inTotals ? {} : { inTotals: tag, counted }),
                inPeriods: tag,
                periodsCounted: counted,
              },
            },
          ),
        );
      }
      await applyTag(userId, tag);
    }
    if (!(await claimNotes(userId, builder))) return;
    // Tags of a build that died or was overtaken after claiming: their claims hold what they counted.
    const totals = await service.run("accountTotals", (c) => c.findOne({ _id: account }));
    for (const tag of Object.keys(totals?.builds ?? {})) await applyTag(userId, tag);
    await service.run("accountTotals", (c) =>
      c.updateOne(
        { _id: account, builder },
        { $set: { ready: true, periodsReady: true }, $unset: { builder: "", buildLease: "" } },
      ),
    );
  }

  /**
   * Claims the owner's credit notes that are not in the day and month rows yet for them, a batch
   * under a tag at a time; false once another build took over.
   */
  async function claimNotes(userId: Id, builder: Id): Promise<boolean> {
    const account = objectId(userId);
    for (;;) {
      const unclaimed = await service.run("creditNotes", (c) =>
        c
          .find({ userId: account, inPeriods: { $exists: false } }, { projection: { _id: 1 } })
          .limit(BUILD_BATCH)
          .toArray(),
      );
      if (unclaimed.length === 0) return true;
      const tag = newId();
      const held = await service.run("accountTotals", (c) =>
        c.updateOne(
          { _id: account, builder },
          { $set: { [`builds.${tag}`]: claimsEntry(NO_INVOICES, 0), buildLease: leaseFrom(new Date()) } },
        ),
      );
      if (held.matchedCount === 0) return false;
      await service.run("creditNotes", (c) =>
        c.updateMany(
          { _id: { $in: unclaimed.map((doc) => doc._id) }, inPeriods: { $exists: false } },
          { $set: { inPeriods: tag } },
        ),
      );
      await applyTag(userId, tag);
    }
  }

  /** Has the next build claim the invoices that are in the totals but not in the rows. */
  async function rebuildPeriods(userId: Id): Promise<void> {
    await service.run("accountTotals", (c) =>
      c.updateOne({ _id: objectId(userId) }, { $unset: { periodsReady: "" } }),
    );
  }

  /** Forgets the totals and the rows, with the invoices they counted. */
  async function drop(userId: Id): Promise<void> {
    await service.run("accountTotals", (c) => c.deleteOne({ _id: objectId(userId) }));
    await periods.drop(userId);
  }

  return {
    add,
    addToPeriods: periods.add,
    addAllToPeriods: periods.addAll,
    read,
    readPeriods,
    build,
    rebuildPeriods,
    drop,
  };
}
