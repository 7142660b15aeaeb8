// The storage port: everything the server asks of a database. Both adapters (sqlite/, mongo/)
// implement it and pass the same contract suite. Every operation on business data takes the
// owner's id and never matches another owner's records.

import { addDays } from "../../shared/days";
import type {
  CompanySettings,
  Customer,
  Id,
  Invoice,
  Payment,
  PaymentShare,
  Product,
  User,
} from "../../shared/models";
import type { CreditNote } from "../../shared/models/credit_note";
import type { Purchase, SupplierPayment, SupplierPaymentShare } from "../../shared/models/purchase";
import type { AdjustmentReason, MoveOf, StockMove } from "../../shared/models/stock_move";
import type { Supplier, SupplierDetails } from "../../shared/models/supplier";
import { roundRupees, toPaise, toRupees } from "../../shared/money";
import type { StockChange } from "../../shared/operations/effects";

export type Stored<T extends { id?: Id }> = T & { id: Id };

/**
 * The key of one effect of an intent, "<intent id>:<effect>". MongoDB keeps the latest keys in the
 * document the effect changed, in the same single-document update, and refuses a key already there;
 * a SQLite unit of work is one transaction that commits an intent with all of its effects, so there
 * the key changes nothing.
 */
export type EffectKey = string;

export type InsertResult<T> = { kind: "inserted"; value: T } | { kind: "duplicate" };

export interface UsersRepo {
  /** A mobile number already registered gives { kind: "duplicate" }. */
  insert(user: User): Promise<InsertResult<Stored<User>>>;
  findByMobile(mobileNumber: string): Promise<Stored<User> | null>;
  findById(id: Id): Promise<Stored<User> | null>;
  /** Replaces the stored password text (the upgrade of a legacy plain value). */
  replacePassword(id: Id, password: string): Promise<void>;
}

export interface Session {
  tokenHash: string;
  userId: Id;
  expiresAt: Date;
}

export interface SessionsRepo {
  create(session: Session): Promise<void>;
  /** The session with this token hash whose expiry is after `now`, or null. */
  findUnexpired(tokenHash: string, now: Date): Promise<Session | null>;
  delete(tokenHash: string): Promise<void>;
}

/** Phones that have logged in to an account: like sessions, only their tokens' hashes are kept. */
export type DevicesRepo = SessionsRepo;

/** One login or sign-up attempt, counted against a key: a mobile number, an address, a device. */
export interface Attempt {
  id: Id;
  key: string;
  at: Date;
}

/** The attempts behind the login and sign-up limits, shared by every server on the database. */
export interface AttemptsRepo {
  /** Records an attempt, kept at least until `expiresAt`. */
  add(key: string, at: Date, expiresAt: Date): Promise<Attempt>;
  /** The key's attempts after `since`, oldest first (in id order at the same moment). */
  listSince(key: string, since: Date): Promise<Attempt[]>;
  remove(id: Id): Promise<void>;
  removeAll(key: string): Promise<void>;
}

export interface ProductsRepo {
  listByOwner(userId: Id): Promise<Stored<Product>[]>;
  findById(id: Id, userId: Id): Promise<Stored<Product> | null>;
  insert(product: Product & { userId: Id }): Promise<Stored<Product>>;
  /** Replaces the whole product; false when no product of this owner has that id. */
  replace(product: Stored<Product> & { userId: Id }): Promise<boolean>;
  delete(id: Id, userId: Id): Promise<boolean>;
  /** The owner's first product with exactly this name, or null. */
  findFirstByName(userId: Id, name: string): Promise<Stored<Product> | null>;
  /**
   * Lowers the stock of the owner's first product with exactly this name by `quantity`,
   * clamped at 0, in one atomic conditional update. The product after the change; no match
   * changes nothing and gives null.
   */
  reduceStockByName(
    userId: Id,
    name: string,
    quantity: number,
    once?: EffectKey,
    move?: MoveOf,
  ): Promise<Stored<Product> | null>;
  /**
   * Moves the stock of the owner's product by the signed `change`, and records the move in its
   * history in the same keyed write (SQLite: the unit's transaction; MongoDB: the move's figures
   * kept with the key, the move stored under its own id, so a retry neither doubles nor loses
   * it). A change with a purchase price also sets the last price and the average cost. Every
   * stock change but a sale's (a purchase, an adjustment, a return) goes through here.
   */
  changeStock(
    userId: Id,
    change: StockChange,
    move: MoveOf,
    once?: EffectKey,
  ): Promise<{ product: Stored<Product>; move: Stored<StockMove> } | null>;
  /** Inserts the product under its id; one stored under that id already is left as it is. */
  insertOnce(product: Stored<Product> & { userId: Id }): Promise<void>;
  /** The owner's product with this barcode, or null. */
  findByBarcode(userId: Id, barcode: string): Promise<Stored<Product> | null>;
  /** The HSN codes of the owner's first product of each of these names, where it has one. */
  hsnCodesByName(userId: Id, names: readonly string[]): Promise<Map<string, string>>;
}

