// The one connection to MongoDB: opened when first needed, shared while it is up, replaced after
// it went down, with the indexes made sure of after every opening. The URI carries credentials,
// so it never reaches a log line or an error text.
import {
  type Collection,
  type Db,
  type Document,
  MongoClient,
  MongoClientClosedError,
  MongoNetworkError,
  MongoNotConnectedError,
  MongoServerClosedError,
  MongoServerError,
  MongoServerSelectionError,
  MongoTopologyClosedError,
} from "mongodb";
import { DatabaseUnavailable } from "../port";

export interface MongoOptions {
  log: (line: string) => void;
  /** How long an operation waits for a reachable server before it gives up. */
  serverSelectionTimeoutMS?: number;
}

export type CollectionName =
  | "users"
  | "sessions"
  | "devices"
  | "login_attempts"
  | "products"
  | "customers"
  | "invoices"
  | "payments"
  | "settings"
  | "checkouts"
  | "invoiceCounters"
  | "creditNotes"
  | "creditNoteCounters"
  | "intents"
  | "accountTotals"
  | "dayTotals"
  | "monthTotals"
  | "migrations"
  | "restores"
  | "suppliers"
  | "purchases"
  | "supplierPayments"
  | "stockMoves";

const SCHEMES = ["mongodb://", "mongodb+srv://"];
const DEFAULT_DATABASE = "talvenna";

// Mobile numbers first, in this order, as every deployment relies on them; the rest serve the
// server's own queries. Customers' numbers are unique per owner: a collection-wide index would
// tell one shop that another has a customer with that number, and refuse it a customer of its own.
/** Ascending (1) or descending (-1) keys of an index, in order. */
type IndexKeys = Record<string, 1 | -1>;

type IndexOptions = { unique?: boolean; partialFilterExpression?: Document };

const INDEXES: [CollectionName, IndexKeys, IndexOptions][] = [
  ["users", { mobileNumber: 1 }, { unique: true }],
  ["customers", { userId: 1, mobileNumber: 1 }, { unique: true }],
  ["sessions", { tokenHash: 1 }, { unique: true }],
  ["sessions", { expiresAt: 1 }, {}],
  ["devices", { tokenHash: 1 }, { unique: true }],
  ["devices", { expiresAt: 1 }, {}],
  ["login_attempts", { key: 1, at: 1, _id: 1 }, {}],
  ["intents", { userId: 1, kind: 1, key: 1 }, { unique: true }],
  ["intents", { state: 1, leaseUntil: 1 }, {}],
  ["products", { userId: 1, name: 1 }, {}],
  // Products without a barcode are many; one with a barcode is the shop's only one.
  [
    "products",
    { userId: 1, barcode: 1 },
    { unique: true, partialFilterExpression: { barcode: { $type: "string" } } },
  ],
  ["invoices", { userId: 1, createdAt: -1, _id: -1 }, {}],
  ["invoices", { userId: 1, customerId: 1, createdAt: -1, _id: -1 }, {}],
  // A customer's open invoices: the range on the amount leaves out the paid ones, however many.
  ["invoices", { userId: 1, customerId: 1, remainingAmount: 1, createdAt: 1 }, {}],
  ["settings", { userId: 1 }, {}],
  ["payments", { customerId: 1, userId: 1, receivedAt: 1 }, {}],
  ["payments", { userId: 1, _id: 1 }, {}],
  ["invoiceCounters", { userId: 1, financialYear: 1 }, { unique: true }],
  ["creditNoteCounters", { userId: 1, financialYear: 1 }, { unique: true }],
  ["creditNotes", { userId: 1, invoiceId: 1, createdAt: 1, _id: 1 }, {}],
  ["creditNotes", { userId: 1, customerId: 1, createdAt: 1, _id: 1 }, {}],
  ["creditNotes", { userId: 1, createdAt: 1, _id: 1 }, {}],
  ["creditNotes", { userId: 1, creditNoteNumber: 1 }, { unique: true }],
  ["suppliers", { userId: 1, _id: 1 }, {}],
  // One supplier's bill is entered once: two entries at once cannot both be stored.
  ["purchases", { userId: 1, supplierId: 1, billNumber: 1 }, { unique: true }],
  ["purchases", { userId: 1, billDate: -1, _id: -1 }, {}],
  ["purchases", { userId: 1, supplierId: 1, remainingAmount: 1, billDate: 1 }, {}],
  ["supplierPayments", { userId: 1, supplierId: 1, paidAt: 1 }, {}],
  ["stockMoves", { userId: 1, productId: 1, _id: -1 }, {}],
  // Invoices stored before numbering have no number; only numbered ones must be unique.
  [
    "invoices",
    { userId: 1, invoiceNumber: 1 },
    { unique: true, partialFilterExpression: { invoiceNumber: { $type: "string" } } },
  ],
];

/**
 * The test server has no partial indexes; its sparse ones leave out documents that lack a key of
 * the index, which is what the partial filter says there (MongoDB's sparse compound index would not).
 */
async function createIndex(db: Db, name: CollectionName, keys: IndexKeys, options: IndexOptions) {
  try {
    await db.collection(name).createIndex(keys, options);
  } catch (error) {
    const { partialFilterExpression, ...rest } = options;
    if (!partialFilterExpression || !/partialFilterExpression.*not implemented/.test(String(error)))
      throw error;
    await db.collection(name).createIndex(keys, { ...rest, sparse: true });
  }
}
// Documents removed by the server once the date in this key has passed. The test server answers
// that it has no TTL indexes (NotImplemented): there they stay, and the reads skip them.
const EXPIRING: [CollectionName, string][] = [["login_attempts", "expiresAt"]];
const NOT_IMPLEMENTED = 238;

