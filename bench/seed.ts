// Throw-away accounts: the records the API would store (totals from the shared sale formulas,
// each customer's balance equal to the unpaid parts of their invoices), written in bulk.
// SQLite takes them through the storage port, 500 to a transaction. On MongoDB the port's
// one-document inserts are slow on the test server, so the adapter's own document forms go in
// with insertMany: the same stored documents, many times faster.
import { MongoClient, ObjectId } from "mongodb";
import { customerDocument, invoiceDocument, productDocument } from "../src/server/db/mongo/documents";
import { databaseName } from "../src/server/db/mongo/service";
import type { Database, Repositories, Stored } from "../src/server/db/port";
import { hashPassword } from "../src/server/services/passwords";
import { toLocalDateTime } from "../src/shared/datetime";
import { Customer, DISCOUNT_PERCENT, type Id, Invoice, Product, User } from "../src/shared/models";
import { saleTotals, toInvoiceItem } from "../src/shared/totals";

export const BENCH_PASSWORD = "bench-password-1";

const BATCH = 500;
const UNITS = ["kg", "pcs", "ltr", "box", "pack"];
const DAY_MS = 24 * 60 * 60 * 1000;

export interface AccountShape {
  products: number;
  customers: number;
  invoicesPerCustomer: number;
  /** Lines of each invoice: 1 to this many. */
  maxLines: number;
  /** Every invoice left wholly unpaid, rather than a mix of paid, part-paid and unpaid. */
  allOpen?: boolean;
  /** The days the invoices are spread over, up to now: a year unless told. */
  days?: number;
}

export interface SeededAccount {
  userId: Id;
  mobileNumber: string;
  products: Stored<Product>[];
  customers: Stored<Customer>[];
  invoiceCount: number;
}

type Owned<T extends { id?: Id }> = Stored<T> & { userId: Id };

interface Records {
  products: Owned<Product>[];
  customers: Owned<Customer>[];
  invoices: Owned<Invoice>[];
}

/** Writes an account's records, ids already given. */
export interface Writer {
  write(records: Records): Promise<void>;
  close(): Promise<void>;
}

export function portWriter(db: Database): Writer {
  async function inBatches<T>(
    items: readonly T[],
    insert: (repos: Repositories, item: T) => Promise<unknown>,
  ) {
    for (let start = 0; start < items.length; start += BATCH) {
      const batch = items.slice(start, start + BATCH);
      await db.unitOfWork((repos) => Promise.all(batch.map((item) => insert(repos, item))));
    }
  }
  return {
    async write({ products, customers, invoices }) {
      await inBatches(products, (repos, p) => repos.products.insert(p));
      await inBatches(customers, async (repos, c) => {
        if ((await repos.customers.insert(c)).kind !== "inserted")
          throw new Error("A bench customer was refused");
      });
      await inBatches(invoices, (repos, i) => repos.invoices.insert(i));
    },
    close: async () => undefined,
  };
}

export function mongoWriter(uri: string): Writer {
  const client = new MongoClient(uri);
  const db = client.db(databaseName(uri));
  async function insertAll<T>(name: string, records: readonly T[], toMap: (record: T) => object) {
    for (let start = 0; start < records.length; start += 2 * BATCH) {
      await db.collection(name).insertMany(records.slice(start, start + 2 * BATCH).map(toMap));
    }
  }
  return {
    async write({ products, customers, invoices }) {
      await insertAll("products", products, productDocument.toMap);
      await insertAll("customers", customers, customerDocument.toMap);
      await insertAll("invoices", invoices, invoiceDocument.toMap);
    },
    close: () => client.close(),
  };
}

/** A small deterministic generator, so every run seeds the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const newId = (): Id => new ObjectId().toHexString();
let accounts = 0;

/** The account's records, oldest invoice first, invoices spread over the last year. */
function accountRecords(userId: Id, shape: AccountShape, seed: number): Records {
  const next = random(seed);
  const between = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  const now = Date.now();
  const at = (msAgo: number) => toLocalDateTime(new Date(now - msAgo));

  const products = Array.from({ length: shape.products }, (_, i) => ({
    ...Product({
      name: `Product ${String(i + 1).padStart(5, "0")}`,
      // Plenty, so benchmark sales never empty a shelf and take the clamped path instead.
      quantity: 1_000_000,
      unit: UNITS[i % UNITS.length] as string,
      pricePerUnit: between(10, 2_000) / 4,
      createdAt: at(400 * DAY_MS - i * 1000),
    }),
    id: newId(),
    userId,
  }));

  const customers = Array.from({ length: shape.customers }, (_, i) => ({
    ...Customer({
      name: `Customer ${String(i + 1).padStart(5, "0")}`,
      mobileNumber: String(8_000_000_000 + i),
      createdAt: at(380 * DAY_MS - i * 1000),
    }),
    id: newId(),
    userId,
  }));

  const total = shape.customers * shape.invoicesPerCustomer;
  const span = (shape.days ?? 365) * DAY_MS;
  const invoices = Array.from({ length: total }, (_, i) => {
    const customer = customers[
      shape.allOpen ? Math.floor(i / shape.invoicesPerCustomer) : i % shape.customers
    ] as Owned<Customer>;
    const items = Array.from({ length: between(1, shape.maxLines) }, () => {
      const product = products[between(0, products.length - 1)] as Owned<Product>;
      return toInvoiceItem({ ...product, productName: product.name, quantity: between(1, 20) });
    });
    const discountType = next() < 0.5 ? DISCOUNT_PERCENT : 0;
    const discountValue = discountType === DISCOUNT_PERCENT ? between(0, 10) : between(0, 50);
    const gstPercentage = [0, 5, 12, 18][between(0, 3)] as number;
    const totals = saleTotals(items, discountType, discountValue, gstPercentage);
    const paidAmount = totals.total * (shape.allOpen ? 0 : ([0, 0.5, 1, 1][between(0, 3)] as number));
    customer.remainingPayment += totals.total - paidAmount;
    return {
      ...Invoice({
        customerId: customer.id,
        customerName: customer.name,
        customerMobile: customer.mobileNumber,
        items,
        ...totals,
        discountType,
        discountValue,
        gstPercentage,
        paidAmount,
        remainingAmount: totals.total - paidAmount,
        createdAt: at(span - Math.floor((i * span) / total)),
      }),
      id: newId(),
      userId,
    };
  });
  return { products, customers, invoices };
}

export async function seedAccount(
  db: Database,
  writer: Writer,
  shape: AccountShape,
  seed = 1,
): Promise<SeededAccount> {
  const mobileNumber = String(7_000_000_000 + (process.pid % 10_000) * 100 + ++accounts);
  const user = await db.users.insert(User({ mobileNumber, password: await hashPassword(BENCH_PASSWORD) }));
  if (user.kind !== "inserted") throw new Error(`The bench account ${mobileNumber} exists already`);
  const records = accountRecords(user.value.id, shape, seed);
  await writer.write(records);
  return {
    userId: user.value.id,
    mobileNumber,
    products: records.products,
    customers: records.customers,
    invoiceCount: records.invoices.length,
  };
}