export interface CustomersRepo {
  listByOwner(userId: Id): Promise<Stored<Customer>[]>;
  /** A mobile number this owner already uses gives { kind: "duplicate" }. */
  insert(customer: Customer & { userId: Id }): Promise<InsertResult<Stored<Customer>>>;
  findById(id: Id, userId: Id): Promise<Stored<Customer> | null>;
  /** Adds `delta` (negative: takes it off) to the balance atomically; the customer after the change, or null. */
  addToBalance(id: Id, userId: Id, delta: number, once?: EffectKey): Promise<Stored<Customer> | null>;
  /**
   * Lowers the balance by `amount` only while it is at least `amount`, in one atomic conditional
   * update, so parallel payments never take it below zero. Null when refused or not found; the
   * customer as it is when `once` was applied already.
   */
  withdrawFromBalance(id: Id, userId: Id, amount: number, once?: EffectKey): Promise<Stored<Customer> | null>;
  /** Replaces the GST details (a detail left out is removed); the customer after it, or null. */
  setGstDetails(id: Id, userId: Id, details: CustomerGstDetails): Promise<Stored<Customer> | null>;
}

export type CustomerGstDetails = Pick<Customer, "gstin" | "address" | "state" | "deliveryAddress">;

/** The figures of a set of invoices, summed by the database. */
export interface InvoiceSummary {
  count: number;
  totalSales: number;
  totalPaid: number;
  totalPending: number;
}

export const NO_INVOICES: InvoiceSummary = { count: 0, totalSales: 0, totalPaid: 0, totalPending: 0 };

/**
 * Running totals to the paisa: their additions and subtractions of whole-paise amounts in doubles
 * leave dust (such as -0.00000000000001 where every invoice is paid).
 */
export function withoutDust(summary: InvoiceSummary): InvoiceSummary {
  return {
    count: summary.count,
    totalSales: roundRupees(summary.totalSales),
    totalPaid: roundRupees(summary.totalPaid),
    totalPending: roundRupees(summary.totalPending),
  };
}

export const dayToThePaisa = (day: DaySummary): DaySummary => ({
  ...day,
  totalSales: roundRupees(day.totalSales),
  totalPaid: roundRupees(day.totalPaid),
});

/** The owner's figures of all time, which both engines keep as running totals instead of summing. */
export const isAllTime = (scope: InvoiceScope, period: Period = {}): boolean =>
  scope.customerId === undefined && period.from === undefined && period.to === undefined;

/** One day's figures: `date` is "YYYY-MM-DD". */
export interface DaySummary {
  date: string;
  count: number;
  totalSales: number;
  totalPaid: number;
}

/** Invoices whose createdAt is at or after `from` and before `to` (canonical local texts). */
export interface Period {
  from?: string;
  to?: string;
}

/** The place of an invoice in the newest-first order: createdAt, then id for equal stamps. */
export interface PagePosition {
  createdAt: string;
  id: Id;
}

export interface InvoicePage {
  invoices: Stored<Invoice>[];
  /** The position of the page's last invoice when more follow, else null. */
  next: PagePosition | null;
}

/** The owner's invoices, or only one customer's of them. */
export interface InvoiceScope {
  userId: Id;
  customerId?: Id;
}

