import type BetterSqlite3 from "better-sqlite3";
import { fillGstinStates } from "./gstin_states";
import { roundStoredAmounts } from "./paise";
import { paymentsInShopTime } from "./payments_in_shop_time";

// The embedded database's schema. STRICT tables keep every column to its type; the checks keep
// ids in their 24-hex form and createdAt in the canonical local text, which sorts in time order.
// SCHEMA is version 1; each later change is a migration appended to MIGRATIONS, never edited.

const id = (column: string) =>
  `${column} TEXT NOT NULL CHECK (length(${column}) = 24 AND ${column} NOT GLOB '*[^0-9a-f]*')`;
const owner = "userId TEXT NOT NULL REFERENCES users (id)";
const localDateTime = (column: string) =>
  `${column} TEXT NOT NULL CHECK (${column} GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]T[0-2][0-9]:[0-5][0-9]:[0-5][0-9].[0-9][0-9][0-9]*')`;

export const SCHEMA = `
CREATE TABLE users (
  ${id("id")} PRIMARY KEY,
  mobileNumber TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  ${localDateTime("createdAt")}
) STRICT;

CREATE TABLE sessions (
  tokenHash TEXT NOT NULL PRIMARY KEY,
  userId TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expiresAt INTEGER NOT NULL
) STRICT;
CREATE INDEX sessions_by_expiry ON sessions (expiresAt);

CREATE TABLE products (
  ${id("id")} PRIMARY KEY,
  ${owner},
  name TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit TEXT NOT NULL,
  pricePerUnit REAL NOT NULL,
  ${localDateTime("createdAt")}
) STRICT;
CREATE INDEX products_by_owner_name ON products (userId, name);

CREATE TABLE customers (
  ${id("id")} PRIMARY KEY,
  ${owner},
  name TEXT NOT NULL,
  mobileNumber TEXT NOT NULL,
  remainingPayment REAL NOT NULL DEFAULT 0,
  ${localDateTime("createdAt")},
  UNIQUE (userId, mobileNumber),
  UNIQUE (id, userId)
) STRICT;

CREATE TABLE invoices (
  ${id("id")} PRIMARY KEY,
  ${owner},
  customerId TEXT NOT NULL,
  customerName TEXT NOT NULL,
  customerMobile TEXT NOT NULL,
  subtotal REAL NOT NULL,
  discountType REAL NOT NULL CHECK (discountType IN (0, 1)),
  discountValue REAL NOT NULL,
  discountAmount REAL NOT NULL,
  gstPercentage REAL NOT NULL,
  gstAmount REAL NOT NULL,
  total REAL NOT NULL,
  paidAmount REAL NOT NULL,
  remainingAmount REAL NOT NULL,
  ${localDateTime("createdAt")},
  FOREIGN KEY (customerId, userId) REFERENCES customers (id, userId)
) STRICT;
CREATE INDEX invoices_by_owner ON invoices (userId, createdAt);
CREATE INDEX invoices_by_customer ON invoices (customerId, userId, createdAt);

CREATE TABLE invoice_items (
  invoiceId TEXT NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 0),
  productName TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit TEXT NOT NULL,
  pricePerUnit REAL NOT NULL,
  total REAL NOT NULL,
  PRIMARY KEY (invoiceId, position)
) STRICT;

CREATE TABLE settings (
  ${id("id")} PRIMARY KEY,
  ${owner},
  companyName TEXT NOT NULL,
  gstNumber TEXT,
  address TEXT,
  phone TEXT,
  email TEXT
) STRICT;
CREATE INDEX settings_by_owner ON settings (userId);

CREATE TABLE checkouts (
  ${owner},
  checkoutKey TEXT NOT NULL,
  ${id("invoiceId")},
  stockLinesDone INTEGER NOT NULL CHECK (stockLinesDone >= 0),
  balanceDone INTEGER NOT NULL CHECK (balanceDone IN (0, 1)),
  createdAt INTEGER NOT NULL,
  PRIMARY KEY (userId, checkoutKey)
) STRICT;
`;

