// The repositories over SQLite: prepared statements, one per query, and the records they move.
import type BetterSqlite3 from "better-sqlite3";
import { addDays } from "../../../shared/days";
import { costAfter, stockAfter } from "../../../shared/operations/effects";
import { newId } from "../ids";
import { periodPieces, sumOfPieces } from "../period_pieces";
import {
  appliedShare,
  dayToThePaisa,
  type InvoiceCountersRepo,
  type InvoiceScope,
  type InvoicesRepo,
  isAllTime,
  MalformedRecord,
  NO_INVOICES,
  type PagePosition,
  type PendingIntent,
  type Period,
  type Repositories,
  type SessionsRepo,
  type UnreadableIntent,
  withoutDust,
} from "../port";
import { creditNoteStatements, sqliteCreditNotes } from "./credit_notes";
import { moveRow, preparePurchasing, purchasingRepositories } from "./purchasing";
import {
  attemptRows,
  customerRows,
  deviceRows,
  INVOICE_COLUMNS,
  ITEM_COLUMNS,
  intentRows,
  invoiceRows,
  paymentRows,
  productRows,
  sessionRows,
  settingsRows,
  userRows,
} from "./rows";

/**
 * Derived from what prepareStatements returns, so a statement added there is typed here without a
 * second declaration, and a renamed one fails to compile at its callers.
 */
export type Statements = ReturnType<typeof prepareStatements>;

/** Runs synchronous work on the open database's statements. */
export type Exec = <T>(work: (s: Statements) => T) => Promise<T>;

/**
 * Compiles the fixed statements up front, and SQLite checks names while compiling. The tables must
 * therefore exist, and to_paisa, which is not built into SQLite, must be registered on this
 * connection before the call; otherwise it throws here and not at the first sale. The statements
 * belong to this one connection, so work that uses them joins whatever transaction is open on it.
 */