export interface InvoicesRepo {
  /**
   * Count and sums of the scope's invoices within the period, computed by the database; the
   * owner's of all time read from the running totals kept with every change of an invoice.
   */
  summary(scope: InvoiceScope, period?: Period): Promise<InvoiceSummary>;
  /** The figures of each day from `from` to `to` (days, both included) that has invoices, oldest first. */
  daily(scope: InvoiceScope, from: string, to: string): Promise<DaySummary[]>;
  /**
   * Up to `limit` invoices of the scope, newest first (createdAt, then id, both descending),
   * starting after `after`. Invoices stored meanwhile never shift the pages after a position.
   */
  page(scope: InvoiceScope, limit: number, after: PagePosition | null): Promise<InvoicePage>;
  /**
   * Every invoice of the scope in the order of the pages, `size` at a time: the whole list without
   * the server ever holding it whole. A batch may read each invoice only as it is iterated.
   */
  batches(scope: InvoiceScope, size: number): AsyncIterable<Iterable<Stored<Invoice>>>;
  /**
   * The owner's invoices of the period, oldest first (createdAt, then id), `size` at a time: read
   * by a query bounded by the period, so the cost follows the period and not the history.
   */
  inPeriod(userId: Id, period: Required<Period>, size: number): AsyncIterable<Iterable<Stored<Invoice>>>;
  /** The customer's invoices with something left to pay, oldest first (createdAt, then id). */
  openByCustomer(customerId: Id, userId: Id): Promise<Stored<Invoice>[]>;
  /** Oldest first by createdAt; only those made at or after `since` (local date-time text) when given. */
  listByCustomerSince(customerId: Id, userId: Id, since?: string): Promise<Stored<Invoice>[]>;
  /** Inserts under the given id when the invoice carries one. */
  insert(invoice: Invoice & { userId: Id }): Promise<Stored<Invoice>>;
  findById(id: Id, userId: Id): Promise<Stored<Invoice> | null>;
  /** True when one of the owner's invoices carries one of these numbers. */
  numberTaken(userId: Id, invoiceNumbers: readonly string[]): Promise<boolean>;
  /**
   * Adds `amount` to paidAmount atomically, clamped to [0, total], with
   * remainingAmount = total − paidAmount. The invoice after the change and the part of `amount`
   * it took (less than all of it where the clamp cut it), or null. When `once` was applied already,
   * the invoice as it is and what that application took.
   */
  applyPayment(id: Id, userId: Id, amount: number, once?: EffectKey): Promise<AppliedPayment | null>;
  /**
   * Lowers remainingAmount by `amount` for a credit note planned against the invoice's
   * `notesBefore` earlier notes, and counts the note on it: "changed" when another note was counted
   * on it since or a payment left less than `amount` owed, null when there is no such invoice.
   * When `once` was applied already, the invoice as it is.
   */
  /**
   * How many credit notes lowered the invoice's remainder: one more than are stored while a note
   * is being saved.
   */
  creditNotesCounted(id: Id, userId: Id): Promise<number>;
  credit(
    id: Id,
    userId: Id,
    amount: number,
    notesBefore: number,
    once?: EffectKey,
  ): Promise<Stored<Invoice> | "changed" | null>;
  /**
   * Inserts the invoice under its id; one stored under that id already is left as it is. `once`
   * is the key its figures go into the owner's running totals under.
   */
  insertOnce(invoice: Stored<Invoice> & { userId: Id }, once?: EffectKey): Promise<void>;
  /**
   * Counts the owner's invoices stored before their running totals, or their day and month rows,
   * were kept into them. Nothing to do on SQLite, whose migrations counted them; on MongoDB a
   * summary starts it when it finds them not built.
   */
  buildTotals(userId: Id): Promise<void>;
}

export interface AppliedPayment {
  invoice: Stored<Invoice>;
  /** The part of the amount this invoice took; the rest is left for other invoices. */
  applied: number;
}

/**
 * An invoice's paid and remaining amounts after `amount` more, paid kept within [0, what is paid or
 * still owed]: the total, less what credit notes or an advance took off it.
 */