/** Payments received, each with the shares the customer's invoices took (JSON: [{ invoiceId, amount }]). */
const PAYMENTS = `
CREATE TABLE payments (
  ${id("id")} PRIMARY KEY,
  ${owner},
  customerId TEXT NOT NULL,
  amount REAL NOT NULL,
  method TEXT NOT NULL CHECK (method IN ('cash', 'upi', 'bank', 'other')),
  note TEXT,
  ${localDateTime("receivedAt")},
  shares TEXT NOT NULL CHECK (json_valid(shares)),
  paymentKey TEXT,
  FOREIGN KEY (customerId, userId) REFERENCES customers (id, userId)
) STRICT;
CREATE INDEX payments_by_customer ON payments (customerId, userId, receivedAt);
CREATE INDEX payments_by_owner ON payments (userId, id);
`;

// Invoice reads that do not grow with a shop's history: the newest pages of the owner and of a
// customer, and a customer's open invoices. The amounts ride along so that a summary reads only
// the index, never the rows.
const INVOICE_READS = `
DROP INDEX invoices_by_owner;
DROP INDEX invoices_by_customer;
CREATE INDEX invoices_by_owner ON invoices (userId, createdAt, id, total, paidAmount, remainingAmount);
CREATE INDEX invoices_by_customer
  ON invoices (userId, customerId, createdAt, id, total, paidAmount, remainingAmount);
CREATE INDEX invoices_open_by_customer ON invoices (userId, customerId, createdAt, id)
  WHERE remainingAmount > 0;
`;

// Added columns are nullable, so rows stored before them read as records without those fields.
const GST = `
ALTER TABLE products ADD COLUMN hsnCode TEXT;
ALTER TABLE customers ADD COLUMN gstin TEXT;
ALTER TABLE customers ADD COLUMN address TEXT;
ALTER TABLE customers ADD COLUMN state TEXT;
ALTER TABLE invoices ADD COLUMN invoiceNumber TEXT;
ALTER TABLE invoices ADD COLUMN customerGstin TEXT;
ALTER TABLE invoices ADD COLUMN customerAddress TEXT;
ALTER TABLE invoices ADD COLUMN customerState TEXT;
CREATE UNIQUE INDEX invoices_by_number ON invoices (userId, invoiceNumber);
ALTER TABLE invoice_items ADD COLUMN hsnCode TEXT;
ALTER TABLE settings ADD COLUMN state TEXT;
ALTER TABLE settings ADD COLUMN upiId TEXT;
ALTER TABLE settings ADD COLUMN invoicePrefix TEXT;
ALTER TABLE settings ADD COLUMN taxInvoice INTEGER CHECK (taxInvoice IN (0, 1));
ALTER TABLE checkouts ADD COLUMN invoiceNumber TEXT;

CREATE TABLE invoice_counters (
  ${owner},
  financialYear TEXT NOT NULL,
  serial INTEGER NOT NULL CHECK (serial >= 1),
  PRIMARY KEY (userId, financialYear)
) STRICT;
`;

/**
 * Phones that have logged in (kept like sessions), and the attempts behind the login and sign-up
 * limits, so that every server on the file counts the same and a restart forgets none.
 */
const DEVICES_AND_ATTEMPTS = `
CREATE TABLE devices (
  tokenHash TEXT NOT NULL PRIMARY KEY,
  userId TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expiresAt INTEGER NOT NULL
) STRICT;
CREATE INDEX devices_by_expiry ON devices (expiresAt);

CREATE TABLE login_attempts (
  ${id("id")} PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
) STRICT;
CREATE INDEX login_attempts_by_key ON login_attempts (key, at, id);
CREATE INDEX login_attempts_by_expiry ON login_attempts (expiresAt);
`;