export function prepareStatements(db: BetterSqlite3.Database) {
  // The text is compiled as it stands. The table and column names spliced into it below come from
  // constants in the code; values go through placeholders.
  const sql = (text: string) => db.prepare(text);
  // Bound by position, which binds faster than by name: these run in every sale. The row's keys
  // name the columns.
  const insertRow = <K extends string>(table: string, columns: readonly K[], conflict = "") => {
    // Makes one placeholder per column: for columns a and b of table t the text is INSERT INTO t
    // (a, b) VALUES (?, ?), followed by the conflict clause if one was given.
    const statement = sql(
      `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")}) ${conflict}`,
    );
    // Values are picked in the order of `columns`, not in the key order of the row object, so a
    // row built with its keys in another order still lands in the right columns.
    return (row: Record<K, unknown>) => statement.run(columns.map((column) => row[column]));
  };
  // Carries no conflict clause, so a line that breaks a constraint throws, and the transaction
  // around it takes the invoice row back as well.
  const insertItem = insertRow("invoice_items", ITEM_COLUMNS);
  /**
   * The invoice row, then its lines unless the row was left out: in a transaction of their own, or
   * in the unit of work's when one is open. A savepoint there would hold nothing together that the
   * unit does not, and would copy every page the inserts touch into the statement journal.
   */
  const withItems = (insertInvoice: ReturnType<typeof insertRow>) => {
    // The invoice row goes first because its change count decides whether the lines may follow.
    const insert = (
      row: ReturnType<typeof invoiceRows.toRow>,
      items: ReturnType<typeof invoiceRows.itemToRow>[],
    ) => {
      // Zero changes means that the conflict clause skipped the row. Going on would add a second
      // set of lines to the invoice already stored, so a repeated insert stops here.
      if (insertInvoice(row).changes === 0) return;
      for (const item of items) insertItem(item);
    };
    // better-sqlite3 turns a transaction function called inside an open transaction into a
    // savepoint, which is why the bare `insert` is kept beside this wrapped one.
    const alone = db.transaction(insert);
    // Decided at each call and not at preparation, since the same statements serve both units of
    // work and single calls. Within a unit, a failure halfway through the lines has to be undone
    // by the unit's own rollback.
    return (...args: Parameters<typeof insert>) => (db.inTransaction ? insert(...args) : alone(...args));
  };
  // The filter always names the owner, and adds the customer for that scope, so a customer id
  // belonging to another owner finds no rows. The result is SQL text with named parameters, for
  // use inside larger statements.
  const ofScope = (scope: "owner" | "customer") =>
    scope === "owner" ? "userId = @userId" : "userId = @userId AND customerId = @customerId";
  // Continues from a position instead of an offset. The pair is compared as one value: createdAt
  // first, then id where the times are equal. Two invoices made at the same moment thus fall on
  // one side or the other of the position and are neither repeated nor skipped, provided that the
  // sort uses the same pair.
  const pageOf = (scope: "owner" | "customer") =>
    sql(
      `SELECT * FROM invoices WHERE ${ofScope(scope)} AND (createdAt, id) < (@createdAt, @id)
       ORDER BY createdAt DESC, id DESC LIMIT @limit`,
    );
  // Sales are net of the credit notes made in the period, as the running totals are.
  const creditedOf = (scope: "owner" | "customer") =>
    `SELECT COALESCE(SUM(total), 0.0) FROM credit_notes
     WHERE ${ofScope(scope)} AND createdAt >= @from AND createdAt < @to`;
  const summaryOf = (scope: "owner" | "customer") =>
    sql(
      `SELECT COUNT(*) AS count, COALESCE(SUM(total), 0.0) - (${creditedOf(scope)}) AS totalSales,
         COALESCE(SUM(paidAmount), 0.0) AS totalPaid, COALESCE(SUM(remainingAmount), 0.0) AS totalPending
       FROM invoices WHERE ${ofScope(scope)} AND createdAt >= @from AND createdAt < @to`,
    );
  // The day is the first ten characters of the canonical local text.
  const customerDaily = sql(
    `SELECT substr(createdAt, 1, 10) AS date, COUNT(*) AS count, SUM(total) AS totalSales,
       SUM(paidAmount) AS totalPaid
     FROM invoices WHERE ${ofScope("customer")} AND createdAt >= @from AND createdAt < @to
     GROUP BY date ORDER BY date`,
  );
  // The counterpart of pageOf for reading forwards: oldest first, strictly after the given
  // position, and bounded by the period. The sort and the comparison must keep using the same pair
  // of columns.
  const periodPage = sql(
    `SELECT * FROM invoices WHERE userId = @userId AND createdAt >= @from AND createdAt < @to
       AND (createdAt, id) > (@createdAt, @id)
     ORDER BY createdAt, id LIMIT @limit`,
  );
  // Expired tokens are swept on each new one, so a table stays the size of the live ones.
  const tokenStatements = (table: "sessions" | "devices") => {
    // Deletes at `<=` while the lookup below demands `>`, so both agree that a token expiring
    // exactly now has expired.
    const sweep = sql(`DELETE FROM ${table} WHERE expiresAt <= ?`);
    const insert = sql(
      `INSERT INTO ${table} (tokenHash, userId, expiresAt) VALUES (@tokenHash, @userId, @expiresAt)`,
    );
    // The sweep and the insert share one transaction, so if the insert fails the sweep is undone
    // too. Times are compared as numbers of milliseconds.
    return {
      create: db.transaction((row: ReturnType<typeof sessionRows.toRow>, now: number) => {
        sweep.run(now);
        insert.run(row);
      }),
      unexpired: sql(`SELECT * FROM ${table} WHERE tokenHash = ? AND expiresAt > ?`),
      delete: sql(`DELETE FROM ${table} WHERE tokenHash = ?`),
    };
  };
  // What an invoice can still be paid: its total less what credit notes or an advance took off it.
  const payable = "to_paisa(paidAmount + remainingAmount)";
  // The serials of one series per owner and financial year.
  const serialsOf = (table: string) => ({
    next: sql(
      `INSERT INTO ${table} (userId, financialYear, serial) VALUES (?, ?, 1)
       ON CONFLICT DO UPDATE SET serial = serial + 1 RETURNING serial`,
    ).pluck(),
    raise: sql(
      `INSERT INTO ${table} (userId, financialYear, serial) VALUES (?, ?, ?)
       ON CONFLICT DO UPDATE SET serial = MAX(serial, excluded.serial)`,
    ),
  });
  // Expiry is stored with each attempt, so the sweep covers attempts of every key and needs no
  // knowledge of how long a window lasts.
  const sweepAttempts = sql("DELETE FROM login_attempts WHERE expiresAt <= ?");
  const insertAttempt = sql(
    "INSERT INTO login_attempts (id, key, at, expiresAt) VALUES (@id, @key, @at, @expiresAt)",
  );

  // Much of the safety against races lies in the WHERE clauses below: a guarded UPDATE checks and
  // writes in one statement, and its change count or its missing RETURNING row tells the
  // repositories that the guard failed. In an UPDATE the right-hand sides all see the values from
  // before the statement, which applyPayment relies on when it computes the paid and remaining
  // amounts from the same old pair.
  return {
    db,
    purchasing: preparePurchasing(db),
    // Prepared once: a unit of work begins and ends in every sale and payment.
    unit: { begin: sql("BEGIN IMMEDIATE"), commit: sql("COMMIT"), rollback: sql("ROLLBACK") },
    insertUser: sql(
      `INSERT INTO users (id, mobileNumber, password, createdAt) VALUES (@id, @mobileNumber, @password, @createdAt)
       ON CONFLICT DO NOTHING`,
    ),
    userByMobile: sql("SELECT * FROM users WHERE mobileNumber = ?"),
    userById: sql("SELECT * FROM users WHERE id = ?"),
    setPassword: sql("UPDATE users SET password = ? WHERE id = ?"),

    sessions: tokenStatements("sessions"),
    devices: tokenStatements("devices"),

    addAttempt: db.transaction((row: ReturnType<typeof attemptRows.toRow>, now: number) => {
      // Runs before the insert, in the same transaction, with the time that the caller passes as
      // `now`.
      sweepAttempts.run(now);
      insertAttempt.run(row);
    }),
    attemptsSince: sql("SELECT * FROM login_attempts WHERE key = ? AND at > ? ORDER BY at, id"),
    removeAttempt: sql("DELETE FROM login_attempts WHERE id = ?"),
    removeAttempts: sql("DELETE FROM login_attempts WHERE key = ?"),

    productsByOwner: sql("SELECT * FROM products WHERE userId = ? ORDER BY rowid"),
    productById: sql("SELECT * FROM products WHERE id = ? AND userId = ?"),
    insertProduct: sql(
      `INSERT INTO products (id, userId, name, quantity, unit, pricePerUnit, createdAt, hsnCode, gstPercentage, barcode,
         lastPurchasePrice, averageCost)
       VALUES (@id, @userId, @name, @quantity, @unit, @pricePerUnit, @createdAt, @hsnCode, @gstPercentage, @barcode,
         @lastPurchasePrice, @averageCost)`,
    ),
    insertProductOnce: sql(
      `INSERT INTO products (id, userId, name, quantity, unit, pricePerUnit, createdAt, hsnCode, gstPercentage, barcode,
         lastPurchasePrice, averageCost)
       VALUES (@id, @userId, @name, @quantity, @unit, @pricePerUnit, @createdAt, @hsnCode, @gstPercentage, @barcode,
         @lastPurchasePrice, @averageCost)
       ON CONFLICT (id) DO NOTHING`,
    ),
    setStockAndCost: sql(
      `UPDATE products SET quantity = @quantity, lastPurchasePrice = @lastPurchasePrice, averageCost = @averageCost
       WHERE id = @id RETURNING *`,
    ),
    replaceProduct: sql(
      `UPDATE products SET name = @name, quantity = @quantity, unit = @unit, pricePerUnit = @pricePerUnit,
         createdAt = @createdAt, hsnCode = @hsnCode, gstPercentage = @gstPercentage, barcode = @barcode,
         lastPurchasePrice = @lastPurchasePrice, averageCost = @averageCost
       WHERE id = @id AND userId = @userId`,
    ),
    productByBarcode: sql("SELECT * FROM products WHERE userId = ? AND barcode = ?"),
    deleteProduct: sql("DELETE FROM products WHERE id = ? AND userId = ?"),
    firstProductByName: sql("SELECT * FROM products WHERE userId = ? AND name = ? ORDER BY rowid LIMIT 1"),
    // Each name's first product, as for the stock, straight from the (owner, name) index: its
    // entries of one name are in rowid order, so no sort is needed.
    hsnCodesByName: sql(
      `SELECT value AS name,
         (SELECT hsnCode FROM products WHERE userId = ? AND name = value ORDER BY rowid LIMIT 1) AS hsnCode
       FROM json_each(?)`,
    ),
    setStock: sql("UPDATE products SET quantity = ? WHERE id = ? RETURNING *"),

    customersByOwner: sql("SELECT * FROM customers WHERE userId = ? ORDER BY rowid"),
    insertCustomer: sql(
      `INSERT INTO customers (id, userId, name, mobileNumber, remainingPayment, createdAt, gstin, address, state,
         deliveryAddress)
       VALUES (@id, @userId, @name, @mobileNumber, @remainingPayment, @createdAt, @gstin, @address, @state,
         @deliveryAddress)
       ON CONFLICT DO NOTHING`,
    ),
    customerById: sql("SELECT * FROM customers WHERE id = ? AND userId = ?"),
    setGstDetails: sql(
      `UPDATE customers SET gstin = @gstin, address = @address, state = @state, deliveryAddress = @deliveryAddress
       WHERE id = @id AND userId = @userId RETURNING *`,
    ),
    addToBalance: sql(
      "UPDATE customers SET remainingPayment = to_paisa(remainingPayment + ?) WHERE id = ? AND userId = ? RETURNING *",
    ),
    withdrawFromBalance: sql(
      `UPDATE customers SET remainingPayment = to_paisa(remainingPayment - @amount)
       WHERE id = @id AND userId = @userId AND remainingPayment >= @amount RETURNING *`,
    ),

    invoicePage: { owner: pageOf("owner"), customer: pageOf("customer") },
    invoiceSummary: { owner: summaryOf("owner"), customer: summaryOf("customer") },
    periodPage,
    accountTotals: sql(
      "SELECT count, totalSales, totalPaid, totalPending FROM account_totals WHERE userId = ?",
    ),
    dayTotals: sql(
      `SELECT COALESCE(SUM(count), 0) AS count, COALESCE(SUM(totalSales), 0.0) AS totalSales,
         COALESCE(SUM(totalPaid), 0.0) AS totalPaid, COALESCE(SUM(totalPending), 0.0) AS totalPending
       FROM day_totals WHERE userId = @userId AND day >= @from AND day < @to`,
    ),
    monthTotals: sql(
      `SELECT COALESCE(SUM(count), 0) AS count, COALESCE(SUM(totalSales), 0.0) AS totalSales,
         COALESCE(SUM(totalPaid), 0.0) AS totalPaid, COALESCE(SUM(totalPending), 0.0) AS totalPending
       FROM month_totals WHERE userId = @userId AND month >= @from AND month < @to`,
    ),
    daysOfTotals: sql(
      `SELECT day AS date, count, totalSales, totalPaid FROM day_totals
       WHERE userId = @userId AND day >= @from AND day <= @to AND count > 0 ORDER BY day`,
    ),
    customerDaily,
    openInvoicesOfCustomer: sql(
      `SELECT * FROM invoices WHERE userId = ? AND customerId = ? AND remainingAmount > 0
       ORDER BY createdAt, id`,
    ),
    // In the order of the given ids, so each invoice's lines follow the previous invoice's.
    itemsOfInvoices: sql(
      `SELECT invoice_items.* FROM json_each(?) AS page JOIN invoice_items ON invoiceId = page.value
       ORDER BY page.key, position`,
    ),
    invoicesByCustomerSince: sql(
      `SELECT * FROM invoices WHERE customerId = @customerId AND userId = @userId AND createdAt >= @since
       ORDER BY createdAt, id`,
    ),
    invoiceById: sql("SELECT * FROM invoices WHERE id = ? AND userId = ?"),
    invoiceNumberTaken: sql(
      "SELECT 1 FROM invoices WHERE userId = ? AND invoiceNumber IN (SELECT value FROM json_each(?))",
    ).pluck(),
    itemsOfInvoice: sql("SELECT * FROM invoice_items WHERE invoiceId = ? ORDER BY position"),
    insertInvoice: withItems(insertRow("invoices", INVOICE_COLUMNS)),
    // An invoice of that id stored already stays as it is, lines and all.
    insertInvoiceOnce: withItems(insertRow("invoices", INVOICE_COLUMNS, "ON CONFLICT (id) DO NOTHING")),
    paidOfInvoice: sql("SELECT paidAmount FROM invoices WHERE id = ? AND userId = ?").pluck(),
    applyPayment: sql(
      `UPDATE invoices SET paidAmount = MIN(${payable}, MAX(0.0, to_paisa(paidAmount + @amount))),
         remainingAmount = to_paisa(${payable} - MIN(${payable}, MAX(0.0, to_paisa(paidAmount + @amount))))
       WHERE id = @id AND userId = @userId RETURNING *`,
    ),
    // Counted against the notes stored: in a unit of work a note is stored with all its effects.
    creditInvoice: sql(
      `UPDATE invoices SET remainingAmount = to_paisa(remainingAmount - @amount)
       WHERE id = @id AND userId = @userId AND remainingAmount >= @amount
         AND (SELECT COUNT(*) FROM credit_notes WHERE userId = @userId AND invoiceId = @id) = @notesBefore
       RETURNING *`,
    ),
    invoiceExists: sql("SELECT 1 FROM invoices WHERE id = ? AND userId = ?").pluck(),
    creditNotesOfInvoice: sql("SELECT COUNT(*) FROM credit_notes WHERE userId = ? AND invoiceId = ?").pluck(),

    insertPayment: sql(
      `INSERT INTO payments (id, userId, customerId, amount, method, note, receivedAt, shares, paymentKey)
       VALUES (@id, @userId, @customerId, @amount, @method, @note, @receivedAt, @shares, @paymentKey)
       ON CONFLICT (id) DO NOTHING`,
    ),
    paymentsByCustomer: sql(
      `SELECT * FROM payments WHERE customerId = @customerId AND userId = @userId AND receivedAt >= @since
       ORDER BY receivedAt, id`,
    ),
    paymentsPage: sql(
      "SELECT * FROM payments WHERE userId = @userId AND id > @after ORDER BY id LIMIT @limit",
    ),
    firstPaymentOf: sql("SELECT MIN(receivedAt) FROM payments WHERE customerId = ? AND userId = ?").pluck(),

    settingsByOwner: sql("SELECT * FROM settings WHERE userId = ? ORDER BY rowid LIMIT 1"),
    insertSettings: sql(
      `INSERT INTO settings (id, userId, companyName, gstNumber, address, phone, email, state, upiId,
         invoicePrefix, taxInvoice, defaultGstPercentage, lowStockAt, roundOffTotal, upiLimit,
         turnoverAbove5Crore, language, documentLanguage, creditNotePrefix, documentLabels)
       VALUES (@id, @userId, @companyName, @gstNumber, @address, @phone, @email, @state, @upiId,
         @invoicePrefix, @taxInvoice, @defaultGstPercentage, @lowStockAt, @roundOffTotal, @upiLimit,
         @turnoverAbove5Crore, @language, @documentLanguage, @creditNotePrefix, @documentLabels)`,
    ),
    replaceSettings: sql(
      `UPDATE settings SET companyName = @companyName, gstNumber = @gstNumber, address = @address,
         phone = @phone, email = @email, state = @state, upiId = @upiId, invoicePrefix = @invoicePrefix,
         taxInvoice = @taxInvoice, defaultGstPercentage = @defaultGstPercentage, lowStockAt = @lowStockAt,
         roundOffTotal = @roundOffTotal, upiLimit = @upiLimit, turnoverAbove5Crore = @turnoverAbove5Crore,
         language = @language, documentLanguage = @documentLanguage, creditNotePrefix = @creditNotePrefix,
         documentLabels = @documentLabels
       WHERE id = @id AND userId = @userId`,
    ),

    claimIntent: sql(
      `INSERT INTO intents (id, userId, kind, key, state, createdAt, leaseUntil, body)
       VALUES (@id, @userId, @kind, @key, @state, @createdAt, @leaseUntil, @body)
       ON CONFLICT (userId, kind, key) DO NOTHING`,
    ),
    intentByKey: sql("SELECT * FROM intents WHERE userId = ? AND kind = ? AND key = ?"),
    leaseIntent: sql(
      "UPDATE intents SET leaseUntil = @until WHERE id = @id AND state = 'pending' AND leaseUntil <= @now",
    ),
    pendingIntent: sql("SELECT body FROM intents WHERE id = ? AND state = 'pending'").pluck(),
    setIntentBody: sql("UPDATE intents SET body = @body WHERE id = @id AND state = 'pending'"),
    // Inside a transaction the intent is first written here, done; one claimed before is updated.
    finishIntent: sql(
      `INSERT INTO intents (id, userId, kind, key, state, createdAt, leaseUntil, body)
       VALUES (?, ?, ?, ?, 'done', ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET state = 'done', body = excluded.body WHERE state = 'pending'`,
    ),
    discardIntent: sql("DELETE FROM intents WHERE id = ? AND state = 'pending'"),
    expiredIntents: sql(
      "SELECT * FROM intents WHERE state = 'pending' AND leaseUntil <= ? ORDER BY leaseUntil LIMIT ?",
    ),
    setIntentAside: sql("UPDATE intents SET state = 'set-aside' WHERE id = ?"),

    takenIds: {
      products: sql("SELECT id FROM products WHERE id IN (SELECT value FROM json_each(?))").pluck(),
      customers: sql("SELECT id FROM customers WHERE id IN (SELECT value FROM json_each(?))").pluck(),
      invoices: sql("SELECT id FROM invoices WHERE id IN (SELECT value FROM json_each(?))").pluck(),
      payments: sql("SELECT id FROM payments WHERE id IN (SELECT value FROM json_each(?))").pluck(),
      creditNotes: sql("SELECT id FROM credit_notes WHERE id IN (SELECT value FROM json_each(?))").pluck(),
    },
    clearAccount: db.transaction((userId: string) => {
      // The totals are at zero with the invoices gone, but for the dust of the subtractions.
      for (const table of [
        "credit_notes",
        "payments",
        "invoices",
        "customers",
        "products",
        "account_totals",
        "day_totals",
        "month_totals",
      ]) {
        // Order matters for the totals: triggers move them as invoice rows go, so their tables are
        // cleared after the invoices. Being one transaction, a failure on any table leaves the
        // account as it was. The table names come from the fixed list above; the owner's id is
        // bound.
        db.prepare(`DELETE FROM ${table} WHERE userId = ?`).run(userId);
      }
    }),
    serials: { invoices: serialsOf("invoice_counters"), creditNotes: serialsOf("credit_note_counters") },
    creditNotes: creditNoteStatements(db),
  };
}

