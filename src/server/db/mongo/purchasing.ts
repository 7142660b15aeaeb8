// Suppliers, their bills and payments, and stock moves over MongoDB. Balances, paid amounts and
// stocks change by a compare-and-set keyed with the effect, so a retry never applies one twice; a
// stock move is stored under its own id after its stock change, whose key keeps the move's figures,
// so a retry that finds the change made stores the same move, once.
import { type Document, Double } from "mongodb";
import type { Id, Product } from "../../../shared/models";
import type { MoveOf, StockMove } from "../../../shared/models/stock_move";
import { toPaise, toRupees } from "../../../shared/money";
import { costAfter, type StockChange } from "../../../shared/operations/effects";
import { newId } from "../ids";
import {
  appliedShare,
  type EffectKey,
  type ListPosition,
  MalformedRecord,
  paidWith,
  type Repositories,
  type Stored,
} from "../port";
import { readPurchase, readStockMove, readSupplier, readSupplierPayment } from "../purchase_records";
import { objectId, productDocument } from "./documents";
import { keyedEffect, type Step } from "./keyed_effect";
import { plainDocument, plainValues } from "./plain_documents";
import { type CollectionName, isDuplicateKey, type MongoDbService } from "./service";

type Purchasing = Pick<Repositories, "suppliers" | "purchases" | "supplierPayments" | "stockMoves">;

/**
 * Both ids are in the filter, so a record of another owner matches nothing and reads as absent,
 * with no separate ownership check after the read.
 */
const owned = (id: Id, userId: Id) => ({ _id: objectId(id), userId: objectId(userId) });

/**
 * These readers go through plainValues, which turns ObjectIds into hex text and BSON numbers into
 * plain ones, and leaves out the effects' keys, so those keys never reach a record's schema.
 */
const supplierOf = (doc: Document) => readSupplier(plainValues(doc), "suppliers document");
const purchaseOf = (doc: Document) => readPurchase(plainValues(doc), "purchases document");
const paymentOf = (doc: Document) => readSupplierPayment(plainValues(doc), "supplierPayments document");
const moveOf = (doc: Document) => readStockMove(plainValues(doc), "stockMoves document");

/** Records after this position in a newest-first order by `key`, then _id. */
const afterFilter = (key: string, after: ListPosition | null): Document =>
  after === null
    ? {}
    : { $or: [{ [key]: { $lt: after.at } }, { [key]: after.at, _id: { $lt: objectId(after.id) } }] };

/**
 * Callers ask the database for one document more than the limit. That extra one is never returned:
 * it only proves that another page follows. With a limit of 20, 21 documents give 20 items and a
 * position taken from the 20th, while exactly 20 give a null position.
 */
function pageOf<T>(
  docs: Document[],
  limit: number,
  read: (doc: Document) => T & { id: Id },
  at: (item: T) => string,
) {
  const items = docs.slice(0, limit).map(read);
  const last = items.at(-1);
  return { items, next: docs.length > limit && last ? { at: at(last), id: last.id } : null };
}

/**
 * A missing amount, or one stored as text, throws here instead of becoming NaN or 0, which a later
 * compare-and-set would then write back as a real balance or stock.
 */
const numberOf = (doc: Document, key: string, what: string): number => {
  const value = doc[key];
  if (typeof value !== "number" && !(value instanceof Double))
    throw new MalformedRecord(`Unreadable ${what} document: ${key}: expected a number`);
  return Number(value);
};

/** Stored under its id; a retry that finds it there leaves it. */
async function insertOnce(
  service: MongoDbService,
  name: CollectionName,
  doc: Document,
): Promise<"stored" | "taken"> {
  try {
    await service.run(name, (c) => c.insertOne(doc));
    return "stored";
  } catch (error) {
    if (!isDuplicateKey(error)) throw error;
    // A duplicate key can come from the _id or from another unique index. Only a document found
    // under this _id means an earlier try stored it; otherwise a different record holds the value
    // and the answer is "taken".
    const found = await service.run(name, (c) => c.findOne({ _id: doc._id }, { projection: { _id: 1 } }));
    return found ? "stored" : "taken";
  }
}

