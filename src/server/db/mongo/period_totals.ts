// Each account's invoice figures, net of its credit notes, per shop day and per month (the first
// ten and seven characters of the stored local createdAt), beside the all-time totals, so the figures
// read its days and months rather than its invoices. A row is one document under
// "<owner>:<day or month>", so the rows of a stretch are one range of _id. A change goes into a
// row as a keyed effect under the key of the totals' change it belongs to; a build's claims go in
// by their tag, as into the all-time totals.
import type { Document } from "mongodb";
import type { Id } from "../../../shared/models";
import type { Stretch } from "../period_pieces";
import type { EffectKey, InvoiceSummary } from "../port";
import {
  addClaims,
  increments,
  readFigures,
  sumOfFigures,
  TOTALS_EFFECTS_KEPT,
  type TotalsChange,
} from "./figures";
import { keyedEffect } from "./keyed_effect";
import type { MongoDbService } from "./service";

const GRAINS = [
  { name: "dayTotals", length: 10 },
  { name: "monthTotals", length: 7 },
] as const;

export type Grain = (typeof GRAINS)[number]["name"];

const rowId = (userId: Id, period: string) => `${userId}:${period}`;

/** An invoice's or a credit note's figures as counted, under its stored createdAt. */
export interface Counted {
  createdAt: unknown;
  counted: TotalsChange;
}

/** The stored createdAt's text, which the periods of invoice queries compare; null when it has none. */
const dateText = (createdAt: unknown): string | null => (typeof createdAt === "string" ? createdAt : null);

export function periodTotals(service: MongoDbService) {
  /** Adds the change once per key to the rows of the day and the month of `createdAt`. */
  async function add(userId: Id, createdAt: unknown, change: TotalsChange, once?: EffectKey): Promise<void> {
    const text = dateText(createdAt);
    if (text === null) return;
    for (const { name, length } of GRAINS) {
      await keyedEffect(
        service,
        name,
        { _id: rowId(userId, text.slice(0, length)) },
        once,
        { update: { $inc: increments(change) } },
        { kept: TOTALS_EFFECTS_KEPT, upsert: true },
      );
    }
  }

  /** The owner's rows of the stretch ("" before every day or month, "~" after every one). */
  async function rows(userId: Id, grain: Grain, { from, to }: Stretch): Promise<Document[]> {
    return service.run(grain, (c) =>
      c
        .find({ _id: { $gte: rowId(userId, from), $lt: rowId(userId, to) } } as Document)
        .project({ count: 1, totalSales: 1, totalPaid: 1, totalPending: 1 })
        .toArray(),
    );
  }

  /** Each row of the stretches, one summary a row. */
  async function read(userId: Id, grain: Grain, stretches: readonly Stretch[]): Promise<InvoiceSummary[]> {
    const found = await Promise.all(stretches.map((stretch) => rows(userId, grain, stretch)));
    return found.flat().map(readFigures);
  }

  /** The days from `from` to `to`, both included, that have invoices, in order. */
  async function days(userId: Id, from: string, to: string) {
    const found = await service.run("dayTotals", (c) =>
      c
        .find({ _id: { $gte: rowId(userId, from), $lte: rowId(userId, to) } } as Document)
        .sort({ _id: 1 })
        .toArray(),
    );
    return found.flatMap((doc) => {
      const { count, totalSales, totalPaid } = readFigures(doc);
      return count > 0 ? [{ date: String(doc._id).slice(-10), count, totalSales, totalPaid }] : [];
    });
  }

  /** The figures counted, by the row of their day or month. */
  function byRow(userId: Id, length: number, invoices: readonly Counted[]): Map<string, TotalsChange[]> {
    const rows = new Map<string, TotalsChange[]>();
    for (const invoice of invoices) {
      const text = dateText(invoice.createdAt);
      if (text === null) continue;
      const id = rowId(userId, text.slice(0, length));
      const counted = rows.get(id);
      if (counted) counted.push(invoice.counted);
      else rows.set(id, [invoice.counted]);
    }
    return rows;
  }

  /** The tag's claims, as each claim noted what it counted, into the rows of their days and months. */
  async function applyTag(userId: Id, claims: readonly Counted[], tag: string) {
    for (const { name, length } of GRAINS) {
      for (const [id, counted] of byRow(userId, length, claims))
        await addClaims(service, name, id, tag, sumOfFigures(counted), counted.length);
    }
  }

  /** The figures into the rows of their days and months, each row's sum once per key. */
  async function addAll(userId: Id, invoices: readonly Counted[], once: EffectKey) {
    for (const { name, length } of GRAINS) {
      for (const [id, counted] of byRow(userId, length, invoices)) {
        const sum = sumOfFigures(counted);
        await keyedEffect(
          service,
          name,
          { _id: id },
          once,
          { update: { $inc: increments(sum) } },
          { kept: TOTALS_EFFECTS_KEPT, upsert: true },
        );
      }
    }
  }

  /** Forgets the owner's rows. */
  async function drop(userId: Id): Promise<void> {
    for (const { name } of GRAINS) {
      await service.run(name, (c) =>
        c.deleteMany({ _id: { $gte: rowId(userId, ""), $lt: rowId(userId, "~") } } as Document),
      );
    }
  }

  return { add, addAll, read, days, applyTag, drop };
}