/**
 * The invoices of the rows, read one at a time as they are iterated, with their lines (item rows
 * in the rows' order). Each record is garbage before the next is read: a batch's records alive
 * together at a young collection made V8 allocate all later ones straight into the old generation
 * (allocation-site pretenuring), +70 MiB over a 100,000-invoice list.
 */
function* invoicesOf(
  rows: readonly unknown[],
  itemRows: readonly unknown[],
): Generator<ReturnType<typeof invoiceRows.fromRow>> {
  // One index walks the item rows once for the whole page. It depends on the items being grouped
  // by invoice in the order of `rows`, as itemsOfInvoices returns them. With invoices A, B, C and
  // items A, A, C, the slices are 0 to 2, 2 to 2 and 2 to 3, so B gets no lines.
  let next = 0;
  for (const row of rows) {
    const first = next;
    // Stops at the first item of another invoice. Items out of order would stall the index there,
    // and the invoices after it would come out without their lines.
    while (next < itemRows.length && (itemRows[next] as { invoiceId?: unknown }).invoiceId === idOf(row))
      next++;
    // Conversion happens when the consumer asks for the next invoice, so an error from a bad row
    // surfaces in the middle of the iteration and not when the generator is made.
    yield invoiceRows.fromRow(row, itemRows.slice(first, next));
  }
}