export function mongoPurchasing(service: MongoDbService) {
  /** A keyed compare-and-set of a supplier's balance: exact to the paisa, no $inc dust. */
  async function balanceStep(id: Id, userId: Id, once: EffectKey | undefined, delta: number, floor: boolean) {
    const done = await keyedEffect(service, "suppliers", owned(id, userId), once, (doc) => {
      // With `floor`, a withdrawal larger than the balance is refused: withdrawing 50 from 30
      // arrives as a delta of -50, and 30 < 50 gives null. The filter repeats the balance as it
      // was read, so a change made in between matches nothing and is not overwritten. The sum is
      // made in paise, so 0.1 and 0.2 add up as 10 + 20 and are stored as 0.3.
      const balance = numberOf(doc, "balance", "suppliers");
      if (floor && balance < -delta) return null;
      return {
        filter: { balance: doc.balance },
        update: { $set: { balance: new Double(toRupees(toPaise(balance) + toPaise(delta))) } },
        amount: delta,
      };
    });
    // A refused withdrawal and an effect that gave no result both come back as null, so callers
    // cannot tell them apart. A change made earlier under the same key gives the supplier, as a
    // fresh one does.
    return !done || done.kind === "refused" ? null : supplierOf(done.doc);
  }

  async function recordMove(move: Stored<StockMove> & { userId: Id }) {
    await insertOnce(service, "stockMoves", plainDocument(move));
    return move;
  }

  /**
   * A keyed change of one product's stock, its move's figures kept with the key; the move is then
   * stored, also when a retry finds the change made before.
   */
  async function stockEffect(
    match: Document,
    userId: Id,
    once: EffectKey | undefined,
    move: MoveOf | undefined,
    step: (doc: Document, stock: number) => { quantity: number; set?: Document },
    busy: string,
  ) {
    // The step sees the document as read and derives everything from its quantity: the new stock,
    // the change and any cost fields. The filter holds that same quantity, so figures worked out
    // from a stock that has since moved are not written.
    const done = await keyedEffect(
      service,
      "products",
      match,
      once,
      (doc): Step<{ id: Id; change: number; stockAfter: number }> => {
        const stock = numberOf(doc, "quantity", "products");
        const { quantity, set } = step(doc, stock);
        // Taken from the stock before and after, not from what was asked for. When a sale of 5
        // lowers a stock of 3, the quantity becomes 0 and the move records -3, so the moves still
        // add up to the stock.
        const change = quantity - stock;
        // Made with the change and kept with its key: a retry stores the move under the same id.
        const moveId = newId();
        // `amount` and the fields under `more` are what a retry reads back below as entry.amount,
        // entry.stockAfter and entry.moveId, while `result` serves the first run. Both must
        // describe the same move, so a field added to one belongs in the other.
        return {
          filter: { quantity: doc.quantity },
          update: { $set: { quantity: new Double(quantity), ...set } },
          amount: change,
          more: { stockAfter: new Double(quantity), moveId: objectId(moveId) },
          result: { id: moveId, change, stockAfter: quantity },
        };
      },
      { busy },
    );
    if (!done || done.kind === "refused") return null;
    const product = productDocument.fromMap(done.doc) as Stored<Product>;
    // A key an older server left carries no figures: its change has no move to record.
    const figures =
      done.kind === "applied"
        ? done.result
        : done.entry.moveId === undefined
          ? undefined
          : {
              id: String(done.entry.moveId.toHexString()),
              change: Number(done.entry.amount),
              stockAfter: Number(done.entry.stockAfter),
            };
    // The stock has already changed at this point; without a move to record or figures for it,
    // only the product is given back.
    if (!move || !figures) return { product, move: undefined };
    // The figures are spread last, so the id, change and stock kept with the key win over anything
    // in `move`. The product's id comes from the document found, because a change matched by name
    // does not know it beforehand.
    return { product, move: await recordMove({ ...move, userId, productId: product.id, ...figures }) };
  }

  const repos: Purchasing = {
    suppliers: {
      async listByOwner(userId) {
        const docs = await service.run("suppliers", (c) =>
          c
            .find({ userId: objectId(userId) })
            .sort({ _id: 1 })
            .toArray(),
        );
        return docs.map(supplierOf);
      },
      async insert(supplier) {
        // The id is fixed before storing, so the record given back carries the same id as the
        // stored document. A duplicate key is thrown here, unlike in insertOnce.
        const record = { ...supplier, id: supplier.id ?? newId() };
        await service.run("suppliers", (c) => c.insertOne(plainDocument(record)));
        return readSupplier(record, "supplier");
      },
      async findById(id, userId) {
        const doc = await service.run("suppliers", (c) => c.findOne(owned(id, userId)));
        return doc && supplierOf(doc);
      },
      async update(id, userId, details) {
        const keys = ["name", "mobileNumber", "gstin", "state", "address"] as const;
        // The details are the whole form, not a patch: a field that is missing or empty is removed
        // from the document below. A caller that passes only a new address would remove the name
        // and the other fields.
        const set = Object.fromEntries(keys.flatMap((key) => (details[key] ? [[key, details[key]]] : [])));
        const unset = Object.fromEntries(keys.flatMap((key) => (details[key] ? [] : [[key, ""]])));
        const doc = await service.run("suppliers", (c) =>
          c.findOneAndUpdate(
            owned(id, userId),
            { $set: set, ...(Object.keys(unset).length > 0 ? { $unset: unset } : {}) },
            { returnDocument: "after" },
          ),
        );
        return doc && supplierOf(doc);
      },
      // No floor applies here, so a negative delta may take the balance below zero. The withdrawal
      // below takes a positive amount and negates it itself.
      addToBalance: (id, userId, delta, once) => balanceStep(id, userId, once, delta, false),
      withdrawFromBalance: (id, userId, amount, once) => balanceStep(id, userId, once, -amount, true),
    },

    purchases: {
      async insertOnce(purchase) {
        // A retry under the same id answers "stored"; "duplicate" means that a bill with another
        // id holds the unique key.
        return (await insertOnce(service, "purchases", plainDocument(purchase))) === "stored"
          ? "stored"
          : "duplicate";
      },
      async findById(id, userId) {
        const doc = await service.run("purchases", (c) => c.findOne(owned(id, userId)));
        return doc && purchaseOf(doc);
      },
      async findByBill(userId, supplierId, billNumber) {
        const doc = await service.run("purchases", (c) =>
          c.findOne({ userId: objectId(userId), supplierId: objectId(supplierId), billNumber }),
        );
        return doc && purchaseOf(doc);
      },
      // Both ends of the period are included. The sort must stay the one afterFilter assumes,
      // billDate and then _id, both descending: without the _id, bills of one date that straddle a
      // page's end could be skipped or repeated.
      async page(userId, { from, to }, limit, after) {
        const docs = await service.run("purchases", (c) =>
          c
            .find({
              userId: objectId(userId),
              billDate: { $gte: from, $lte: to },
              ...afterFilter("billDate", after),
            })
            .sort({ billDate: -1, _id: -1 })
            .limit(limit + 1)
            .toArray(),
        );
        return pageOf(docs, limit, purchaseOf, (purchase) => purchase.billDate);
      },
      async listBySupplier(supplierId, userId) {
        const docs = await service.run("purchases", (c) =>
          c
            .find({ userId: objectId(userId), supplierId: objectId(supplierId) })
            .sort({ billDate: -1, _id: -1 })
            .toArray(),
        );
        return docs.map(purchaseOf);
      },
      // Oldest bill first, the reverse of listBySupplier, and without the bills that have nothing
      // remaining.
      async openBySupplier(supplierId, userId) {
        const docs = await service.run("purchases", (c) =>
          c
            .find({ userId: objectId(userId), supplierId: objectId(supplierId), remainingAmount: { $gt: 0 } })
            .sort({ billDate: 1, _id: 1 })
            .toArray(),
        );
        return docs.map(purchaseOf);
      },
      async applyPayment(id, userId, amount, once) {
        const done = await keyedEffect(
          service,
          "purchases",
          owned(id, userId),
          once,
          (doc) => {
            // Both new amounts are worked out from the bill as read, and the filter on its paid
            // amount drops them if another payment got in first.
            const purchase = purchaseOf(doc);
            const { paidAmount, remainingAmount } = paidWith(purchase, amount);
            const applied = appliedShare(purchase.paidAmount, paidAmount, amount);
            return {
              filter: { paidAmount: doc.paidAmount },
              update: {
                $set: { paidAmount: new Double(paidAmount), remainingAmount: new Double(remainingAmount) },
              },
              amount: applied,
              result: applied,
            };
          },
          { busy: "The payment could not be applied: the bill kept changing" },
        );
        if (!done || done.kind === "refused") return null;
        // A retry must report the share applied the first time, which is kept with the key.
        // Working it out again would start from a bill that already includes this payment.
        const applied = done.kind === "applied" ? (done.result ?? 0) : Number(done.entry.amount);
        return { purchase: purchaseOf(done.doc), applied };
      },
    },

    supplierPayments: {
      async insert(payment) {
        // A repeated payment under the same id is no error, so a retried step can run this again.
        await insertOnce(service, "supplierPayments", plainDocument(payment));
      },
      async findById(id, userId) {
        const doc = await service.run("supplierPayments", (c) => c.findOne(owned(id, userId)));
        return doc && paymentOf(doc);
      },
      async listBySupplier(supplierId, userId) {
        const docs = await service.run("supplierPayments", (c) =>
          c
            .find({ userId: objectId(userId), supplierId: objectId(supplierId) })
            .sort({ paidAt: 1, _id: 1 })
            .toArray(),
        );
        return docs.map(paymentOf);
      },
    },

    stockMoves: {
      async insert(move) {
        await recordMove(move);
      },
      async findById(id, userId) {
        const doc = await service.run("stockMoves", (c) => c.findOne(owned(id, userId)));
        return doc && moveOf(doc);
      },
      // Moves are paged by _id alone: the position carries the move's time as well, in the shape
      // pageOf gives, but only its id bounds the query. The filter and the sort must therefore
      // change together.
      async page(productId, userId, limit, after) {
        const docs = await service.run("stockMoves", (c) =>
          c
            .find({
              userId: objectId(userId),
              productId: objectId(productId),
              ...(after === null ? {} : { _id: { $lt: objectId(after.id) } }),
            })
            .sort({ _id: -1 })
            .limit(limit + 1)
            .toArray(),
        );
        return pageOf(docs, limit, moveOf, (move) => move.at);
      },
    },
  };

  // These functions stand apart from `repos` because the products repository is put together in
  // repos.ts, which takes them over one by one.
  const products = {
    /** A sale's lowering of the first product of the name, clamped at 0. */
    async reduceStockByName(userId: Id, name: string, quantity: number, once?: EffectKey, move?: MoveOf) {
      // The move is optional here: without one the stock is still lowered, and only the product is
      // returned in either case.
      const done = await stockEffect(
        { userId: objectId(userId), name },
        userId,
        once,
        move,
        (_doc, stock) => ({ quantity: Math.max(0.0, stock - quantity) }),
        `The stock of "${name}" kept changing while it was being lowered`,
      );
      return done?.product ?? null;
    },
    async changeStock(
      userId: Id,
      { productId, change, purchasePrice }: StockChange,
      move: MoveOf,
      once?: EffectKey,
    ) {
      // Nothing is clamped: a change of -5 on a stock of 2 leaves -3. The cost fields are written
      // only when a purchase price is given, and a price of 0 counts as given. The average is
      // computed from the stock before the change, in the same update as the quantity, so the two
      // cannot come apart.
      const done = await stockEffect(
        owned(productId, userId),
        userId,
        once,
        move,
        (doc, stock) => ({
          quantity: stock + change,
          ...(purchasePrice !== undefined && {
            set: {
              lastPurchasePrice: new Double(purchasePrice),
              averageCost: new Double(
                costAfter(
                  stock,
                  doc.averageCost === undefined ? undefined : Number(doc.averageCost),
                  change,
                  purchasePrice,
                ),
              ),
            },
          }),
        }),
        "The stock kept changing while it was being changed",
      );
      // The step never refuses, so null here means that the effect gave no result for this product
      // and owner.
      if (!done) return null;
      // Only a sale's lowering by an older server's key has no figures, and that is not made here.
      if (!done.move) throw new Error("A stock change was made without its move");
      return { product: done.product, move: done.move };
    },
    async insertOnce(product: Stored<Product> & { userId: Id }) {
      await insertOnce(service, "products", productDocument.toMap(product));
    },
  };

  return { ...repos, products };
}
