// Suppliers, their bills and payments, and stock moves over SQLite. Each row keeps its record as
// JSON beside the columns its queries and atomic updates use; the columns win on reading.
import type BetterSqlite3 from "better-sqlite3";
import type { Id } from "../../../shared/models";
import type { StockMove } from "../../../shared/models/stock_move";
import { withoutUndefined } from "../../../shared/without_undefined";
import { newId } from "../ids";
import { appliedShare, type ListPosition, paidWith, type Repositories, type Stored } from "../port";
import { readPurchase, readStockMove, readSupplier, readSupplierPayment } from "../purchase_records";
import type { Exec } from "./repos";

// Sorts after every date text and id: the position before the newest record.
const BEFORE_NEWEST: ListPosition = { at: "~", id: "~" };

/**
 * Prepares the statements once for a connection, and the repositories below reach them as
 * `s.purchasing`. SQLite resolves table and function names while preparing, so the tables must
 * exist and `to_paisa` must be registered first; `openFile` keeps that order. Reads by id and all
 * updates also match `userId`, so a record of another owner looks the same as a missing one.
 */
export function preparePurchasing(db: BetterSqlite3.Database) {
  const sql = (text: string) => db.prepare(text);
  return {
    insertSupplier: sql(
      "INSERT INTO suppliers (id, userId, createdAt, balance, body) VALUES (@id, @userId, @createdAt, @balance, @body)",
    ),
    suppliersByOwner: sql("SELECT * FROM suppliers WHERE userId = ? ORDER BY rowid"),
    supplierById: sql("SELECT * FROM suppliers WHERE id = ? AND userId = ?"),
    updateSupplier: sql("UPDATE suppliers SET body = ? WHERE id = ? AND userId = ? RETURNING *"),
    addToSupplier: sql(
      "UPDATE suppliers SET balance = to_paisa(balance + ?) WHERE id = ? AND userId = ? RETURNING *",
    ),
    withdrawFromSupplier: sql(
      `UPDATE suppliers SET balance = to_paisa(balance - @amount)
       WHERE id = @id AND userId = @userId AND balance >= @amount RETURNING *`,
    ),

    purchaseIdTaken: sql("SELECT 1 FROM purchases WHERE id = ?").pluck(),
    insertPurchase: sql(
      `INSERT INTO purchases (id, userId, supplierId, billNumber, billDate, total, paidAmount, remainingAmount, body)
       VALUES (@id, @userId, @supplierId, @billNumber, @billDate, @total, @paidAmount, @remainingAmount, @body)
       ON CONFLICT DO NOTHING`,
    ),
    purchaseById: sql("SELECT * FROM purchases WHERE id = ? AND userId = ?"),
    purchaseByBill: sql("SELECT * FROM purchases WHERE userId = ? AND supplierId = ? AND billNumber = ?"),
    purchasePage: sql(
      `SELECT * FROM purchases WHERE userId = @userId AND billDate >= @from AND billDate <= @to
         AND (billDate, id) < (@at, @id)
       ORDER BY billDate DESC, id DESC LIMIT @limit`,
    ),
    purchasesBySupplier: sql(
      "SELECT * FROM purchases WHERE userId = ? AND supplierId = ? ORDER BY billDate DESC, id DESC",
    ),
    openPurchases: sql(
      `SELECT * FROM purchases WHERE userId = ? AND supplierId = ? AND remainingAmount > 0
       ORDER BY billDate, id`,
    ),
    setPurchasePaid: sql(
      "UPDATE purchases SET paidAmount = ?, remainingAmount = ? WHERE id = ? AND userId = ? RETURNING *",
    ),

    insertSupplierPayment: sql(
      `INSERT INTO supplier_payments (id, userId, supplierId, paidAt, body) VALUES (@id, @userId, @supplierId, @paidAt, @body)
       ON CONFLICT (id) DO NOTHING`,
    ),
    supplierPaymentById: sql("SELECT * FROM supplier_payments WHERE id = ? AND userId = ?"),
    supplierPaymentsBySupplier: sql(
      "SELECT * FROM supplier_payments WHERE userId = ? AND supplierId = ? ORDER BY paidAt, id",
    ),

    insertMove: sql(
      `INSERT INTO stock_moves (id, userId, productId, at, body) VALUES (@id, @userId, @productId, @at, @body)
       ON CONFLICT (id) DO NOTHING`,
    ),
    moveById: sql("SELECT * FROM stock_moves WHERE id = ? AND userId = ?"),
    movePage: sql(
      `SELECT * FROM stock_moves WHERE userId = @userId AND productId = @productId AND id < @id
       ORDER BY id DESC LIMIT @limit`,
    ),
  };
}