/**
 * The ids travel as a single JSON array, so one prepared statement serves a page of any length.
 * json_each gives the array index as its key, and the statement sorts by it; that is what keeps
 * the lines in step with the rows. An empty page skips the query.
 */
const itemRowsOf = (s: Statements, rows: readonly unknown[]) =>
  rows.length === 0 ? [] : s.itemsOfInvoices.all(JSON.stringify(rows.map(idOf)));

/** The invoice rows with their lines, read in one more statement. */
const withItemsOf = (s: Statements, rows: unknown[]) => [...invoicesOf(rows, itemRowsOf(s, rows))];

/**
 * Rows come from the driver untyped. This reads the id alone, before the full conversion in rows
 * checks the record.
 */
const idOf = (row: unknown) => (row as { id?: unknown }).id;

// Sorts after every date-time text and id: the position before the newest invoice.
const BEFORE_NEWEST: PagePosition = { createdAt: "~", id: "~" };

/**
 * An owner scope binds a null customerId, which does no harm because the owner statements do not
 * mention that parameter.
 */
const scopeParams = (scope: InvoiceScope) => ({ userId: scope.userId, customerId: scope.customerId ?? null });
/**
 * Picks the statement that goes with scopeParams. The two must be used on the same scope: the
 * customer statement with a null customerId would match nothing, since a comparison with null is
 * not true in SQL.
 */
const scopeKind = (scope: InvoiceScope) => (scope.customerId === undefined ? "owner" : "customer");

/**
 * A missing end becomes "~", which sorts after the digits and letters of date-time text, so the
 * same prepared range also serves a period that has no end.
 */
const periodParams = (period: Period = {}) => ({ from: period.from ?? "", to: period.to ?? "~" });

/**
 * Builds the counter for one series; invoices and credit notes count in separate tables, so
 * neither uses up the other's numbers.
 */
function serialCounter(exec: Exec, series: "invoices" | "creditNotes"): InvoiceCountersRepo {
  return {
    // Increment and read are one statement, so two callers cannot receive the same serial. The
    // first call for an owner and financial year inserts the row and returns 1, the next returns
    // 2.
    next: (userId, financialYear) => exec((s) => s.serials[series].next.get(userId, financialYear) as number),
    // Moves the counter up and never down. With 40 stored, raising to 25 leaves 40, while raising
    // to 60 makes the following `next` return 61. Without a row yet, the given serial is stored as
    // it is.
    raiseTo: (userId, financialYear, serial) =>
      exec((s) => {
        s.serials[series].raise.run(userId, financialYear, serial);
      }),
  };
}