export function paidWith(invoice: Pick<Invoice, "paidAmount" | "remainingAmount">, amount: number) {
  const payable = toPaise(invoice.paidAmount) + toPaise(invoice.remainingAmount);
  const paid = Math.min(payable, Math.max(0, toPaise(invoice.paidAmount) + toPaise(amount)));
  return { paidAmount: toRupees(paid), remainingAmount: toRupees(payable - paid) };
}

export const appliedShare = (before: number, after: number, amount: number): number =>
  after === before + amount ? amount : after - before;

export interface PaymentsRepo {
  /** Idempotent by id: a payment already stored under its id stays as it is. */
  insert(payment: Stored<Payment> & { userId: Id }): Promise<void>;
  /** Oldest first; only those received at or after `since` (local date-time text) when given. */
  listByCustomer(customerId: Id, userId: Id, since?: string): Promise<Stored<Payment>[]>;
  /** When the customer's first recorded payment was received, or null when none is recorded. */
  firstReceivedAt(customerId: Id, userId: Id): Promise<string | null>;
  /** Up to `limit` of the owner's payments in id order, after the id `after` when given. */
  pageByOwner(userId: Id, limit: number, after: Id | null): Promise<Stored<Payment>[]>;
}

/** The place of a record in a newest-first order: its date text, then id for equal dates. */
export interface ListPosition {
  at: string;
  id: Id;
}

export interface Page<T extends { id?: Id }> {
  items: Stored<T>[];
  next: ListPosition | null;
}

export interface SuppliersRepo {
  listByOwner(userId: Id): Promise<Stored<Supplier>[]>;
  insert(supplier: Supplier & { userId: Id }): Promise<Stored<Supplier>>;
  findById(id: Id, userId: Id): Promise<Stored<Supplier> | null>;
  /** Replaces the details (a detail left out is removed); the supplier after it, or null. */
  update(id: Id, userId: Id, details: SupplierDetails): Promise<Stored<Supplier> | null>;
  /** Adds `delta` to what the shop owes, atomically; the supplier after it, or null. */
  addToBalance(id: Id, userId: Id, delta: number, once?: EffectKey): Promise<Stored<Supplier> | null>;
  /** Lowers the balance by `amount` only while it is at least that; null when refused or not found. */
  withdrawFromBalance(id: Id, userId: Id, amount: number, once?: EffectKey): Promise<Stored<Supplier> | null>;
}

export interface PurchasesRepo {
  /**
   * Inserts the bill under its id; one stored under that id already is left as it is. "duplicate"
   * when another bill of the supplier has its number: a unique index decides between two at once.
   */
  insertOnce(purchase: Stored<Purchase> & { userId: Id }): Promise<"stored" | "duplicate">;
  findById(id: Id, userId: Id): Promise<Stored<Purchase> | null>;
  findByBill(userId: Id, supplierId: Id, billNumber: string): Promise<Stored<Purchase> | null>;
  /** Up to `limit` bills dated within the days (both included), newest bill date first, after `after`. */
  page(
    userId: Id,
    days: { from: string; to: string },
    limit: number,
    after: ListPosition | null,
  ): Promise<Page<Purchase>>;
  /** The supplier's bills, newest first. */
  listBySupplier(supplierId: Id, userId: Id): Promise<Stored<Purchase>[]>;
  /** The supplier's bills with something left to pay, oldest first (bill date, then id). */
  openBySupplier(supplierId: Id, userId: Id): Promise<Stored<Purchase>[]>;
  /** Adds `amount` to paidAmount, clamped to [0, total]; the bill after it and what it took, or null. */
  applyPayment(
    id: Id,
    userId: Id,
    amount: number,
    once?: EffectKey,
  ): Promise<{ purchase: Stored<Purchase>; applied: number } | null>;
}

export interface SupplierPaymentsRepo {
  /** Idempotent by id. */
  insert(payment: Stored<SupplierPayment> & { userId: Id }): Promise<void>;
  findById(id: Id, userId: Id): Promise<Stored<SupplierPayment> | null>;
  /** Oldest first. */
  listBySupplier(supplierId: Id, userId: Id): Promise<Stored<SupplierPayment>[]>;
}