/** The sell screen's starting GST and the dashboard's low-stock line. */
const SALE_DEFAULTS = `
ALTER TABLE settings ADD COLUMN defaultGstPercentage REAL CHECK (defaultGstPercentage BETWEEN 0 AND 100);
ALTER TABLE settings ADD COLUMN lowStockAt REAL CHECK (lowStockAt >= 0);
`;

// Sales and payments as intents: the operation (JSON) while pending, its outcome (JSON) once done.
// Written once, done, in the same transaction as their effects, so none is ever seen pending here.
const INTENTS = `
CREATE TABLE intents (
  ${id("id")} PRIMARY KEY,
  ${owner},
  kind TEXT NOT NULL CHECK (kind IN ('checkout', 'payment')),
  key TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'done', 'set-aside')),
  createdAt INTEGER NOT NULL,
  leaseUntil INTEGER NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (userId, kind, key)
) STRICT;
CREATE INDEX intents_by_lease ON intents (state, leaseUntil);
`;

const addTo = (row: "NEW" | "OLD") => `
  INSERT INTO account_totals (userId, count, totalSales, totalPaid, totalPending)
  VALUES (${row}.userId, 1, ${row}.total, ${row}.paidAmount, ${row}.remainingAmount)
  ON CONFLICT (userId) DO UPDATE SET count = count + 1, totalSales = totalSales + excluded.totalSales,
    totalPaid = totalPaid + excluded.totalPaid, totalPending = totalPending + excluded.totalPending;`;
const takeFrom = (row: "NEW" | "OLD") => `
  UPDATE account_totals SET count = count - 1, totalSales = totalSales - ${row}.total,
    totalPaid = totalPaid - ${row}.paidAmount, totalPending = totalPending - ${row}.remainingAmount
  WHERE userId = ${row}.userId;`;

// Each owner's figures of all time, kept by triggers in the statement that changes an invoice, so
// no writer can leave them behind. The accounts that have invoices already start from their sums,
// counted in the migration's transaction, which holds the write lock.
const ACCOUNT_TOTALS = `
CREATE TABLE account_totals (
  userId TEXT NOT NULL PRIMARY KEY REFERENCES users (id),
  count INTEGER NOT NULL,
  totalSales REAL NOT NULL,
  totalPaid REAL NOT NULL,
  totalPending REAL NOT NULL
) STRICT;
INSERT INTO account_totals (userId, count, totalSales, totalPaid, totalPending)
  SELECT userId, COUNT(*), SUM(total), SUM(paidAmount), SUM(remainingAmount) FROM invoices GROUP BY userId;
CREATE TRIGGER invoice_added_to_totals AFTER INSERT ON invoices BEGIN ${addTo("NEW")}
END;
CREATE TRIGGER invoice_changed_in_totals AFTER UPDATE OF userId, total, paidAmount, remainingAmount ON invoices
BEGIN ${takeFrom("OLD")} ${addTo("NEW")}
END;
CREATE TRIGGER invoice_removed_from_totals AFTER DELETE ON invoices BEGIN ${takeFrom("OLD")}
END;
`;

// Only pending intents are ever looked up by lease, and here an intent is written done: a sale's
// commit then leaves this index alone.
const LEASES_OF_PENDING = `
DROP INDEX intents_by_lease;
CREATE INDEX intents_by_lease ON intents (leaseUntil) WHERE state = 'pending';
`;

/** Rounding the total to the rupee, and the most a UPI payment QR asks for. */
const ROUND_OFF_AND_UPI_LIMIT = `
ALTER TABLE settings ADD COLUMN roundOffTotal INTEGER CHECK (roundOffTotal IN (0, 1));
ALTER TABLE settings ADD COLUMN upiLimit REAL CHECK (upiLimit >= 0);
`;

/** Where a customer's goods go when not to their billing address, kept on each invoice as sold. */
const DELIVERY_ADDRESS = `
ALTER TABLE customers ADD COLUMN deliveryAddress TEXT;
ALTER TABLE invoices ADD COLUMN customerDeliveryAddress TEXT;
`;

