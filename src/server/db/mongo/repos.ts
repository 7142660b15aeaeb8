// The repositories over MongoDB. Every filter on business data carries the owner's ObjectId.
import { type Document, Double } from "mongodb";
import { finiteSum } from "../../../shared/bounds";
import { compareDateTime } from "../../../shared/datetime";
import { addDays, daysFrom } from "../../../shared/days";
import type { Customer, Id, Invoice } from "../../../shared/models";
import { roundRupees, toPaise, toRupees } from "../../../shared/money";
import { figuresOf } from "../../../shared/operations/totals";
import { newId } from "../ids";
import { periodPieces, sumOfPieces } from "../period_pieces";
import {
  appliedShare,
  dayToThePaisa,
  type EffectKey,
  type InsertResult,
  type Intent,
  type InvoiceCountersRepo,
  type InvoiceScope,
  type InvoiceSummary,
  isAllTime,
  MalformedRecord,
  type PagePosition,
  type PendingIntent,
  type Period,
  paidWith,
  type Repositories,
  type SessionsRepo,
  type Stored,
  type UnreadableIntent,
  withoutDust,
} from "../port";
import { mongoCreditNotes, netOfCreditNotes } from "./credit_notes";
import {
  attemptDocument,
  counterDocument,
  customerDocument,
  deviceDocument,
  intentDocument,
  invoiceDocument,
  objectId,
  paymentDocument,
  productDocument,
  sessionDocument,
  settingsDocument,
  userDocument,
} from "./documents";
import { keyedEffect, type Step } from "./keyed_effect";
import { mongoPurchasing } from "./purchasing";
import { isDuplicateKey, type MongoDbService } from "./service";
import { accountTotals, DATED, isDated, type TotalsChange } from "./totals";

/** The record read from a stored document, which always has its _id. */
function stored<T extends { id?: Id }>(record: T): Stored<T> {
  if (record.id === undefined) throw new MalformedRecord("Unreadable document: _id: missing");
  return record as Stored<T>;
}

const scopeFilter = (scope: InvoiceScope): Document => ({
  userId: objectId(scope.userId),
  ...(scope.customerId === undefined ? {} : { customerId: objectId(scope.customerId) }),
});

const periodFilter = ({ from, to }: Period = {}): Document =>
  from === undefined && to === undefined
    ? {}
    : {
        createdAt: {
          ...(from === undefined ? {} : { $gte: from }),
          ...(to === undefined ? {} : { $lt: to }),
        },
      };

/** Invoices after this position in the newest-first order. */
const afterFilter = (after: PagePosition | null): Document =>
  after === null
    ? {}
    : {
        $or: [
          { createdAt: { $lt: after.createdAt } },
          { createdAt: after.createdAt, _id: { $lt: objectId(after.id) } },
        ],
      };

const SUMMED: [keyof InvoiceSummary, string | 1][] = [
  ["count", 1],
  ["totalSales", "$total"],
  ["totalPaid", "$paidAmount"],
  ["totalPending", "$remainingAmount"],
];

function tokenRepo(
  service: MongoDbService,
  name: "sessions" | "devices",
  documents: typeof sessionDocument,
): SessionsRepo {
  return {
    async create(session) {
      // No TTL index (the test server has none), so expired tokens are swept on each new one.
      await service.run(name, (c) => c.deleteMany({ expiresAt: { $lte: new Date() } }));
      await service.run(name, (c) => c.insertOne(documents.toMap(session)));
    },
    async findUnexpired(tokenHash, now) {
      const doc = await service.run(name, (c) => c.findOne({ tokenHash, expiresAt: { $gt: now } }));
      return doc && documents.fromMap(doc);
    },
    async delete(tokenHash) {
      await service.run(name, (c) => c.deleteOne({ tokenHash }));
    },
  };
}

// A counter's keys are pushed one with each serial taken, so a key's serial is the counter's less
// the keys pushed after it. More are kept than on other documents: a busy shop numbers many sales
// within the minute or two before a cut-off one is rolled forward.
const SERIAL_KEYS_KEPT = 500;