export interface StockMovesRepo {
  /** Records a move under its id; one stored under that id already is left as it is. */
  insert(move: Stored<StockMove> & { userId: Id }): Promise<void>;
  findById(id: Id, userId: Id): Promise<Stored<StockMove> | null>;
  /**
   * Up to `limit` of the product's moves, newest first in the order they were made (by id, which
   * the change gives its move), after the id of `after`.
   */
  page(productId: Id, userId: Id, limit: number, after: ListPosition | null): Promise<Page<StockMove>>;
}

export interface SettingsRepo {
  findByOwner(userId: Id): Promise<Stored<CompanySettings> | null>;
  /** Inserts under the given id when the settings carry one. */
  insert(settings: CompanySettings & { userId: Id }): Promise<Stored<CompanySettings>>;
  /** Replaces the whole document with this id; optional fields left out disappear. */
  replace(settings: Stored<CompanySettings> & { userId: Id }): Promise<boolean>;
}

// ---- operations that take effect exactly once

/** A sale: the invoice to store; its lines lower the stock, its unpaid part raises the balance. */
export interface CheckoutOperation {
  kind: "checkout";
  invoice: Stored<Invoice> & { userId: Id };
}

/**
 * A payment: the balance drops by `amount`, spread over `shares`, planned before any is applied;
 * then its record is stored under the intent's id, with what each invoice took.
 */
export interface PaymentOperation {
  kind: "payment";
  customerId: Id;
  amount: number;
  shares: PaymentShare[];
  record: Pick<Payment, "method" | "note" | "receivedAt" | "paymentKey">;
}

/**
 * A credit note: its record, numbered once its serial is taken (an empty number until then), the
 * invoice's notes it was planned against, so that a note counted on the invoice meanwhile refuses
 * it before any effect, and the shares of other invoices a credit kept pays.
 */
export interface CreditNoteOperation {
  kind: "credit-note";
  note: Stored<CreditNote> & { userId: Id };
  notesBefore: number;
  /** What a credit kept pays of the customer's other invoices, planned before any is applied. */
  shares: PaymentShare[];
  /**
   * The product each returned line's goods go back to, by the line's number: the first of its
   * name when the note was planned. A line whose product was gone by then moves no stock.
   */
  returnedTo?: Record<number, Id>;
}

/** A supplier's bill, with the products its lines make, as planned before any effect. */
export interface PurchaseOperation {
  kind: "purchase";
  purchase: Stored<Purchase> & { userId: Id };
  newProducts: Stored<Product>[];
}

/** A payment to a supplier, spread over `shares` of its open bills, planned like a customer's. */
export interface SupplierPaymentOperation {
  kind: "supplier-payment";
  supplierId: Id;
  amount: number;
  shares: SupplierPaymentShare[];
  record: Pick<SupplierPayment, "method" | "note" | "paidAt" | "paymentKey">;
}

/** A product's stock moved by hand, with its reason. */
export interface StockAdjustmentOperation {
  kind: "stock-adjustment";
  productId: Id;
  reason: AdjustmentReason;
  quantity: number;
  createdAt: string;
  note?: string;
}

export type Operation =
  | CheckoutOperation
  | PaymentOperation
  | CreditNoteOperation
  | PurchaseOperation
  | SupplierPaymentOperation
  | StockAdjustmentOperation;

/** Every kind of operation, as intents store it. */
export const OPERATION_KINDS = [
  "checkout",
  "payment",
  "credit-note",
  "purchase",
  "supplier-payment",
  "stock-adjustment",
] as const satisfies readonly Operation["kind"][];

/** What a finished operation did: enough to answer a repeat of its key. */
export type Outcome =
  | { kind: "checkout"; invoiceId: Id }
  | { kind: "payment"; customerId: Id; shares: PaymentShare[] }
  | { kind: "credit-note"; creditNoteId: Id }
  | { kind: "purchase"; purchaseId: Id }
  | { kind: "supplier-payment"; paymentId: Id }
  | { kind: "stock-adjustment"; productId: Id; moveId: Id };

interface IntentHead {
  /** Each effect carries "<id>:<effect>" in the document it changes. */
  id: Id;
  userId: Id;
  kind: Operation["kind"];
  /** The phone's checkoutKey or paymentKey, or one the server made for a caller without one. */
  key: string;
  createdAt: Date;
  /** Until then the server that wrote or took over the intent is taken to be finishing it. */
  leaseUntil: Date;
}