/** A GST rate per product, and per invoice line as sold. */
const GST_RATES = `
ALTER TABLE products ADD COLUMN gstPercentage REAL;
ALTER TABLE invoice_items ADD COLUMN gstPercentage REAL;
`;

/** The turnover band that sets how many HSN digits the returns need. */
const TURNOVER_BAND = `
ALTER TABLE settings ADD COLUMN turnoverAbove5Crore INTEGER CHECK (turnoverAbove5Crore IN (0, 1));
`;

/** How documents print their labels: English, the document language, or both. */
const DOCUMENT_LABELS = `
ALTER TABLE settings ADD COLUMN documentLabels TEXT;
`;

/** The account's language, which every phone signed in to it starts in, and its documents'. */
const LANGUAGES = `
ALTER TABLE settings ADD COLUMN language TEXT;
ALTER TABLE settings ADD COLUMN documentLanguage TEXT;
`;

function roundToPaise(db: BetterSqlite3.Database, log: (line: string) => void): void {
  const counts = roundStoredAmounts(db);
  const changed = Object.values(counts).reduce((a, b) => a + b, 0);
  log(`Stored amounts rounded to the paisa: ${changed} rows changed (${JSON.stringify(counts)})`);
}

// Intents of any kind an operation declares: readers check the kind, so a new kind of operation
// needs no rebuild of the table for a CHECK of its own.
const INTENTS_OF_ANY_KIND = `
CREATE TABLE intents_of_any_kind (
  ${id("id")} PRIMARY KEY,
  ${owner},
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'done', 'set-aside')),
  createdAt INTEGER NOT NULL,
  leaseUntil INTEGER NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (userId, kind, key)
) STRICT;
INSERT INTO intents_of_any_kind (id, userId, kind, key, state, createdAt, leaseUntil, body)
  SELECT id, userId, kind, key, state, createdAt, leaseUntil, body FROM intents;
DROP TABLE intents;
ALTER TABLE intents_of_any_kind RENAME TO intents;
CREATE INDEX intents_by_lease ON intents (leaseUntil) WHERE state = 'pending';
`;

/** SQL run as it is, or a step that needs the shared rules (and may log what it did). */
export type Migration = string | ((db: BetterSqlite3.Database, log: (line: string) => void) => void);

// A barcode names one product of a shop; products without one are many.
const BARCODES = `
ALTER TABLE products ADD COLUMN barcode TEXT;
CREATE UNIQUE INDEX products_by_barcode ON products (userId, barcode) WHERE barcode IS NOT NULL;
`;

// Rows stored before read without one: their credit notes take the default prefix.
const CREDIT_NOTE_PREFIX = `
ALTER TABLE settings ADD COLUMN creditNotePrefix TEXT;
`;

// Sale keys that a server of the days before intents recorded, as finished intents: a phone that
// resends one after the upgrade gets the invoice it named. A key whose invoice was never stored
// names nothing, and a resend of it stores the sale. The old rows stay where they are.
const CHECKOUT_KEYS_AS_INTENTS = `
INSERT INTO intents (id, userId, kind, key, state, createdAt, leaseUntil, body)
  SELECT lower(hex(randomblob(12))), c.userId, 'checkout', c.checkoutKey, 'done', c.createdAt, c.createdAt,
    json_object('kind', 'checkout', 'invoiceId', c.invoiceId)
  FROM checkouts c
  WHERE EXISTS (SELECT 1 FROM invoices i WHERE i.id = c.invoiceId AND i.userId = c.userId)
  ON CONFLICT (userId, kind, key) DO NOTHING;
`;

