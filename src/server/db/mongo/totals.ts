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
import { setTimeout as delay } from "node:timers/promises";
import { type Document, Double } from "mongodb";
import type { Id } from "../../../shared/models";
import { figuresOf } from "../../../shared/operations/totals";
import { newId } from "../ids";
import { leaseFrom } from "../lease";
import { type EffectKey, type InvoiceSummary, NO_INVOICES, withoutDust } from "../port";
import { objectId } from "./documents";
import { keyedEffect, MAX_ATTEMPTS } from "./keyed_effect";
import type { MongoDbService } from "./service";

export type TotalsChange = InvoiceSummary;

// The totals take every sale and payment of the account, so they keep more keys than a customer
// or a product: enough for the effects of the minute or two an interrupted intent waits for its
// roll-forward.
const EFFECTS_KEPT = 200;

/** Invoices a build claims at a time; its lease is renewed with each batch. */
const BUILD_BATCH = 500;
const BUILD_WAIT_STEP_MS = 100;

const FIGURES = ["count", "totalSales", "totalPaid", "totalPending"] as const;

/** Figures stored under these keys, zero where one is missing. */
const readFigures = (doc: Document | null | undefined): TotalsChange =>
  Object.fromEntries(
    FIGURES.map((figure) => [figure, Number(doc?.[figure] ?? 0)]),
  ) as unknown as TotalsChange;

// Doubles, as the driver would write a whole number as an int32.
const increments = (change: TotalsChange): Document =>
  Object.fromEntries(FIGURES.map((figure) => [figure, new Double(change[figure])]));

/** A credit note takes its total off the sales; the invoice's lowered remainder counts on its own. */
export const creditNoteChange = (note: { total: number }): TotalsChange => ({
  count: 0,
  totalSales: -note.total,
  totalPaid: 0,
  totalPending: 0,
});

export function accountTotals(service: MongoDbService) {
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
      { kept: EFFECTS_KEPT, upsert: true },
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

  /**
   * What a build's tag claimed goes into the totals: the tag's entry there holds the sums it
   * brought in so far, and only claims beyond them are added, by a compare-and-set of the entry.
   * Claims are never taken back, so whoever applies a tag, and however often, each claim counts
   * once, even one a build made after another had applied its tag already.
   */
  async function applyTag(userId: Id, tag: string): Promise<void> {
    const account = objectId(userId);
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const totals = await service.run("accountTotals", (c) => c.findOne({ _id: account }));
      const before = readFigures(totals?.builds?.[tag]);
      const after = await claimedBy(userId, tag);
      if (after.count <= before.count) return;
      const result = await service.run("accountTotals", (c) =>
        c.updateOne(
          { _id: account, [`builds.${tag}.count`]: before.count },
          {
            $set: { [`builds.${tag}`]: increments(after) },
            $inc: increments({
              count: after.count - before.count,
              totalSales: after.totalSales - before.totalSales,
              totalPaid: after.totalPaid - before.totalPaid,
              totalPending: after.totalPending - before.totalPending,
            }),
          },
        ),
      );
      if (result.matchedCount === 1) return;
    }
    throw new Error(`The build ${tag} of the account's totals kept changing while it was applied`);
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
   * Counts the owner's invoices that are not in the totals yet, then marks the totals ready; resolves
   * once they are. One server at a time builds, by a lease: the others wait for it, and take over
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
            ready: { $ne: true },
            $or: [{ buildLease: { $exists: false } }, { buildLease: { $lte: now } }],
          },
          { $set: { builder, buildLease: leaseFrom(now) } },
        ),
      );
      if (taken) await countUnclaimed(userId, builder);
      const totals = await service.run("accountTotals", (c) => c.findOne({ _id: objectId(userId) }));
      if (totals?.ready === true) return;
      if (!taken) await delay(BUILD_WAIT_STEP_MS);
    }
  }

  async function countUnclaimed(userId: Id, builder: Id): Promise<void> {
    const account = objectId(userId);
    for (;;) {
      const unclaimed = await service.run("invoices", (c) =>
        c
          .find(
            { userId: account, inTotals: { $exists: false } },
            { projection: { total: 1, paidAmount: 1, remainingAmount: 1 } },
          )
          .limit(BUILD_BATCH)
          .toArray(),
      );
      if (unclaimed.length === 0) break;
      const tag = newId();
      const held = await service.run("accountTotals", (c) =>
        c.updateOne(
          { _id: account, builder },
          { $set: { [`builds.${tag}`]: increments(NO_INVOICES), buildLease: leaseFrom(new Date()) } },
        ),
      );
      // Taken over after the lease ran out: the other build goes on from here.
      if (held.matchedCount === 0) return;
      for (const doc of unclaimed) {
        // Refused when a payment changed the invoice since it was read: the next batch claims it.
        await service.run("invoices", (c) =>
          c.updateOne(
            {
              _id: doc._id,
              inTotals: { $exists: false },
              total: doc.total,
              paidAmount: doc.paidAmount,
              remainingAmount: doc.remainingAmount,
            },
            {
              $set: {
                inTotals: tag,
                counted: increments(
                  figuresOf({
                    total: Number(doc.total),
                    paidAmount: Number(doc.paidAmount),
                    remainingAmount: Number(doc.remainingAmount),
                  }),
                ),
              },
            },
          ),
        );
      }
      await applyTag(userId, tag);
    }
    // Tags of a build that died or was overtaken after claiming: their claims hold what they counted.
    const totals = await service.run("accountTotals", (c) => c.findOne({ _id: account }));
    for (const tag of Object.keys(totals?.builds ?? {})) await applyTag(userId, tag);
    await service.run("accountTotals", (c) =>
      c.updateOne(
        { _id: account, builder },
        { $set: { ready: true }, $unset: { builder: "", buildLease: "" } },
      ),
    );
  }

  /** Forgets the totals, with the invoices they counted. */
  async function drop(userId: Id): Promise<void> {
    await service.run("accountTotals", (c) => c.deleteOne({ _id: objectId(userId) }));
  }

  return { add, read, build, drop };
}