type Row = Record<string, unknown> & { body: string };
const bodyOf = (row: unknown) => JSON.parse((row as Row).body) as Record<string, unknown>;

/**
 * Spreads every column except `body` over the parsed JSON, so the balance always comes from its
 * column. That is what lets the two balance statements leave the JSON alone.
 */
const supplierOf = (row: unknown) => {
  const { body: _body, ...columns } = row as Row;
  return readSupplier({ ...bodyOf(row), ...columns }, "suppliers row");
};
/**
 * Only the two paid figures are taken from columns, since `setPurchasePaid` changes just those and
 * the JSON keeps the figures from the insert. The other columns, such as `total` and `billDate`,
 * are read from the JSON, so a statement that changed one of them would have to rewrite `body`
 * too.
 */
const purchaseOf = (row: unknown) => {
  const { paidAmount, remainingAmount } = row as Row;
  return readPurchase({ ...bodyOf(row), paidAmount, remainingAmount }, "purchases row");
};
/**
 * Payments and moves are read from the JSON alone. Their columns serve lookup and order, and no
 * statement here updates such a row after its insert.
 */
const supplierPaymentOf = (row: unknown) => readSupplierPayment(bodyOf(row), "supplier_payments row");
const moveOf = (row: unknown) => readStockMove(bodyOf(row), "stock_moves row");

/** The row of a stock move, for the statement that records it. */
export const moveRow = (move: Stored<StockMove> & { userId: Id }) => ({
  id: move.id,
  userId: move.userId,
  productId: move.productId,
  at: move.at,
  body: JSON.stringify(move),
});

/**
 * Expects up to `limit + 1` rows: the extra one is never returned and only proves that more
 * follow. With a limit of 20, 21 rows give 20 items and the position of the 20th, so the 21st
 * opens the next page; exactly 20 rows give a null `next`.
 */
function pageOf<T>(rows: unknown[], limit: number, read: (row: unknown) => T, at: (row: Row) => unknown) {
  const items = rows.slice(0, limit).map(read);
  const last = rows[limit - 1] as Row | undefined;
  return { items, next: rows.length > limit && last ? { at: String(at(last)), id: String(last.id) } : null };
}

type Purchasing = Pick<Repositories, "suppliers" | "purchases" | "supplierPayments" | "stockMoves">;

/**
 * Callbacks given to `exec` must stay synchronous. Their statements then run back to back, and an
 * error is thrown where `guarded` can turn it into `DatabaseUnavailable`; a rejected promise would
 * slip past that catch.
 */