// Each owner's figures per shop day and per month (of the invoice's createdAt, the first ten and
// seven characters of its local text), kept by triggers beside the all-time totals, so the figures
// of a period read its days and months rather than its invoices. Filled from the invoices stored
// before, in the migration's transaction.
const periodTotals = (table: "day_totals" | "month_totals", column: "day" | "month", length: 10 | 7) => {
  const addTo = (row: "NEW" | "OLD") => `
  INSERT INTO ${table} (userId, ${column}, count, totalSales, totalPaid, totalPending)
  VALUES (${row}.userId, substr(${row}.createdAt, 1, ${length}), 1, ${row}.total, ${row}.paidAmount, ${row}.remainingAmount)
  ON CONFLICT (userId, ${column}) DO UPDATE SET count = count + 1, totalSales = totalSales + excluded.totalSales,
    totalPaid = totalPaid + excluded.totalPaid, totalPending = totalPending + excluded.totalPending;`;
  const takeFrom = (row: "NEW" | "OLD") => `
  UPDATE ${table} SET count = count - 1, totalSales = totalSales - ${row}.total,
    totalPaid = totalPaid - ${row}.paidAmount, totalPending = totalPending - ${row}.remainingAmount
  WHERE userId = ${row}.userId AND ${column} = substr(${row}.createdAt, 1, ${length});`;
  return `
CREATE TABLE ${table} (
  userId TEXT NOT NULL REFERENCES users (id),
  ${column} TEXT NOT NULL,
  count INTEGER NOT NULL,
  totalSales REAL NOT NULL,
  totalPaid REAL NOT NULL,
  totalPending REAL NOT NULL,
  PRIMARY KEY (userId, ${column})
) STRICT;
INSERT INTO ${table} (userId, ${column}, count, totalSales, totalPaid, totalPending)
  SELECT userId, substr(createdAt, 1, ${length}), COUNT(*), SUM(total), SUM(paidAmount), SUM(remainingAmount)
  FROM invoices GROUP BY userId, substr(createdAt, 1, ${length});
CREATE TRIGGER invoice_added_to_${table} AFTER INSERT ON invoices BEGIN ${addTo("NEW")}
END;
CREATE TRIGGER invoice_changed_in_${table} AFTER UPDATE OF userId, createdAt, total, paidAmount, remainingAmount ON invoices
BEGIN ${takeFrom("OLD")} ${addTo("NEW")}
END;
CREATE TRIGGER invoice_removed_from_${table} AFTER DELETE ON invoices BEGIN ${takeFrom("OLD")}
END;
`;
};
const DAY_AND_MONTH_TOTALS = periodTotals("day_totals", "day", 10) + periodTotals("month_totals", "month", 7);

// Credit notes, each on one invoice: the columns its lists and sums are read by, the whole note as
// JSON beside them. A note counts against the sales of its own day and month, and of all time.
const noteTakenFrom = (table: string, column = "", length = 0) => {
  const key = column ? `, ${column}` : "";
  const value = column ? `, substr(NEW.createdAt, 1, ${length})` : "";
  return `
  INSERT INTO ${table} (userId${key}, count, totalSales, totalPaid, totalPending)
  VALUES (NEW.userId${value}, 0, -NEW.total, 0.0, 0.0)
  ON CONFLICT DO UPDATE SET totalSales = totalSales + excluded.totalSales;`;
};
const CREDIT_NOTES = `
CREATE TABLE credit_notes (
  ${id("id")} PRIMARY KEY,
  ${owner},
  ${id("invoiceId")} REFERENCES invoices (id),
  ${id("customerId")},
  creditNoteNumber TEXT NOT NULL,
  ${localDateTime("createdAt")},
  total REAL NOT NULL,
  body TEXT NOT NULL CHECK (json_valid(body)),
  UNIQUE (userId, creditNoteNumber)
) STRICT;
CREATE INDEX credit_notes_by_invoice ON credit_notes (userId, invoiceId, createdAt, id);
CREATE INDEX credit_notes_by_customer ON credit_notes (userId, customerId, createdAt, id, total);
CREATE INDEX credit_notes_by_owner ON credit_notes (userId, createdAt, id, total);
CREATE TABLE credit_note_counters (
  ${owner},
  financialYear TEXT NOT NULL,
  serial INTEGER NOT NULL CHECK (serial >= 1),
  PRIMARY KEY (userId, financialYear)
) STRICT;
CREATE TRIGGER credit_note_in_totals AFTER INSERT ON credit_notes BEGIN
  ${noteTakenFrom("account_totals")}
  ${noteTakenFrom("day_totals", "day", 10)}
  ${noteTakenFrom("month_totals", "month", 7)}
END;
`;

