// Amounts stored before every sum was kept in whole paise carry fractions of a paisa: rounded once,
// at start-up, by whichever servers start, together or one after another. Every change is a
// compare-and-set on the document as it was read, so a sale or payment meanwhile is never lost,
// and the moves an invoice's rounding makes in its customer's balance and in the account's totals
// are keyed effects, noted on the invoice until they are done, so a server that dies midway leaves
// them to the next one, which applies each once.
import { type Document, Double } from "mongodb";
import { roundRupees } from "../../../shared/money";
import { remainingMoved, roundedInvoice, roundedPayment } from "../../services/rounded_amounts";
import { customerDocument, invoiceDocument, paymentDocument } from "./documents";
import { EFFECTS_KEPT, MAX_ATTEMPTS } from "./keyed_effect";
import type { MongoDbService } from "./service";
import { type accountTotals, isDated, type TotalsChange } from "./totals";

const MIGRATION = "amountsInPaise";
/** Noted on an invoice between its rounding and the moves that follow it. */
const PENDING = "paiseMoves";

type Counts = Record<"invoices" | "customers" | "payments", number>;

/** An invoice's moves; `dated` when its totals' move goes into its day and month rows as well. */
interface Moves {
  remaining: number;
  totals?: TotalsChange;
  dated?: boolean;
}

const AMOUNTS = [
  "subtotal",
  "discountAmount",
  "gstAmount",
  "total",
  "paidAmount",
  "remainingAmount",
] as const;

export async function roundStoredAmounts(
  service: MongoDbService,
  totals: ReturnType<typeof accountTotals>,
  log: (line: string) => void,
): Promise<void> {
  const done = await service.run("migrations", (c) => c.findOne({ _id: MIGRATION as never, done: true }));
  if (done) return;
  const counts: Counts = { invoices: 0, customers: 0, payments: 0 };
  const key = (doc: Document) => `${doc._id.toHexString()}:paise`;

  /** The moves noted on the invoice, into its customer's balance and the account's totals, once each. */
  async function applyMoves(doc: Document, moves: Moves) {
    const userId = doc.userId.toHexString();
    // Not set to its paisa after each move: the balance is rounded once all its invoices moved it.
    if (moves.remaining !== 0) {
      const move: Document = {
        $inc: { remainingPayment: new Double(moves.remaining) },
        $push: {
          effects: { $each: [{ key: key(doc), amount: new Double(moves.remaining) }], $slice: -EFFECTS_KEPT },
        },
      };
      await service.run("customers", (c) =>
        c.updateOne({ _id: doc.customerId, userId: doc.userId, $nor: [{ "effects.key": key(doc) }] }, move),
      );
    }
    if (moves.totals) await totals.add(userId, moves.totals, key(doc));
    if (moves.totals && moves.dated === true)
      await totals.addToPeriods(userId, doc.createdAt, moves.totals, key(doc));
    await service.run("invoices", (c) => c.updateOne({ _id: doc._id }, { $unset: { [PENDING]: "" } }));
  }

  async function roundInvoice(first: Document): Promise<void> {
    let doc: Document | null = first;
    for (let attempt = 0; doc && attempt < MAX_ATTEMPTS; attempt++) {
      if (doc[PENDING]) return applyMoves(doc, doc[PENDING]);
      const invoice = invoiceDocument.fromMap(doc);
      const rounded = roundedInvoice(invoice);
      if (rounded === invoice) return;
      const moves: Moves = {
        remaining: remainingMoved(invoice, rounded),
        ...(isDated(doc) ? { dated: true } : {}),
        ...(doc.inTotals === undefined
          ? {}
          : {
              totals: {
                count: 0,
                totalSales: rounded.total - invoice.total,
                totalPaid: rounded.paidAmount - invoice.paidAmount,
                totalPending: rounded.remainingAmount - invoice.remainingAmount,
              },
            }),
      };
      const stored = invoiceDocument.toMap(rounded);
      const set = Object.fromEntries(["items", ...AMOUNTS].map((field) => [field, stored[field]]));
      const result = await service.run("invoices", (c) =>
        c.updateOne(
          {
            _id: doc?._id,
            total: doc?.total,
            paidAmount: doc?.paidAmount,
            remainingAmount: doc?.remainingAmount,
            [PENDING]: { $exists: false },
            // A build's claim meanwhile counted the figures as they were.
            inPeriods: { $exists: doc?.inPeriods !== undefined },
          },
          { $set: { ...set, [PENDING]: doubles(moves) } },
        ),
      );
      if (result.matchedCount === 1) {
        counts.invoices++;
        return applyMoves(doc, moves);
      }
      const again: Document = { _id: doc._id };
      doc = await service.run("invoices", (c) => c.findOne(again));
    }
    if (doc) throw new Error(`Invoice ${doc._id.toHexString()} kept changing while it was rounded`);
  }

  await eachDocument(service, "invoices", roundInvoice);
  await eachDocument(service, "customers", async (doc) => {
    const balance = customerDocument.fromMap(doc).remainingPayment;
    const exact = roundRupees(balance);
    if (exact === balance) return;
    const result = await service.run("customers", (c) =>
      c.updateOne(
        { _id: doc._id, remainingPayment: doc.remainingPayment },
        { $set: { remainingPayment: new Double(exact) } },
      ),
    );
    // Changed meanwhile: the change set it to its paisa.
    counts.customers += result.modifiedCount;
  });
  await eachDocument(service, "payments", async (doc) => {
    const payment = paymentDocument.fromMap(doc);
    const rounded = roundedPayment(payment);
    if (rounded === payment) return;
    const stored = paymentDocument.toMap(rounded);
    const result = await service.run("payments", (c) =>
      c.updateOne(
        { _id: doc._id, amount: doc.amount, shares: doc.shares },
        { $set: { amount: stored.amount, shares: stored.shares } },
      ),
    );
    counts.payments += result.modifiedCount;
  });
  await service.run("migrations", (c) =>
    c.updateOne({ _id: MIGRATION as never }, { $set: { done: true } }, { upsert: true }),
  );
  const changed = counts.invoices + counts.customers + counts.payments;
  // A database with nothing to round (a new one among them) opens as quietly as before.
  if (changed > 0)
    log(`Stored amounts rounded to the paisa: ${changed} documents changed (${JSON.stringify(counts)})`);
}

/** Each document of the collection, in id order, read in batches and never held all at once. */
async function eachDocument(
  service: MongoDbService,
  name: "invoices" | "customers" | "payments",
  visit: (doc: Document) => Promise<void>,
): Promise<void> {
  let after: unknown = null;
  for (;;) {
    const filter: Document = after === null ? {} : { _id: { $gt: after } };
    const batch = await service.run(name, (c) => c.find(filter).sort({ _id: 1 }).limit(500).toArray());
    for (const doc of batch) await visit(doc);
    if (batch.length < 500) return;
    after = batch.at(-1)?._id;
  }
}

const doubles = (moves: Moves): Document => ({
  remaining: new Double(moves.remaining),
  ...(moves.dated ? { dated: true } : {}),
  ...(moves.totals
    ? { totals: Object.fromEntries(Object.entries(moves.totals).map(([k, v]) => [k, new Double(v)])) }
    : {}),
});