/** The serial that the key took from this counter document, while the key is still kept there. */
function serialTakenBy(doc: Document, once: EffectKey): number | undefined {
  const keys: unknown[] = Array.isArray(doc.effects) ? doc.effects : [];
  const at = keys.findIndex((entry) => (entry as Document | null)?.key === once);
  return at < 0 ? undefined : counterDocument.fromMap(doc).serial - (keys.length - 1 - at);
}

const DUST = 0.001;

/** `inTotals` of an invoice that a server keeping no day and month rows counted as it stored it. */
const STORED = "stored";

/** One series of serials per owner and financial year, in its own collection. */
function serialCounter(
  service: MongoDbService,
  name: "invoiceCounters" | "creditNoteCounters",
): InvoiceCountersRepo {
  return {
    async next(userId, financialYear, once) {
      // Two first upserts of one year can race; the unique index lets one win, and the other's
      // second try finds its document. A key taken already is refused by the filter, and its
      // upsert by that index too.
      const done = await keyedEffect(
        service,
        name,
        { userId: objectId(userId), financialYear },
        once,
        { update: { $inc: { serial: 1 } } },
        { kept: SERIAL_KEYS_KEPT, upsert: true },
      );
      if (done?.kind === "applied") return counterDocument.fromMap(done.doc).serial;
      const taken = done && once !== undefined ? serialTakenBy(done.doc, once) : undefined;
      if (taken === undefined) throw new Error(`The ${name} counter was not returned by its update`);
      return taken;
    },
    async raiseTo(userId, financialYear, serial) {
      // The keys' serials are read from their places below the last one: a raise starts them anew.
      try {
        await service.run(name, (c) =>
          c.updateOne(
            { userId: objectId(userId), financialYear, serial: { $lt: serial } },
            { $set: { serial }, $unset: { effects: "" } },
            { upsert: true },
          ),
        );
      } catch (error) {
        // The counter is at the serial or beyond it already.
        if (!isDuplicateKey(error)) throw error;
      }
    },
  };
}