// The driver lets a few socket errors through unwrapped, e.g. EPIPE when it writes a command to a
// connection the server has just closed.
const SOCKET_FAILURES = new Set([
  "EPIPE",
  "ECONNRESET",
  "ECONNREFUSED",
  "ECONNABORTED",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ERR_STREAM_DESTROYED",
  "ERR_STREAM_WRITE_AFTER_END",
]);

/** The server refuses a duplicate key with E11000, raised or reported in a write error. */
export function isDuplicateKey(error: unknown): boolean {
  if (error instanceof MongoServerError && error.code === 11000) return true;
  return error instanceof Error && error.message.includes("E11000");
}

/** Whether an error means the server is out of reach rather than that it refused the operation. */
export const isConnectionFailure = (error: unknown): boolean =>
  // A client closed under an operation: another operation found the server gone and dropped it.
  error instanceof MongoClientClosedError ||
  // The same, caught while the pool was being closed; the driver does not export its class.
  (error instanceof Error && error.name === "MongoPoolClosedError") ||
  error instanceof MongoNetworkError ||
  error instanceof MongoServerSelectionError ||
  error instanceof MongoTopologyClosedError ||
  error instanceof MongoNotConnectedError ||
  error instanceof MongoServerClosedError ||
  (error instanceof Error && SOCKET_FAILURES.has(String((error as NodeJS.ErrnoException).code)));

/** The database named by the URI's path, or "talvenna" when the path is empty. */
export function databaseName(uri: string): string {
  const path = /^mongodb(?:\+srv)?:\/\/[^/?#]*\/([^?#]*)/.exec(uri)?.[1] ?? "";
  return path === "" ? DEFAULT_DATABASE : decodeURIComponent(path);
}

/** The texts of a URI that must not be shown: the URI itself and its credentials. */
function secretsOf(uri: string): string[] {
  const userInfo = /^[a-z+]+:\/\/([^@/]*)@/i.exec(uri)?.[1];
  const password = userInfo?.split(":").slice(1).join(":");
  const secrets = [uri, userInfo, password];
  if (password) {
    try {
      secrets.push(decodeURIComponent(password));
    } catch {
      // not percent-encoded text; the raw form is covered already
    }
  }
  return secrets.filter((s): s is string => Boolean(s)).sort((a, b) => b.length - a.length);
}

export class MongoDbService {
  private client: MongoClient | null = null;
  private db: Db | null = null;
  private opening: Promise<Db> | null = null;
  private readonly secrets: string[];

  constructor(
    private readonly uri: string,
    private readonly options: MongoOptions,
  ) {
    this.secrets = secretsOf(uri);
  }

  /** A text with the URI and its credentials blotted out. */
  sanitize(text: string): string {
    return this.secrets.reduce((out, secret) => out.split(secret).join("***"), text);
  }

  /**
   * The connected database. One opening at a time: callers arriving while it is under way share
   * it. A failed opening leaves no connection, so the next call starts again.
   */
  database(): Promise<Db> {
    if (this.db) return Promise.resolve(this.db);
    this.opening ??= this.open().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  /** Runs one operation on a collection; a lost server turns into DatabaseUnavailable. */
  async run<T>(name: CollectionName, operation: (collection: Collection) => Promise<T>): Promise<T> {
    const db = await this.database();
    try {
      return await operation(db.collection(name));
    } catch (error) {
      if (!isConnectionFailure(error)) throw error;
      this.dropConnection(db);
      throw this.unavailable(error);
    }
  }

  async close(): Promise<void> {
    const client = this.client;
    this.client = null;
    this.db = null;
    await client?.close();
  }

  private async open(): Promise<Db> {
    if (!SCHEMES.some((scheme) => this.uri.startsWith(scheme))) {
      throw new DatabaseUnavailable(
        `The MongoDB connection URI must begin with "mongodb://" or "mongodb+srv://"`,
      );
    }
    let client: MongoClient;
    try {
      client = new MongoClient(this.uri, {
        writeConcern: { w: 1 },
        serverSelectionTimeoutMS: this.options.serverSelectionTimeoutMS ?? 2000,
        appName: "talvenna",
      });
    } catch (error) {
      throw this.unavailable(error);
    }
    this.client = client;
    try {
      await client.connect();
    } catch (error) {
      this.client = null;
      client.close().catch(() => undefined);
      throw this.unavailable(error);
    }
    const db = client.db(databaseName(this.uri));
    await this._initializeCollections(db);
    this.db = db;
    return db;
  }

  /** Makes sure of the indexes; a failure is logged and stops here, the connection serves anyway. */
  private async _initializeCollections(db: Db): Promise<void> {
    try {
      for (const [name, keys, options] of INDEXES) await createIndex(db, name, keys, options);
    } catch (error) {
      this.options.log(`Error initializing collections: ${this.sanitize(String(error))}`);
      return;
    }
    for (const [name, key] of EXPIRING) {
      try {
        await db.collection(name).createIndex({ [key]: 1 }, { expireAfterSeconds: 0 });
      } catch (error) {
        if (error instanceof MongoServerError && error.code === NOT_IMPLEMENTED) continue;
        this.options.log(`Error initializing collections: ${this.sanitize(String(error))}`);
      }
    }
  }

  /** Forgets a connection that went down, so the next call opens a new one. */
  private dropConnection(db: Db): void {
    if (this.db !== db) return;
    const client = this.client;
    this.db = null;
    this.client = null;
    client?.close().catch(() => undefined);
  }

  private unavailable(error: unknown): DatabaseUnavailable {
    const message = error instanceof Error ? error.message : String(error);
    return new DatabaseUnavailable(`MongoDB cannot be reached: ${this.sanitize(message)}`);
  }
}