// Suppliers, their bills and payments, and every change of a product's stock with its cause (in the
// order of their ids, which are made as the change is). Each
// row keeps its record as JSON beside the columns that its queries and atomic updates use. A
// supplier's bill number is unique, so two entries of one bill at once cannot both be stored.
const PURCHASES = `
ALTER TABLE products ADD COLUMN lastPurchasePrice REAL;
ALTER TABLE products ADD COLUMN averageCost REAL;

CREATE TABLE suppliers (
  ${id("id")} PRIMARY KEY,
  ${owner},
  ${localDateTime("createdAt")},
  balance REAL NOT NULL DEFAULT 0,
  body TEXT NOT NULL CHECK (json_valid(body)),
  UNIQUE (id, userId)
) STRICT;
CREATE INDEX suppliers_by_owner ON suppliers (userId);

CREATE TABLE purchases (
  ${id("id")} PRIMARY KEY,
  ${owner},
  supplierId TEXT NOT NULL,
  billNumber TEXT NOT NULL,
  billDate TEXT NOT NULL CHECK (billDate GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  total REAL NOT NULL,
  paidAmount REAL NOT NULL,
  remainingAmount REAL NOT NULL,
  body TEXT NOT NULL CHECK (json_valid(body)),
  UNIQUE (userId, supplierId, billNumber),
  FOREIGN KEY (supplierId, userId) REFERENCES suppliers (id, userId)
) STRICT;
CREATE INDEX purchases_by_date ON purchases (userId, billDate, id);
CREATE INDEX purchases_by_supplier ON purchases (userId, supplierId, billDate, id);
CREATE INDEX purchases_open_by_supplier ON purchases (userId, supplierId, billDate, id)
  WHERE remainingAmount > 0;

CREATE TABLE supplier_payments (
  ${id("id")} PRIMARY KEY,
  ${owner},
  supplierId TEXT NOT NULL,
  ${localDateTime("paidAt")},
  body TEXT NOT NULL CHECK (json_valid(body)),
  FOREIGN KEY (supplierId, userId) REFERENCES suppliers (id, userId)
) STRICT;
CREATE INDEX supplier_payments_by_supplier ON supplier_payments (userId, supplierId, paidAt, id);

CREATE TABLE stock_moves (
  ${id("id")} PRIMARY KEY,
  ${owner},
  productId TEXT NOT NULL,
  ${localDateTime("at")},
  body TEXT NOT NULL CHECK (json_valid(body))
) STRICT;
CREATE INDEX stock_moves_by_product ON stock_moves (userId, productId, id);
`;

/** The migration at position i brings the schema from version i + 1 to i + 2. */
export const MIGRATIONS: readonly Migration[] = [
  PAYMENTS,
  INVOICE_READS,
  GST,
  DEVICES_AND_ATTEMPTS,
  SALE_DEFAULTS,
  INTENTS,
  ACCOUNT_TOTALS,
  LEASES_OF_PENDING,
  ROUND_OFF_AND_UPI_LIMIT,
  roundToPaise,
  fillGstinStates,
  DELIVERY_ADDRESS,
  GST_RATES,
  paymentsInShopTime,
  TURNOVER_BAND,
  BARCODES,
  LANGUAGES,
  CREDIT_NOTE_PREFIX,
  INTENTS_OF_ANY_KIND,
  DOCUMENT_LABELS,
  CHECKOUT_KEYS_AS_INTENTS,
  DAY_AND_MONTH_TOTALS,
  CREDIT_NOTES,
  PURCHASES,
];

export const SCHEMA_VERSION = 1 + MIGRATIONS.length;