export function mongoRepositories(service: MongoDbService, log: (line: string) => void): Repositories {
  const totals = accountTotals(service);
  const building = new Set<Id>();
  /** Builds the owner's totals in the background, once at a time per owner in this server. */
  function buildInBackground(userId: Id) {
    if (building.has(userId)) return;
    building.add(userId);
    totals
      .build(userId)
      .catch((error) =>
        log(`Counting the invoices into the account's totals failed: ${service.sanitize(String(error))}`),
      )
      .finally(() => building.delete(userId));
  }

  const owned = (id: Id, userId: Id) => ({ _id: objectId(id), userId: objectId(userId) });
  const purchasing = mongoPurchasing(service);
  const { products: _, ...purchasingRepos } = purchasing;

  const invoicesOf = (docs: Document[]) => docs.map((doc) => stored(invoiceDocument.fromMap(doc)));

  /** The invoices of one query in this order, `size` at a time, as its cursor brings them. */
  async function* invoiceBatches(filter: Document, order: Record<string, 1 | -1>, size: number) {
    const cursor = await service.run("invoices", async (c) => c.find(filter).sort(order).batchSize(size));
    try {
      let batch: Stored<Invoice>[] = [];
      for (;;) {
        const doc = await service.run("invoices", () => cursor.next());
        if (doc === null) break;
        batch.push(stored(invoiceDocument.fromMap(doc)));
        if (batch.length === size) {
          yield batch;
          batch = [];
        }
      }
      if (batch.length > 0) yield batch;
    } finally {
      await cursor.close();
    }
  }

  /** One figure per command: the test server computes only the first accumulator of a $group. */
  async function summed(match: Document, value: string | 1): Promise<number> {
    const [group] = await service.run("invoices", (c) =>
      c.aggregate([{ $match: match }, { $group: { _id: null, sum: { $sum: value } } }]).toArray(),
    );
    return group === undefined ? 0 : finiteSum(Number(group.sum));
  }

  /**
   * The figures of the invoices of the scope within the period, summed by the database, their sales
   * net of the credit notes made within the same scope and period.
   */
  async function summaryOf(scope: InvoiceScope, period?: Period): Promise<InvoiceSummary> {
    const match = { ...scopeFilter(scope), ...periodFilter(period) };
    const sums = await Promise.all(SUMMED.map(([, value]) => summed(match, value)));
    const summary = Object.fromEntries(
      SUMMED.map(([figure], i) => [figure, sums[i]]),
    ) as unknown as InvoiceSummary;
    return withoutDust(await netOfCreditNotes(service, summary, match));
  }

  // One summed figure per day and query: the test server sums only one figure per $group, and
  // knows no operator that cuts a day from the text.
  async function summedDaily(scope: InvoiceScope, from: string, to: string) {
    const days = await Promise.all(
      daysFrom(from, to).map(async (date) => {
        const match = { ...scopeFilter(scope), ...periodFilter({ from: date, to: addDays(date, 1) }) };
        const [count, totalSales, totalPaid] = await Promise.all(
          SUMMED.slice(0, 3).map(([, value]) => summed(match, value)),
        );
        const day = { date, count: count ?? 0, totalSales: totalSales ?? 0, totalPaid: totalPaid ?? 0 };
        return dayToThePaisa(await netOfCreditNotes(service, day, match));
      }),
    );
    return days.filter((day) => day.count > 0);
  }

  /** A stored invoice's figures into the totals and its day and month rows, under one key. */
  async function countDated(doc: Document, change: TotalsChange, once?: EffectKey) {
    const userId = doc.userId.toHexString();
    await totals.add(userId, change, once);
    await totals.addToPeriods(userId, doc.createdAt, change, once);
  }

  /** Inserts the document and gives the record as a later read would give it. */
  async function insertDocument<T extends { id?: Id }>(
    name: "users" | "products" | "customers" | "invoices" | "payments" | "settings",
    document: Document,
    fromMap: (doc: Document) => T,
  ): Promise<Stored<T>> {
    const result = await service.run(name, (c) => c.insertOne(document));
    return stored(fromMap({ ...document, _id: result.insertedId }));
  }

  async function findIntent(userId: Id, kind: Intent["kind"], key: string): Promise<Intent | null> {
    const doc = await service.run("intents", (c) => c.findOne({ userId: objectId(userId), kind, key }));
    return doc && intentDocument.fromMap(doc);
  }

  /**
   * A balance moved by $inc carries the dust of adding doubles: it is set to its paisa, unless
   * another change came first (which then does the same).
   */
  async function balanceToThePaisa(doc: Document): Promise<Stored<Customer>> {
    const customer = stored(customerDocument.fromMap(doc));
    const exact = roundRupees(customer.remainingPayment);
    if (exact === customer.remainingPayment) return customer;
    await service.run("customers", (c) =>
      c.updateOne(
        { _id: doc._id, remainingPayment: doc.remainingPayment },
        { $set: { remainingPayment: new Double(exact) } },
      ),
    );
    return { ...customer, remainingPayment: exact };
  }

  /** A keyed change of the customer's balance; the customer after it, or null when refused. */
  async function balanceEffect(id: Id, userId: Id, once: EffectKey | undefined, step: Step) {
    const done = await keyedEffect(service, "customers", owned(id, userId), once, step);
    if (!done || done.kind === "refused") return null;
    return done.kind === "applied" ? balanceToThePaisa(done.doc) : stored(customerDocument.fromMap(done.doc));
  }

  async function insertUnique<T extends { id?: Id }>(
    name: "users" | "customers",
    document: Document,
    fromMap: (doc: Document) => T,
  ): Promise<InsertResult<Stored<T>>> {
    try {
      return { kind: "inserted", value: await insertDocument(name, document, fromMap) };
    } catch (error) {
      if (isDuplicateKey(error)) return { kind: "duplicate" };
      throw error;
    }
  }

  return {
    users: {
      insert: (user) => insertUnique("users", userDocument.toMap(user), userDocument.fromMap),
      async findByMobile(mobileNumber) {
        const doc = await service.run("users", (c) => c.findOne({ mobileNumber }));
        return doc && stored(userDocument.fromMap(doc));
      },
      async findById(id) {
        const doc = await service.run("users", (c) => c.findOne({ _id: objectId(id) }));
        return doc && stored(userDocument.fromMap(doc));
      },
      async replacePassword(id, password) {
        await service.run("users", (c) => c.updateOne({ _id: objectId(id) }, { $set: { password } }));
      },
    },

    sessions: tokenRepo(service, "sessions", sessionDocument),
    devices: tokenRepo(service, "devices", deviceDocument),

    attempts: {
      async add(key, at, expiresAt) {
        // A TTL index removes attempts past expiresAt, where the server has TTL indexes.
        const attempt = { id: newId(), key, at };
        await service.run("login_attempts", (c) => c.insertOne(attemptDocument.toMap(attempt, expiresAt)));
        return attempt;
      },
      async listSince(key, since) {
        const docs = await service.run("login_attempts", (c) =>
          c
            .find({ key, at: { $gt: since } })
            .sort({ at: 1, _id: 1 })
            .toArray(),
        );
        return docs.map(attemptDocument.fromMap);
      },
      async remove(id) {
        await service.run("login_attempts", (c) => c.deleteOne({ _id: objectId(id) }));
      },
      async removeAll(key) {
        await service.run("login_attempts", (c) => c.deleteMany({ key }));
      },
    },

    products: {
      async listByOwner(userId) {
        const docs = await service.run("products", (c) => c.find({ userId: objectId(userId) }).toArray());
        return docs.map((doc) => stored(productDocument.fromMap(doc)));
      },
      async findById(id, userId) {
        const doc = await service.run("products", (c) => c.findOne(owned(id, userId)));
        return doc && stored(productDocument.fromMap(doc));
      },
      insert: (product) =>
        insertDocument("products", productDocument.toMap(product), productDocument.fromMap),
      async replace(product) {
        // $set rather than a replacement keeps the keys of effects applied to this product.
        const { _id, ...fields } = productDocument.toMap(product);
        const absent = productDocument.optionalKeys.filter((key) => !(key in fields));
        const result = await service.run("products", (c) =>
          c.updateOne(owned(product.id, product.userId), {
            $set: fields,
            ...(absent.length > 0 ? { $unset: Object.fromEntries(absent.map((key) => [key, ""])) } : {}),
          }),
        );
        return result.matchedCount === 1;
      },
      async delete(id, userId) {
        const result = await service.run("products", (c) => c.deleteOne(owned(id, userId)));
        return result.deletedCount === 1;
      },
      async findFirstByName(userId, name) {
        const doc = await service.run("products", (c) => c.findOne({ userId: objectId(userId), name }));
        return doc && stored(productDocument.fromMap(doc));
      },
      async findByBarcode(userId, barcode) {
        const doc = await service.run("products", (c) => c.findOne({ userId: objectId(userId), barcode }));
        return doc && stored(productDocument.fromMap(doc));
      },
      reduceStockByName: purchasing.products.reduceStockByName,
      changeStock: purchasing.products.changeStock,
      insertOnce: purchasing.products.insertOnce,
      async hsnCodesByName(userId, names) {
        const docs = await service.run("products", (c) =>
          c
            .find(
              { userId: objectId(userId), name: { $in: [...names] } },
              { projection: { name: 1, hsnCode: 1 } },
            )
            .toArray(),
        );
        // The first product of a name is the one whose stock a sale lowers, and whose code it keeps.
        const codes = new Map<string, string | undefined>();
        for (const doc of docs) {
          if (typeof doc.name === "string" && !codes.has(doc.name)) {
            codes.set(doc.name, typeof doc.hsnCode === "string" ? doc.hsnCode : undefined);
          }
        }
        return new Map([...codes].filter((entry): entry is [string, string] => entry[1] !== undefined));
      },
    },

    customers: {
      async listByOwner(userId) {
        const docs = await service.run("customers", (c) => c.find({ userId: objectId(userId) }).toArray());
        return docs.map((doc) => stored(customerDocument.fromMap(doc)));
      },
      insert: (customer) =>
        insertUnique("customers", customerDocument.toMap(customer), customerDocument.fromMap),
      async findById(id, userId) {
        const doc = await service.run("customers", (c) => c.findOne(owned(id, userId)));
        return doc && stored(customerDocument.fromMap(doc));
      },
      addToBalance: (id, userId, delta, once) =>
        balanceEffect(id, userId, once, {
          update: { $inc: { remainingPayment: new Double(delta) } },
          amount: delta,
        }),
      withdrawFromBalance: (id, userId, amount, once) =>
        balanceEffect(id, userId, once, {
          // Below by less than a paisa is the dust of a balance not yet set to its paisa.
          filter: { remainingPayment: { $gte: amount - DUST } },
          update: { $inc: { remainingPayment: new Double(-amount) } },
          amount: -amount,
        }),
      async setGstDetails(id, userId, details) {
        const keys = ["gstin", "address", "state", "deliveryAddress"] as const;
        const set = Object.fromEntries(keys.flatMap((key) => (details[key] ? [[key, details[key]]] : [])));
        const unset = Object.fromEntries(keys.flatMap((key) => (details[key] ? [] : [[key, ""]])));
        const update = {
          ...(Object.keys(set).length > 0 ? { $set: set } : {}),
          ...(Object.keys(unset).length > 0 ? { $unset: unset } : {}),
        };
        const doc = await service.run("customers", (c) =>
          c.findOneAndUpdate(owned(id, userId), update, { returnDocument: "after" }),
        );
        return doc && stored(customerDocument.fromMap(doc));
      },
    },

    invoices: {
      async summary(scope, period) {
        if (isAllTime(scope, period)) {
          const kept = await totals.read(scope.userId);
          if (kept) return kept;
          buildInBackground(scope.userId);
        } else if (scope.customerId === undefined) {
          // The owner's whole days and months from their rows, only part-days from invoices.
          const rows = await totals.readPeriods(scope.userId);
          if (rows) {
            const { edges, days, months } = periodPieces(period);
            const pieces = await Promise.all([
              ...edges.map((edge) => summaryOf(scope, edge)),
              rows.read(scope.userId, "dayTotals", days),
              rows.read(scope.userId, "monthTotals", months),
            ]);
            return sumOfPieces(pieces.flat());
          }
          buildInBackground(scope.userId);
        }
        return summaryOf(scope, period);
      },
      async daily(scope, from, to) {
        const rows = scope.customerId === undefined ? await totals.readPeriods(scope.userId) : null;
        if (rows) return (await rows.days(scope.userId, from, to)).map(dayToThePaisa);
        if (scope.customerId === undefined) buildInBackground(scope.userId);
        return summedDaily(scope, from, to);
      },
      async page(scope, limit, after) {
        // One document past the page tells whether another page follows.
        const docs = await service.run("invoices", (c) =>
          c
            .find({ ...scopeFilter(scope), ...afterFilter(after) })
            .sort({ createdAt: -1, _id: -1 })
            .limit(limit + 1)
            .toArray(),
        );
        const invoices = invoicesOf(docs.slice(0, limit));
        const last = invoices.at(-1);
        return {
          invoices,
          next: docs.length > limit && last ? { createdAt: last.createdAt, id: last.id } : null,
        };
      },
      // One query whose cursor brings the documents in batches of the size asked.
      batches: (scope, size) => invoiceBatches(scopeFilter(scope), { createdAt: -1, _id: -1 }, size),
      // One query bounded by the period, its cursor bringing the documents in batches.
      inPeriod: (userId, period, size) =>
        invoiceBatches(
          { ...scopeFilter({ userId }), ...periodFilter(period) },
          { createdAt: 1, _id: 1 },
          size,
        ),
      async openByCustomer(customerId, userId) {
        const docs = await service.run("invoices", (c) =>
          c
            .find({ ...scopeFilter({ userId, customerId }), remainingAmount: { $gt: 0 } })
            .sort({ createdAt: 1, _id: 1 })
            .toArray(),
        );
        return invoicesOf(docs);
      },
      async listByCustomerSince(customerId, userId, since) {
        const docs = await service.run("invoices", (c) =>
          c
            .find({
              ...scopeFilter({ userId, customerId }),
              ...(since === undefined ? {} : { createdAt: { $gte: since } }),
            })
            .sort({ createdAt: 1, _id: 1 })
            .toArray(),
        );
        return invoicesOf(docs);
      },
      async insert(invoice) {
        const doc = { ...invoiceDocument.toMap(invoice), inTotals: DATED };
        const stored = await insertDocument("invoices", doc, invoiceDocument.fromMap);
        await countDated(doc, figuresOf(invoice));
        return stored;
      },
      async findById(id, userId) {
        const doc = await service.run("invoices", (c) => c.findOne(owned(id, userId)));
        return doc && stored(invoiceDocument.fromMap(doc));
      },
      async numberTaken(userId, invoiceNumbers) {
        const doc = await service.run("invoices", (c) =>
          c.findOne(
            { userId: objectId(userId), invoiceNumber: { $in: [...invoiceNumbers] } },
            { projection: { _id: 1 } },
          ),
        );
        return doc !== null;
      },
      buildTotals: (userId) => totals.build(userId),
      async insertOnce(invoice, once) {
        const doc = { ...invoiceDocument.toMap(invoice), inTotals: DATED };
        try {
          await service.run("invoices", (c) => c.insertOne(doc));
        } catch (error) {
          // Another unique key than the id would be refused as well: only the id's counts as stored.
          const storedAlready =
            isDuplicateKey(error) &&
            (await service.run("invoices", (c) =>
              c.findOne({ _id: objectId(invoice.id) }, { projection: { inTotals: 1 } }),
            ));
          if (!storedAlready) throw error;
          // Added when first stored, unless the key says it may not have been; one stored by a
          // server that kept no totals is counted by a build, and one stored by a server that kept
          // no rows by the next build of the rows.
          if (once === undefined) return;
          if (storedAlready.inTotals === STORED) {
            await totals.add(invoice.userId, figuresOf(invoice), once);
            await totals.rebuildPeriods(invoice.userId);
          }
          if (storedAlready.inTotals !== DATED) return;
        }
        await countDated(doc, figuresOf(invoice), once);
      },
      async creditNotesCounted(id, userId) {
        const doc = await service.run("invoices", (c) =>
          c.findOne(owned(id, userId), { projection: { creditNotes: 1 } }),
        );
        return Number(doc?.creditNotes ?? 0);
      },
      async credit(id, userId, amount, notesBefore, once) {
        // `creditNotes` counts the notes on the invoice: a compare-and-set of it lets one of two
        // notes planned on the same notes through, and the other plans again, as does one whose
        // credit a payment left more than the invoice owes. The lowered
        // remainder goes into the totals, and the invoice's day and month rows, as a payment share's
        // change does.
        const done = await keyedEffect(
          service,
          "invoices",
          owned(id, userId),
          once,
          (doc) => {
            const counted = Number(doc.creditNotes ?? 0);
            const invoice = stored(invoiceDocument.fromMap(doc));
            if (counted !== notesBefore || invoice.remainingAmount < amount) return null;
            const remainingAmount = toRupees(toPaise(invoice.remainingAmount) - toPaise(amount));
            const inTotals = doc.inTotals !== undefined;
            const dated = isDated(doc);
            const change = inTotals
              ? {
                  count: 0,
                  totalSales: 0,
                  totalPaid: 0,
                  totalPending: remainingAmount - invoice.remainingAmount,
                }
              : undefined;
            return {
              filter: {
                remainingAmount: doc.remainingAmount,
                creditNotes: counted === 0 ? { $exists: false } : doc.creditNotes,
                inTotals: { $exists: inTotals },
                inPeriods: { $exists: doc.inPeriods !== undefined },
              },
              update: { $set: { remainingAmount: new Double(remainingAmount), creditNotes: counted + 1 } },
              ...(change && { more: { totals: change, ...(dated && { dated }) } }),
              result: {
                invoice: { ...invoice, remainingAmount },
                change,
                dated: dated ? doc.createdAt : undefined,
              },
            };
          },
          { busy: "The credit note could not be applied: the invoice kept changing" },
        );
        if (!done) return null;
        if (done.kind === "refused") return "changed";
        if (done.kind === "earlier") {
          const change = done.entry.totals as TotalsChange | undefined;
          if (change) await totals.add(userId, change, once);
          if (change && done.entry.dated === true)
            await totals.addToPeriods(userId, done.doc.createdAt, change, once);
          return stored(invoiceDocument.fromMap(done.doc));
        }
        if (!done.result) throw new Error("A credit note's change of the invoice was lost");
        const { change, dated, invoice } = done.result;
        if (change) await totals.add(userId, change, once);
        if (change && dated !== undefined) await totals.addToPeriods(userId, dated, change, once);
        return invoice;
      },
      async applyPayment(id, userId, amount, once) {
        // Without pipeline updates the clamp is computed here and written only if the paid and
        // remaining amounts are still the ones it was computed from (compare-and-set): a credit
        // note lowers the remainder alone, and a share written over it would undo its credit.
        // The change goes into the account's totals, and its day and month rows, only when the same
        // compare-and-set saw the invoice counted there; the effect keeps it, so a repeat adds the
        // same once.
        const done = await keyedEffect(
          service,
          "invoices",
          owned(id, userId),
          once,
          (doc) => {
            const invoice = stored(invoiceDocument.fromMap(doc));
            const { paidAmount, remainingAmount } = paidWith(invoice, amount);
            const applied = appliedShare(invoice.paidAmount, paidAmount, amount);
            const counted = doc.inTotals !== undefined;
            const dated = isDated(doc);
            const change = counted
              ? {
                  count: 0,
                  totalSales: 0,
                  totalPaid: paidAmount - invoice.paidAmount,
                  totalPending: remainingAmount - invoice.remainingAmount,
                }
              : undefined;
            return {
              filter: {
                paidAmount: doc.paidAmount,
                remainingAmount: doc.remainingAmount,
                total: doc.total,
                inTotals: { $exists: counted },
                inPeriods: { $exists: doc.inPeriods !== undefined },
              },
              update: {
                $set: { paidAmount: new Double(paidAmount), remainingAmount: new Double(remainingAmount) },
              },
              amount: applied,
              ...(change && { more: { totals: change, ...(dated && { dated }) } }),
              result: {
                invoice: { ...invoice, paidAmount, remainingAmount },
                applied,
                change,
                dated: dated ? doc.createdAt : undefined,
              },
            };
          },
          { busy: "The payment could not be applied: the invoice kept changing" },
        );
        if (!done) return null;
        if (done.kind === "earlier") {
          const change = done.entry.totals as TotalsChange | undefined;
          if (change) await totals.add(userId, change, once);
          if (change && done.entry.dated === true)
            await totals.addToPeriods(userId, done.doc.createdAt, change, once);
          return { invoice: stored(invoiceDocument.fromMap(done.doc)), applied: Number(done.entry.amount) };
        }
        if (done.kind === "refused" || !done.result) throw new Error("A payment share was refused");
        const { change, dated, ...share } = done.result;
        if (change) await totals.add(userId, change, once);
        if (change && dated !== undefined) await totals.addToPeriods(userId, dated, change, once);
        return share;
      },
    },

    payments: {
      async insert(payment) {
        try {
          await service.run("payments", (c) => c.insertOne(paymentDocument.toMap(payment)));
        } catch (error) {
          // Stored already under this id: a retried step of the same payment.
          if (!isDuplicateKey(error)) throw error;
        }
      },
      async listByCustomer(customerId, userId, since) {
        const docs = await service.run("payments", (c) =>
          c
            .find({
              customerId: objectId(customerId),
              userId: objectId(userId),
              ...(since === undefined ? {} : { receivedAt: { $gte: since } }),
            })
            .toArray(),
        );
        return docs
          .map((doc) => stored(paymentDocument.fromMap(doc)))
          .sort(
            (a, b) => compareDateTime(a.receivedAt, b.receivedAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
          );
      },
      async pageByOwner(userId, limit, after) {
        const docs = await service.run("payments", (c) =>
          c
            .find({ userId: objectId(userId), ...(after === null ? {} : { _id: { $gt: objectId(after) } }) })
            .sort({ _id: 1 })
            .limit(limit)
            .toArray(),
        );
        return docs.map((doc) => stored(paymentDocument.fromMap(doc)));
      },
      async firstReceivedAt(customerId, userId) {
        const doc = await service.run("payments", (c) =>
          c.findOne(
            { customerId: objectId(customerId), userId: objectId(userId) },
            { sort: { receivedAt: 1 }, projection: { receivedAt: 1 } },
          ),
        );
        return typeof doc?.receivedAt === "string" ? doc.receivedAt : null;
      },
    },

    settings: {
      async findByOwner(userId) {
        const doc = await service.run("settings", (c) => c.findOne({ userId: objectId(userId) }));
        return doc && stored(settingsDocument.fromMap(doc));
      },
      insert: (settings) =>
        insertDocument("settings", settingsDocument.toMap(settings), settingsDocument.fromMap),
      async replace(settings) {
        const result = await service.run("settings", (c) =>
          c.replaceOne(owned(settings.id, settings.userId), settingsDocument.toMap(settings)),
        );
        return result.matchedCount === 1;
      },
    },

    intents: {
      async claim(intent) {
        try {
          await service.run("intents", (c) => c.insertOne(intentDocument.toMap(intent)));
          return { kind: "claimed" };
        } catch (error) {
          if (!isDuplicateKey(error)) throw error;
        }
        const existing = await findIntent(intent.userId, intent.kind, intent.key);
        if (!existing) throw new Error("An operation's key was refused as taken but cannot be found");
        return { kind: "existing", intent: existing };
      },
      find: findIntent,
      async takeLease(id, now, until) {
        const result = await service.run("intents", (c) =>
          c.updateOne(
            { _id: objectId(id), state: "pending", leaseUntil: { $lte: now } },
            { $set: { leaseUntil: until } },
          ),
        );
        return result.matchedCount === 1;
      },
      async numberInvoice(id, invoiceNumber) {
        const result = await service.run("intents", (c) =>
          c.updateOne(
            {
              _id: objectId(id),
              state: "pending",
              kind: "checkout",
              "operation.invoice.invoiceNumber": { $exists: false },
            },
            { $set: { "operation.invoice.invoiceNumber": invoiceNumber } },
          ),
        );
        return result.matchedCount === 1;
      },
      async numberCreditNote(id, creditNoteNumber) {
        const result = await service.run("intents", (c) =>
          c.updateOne(
            {
              _id: objectId(id),
              state: "pending",
              kind: "credit-note",
              "operation.note.creditNoteNumber": "",
            },
            { $set: { "operation.note.creditNoteNumber": creditNoteNumber } },
          ),
        );
        return result.matchedCount === 1;
      },
      async addShares(id, planned, more) {
        const result = await service.run("intents", (c) =>
          c.updateOne(
            { _id: objectId(id), state: "pending", kind: "payment", "operation.shares": { $size: planned } },
            { $push: { "operation.shares": { $each: more.map(intentDocument.shareMap) } } } as Document,
          ),
        );
        return result.matchedCount === 1;
      },
      async finish({ id }, outcome) {
        await service.run("intents", (c) =>
          c.updateOne(
            { _id: objectId(id), state: "pending" },
            {
              $set: { state: "done", outcome: intentDocument.outcomeMap(outcome) },
              $unset: { operation: "" },
            },
          ),
        );
      },
      async discard(id) {
        await service.run("intents", (c) => c.deleteOne({ _id: objectId(id), state: "pending" }));
      },
      async expired(now, limit) {
        const docs = await service.run("intents", (c) =>
          c
            .find({ state: "pending", leaseUntil: { $lte: now } })
            .sort({ leaseUntil: 1 })
            .limit(limit)
            .toArray(),
        );
        const found = { intents: [] as PendingIntent[], unreadable: [] as UnreadableIntent[] };
        for (const doc of docs) {
          try {
            found.intents.push(intentDocument.fromMap(doc) as PendingIntent);
          } catch (error) {
            if (!(error instanceof MalformedRecord)) throw error;
            found.unreadable.push({ id: String(doc._id), key: String(doc.key), problem: error.message });
          }
        }
        return found;
      },
      async setAside(id, problem) {
        await service.run("intents", (c) =>
          c.updateOne({ _id: objectId(id) }, { $set: { state: "set-aside", problem } }),
        );
      },
    },

    invoiceCounters: serialCounter(service, "invoiceCounters"),
    creditNotes: mongoCreditNotes(service, totals),
    creditNoteCounters: serialCounter(service, "creditNoteCounters"),

    ...purchasingRepos,

    backups: {
      async takenIds(collection, ids) {
        const docs = await service.run(collection, (c) =>
          c.find({ _id: { $in: ids.map(objectId) } }, { projection: { _id: 1 } }).toArray(),
        );
        return new Set(docs.map((doc) => String(doc._id.toHexString())));
      },
      async clearAccount(userId) {
        for (const collection of ["creditNotes", "payments", "invoices", "customers", "products"] as const) {
          await service.run(collection, (c) => c.deleteMany({ userId: objectId(userId) }));
        }
        await totals.drop(userId);
      },
    },
  };
}