/** An operation written whole before any of its effects, so that any server can finish it. */
export type PendingIntent = IntentHead & { state: "pending"; operation: Operation };
export type Intent = PendingIntent | (IntentHead & { state: "done"; outcome: Outcome });

/** An intent that cannot be read as one: left for a person, never retried. */
export interface UnreadableIntent {
  id: Id;
  key: string;
  problem: string;
}

export interface IntentsRepo {
  /** Writes the intent; when its owner, kind and key are taken already, gives the stored one instead. */
  claim(intent: PendingIntent): Promise<{ kind: "claimed" } | { kind: "existing"; intent: Intent }>;
  find(userId: Id, kind: Operation["kind"], key: string): Promise<Intent | null>;
  /** Takes over a pending intent whose lease ran out by `now`; false when it is held or done. */
  takeLease(id: Id, now: Date, until: Date): Promise<boolean>;
  /** Gives a pending checkout's invoice its number, unless it has one; false when it had. */
  numberInvoice(id: Id, invoiceNumber: string): Promise<boolean>;
  /** Gives a pending credit note its number, unless it has one; false when it had. */
  numberCreditNote(id: Id, creditNoteNumber: string): Promise<boolean>;
  /** Appends shares to a pending payment that has `planned` shares so far; false when it has not. */
  addShares(id: Id, planned: number, more: PaymentShare[]): Promise<boolean>;
  /** Records the outcome in place of the operation. */
  finish(intent: PendingIntent, outcome: Outcome): Promise<void>;
  /** Removes a pending intent none of whose effects took place. */
  discard(id: Id): Promise<void>;
  /** Pending intents whose lease ran out by `now`, oldest first, at most `limit`; unreadable ones apart. */
  expired(now: Date, limit: number): Promise<{ intents: PendingIntent[]; unreadable: UnreadableIntent[] }>;
  /** Marks an unreadable intent so that no later search picks it up again. */
  setAside(id: Id, problem: string): Promise<void>;
}

export interface InvoiceCountersRepo {
  /**
   * The next serial of the owner's financial year ("2026-27"), 1 for its first, taken atomically.
   * With `once`, the serial is recorded under that key in the same single-document update, and a
   * repeat of the key gives the serial it took instead of another.
   */
  next(userId: Id, financialYear: string, once?: EffectKey): Promise<number>;
  /** Makes the last serial taken at least `serial`, so numbers restored from a backup are not given again. */
  raiseTo(userId: Id, financialYear: string, serial: number): Promise<void>;
}

/**
 * Credit notes, each on one of the owner's invoices. Days are "yyyy-mm-dd" of the note's createdAt,
 * both included; every list is oldest first (createdAt, then id) and read by an index of its own,
 * so its cost follows the notes it gives, not the history.
 */
export interface CreditNotesRepo {
  /**
   * Stores the note under its id; one stored under that id already stays as it is. `once` is the
   * key its figures go into the owner's running totals under.
   */
  insertOnce(note: Stored<CreditNote> & { userId: Id }, once?: EffectKey): Promise<void>;
  findById(id: Id, userId: Id): Promise<Stored<CreditNote> | null>;
  listByInvoice(invoiceId: Id, userId: Id): Promise<Stored<CreditNote>[]>;
  listByCustomer(customerId: Id, userId: Id, fromDay?: string, toDay?: string): Promise<Stored<CreditNote>[]>;
  listByPeriod(userId: Id, fromDay: string, toDay: string): Promise<Stored<CreditNote>[]>;
  /** Every note of the owner, oldest first, `size` at a time: for backups and exports. */
  batches(userId: Id, size: number): AsyncIterable<Stored<CreditNote>[]>;
}

/** The createdAt texts from the start of `fromDay` to before the day after `toDay`; open ends reach all. */
export const dayRange = (fromDay?: string, toDay?: string): { from: string; to: string } => ({
  from: fromDay ?? "",
  to: toDay === undefined ? "~" : addDays(toDay, 1),
});

