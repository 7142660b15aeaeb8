// The storage port: everything the server asks of a database. Both adapters (sqlite/, mongo/)
// implement it and pass the same contract suite. Every operation on business data takes the
// owner's id and never matches another owner's records.
import type { CompanySettings, Customer, Id, Invoice, Payment, Product, User } from "../../shared/models";

export type Stored<T extends { id?: Id }> = T & { id: Id };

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

/** A phone that has logged in to an account: like a session, only its token's hash is kept. */
export type KnownDevice = Session;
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
  reduceStockByName(userId: Id, name: string, quantity: number): Promise<Stored<Product> | null>;
  /** The HSN codes of the owner's first product of each of these names, where it has one. */
  hsnCodesByName(userId: Id, names: readonly string[]): Promise<Map<string, string>>;
}

export interface CustomersRepo {
  listByOwner(userId: Id): Promise<Stored<Customer>[]>;
  /** A mobile number this owner already uses gives { kind: "duplicate" }. */
  insert(customer: Customer & { userId: Id }): Promise<InsertResult<Stored<Customer>>>;
  findById(id: Id, userId: Id): Promise<Stored<Customer> | null>;
  /** Adds `delta` to the balance atomically; the customer after the change, or null. */
  addToBalance(id: Id, userId: Id, delta: number): Promise<Stored<Customer> | null>;
  /**
   * Lowers the balance by `amount` only while it is at least `amount`, in one atomic conditional
   * update, so parallel payments never take it below zero. Null when refused or not found.
   */
  withdrawFromBalance(id: Id, userId: Id, amount: number): Promise<Stored<Customer> | null>;
}

/** The figures of a set of invoices, summed by the database. */
export interface InvoiceSummary {
  count: number;
  totalSales: number;
  totalPaid: number;
  totalPending: number;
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
  /** Count and sums of the scope's invoices within the period, computed by the database. */
  summary(scope: InvoiceScope, period?: Period): Promise<InvoiceSummary>;
  /**
   * Up to `limit` invoices of the scope, newest first (createdAt, then id, both descending),
   * starting after `after`. Invoices stored meanwhile never shift the pages after a position.
   */
  page(scope: InvoiceScope, limit: number, after: PagePosition | null): Promise<InvoicePage>;
  /** The customer's invoices with something left to pay, oldest first (createdAt, then id). */
  openByCustomer(customerId: Id, userId: Id): Promise<Stored<Invoice>[]>;
  /** Oldest first by createdAt; only those made at or after `since` (local date-time text) when given. */
  listByCustomerSince(customerId: Id, userId: Id, since?: string): Promise<Stored<Invoice>[]>;
  /** Inserts under the given id when the invoice carries one. */
  insert(invoice: Invoice & { userId: Id }): Promise<Stored<Invoice>>;
  findById(id: Id, userId: Id): Promise<Stored<Invoice> | null>;
  /**
   * Adds `amount` to paidAmount atomically, clamped to [0, total], with
   * remainingAmount = total − paidAmount. The invoice after the change and the part of `amount`
   * it took (less than all of it where the clamp cut it), or null.
   */
  applyPayment(id: Id, userId: Id, amount: number): Promise<AppliedPayment | null>;
}

export interface AppliedPayment {
  invoice: Stored<Invoice>;
  /** The part of the amount this invoice took; the rest is left for other invoices. */
  applied: number;
}

/** The part of `amount` an invoice took, from its paidAmount before and after the clamped addition. */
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

export interface SettingsRepo {
  findByOwner(userId: Id): Promise<Stored<CompanySettings> | null>;
  /** Inserts under the given id when the settings carry one. */
  insert(settings: CompanySettings & { userId: Id }): Promise<Stored<CompanySettings>>;
  /** Replaces the whole document with this id; optional fields left out disappear. */
  replace(settings: Stored<CompanySettings> & { userId: Id }): Promise<boolean>;
}

/** How far a checkout got, so that a retry with the same key finishes it exactly once. */
export interface CheckoutRecord {
  userId: Id;
  checkoutKey: string;
  invoiceId: Id;
  /** Lines whose stock has been lowered, counted from the first. */
  stockLinesDone: number;
  balanceDone: boolean;
  createdAt: Date;
  /** Taken once the key is claimed and kept here, so a retry stores its invoice under the same number. */
  invoiceNumber?: string;
}

export interface CheckoutsRepo {
  /** Claims the key; when it is taken already, gives the existing record instead. */
  claim(record: CheckoutRecord): Promise<{ kind: "claimed" } | { kind: "existing"; record: CheckoutRecord }>;
  progress(
    userId: Id,
    checkoutKey: string,
    change: Partial<Pick<CheckoutRecord, "stockLinesDone" | "balanceDone" | "invoiceNumber">>,
  ): Promise<void>;
}

export interface InvoiceCountersRepo {
  /** The next serial of the owner's financial year ("2026-27"), 1 for its first, taken atomically. */
  next(userId: Id, financialYear: string): Promise<number>;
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
  checkouts: CheckoutsRepo;
  invoiceCounters: InvoiceCountersRepo;
}

export interface Database extends Repositories {
  readonly engine: "sqlite" | "mongodb";
  /** Opens (or reopens) the connection; throws DatabaseUnavailable when it cannot. */
  connect(): Promise<void>;
  /**
   * Runs `work` as one unit: a transaction on SQLite (serialised with other units), plain
   * sequential calls on MongoDB, where the checkout record makes retries safe instead.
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
