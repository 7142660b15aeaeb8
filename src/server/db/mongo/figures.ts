// The four figures the running totals keep, as the all-time document and each day and month row
// store them, and the way a build's claims go into such a document once.
import { type Document, Double } from "mongodb";
import type { InvoiceSummary } from "../port";
import { MAX_ATTEMPTS } from "./keyed_effect";
import { type CollectionName, isDuplicateKey, type MongoDbService } from "./service";

export type TotalsChange = InvoiceSummary;

// The totals take every sale and payment of the account, so they keep more keys than a customer
// or a product: enough for the effects of the minute or two an interrupted intent waits for its
// roll-forward.
export const TOTALS_EFFECTS_KEPT = 200;

export const FIGURES = ["count", "totalSales", "totalPaid", "totalPending"] as const;

/** Figures stored under these keys, zero where one is missing. */
export const readFigures = (doc: Document | null | undefined): TotalsChange =>
  Object.fromEntries(
    FIGURES.map((figure) => [figure, Number(doc?.[figure] ?? 0)]),
  ) as unknown as TotalsChange;

// Doubles, as the driver would write a whole number as an int32.
export const increments = (change: TotalsChange): Document =>
  Object.fromEntries(FIGURES.map((figure) => [figure, new Double(change[figure])]));

export const sumOfFigures = (figures: readonly TotalsChange[]): TotalsChange =>
  readFigures(
    Object.fromEntries(
      FIGURES.map((figure) => [figure, figures.reduce((sum, piece) => sum + piece[figure], 0)]),
    ),
  );

/** A build's entry for its tag: the sums its claims brought in so far, and how many claims. */
export const claimsEntry = (sums: TotalsChange, claims: number): Document => ({
  ...increments(sums),
  claims,
});

/**
 * What a build's tag claimed for this document goes into it: the tag's entry there holds the sums
 * it brought in so far and the number of its claims, and only claims beyond them are added, by a
 * compare-and-set of the entry. Claims are counted rather than their invoices, as a credit note's
 * claim counts no invoice. Claims are never taken back, so whoever applies a tag, and however
 * often, each claim counts once, even one a build made after another had applied its tag already.
 * A row that the tag is the first to reach is made by it.
 */
export async function addClaims(
  service: MongoDbService,
  name: CollectionName,
  _id: unknown,
  tag: string,
  after: TotalsChange,
  claims: number,
): Promise<void> {
  const path = `builds.${tag}`;
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const doc = await service.run(name, (c) => c.findOne({ _id } as Document));
    const entry = doc?.builds?.[tag];
    const before = readFigures(entry);
    // Entries of builds from before claims were counted hold their invoices' count alone.
    const claimsBefore = Number(entry?.claims ?? before.count);
    if (claims <= claimsBefore) return;
    const seen: Document =
      entry === undefined
        ? { [`${path}.count`]: { $exists: false } }
        : entry.claims === undefined
          ? { [`${path}.claims`]: { $exists: false }, [`${path}.count`]: before.count }
          : { [`${path}.claims`]: claimsBefore };
    try {
      const result = await service.run(name, (c) =>
        c.updateOne(
          { _id, ...seen } as Document,
          {
            $set: { [path]: claimsEntry(after, claims) },
            $inc: increments({
              count: after.count - before.count,
              totalSales: after.totalSales - before.totalSales,
              totalPaid: after.totalPaid - before.totalPaid,
              totalPending: after.totalPending - before.totalPending,
            }),
          },
          { upsert: doc === null },
        ),
      );
      if (result.matchedCount === 1 || result.upsertedCount === 1) return;
    } catch (error) {
      // Another application of the tag made the row meanwhile: read it again.
      if (!isDuplicateKey(error)) throw error;
    }
  }
  throw new Error(`The build ${tag} of the running totals kept changing while it was applied`);
}