export type BackupCollection = "products" | "customers" | "invoices" | "payments" | "creditNotes";

export interface BackupsRepo {
  /** Of these ids, the ones a record of the collection has already, whichever account owns it. */
  takenIds(collection: BackupCollection, ids: Id[]): Promise<Set<Id>>;
  /** Removes the owner's products, customers, invoices and payments: undoes a failed restore. */
  clearAccount(userId: Id): Promise<void>;
}

/** A restore's records of one collection, with their ids and owner, written in one batch. */
type Restored<T extends { id?: Id }> = Stored<T> & { userId: Id };
export type RestoredBatch =
  | { collection: "products"; records: Restored<Product>[] }
  | { collection: "customers"; records: Restored<Customer>[] }
  | {
      collection: "invoices";
      records: Restored<Invoice>[];
      /** How many of the restored credit notes each invoice has, by place. */
      creditNotes?: number[];
    }
  | { collection: "payments"; records: Restored<Payment>[] }
  | { collection: "creditNotes"; records: Restored<CreditNote>[] };

/**
 * Restores on an engine without transactions: each claims its account, so two at once cannot both
 * run, and tags every record it writes with its id, so that its undo removes only what it wrote,
 * never what the owner added meanwhile. A claim is held by a lease the restore keeps renewing; one
 * whose lease ran out belongs to a restore that died, and is undone.
 */
export interface RestoresRepo {
  /** Claims the account for the restore; false while another restore holds it. */
  claim(userId: Id, restoreId: string, leaseUntil: Date): Promise<boolean>;
  /** Extends the restore's lease; false when it no longer holds the claim. */
  renew(userId: Id, restoreId: string, leaseUntil: Date): Promise<boolean>;
  /** Writes the batch tagged with the restore; a customer's mobile number taken gives that number. */
  insert(restoreId: string, batch: RestoredBatch): Promise<{ takenMobile: string } | null>;
  /** Replaces the owner's settings, keeping the ones before with the claim for an undo. */
  replaceSettings(userId: Id, restoreId: string, settings: CompanySettings): Promise<void>;
  /** Ends the claim, keeping everything the restore wrote; false when it no longer held it. */
  finish(userId: Id, restoreId: string): Promise<boolean>;
  /** Removes every record the restore wrote, puts the settings before it back, and ends its claim. */
  undo(userId: Id, restoreId: string): Promise<void>;
  /** The claims whose lease ran out by `now`. */
  abandoned(now: Date): Promise<{ userId: Id; restoreId: string }[]>;
}

export interface Repositories {
  users: UsersRepo;
  sessions: SessionsRepo;
  devices: DevicesRepo;
  attempts: AttemptsRepo;
  products: ProductsRepo;
  customers: CustomersRepo;
  invoices: InvoicesRepo;
  payments: PaymentsRepo;
  settings: SettingsRepo;
  invoiceCounters: InvoiceCountersRepo;
  creditNotes: CreditNotesRepo;
  /** The credit notes' serials: a series of their own per financial year, taken as invoices' are. */
  creditNoteCounters: InvoiceCountersRepo;
  intents: IntentsRepo;
  suppliers: SuppliersRepo;
  purchases: PurchasesRepo;
  supplierPayments: SupplierPaymentsRepo;
  stockMoves: StockMovesRepo;
  backups: BackupsRepo;
}

export interface Database extends Repositories {
  readonly engine: "sqlite" | "mongodb";
  /** Null on SQLite, where a restore is one transaction. */
  readonly restores: RestoresRepo | null;
  /** Opens (or reopens) the connection; throws DatabaseUnavailable when it cannot. */
  connect(): Promise<void>;
  /**
   * Runs `work` as one unit: a transaction on SQLite (serialised with other units), plain
   * sequential calls on MongoDB, where intents and keyed effects make an operation exactly-once instead.
   */
  unitOfWork<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The database cannot be reached right now; requests answer 503 and the next one tries again. */
export class DatabaseUnavailable extends Error {
  override name = "DatabaseUnavailable";
}

/** A stored document or row that cannot be read as its record; names the offending key. */
export class MalformedRecord extends Error {
  override name = "MalformedRecord";
}