/**
 * Sessions and devices differ in their table and row converter and share the rest, so a change
 * here affects both kinds of token.
 */
function tokenRepo(exec: Exec, table: "sessions" | "devices", rows: typeof sessionRows): SessionsRepo {
  return {
    create: (session) =>
      exec((s) => {
        // The sweep goes by the clock at the time of the call, whereas findUnexpired goes by the
        // time its caller supplies.
        s[table].create(rows.toRow(session), Date.now());
      }),
    findUnexpired: (tokenHash, now) =>
      exec((s) => {
        // An expired token may still be in the table until the next create sweeps it, so the time
        // has to be part of the lookup.
        const row = s[table].unexpired.get(tokenHash, now.getTime());
        return row === undefined ? null : rows.fromRow(row);
      }),
    delete: (tokenHash) =>
      exec((s) => {
        s[table].delete.run(tokenHash);
      }),
  };
}

/**
 * `inTransaction`: the repositories of a unit of work. Its intent commits with its effects or not at
 * all, so nobody ever sees it pending: it is written once, done, and its progress not at all.
 */
export function sqliteRepositories(exec: Exec, inTransaction: boolean): Repositories {
  /** A page's rows and their lines, unread; one row past the page tells whether another follows. */
  const rawPage = (s: Statements, scope: InvoiceScope, limit: number, after: PagePosition | null) => {
    // Asks for one row more than the page holds. For a limit of 20, a result of 21 rows means that
    // another page follows, and no counting query is needed.
    const rows = s.invoicePage[scopeKind(scope)].all({
      ...scopeParams(scope),
      ...(after ?? BEFORE_NEWEST),
      limit: limit + 1,
    });
    // The extra row is cut off before the lines are fetched, so its lines are not read for
    // nothing.
    const pageRows = rows.slice(0, limit);
    return { rows: pageRows, itemRows: itemRowsOf(s, pageRows), more: rows.length > limit };
  };
  /** Where the next page starts: after the page's last row, which is read (and checked) with it. */
  const nextPosition = ({ rows, more }: ReturnType<typeof rawPage>): PagePosition | null => {
    // Taken from the trimmed page, not from the extra row. The query wants rows strictly beyond
    // the position, so starting from the 21st row of a 20-row page would lose that invoice.
    const last = rows.at(-1) as PagePosition | undefined;
    return more && last ? { createdAt: last.createdAt, id: last.id } : null;
  };

  // Spreads the generator inside exec, so the page is fully converted, and any bad record has
  // thrown, before the promise resolves.
  const page: InvoicesRepo["page"] = (scope, limit, after) =>
    exec((s) => {
      const raw = rawPage(s, scope, limit, after);
      return { invoices: [...invoicesOf(raw.rows, raw.itemRows)], next: nextPosition(raw) };
    });

  return {
    users: {
      // The conflict clause names no column, so a clash on any unique key of the table is reported
      // as a duplicate instead of thrown. The value returned is converted back from the stored
      // row, which gives the caller the same shape that a later find would.
      insert: (user) =>
        exec((s) => {
          const row = userRows.toRow({ ...user, id: user.id ?? newId() });
          if (s.insertUser.run(row).changes === 0) return { kind: "duplicate" };
          return { kind: "inserted", value: userRows.fromRow(row) };
        }),
      findByMobile: (mobileNumber) =>
        exec((s) => {
          const row = s.userByMobile.get(mobileNumber);
          return row === undefined ? null : userRows.fromRow(row);
        }),
      findById: (id) =>
        exec((s) => {
          const row = s.userById.get(id);
          return row === undefined ? null : userRows.fromRow(row);
        }),
      // Resolves without a result, so an unknown id changes nothing and the caller is not told.
      replacePassword: (id, password) =>
        exec((s) => {
          s.setPassword.run(password, id);
        }),
    },

    sessions: tokenRepo(exec, "sessions", sessionRows),
    devices: tokenRepo(exec, "devices", deviceRows),

    attempts: {
      // The id is made here because `key` repeats: the attempts under one key are counted by their
      // rows, and `remove` needs to take back a single one.
      add: (key, at, expiresAt) =>
        exec((s) => {
          const attempt = { id: newId(), key, at };
          // Attempts past their window are swept on each new one: the table holds only live ones.
          s.addAttempt(attemptRows.toRow(attempt, expiresAt), at.getTime());
          return attempt;
        }),
      // Returns attempts strictly later than `since`, oldest first, with the id settling equal
      // times.
      listSince: (key, since) =>
        exec((s) => s.attemptsSince.all(key, since.getTime()).map(attemptRows.fromRow)),
      remove: (id) =>
        exec((s) => {
          s.removeAttempt.run(id);
        }),
      removeAll: (key) =>
        exec((s) => {
          s.removeAttempts.run(key);
        }),
    },

    products: {
      listByOwner: (userId) => exec((s) => s.productsByOwner.all(userId).map(productRows.fromRow)),
      // The owner is part of the lookup, so another owner's product gives the same null as one
      // that does not exist.
      findById: (id, userId) =>
        exec((s) => {
          const row = s.productById.get(id, userId);
          return row === undefined ? null : productRows.fromRow(row);
        }),
      // Has no conflict clause: an id already stored throws. insertOnce is the variant that
      // tolerates a repeat.
      insert: (product) =>
        exec((s) => {
          const row = productRows.toRow({ ...product, id: product.id ?? newId() });
          s.insertProduct.run(row);
          return productRows.fromRow(row);
        }),
      // SQLite counts a matched row as changed even if its values stay the same. False therefore
      // means that no product with this id and owner exists, not that there was nothing to alter.
      replace: (product) => exec((s) => s.replaceProduct.run(productRows.toRow(product)).changes === 1),
      delete: (id, userId) => exec((s) => s.deleteProduct.run(id, userId).changes === 1),
      findFirstByName: (userId, name) =>
        exec((s) => {
          const row = s.firstProductByName.get(userId, name);
          return row === undefined ? null : productRows.fromRow(row);
        }),
      findByBarcode: (userId, barcode) =>
        exec((s) => {
          const row = s.productByBarcode.get(userId, barcode);
          return row === undefined ? null : productRows.fromRow(row);
        }),
      // An effect's key is not needed here: the intent commits in the same transaction as its effects.
      // One synchronous run under the mutex: nothing can change the row between the two.
      reduceStockByName: (userId, name, quantity, _once, move) =>
        exec((s) => {
          // Names may repeat within one owner; the product with the lowest rowid is used, as
          // hsnCodesByName does too, so the stock and the code come from the same product.
          const first = s.firstProductByName.get(userId, name);
          if (first === undefined) return null;
          const { id, quantity: stock } = productRows.fromRow(first);
          // The new quantity is decided by stockAfter and written as an absolute value. That is
          // sound only because the read and the write happen in one uninterrupted run.
          const after = productRows.fromRow(s.setStock.get(stockAfter(stock, quantity), id));
          if (move) {
            // Measured between the two stored quantities, not copied from the requested one, so
            // the move agrees with the stock even where stockAfter gives something other than a
            // plain subtraction. Stock of 10 that is stored as 7 records a change of -3.
            const change = after.quantity - stock;
            s.purchasing.insertMove.run(
              moveRow({ ...move, id: newId(), userId, productId: id, change, stockAfter: after.quantity }),
            );
          }
          return after;
        }),
      // The move is written in the same transaction as the stock, so no key is needed here either.
      changeStock: (userId, { productId, change, purchasePrice }, move) =>
        exec((s) => {
          // Looked up with the owner first, because the update below matches by id alone. Without
          // this step a foreign product id would be changed.
          const row = s.productById.get(productId, userId);
          if (row === undefined) return null;
          const before = productRows.fromRow(row);
          // `change` is signed: -3 on a stock of 10 gives 7, and 5 gives 15.
          const quantity = before.quantity + change;
          // Tests for a missing price and not for a falsy one, so goods received at a price of 0
          // still count as bought and enter the average cost.
          const bought = purchasePrice !== undefined;
          // The statement sets both cost columns every time, so a change without a purchase has to
          // write the old costs back or it would erase them. costAfter is given the quantity and
          // average from before the change, since the new goods are weighed against the old stock.
          const product = productRows.fromRow(
            s.setStockAndCost.get({
              id: productId,
              quantity,
              lastPurchasePrice: bought ? purchasePrice : (before.lastPurchasePrice ?? null),
              averageCost: bought
                ? costAfter(before.quantity, before.averageCost, change, purchasePrice)
                : (before.averageCost ?? null),
            }),
          );
          // The generated fields come after the spread, so they win over any of the same name in
          // `move`. The object returned is the one that the row was made from.
          const stored = { ...move, id: newId(), userId, productId, change, stockAfter: quantity };
          s.purchasing.insertMove.run(moveRow(stored));
          return { product, move: stored };
        }),
      // A product whose id is already stored keeps its present values, so running the same insert
      // again does not put back an older stock. Nothing tells the caller which of the two
      // happened.
      insertOnce: (product) =>
        exec((s) => {
          s.insertProductOnce.run(productRows.toRow(product));
        }),
      hsnCodesByName: (userId, names) =>
        exec((s) => {
          // The names go in as one JSON array. A name without a product comes back with a null
          // code, just like a product that has none.
          const rows = s.hsnCodesByName.all(userId, JSON.stringify(names)) as {
            name: string;
            hsnCode: string | null;
          }[];
          const codes = new Map<string, string>();
          // Names without a code are left out of the map, so callers see undefined for them. A
          // name given twice ends as one entry.
          for (const { name, hsnCode } of rows) if (hsnCode !== null) codes.set(name, hsnCode);
          return codes;
        }),
    },

    customers: {
      listByOwner: (userId) => exec((s) => s.customersByOwner.all(userId).map(customerRows.fromRow)),
      // As with users, a clash on any unique key comes back as a duplicate and leaves the stored
      // customer untouched.
      insert: (customer) =>
        exec((s) => {
          const row = customerRows.toRow({ ...customer, id: customer.id ?? newId() });
          if (s.insertCustomer.run(row).changes === 0) return { kind: "duplicate" };
          return { kind: "inserted", value: customerRows.fromRow(row) };
        }),
      findById: (id, userId) =>
        exec((s) => {
          const row = s.customerById.get(id, userId);
          return row === undefined ? null : customerRows.fromRow(row);
        }),
      // The database adds to its own current value, so no balance read earlier can overwrite a
      // newer one. The delta may be negative, and this method sets no lower limit;
      // withdrawFromBalance does.
      addToBalance: (id, userId, delta) =>
        exec((s) => {
          const row = s.addToBalance.get(delta, id, userId);
          return row === undefined ? null : customerRows.fromRow(row);
        }),
      // The check and the subtraction are one statement. From a balance of 500, withdrawing 600
      // matches no row and returns null with the balance unchanged. An unknown customer also gives
      // null, so a caller who must tell the two apart needs findById.
      withdrawFromBalance: (id, userId, amount) =>
        exec((s) => {
          const row = s.withdrawFromBalance.get({ id, userId, amount });
          return row === undefined ? null : customerRows.fromRow(row);
        }),
      setGstDetails: (id, userId, details) =>
        exec((s) => {
          // The four fields are replaced together: one left out of `details` is stored as null,
          // not kept. Callers that change a single field must pass the others along.
          const row = s.setGstDetails.get({
            id,
            userId,
            gstin: details.gstin ?? null,
            address: details.address ?? null,
            state: details.state ?? null,
            deliveryAddress: details.deliveryAddress ?? null,
          });
          return row === undefined ? null : customerRows.fromRow(row);
        }),
    },

    invoices: {
      summary: (scope, period) =>
        exec((s) => {
          // Kept as running totals: one row, however long the history.
          if (isAllTime(scope, period)) {
            // An owner may have no totals row yet; that reads as NO_INVOICES and not as an error.
            const totals = s.accountTotals.get(scope.userId);
            return totals === undefined ? NO_INVOICES : withoutDust(invoiceRows.summaryFromRow(totals));
          }
          // Sums straight from invoices and credit notes, so its cost grows with the number of
          // rows in the range. It serves customers, and the part-days of an owner's period.
          const summed = (from: string, to: string) =>
            invoiceRows.summaryFromRow(
              s.invoiceSummary[scopeKind(scope)].get({ ...scopeParams(scope), from, to }),
            );
          // The running totals are read by owner and carry no customer here, so a customer's
          // period is summed from the rows.
          if (scope.customerId !== undefined) {
            const { from, to } = periodParams(period);
            return withoutDust(summed(from, to));
          }
          // The owner's whole days and months from their running totals, only part-days from invoices.
          const { edges, days, months } = periodPieces(period);
          const { userId } = scope;
          // The pieces must not overlap, because counts and amounts are simply added. The day and
          // month statements exclude their `to`, like the invoice range, so a stretch may start
          // exactly where the one before it ends.
          return sumOfPieces([
            ...edges.map(({ from, to }) => summed(from, to)),
            ...days.map((stretch) => invoiceRows.summaryFromRow(s.dayTotals.get({ userId, ...stretch }))),
            ...months.map((stretch) => invoiceRows.summaryFromRow(s.monthTotals.get({ userId, ...stretch }))),
          ]);
        }),
      // Here `to` is a day that is included, unlike in summary. The day table compares whole days
      // with `<=`; the customer query compares full times, so it needs the following day as an
      // excluded end. For a `to` of 2024-03-31, an invoice from that evening sorts after the bare
      // date but before 2024-04-01. Days without invoices are absent from the result, not returned
      // as zeros.
      daily: (scope, from, to) =>
        exec((s) =>
          (scope.customerId === undefined
            ? s.daysOfTotals.all({ userId: scope.userId, from, to })
            : s.customerDaily.all({ ...scopeParams(scope), from, to: addDays(to, 1) })
          ).map((row) => dayToThePaisa(invoiceRows.dayFromRow(row))),
        ),
      page,
      // Page by page, each read a statement of its own, so other requests go on between them; a
      // page's invoices are read as they are iterated, and the next page starts after the last.
      async *batches(scope, size) {
        // Null stands for the position before the newest invoice, so the first page needs no
        // special case.
        let after: PagePosition | null = null;
        do {
          // exec is awaited once for each page and nothing stays open between pages. Invoices
          // added meanwhile with a later time lie behind the position and are not included, and
          // none is delivered twice.
          const raw = await exec((s) => rawPage(s, scope, size, after));
          // What is yielded can be iterated once. The position below comes from the raw rows, so a
          // consumer that stops partway through a batch still gets the right next page.
          if (raw.rows.length > 0) yield invoicesOf(raw.rows, raw.itemRows);
          after = nextPosition(raw);
        } while (after !== null);
      },
      // Page by page within the period, like the whole list, oldest first.
      async *inPeriod(userId, period, size) {
        let after: PagePosition = { createdAt: "", id: "" };
        for (;;) {
          const raw = await exec((s) => {
            // The position is carried as createdAt and id beside the period's own bounds, so the
            // period stays fixed while the position moves through it.
            const rows = s.periodPage.all({ userId, ...period, ...after, limit: size });
            return { rows, itemRows: itemRowsOf(s, rows) };
          });
          if (raw.rows.length > 0) yield invoicesOf(raw.rows, raw.itemRows);
          const last = raw.rows.at(-1) as PagePosition | undefined;
          // A short page is the last one. When the count is an exact multiple of the size, one
          // more read is needed to find that out: 200 invoices at a size of 100 take three reads,
          // and the empty third is not yielded.
          if (raw.rows.length < size || last === undefined) return;
          after = { createdAt: last.createdAt, id: last.id };
        }
      },
      // The statement takes the owner first and the customer second, the reverse of this method's
      // parameters. The invoices come oldest first and still have something left to pay.
      openByCustomer: (customerId, userId) =>
        exec((s) => withItemsOf(s, s.openInvoicesOfCustomer.all(userId, customerId))),
      // `since` is included in the range, and the result runs oldest first.
      listByCustomerSince: (customerId, userId, since = "") =>
        exec((s) => withItemsOf(s, s.invoicesByCustomerSince.all({ customerId, userId, since }))),
      insert: (invoice) =>
        exec((s) => {
          const id = invoice.id ?? newId();
          const row = invoiceRows.toRow({ ...invoice, id });
          // The array index is stored as the line's position, and the reads sort by it; that keeps
          // the lines in the order they were given.
          const items = invoice.items.map((item, position) => invoiceRows.itemToRow(id, item, position));
          s.insertInvoice(row, items);
          // Built from the rows just written, without reading them again.
          return invoiceRows.fromRow(row, items);
        }),
      // The totals follow every invoice row by triggers, in the same statement.
      insertOnce: (invoice) =>
        exec((s) => {
          // Expects the id to be fixed by the caller, since that is what makes a repeat
          // recognisable. The conflict clause covers the id alone, so a clash on another unique
          // key would still throw.
          s.insertInvoiceOnce(
            invoiceRows.toRow(invoice),
            invoice.items.map((item, position) => invoiceRows.itemToRow(invoice.id, item, position)),
          );
        }),
      // The item query goes by invoice id only, so the owner check on the invoice row must come
      // before it.
      findById: (id, userId) =>
        exec((s) => {
          const row = s.invoiceById.get(id, userId);
          return row === undefined ? null : invoiceRows.fromRow(row, s.itemsOfInvoice.all(id));
        }),
      // True as soon as one of the given numbers is in use by this owner; it does not say which.
      numberTaken: (userId, invoiceNumbers) =>
        exec((s) => s.invoiceNumberTaken.get(userId, JSON.stringify(invoiceNumbers)) !== undefined),
      // Nothing to build here: the triggers keep the totals current with each change to the
      // invoices.
      buildTotals: async () => undefined,
      creditNotesCounted: (id, userId) => exec((s) => s.creditNotesOfInvoice.get(userId, id) as number),
      // The update goes through only if the remaining amount covers the credit and the number of
      // stored notes is still the one the caller saw. If the caller counted 1 and another note has
      // been stored since, the count is 2 and no row matches.
      credit: (id, userId, amount, notesBefore) =>
        exec((s) => {
          const row = s.creditInvoice.get({ id, userId, amount, notesBefore });
          if (row !== undefined) return invoiceRows.fromRow(row, s.itemsOfInvoice.all(id));
          // The update gives no reason when it matches nothing, so a second query tells the cases
          // apart: null for an unknown invoice, "changed" for one whose notes or remaining amount
          // no longer fit, which the caller has to read afresh.
          return s.invoiceExists.get(id, userId) === undefined ? null : "changed";
        }),
      // The paid amount is held between zero and what the invoice can be paid in all. With 30 paid
      // and 70 remaining, a payment of 100 gives min(100, 130), so 100 paid and 0 remaining; an
      // amount of -50 gives max(0, -20), so 0 paid and 100 remaining.
      applyPayment: (id, userId, amount) =>
        exec((s) => {
          // One synchronous run under the mutex: nothing can change the row between the two.
          const before = s.paidOfInvoice.get(id, userId) as number | undefined;
          const row = s.applyPayment.get({ id, userId, amount });
          if (before === undefined || row === undefined) return null;
          const invoice = invoiceRows.fromRow(row, s.itemsOfInvoice.all(id));
          return { invoice, applied: appliedShare(before, invoice.paidAmount, amount) };
        }),
    },

    payments: {
      // A payment whose id is already stored is skipped silently, so a retry with the same id does
      // not record the money twice.
      insert: (payment) =>
        exec((s) => {
          s.insertPayment.run(paymentRows.toRow(payment));
        }),
      listByCustomer: (customerId, userId, since = "") =>
        exec((s) => s.paymentsByCustomer.all({ customerId, userId, since }).map(paymentRows.fromRow)),
      // Pages run in id order, not by date. The caller passes the last id it received as `after`,
      // and the comparison is strict, so that payment does not come again.
      pageByOwner: (userId, limit, after) =>
        exec((s) => s.paymentsPage.all({ userId, limit, after: after ?? "" }).map(paymentRows.fromRow)),
      // MIN over no rows still returns a row, holding null, so a customer without payments gives
      // null.
      firstReceivedAt: (customerId, userId) =>
        exec((s) => (s.firstPaymentOf.get(customerId, userId) as string | null | undefined) ?? null),
    },

    settings: {
      // If an owner has more than one row, the one with the lowest rowid is used, which keeps the
      // answer stable between reads.
      findByOwner: (userId) =>
        exec((s) => {
          const row = s.settingsByOwner.get(userId);
          return row === undefined ? null : settingsRows.fromRow(row);
        }),
      insert: (settings) =>
        exec((s) => {
          const row = settingsRows.toRow({ ...settings, id: settings.id ?? newId() });
          s.insertSettings.run(row);
          return settingsRows.fromRow(row);
        }),
      // Matches on both id and owner and overwrites every setting, so the caller must pass the
      // complete record. False means that no such row exists.
      replace: (settings) => exec((s) => s.replaceSettings.run(settingsRows.toRow(settings)).changes === 1),
    },

    intents: {
      claim: (intent) =>
        exec((s) => {
          // Outside a unit of work the insert itself is the claim: of two callers with the same
          // owner, kind and key, one changes a row and the other falls through to read it. Inside
          // a unit nothing is written yet; finish will store the intent.
          if (!inTransaction && s.claimIntent.run(intentRows.toRow(intent)).changes === 1) {
            return { kind: "claimed" };
          }
          // Reached after a lost claim, or inside a unit of work, where an intent committed
          // earlier under the same key still has to be found so that its effects are not repeated.
          const row = s.intentByKey.get(intent.userId, intent.kind, intent.key);
          return row === undefined
            ? { kind: "claimed" }
            : { kind: "existing", intent: intentRows.fromRow(row) };
        }),
      find: (userId, kind, key) =>
        exec((s) => {
          const row = s.intentByKey.get(userId, kind, key);
          return row === undefined ? null : intentRows.fromRow(row);
        }),
      // The first taker moves leaseUntil on, after which the condition `leaseUntil <= now` fails
      // for a second one at the same time. True therefore goes to one of them. `until` must lie
      // after `now` for this to hold.
      takeLease: (id, now, until) =>
        exec((s) => s.leaseIntent.run({ id, now: now.getTime(), until: until.getTime() }).changes === 1),
      numberInvoice: (id, invoiceNumber) =>
        exec((s) => {
          // No pending row exists to update inside a unit of work. Returning true lets the caller
          // go on with its number, which finish stores with the rest.
          if (inTransaction) return true;
          const body = s.pendingIntent.get(id) as string | undefined;
          const operation = body === undefined ? undefined : JSON.parse(body);
          // Refuses when the intent is no longer pending, is of another kind or already has its
          // number. The last case keeps a second worker on the same intent from replacing a number
          // that the first may have used; on false the caller must not use its own.
          if (operation?.kind !== "checkout" || operation.invoice.invoiceNumber !== undefined) return false;
          operation.invoice.invoiceNumber = invoiceNumber;
          return s.setIntentBody.run({ id, body: JSON.stringify(operation) }).changes === 1;
        }),
      // Follows numberInvoice step by step for credit notes: read the pending body, check the kind
      // and that no number is set, then write the body back.
      numberCreditNote: (id, creditNoteNumber) =>
        exec((s) => {
          if (inTransaction) return true;
          const body = s.pendingIntent.get(id) as string | undefined;
          const operation = body === undefined ? undefined : JSON.parse(body);
          if (operation?.kind !== "credit-note" || operation.note.creditNoteNumber !== "") return false;
          operation.note.creditNoteNumber = creditNoteNumber;
          return s.setIntentBody.run({ id, body: JSON.stringify(operation) }).changes === 1;
        }),
      addShares: (id, planned, more) =>
        exec((s) => {
          if (inTransaction) return true;
          const body = s.pendingIntent.get(id) as string | undefined;
          const operation = body === undefined ? undefined : JSON.parse(body);
          // `planned` is the number of shares the caller last saw and works as a version check.
          // With 2 stored and 2 planned, one new share makes 3; the same call repeated still says
          // 2 and gets false, so the share is not added twice.
          if (operation?.kind !== "payment" || operation.shares.length !== planned) return false;
          operation.shares.push(...more);
          return s.setIntentBody.run({ id, body: JSON.stringify(operation) }).changes === 1;
        }),
      finish: (intent, outcome) =>
        exec((s) => {
          const row = intentRows.doneRow(intent, outcome);
          // Bound by position in the order of the statement's columns, with the state written into
          // the SQL between key and createdAt. Depending on whether a row of that id exists, this
          // inserts it as done or marks the pending one done; a row that is done or set aside
          // stays as it is.
          s.finishIntent.run(row.id, row.userId, row.kind, row.key, row.createdAt, row.leaseUntil, row.body);
        }),
      // Removes a pending intent only, so a finished one stays in place to answer later claims of
      // its key.
      discard: (id) =>
        exec((s) => {
          s.discardIntent.run(id);
        }),
      // Takes the longest-expired leases first, up to the limit. It does not lease them: a caller
      // must still win takeLease before working on one.
      expired: (now, limit) =>
        exec((s) => {
          const found = { intents: [] as PendingIntent[], unreadable: [] as UnreadableIntent[] };
          for (const row of s.expiredIntents.all(now.getTime(), limit) as { id: string; key: string }[]) {
            // Each row is converted on its own, so one unreadable record is reported with its id
            // and key while the others in the batch go on.
            try {
              found.intents.push(intentRows.fromRow(row) as PendingIntent);
            } catch (error) {
              // Only malformed records are collected; any other error is passed on and ends the
              // call.
              if (!(error instanceof MalformedRecord)) throw error;
              found.unreadable.push({ id: row.id, key: row.key, problem: error.message });
            }
          }
          return found;
        }),
      // Takes the intent out of the pending state, so `expired` stops returning it and it no
      // longer fills a place in the batch. The row and its key are kept, and a later claim of that
      // key finds it.
      setAside: (id) =>
        exec((s) => {
          s.setIntentAside.run(id);
        }),
    },

    invoiceCounters: serialCounter(exec, "invoices"),
    creditNotes: sqliteCreditNotes(exec),
    creditNoteCounters: serialCounter(exec, "creditNotes"),

    ...purchasingRepositories(exec),

    backups: {
      // Checks ids across all owners, since an id is unique in its whole table and one held by
      // another account would collide as well. The result holds the taken ids out of those given.
      takenIds: (collection, ids) =>
        exec((s) => new Set(s.takenIds[collection].all(JSON.stringify(ids)) as string[])),
      // Runs the transaction prepared with the statements; inside a unit of work it becomes a
      // savepoint and is final when the unit commits.
      clearAccount: (userId) =>
        exec((s) => {
          s.clearAccount(userId);
        }),
    },
  };
}