export function purchasingRepositories(exec: Exec): Purchasing {
  return {
    suppliers: {
      listByOwner: (userId) => exec((s) => s.purchasing.suppliersByOwner.all(userId).map(supplierOf)),
      insert: (supplier) =>
        exec((s) => {
          // A new id is made only when the caller gives none. The four fields taken out here live
          // in columns and stay out of the JSON.
          const { id = newId(), userId, createdAt, balance, ...details } = supplier;
          const row = { id, userId, createdAt, balance, body: JSON.stringify(details) };
          s.purchasing.insertSupplier.run(row);
          // Reads the row just built instead of querying again, so the caller gets the record
          // through the same reader as a later lookup.
          return supplierOf(row);
        }),
      findById: (id, userId) =>
        exec((s) => {
          const row = s.purchasing.supplierById.get(id, userId);
          return row === undefined ? null : supplierOf(row);
        }),
      update: (id, userId, details) =>
        exec((s) => {
          // Replaces the whole JSON rather than merging into it: a detail missing from `details`
          // is gone afterwards. The balance column is untouched.
          const row = s.purchasing.updateSupplier.get(JSON.stringify(withoutUndefined(details)), id, userId);
          return row === undefined ? null : supplierOf(row);
        }),
      addToBalance: (id, userId, delta) =>
        exec((s) => {
          // The sum is made inside the UPDATE, so no balance read earlier can go stale. A negative
          // delta lowers the balance with no floor.
          const row = s.purchasing.addToSupplier.get(delta, id, userId);
          return row === undefined ? null : supplierOf(row);
        }),
      withdrawFromBalance: (id, userId, amount) =>
        exec((s) => {
          // Null means either no such supplier or a balance below the amount, and nothing is
          // changed in both cases. From a balance of 500, withdrawing 500 leaves 0, while 500.01
          // gives null.
          const row = s.purchasing.withdrawFromSupplier.get({ id, userId, amount });
          return row === undefined ? null : supplierOf(row);
        }),
    },

    purchases: {
      insertOnce: (purchase) =>
        exec((s) => {
          const { id, userId, supplierId, billNumber, billDate, total, paidAmount, remainingAmount } =
            purchase;
          const row = { id, userId, supplierId, billNumber, billDate, total, paidAmount, remainingAmount };
          if (s.purchasing.insertPurchase.run({ ...row, body: JSON.stringify(purchase) }).changes === 1)
            return "stored";
          // Nothing was inserted, so a unique key was already in use. If it is the id, the
          // purchase counts as stored, which makes a repeated call harmless, and the first row
          // stays as it was; otherwise another key clashed and the purchase is a duplicate.
          return s.purchasing.purchaseIdTaken.get(id) === undefined ? "duplicate" : "stored";
        }),
      findById: (id, userId) =>
        exec((s) => {
          const row = s.purchasing.purchaseById.get(id, userId);
          return row === undefined ? null : purchaseOf(row);
        }),
      findByBill: (userId, supplierId, billNumber) =>
        exec((s) => {
          const row = s.purchasing.purchaseByBill.get(userId, supplierId, billNumber);
          return row === undefined ? null : purchaseOf(row);
        }),
      page: (userId, { from, to }, limit, after) =>
        exec((s) => {
          const position = after ?? BEFORE_NEWEST;
          // Both ends of the date range are included. Date and id are compared as a pair, so bills
          // sharing a date are neither skipped nor repeated: after (2024-03-05, b) comes
          // (2024-03-05, a), then the earlier dates.
          const rows = s.purchasing.purchasePage.all({ userId, from, to, ...position, limit: limit + 1 });
          const { items, next } = pageOf(rows, limit, purchaseOf, (row) => row.billDate);
          return { items, next };
        }),
      // The statement binds the owner first, the reverse of this method's parameters. Swapped ids
      // would raise no error and simply match nothing.
      listBySupplier: (supplierId, userId) =>
        exec((s) => s.purchasing.purchasesBySupplier.all(userId, supplierId).map(purchaseOf)),
      // Oldest bill first, the opposite of `listBySupplier`, and without bills that have nothing
      // left to pay.
      openBySupplier: (supplierId, userId) =>
        exec((s) => s.purchasing.openPurchases.all(userId, supplierId).map(purchaseOf)),
      // One synchronous run under the mutex: nothing can change the row between the read and the write.
      applyPayment: (id, userId, amount) =>
        exec((s) => {
          const row = s.purchasing.purchaseById.get(id, userId);
          if (row === undefined) return null;
          const before = purchaseOf(row);
          // These are complete new figures, not differences, so they hold only for the row as just
          // read.
          const { paidAmount, remainingAmount } = paidWith(before, amount);
          const purchase = purchaseOf(
            s.purchasing.setPurchasePaid.get(paidAmount, remainingAmount, id, userId),
          );
          // Needs the paid amount from before the write; `purchase` already carries the new one.
          return { purchase, applied: appliedShare(before.paidAmount, paidAmount, amount) };
        }),
    },

    supplierPayments: {
      insert: (payment) =>
        exec((s) => {
          const { id, userId, supplierId, paidAt } = payment;
          // A repeated id is ignored without any sign to the caller, and the first record stays.
          // Balances and bills are not touched here, so a caller changing them along with the
          // payment needs a unit of work.
          s.purchasing.insertSupplierPayment.run({
            id,
            userId,
            supplierId,
            paidAt,
            body: JSON.stringify(payment),
          });
        }),
      findById: (id, userId) =>
        exec((s) => {
          const row = s.purchasing.supplierPaymentById.get(id, userId);
          return row === undefined ? null : supplierPaymentOf(row);
        }),
      listBySupplier: (supplierId, userId) =>
        exec((s) => s.purchasing.supplierPaymentsBySupplier.all(userId, supplierId).map(supplierPaymentOf)),
    },

    stockMoves: {
      insert: (move) =>
        exec((s) => {
          s.purchasing.insertMove.run(moveRow(move));
        }),
      findById: (id, userId) =>
        exec((s) => {
          const row = s.purchasing.moveById.get(id, userId);
          return row === undefined ? null : moveOf(row);
        }),
      page: (productId, userId, limit, after) =>
        exec((s) => {
          // Moves are paged by id alone, so newest first holds as far as ids sort by time. The
          // `at` in the returned position plays no part in the filter.
          const rows = s.purchasing.movePage.all({
            userId,
            productId,
            id: (after ?? BEFORE_NEWEST).id,
            limit: limit + 1,
          });
          return pageOf(rows, limit, moveOf, (row) => row.at);
        }),
    },
  };
}
