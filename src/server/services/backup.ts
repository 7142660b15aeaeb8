// A backup of one account as one JSON file, and its restore into an empty account: the way to move
// a shop from the embedded database to MongoDB or back. The export is read a page at a time and
// streamed; the restore checks the whole file before it writes anything.
import { Readable } from "node:stream";
import { BACKUP_FORMAT, BACKUP_VERSION, type BackupFile } from "../../shared/api";
import { localNow } from "../../shared/datetime";
import { MAX_INVOICE_NUMBER_LENGTH, serialOf } from "../../shared/invoice_number";
import type { Id } from "../../shared/models";
import { newId } from "../db/ids";
import type { BackupCollection, Database, PagePosition, Repositories } from "../db/port";
import { withoutUndefined } from "../db/read_record";
import { EXPORT_PAGE_SIZE } from "./export_csv";
import { Refusal } from "./refusal";

/** The largest backup a restore takes; a bigger body is refused with 413 before it is read. */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;

const ownerless = <T extends { userId?: Id }>({ userId: _, ...record }: T) => record;

/** The account's records as the text of a backup file, in pieces. */
export function backupStream(db: Database, userId: Id): Readable {
  return Readable.from(backupPieces(db, userId));
}

async function* backupPieces(db: Database, userId: Id): AsyncGenerator<string> {
  const settings = await db.settings.findByOwner(userId);
  const { id: _, ...settingsValues } = settings ? ownerless(settings) : { id: undefined };
  const head = { format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt: localNow() };
  yield `${JSON.stringify(head).slice(0, -1)},"settings":${settings ? JSON.stringify(settingsValues) : "null"}`;
  yield* list("products", [(await db.products.listByOwner(userId)).map(ownerless)]);
  yield* list("customers", [(await db.customers.listByOwner(userId)).map(ownerless)]);
  yield* list("invoices", invoicePages(db, userId));
  yield* list("payments", paymentPages(db, userId));
  yield "}";
}

/** A list of the file, one piece of text per page: a piece per record would cost a write each. */
async function* list(
  name: string,
  pages: Iterable<object[]> | AsyncIterable<object[]>,
): AsyncGenerator<string> {
  let first = true;
  yield `,"${name}":[`;
  for await (const page of pages) {
    if (page.length === 0) continue;
    yield `${first ? "" : ","}${page.map((record) => JSON.stringify(record)).join(",")}`;
    first = false;
  }
  yield "]";
}

async function* invoicePages(db: Database, userId: Id): AsyncGenerator<object[]> {
  let after: PagePosition | null = null;
  do {
    const page = await db.invoices.page({ userId }, EXPORT_PAGE_SIZE, after);
    yield page.invoices.map(ownerless);
    after = page.next;
  } while (after);
}

async function* paymentPages(db: Database, userId: Id): AsyncGenerator<object[]> {
  let after: Id | null = null;
  for (;;) {
    const page = await db.payments.pageByOwner(userId, EXPORT_PAGE_SIZE, after);
    yield page.map(ownerless);
    if (page.length < EXPORT_PAGE_SIZE) return;
    after = page.at(-1)?.id ?? null;
  }
}

/** The first broken reference or repeated key of a file whose records each passed their checks. */
function firstProblem(file: BackupFile): string | null {
  for (const collection of ["products", "customers", "invoices", "payments"] as const) {
    const seen = new Set<Id>();
    for (const [i, record] of file[collection].entries()) {
      if (seen.has(record.id)) return `${collection}.${i}.id: appears twice in the backup`;
      seen.add(record.id);
    }
  }
  const mobiles = new Set<string>();
  for (const [i, customer] of file.customers.entries()) {
    const mobile = customer.mobileNumber.trim();
    if (mobiles.has(mobile)) return `customers.${i}.mobileNumber: appears twice in the backup`;
    mobiles.add(mobile);
  }
  const numbers = new Set<string>();
  for (const [i, invoice] of file.invoices.entries()) {
    if (invoice.invoiceNumber === undefined) continue;
    if (numbers.has(invoice.invoiceNumber)) return `invoices.${i}.invoiceNumber: appears twice in the backup`;
    numbers.add(invoice.invoiceNumber);
    // Which also keeps every serial within what a counter holds: at most 8 digits.
    if (invoice.invoiceNumber.length > MAX_INVOICE_NUMBER_LENGTH)
      return `invoices.${i}.invoiceNumber: is too long (at most ${MAX_INVOICE_NUMBER_LENGTH} characters)`;
  }
  const customers = new Set(file.customers.map((c) => c.id));
  for (const [i, invoice] of file.invoices.entries()) {
    if (!customers.has(invoice.customerId))
      return `invoices.${i}.customerId: no customer of the backup has it`;
  }
  const invoices = new Set(file.invoices.map((invoice) => invoice.id));
  for (const [i, payment] of file.payments.entries()) {
    if (!customers.has(payment.customerId))
      return `payments.${i}.customerId: no customer of the backup has it`;
    for (const [j, share] of payment.shares.entries()) {
      if (!invoices.has(share.invoiceId))
        return `payments.${i}.shares.${j}.invoiceId: no invoice of the backup has it`;
    }
  }
  return null;
}

/** The highest serial of each financial year among the file's numbers, in whichever form. */
function lastSerials(file: BackupFile): Map<string, number> {
  const last = new Map<string, number>();
  for (const { invoiceNumber, createdAt } of file.invoices) {
    const found = invoiceNumber === undefined ? null : serialOf(invoiceNumber, createdAt);
    if (found && found.serial > (last.get(found.year) ?? 0)) last.set(found.year, found.serial);
  }
  return last;
}

async function hasBusinessData(db: Database, userId: Id): Promise<boolean> {
  const [products, customers, invoices, payments] = await Promise.all([
    db.products.listByOwner(userId),
    db.customers.listByOwner(userId),
    db.invoices.page({ userId }, 1, null),
    db.payments.pageByOwner(userId, 1, null),
  ]);
  return products.length + customers.length + invoices.invoices.length + payments.length > 0;
}

/** New ids for the records whose ids another record on this server has already. */
async function idMap(db: Database, collection: BackupCollection, ids: Id[]): Promise<(id: Id) => Id> {
  const taken = await db.backups.takenIds(collection, ids);
  const renamed = new Map([...taken].map((id) => [id, newId()]));
  return (id) => renamed.get(id) ?? id;
}

/**
 * Restores a checked backup into an account without products, customers, invoices or payments:
 * all of it or nothing. Ids are kept where this server has none of them yet; otherwise the record
 * gets a new one and every reference to it follows.
 */
export async function restoreBackup(db: Database, userId: Id, file: BackupFile) {
  const problem = firstProblem(file);
  if (problem) throw new Refusal("invalid", problem);
  if (await hasBusinessData(db, userId)) {
    throw new Refusal(
      "conflict",
      "This account already has data: a backup can only be restored into an account without products, customers, invoices or payments",
    );
  }
  const product = await idMap(
    db,
    "products",
    file.products.map((p) => p.id),
  );
  const customer = await idMap(
    db,
    "customers",
    file.customers.map((c) => c.id),
  );
  const invoice = await idMap(
    db,
    "invoices",
    file.invoices.map((i) => i.id),
  );
  const payment = await idMap(
    db,
    "payments",
    file.payments.map((p) => p.id),
  );

  const write = async (repos: Repositories) => {
    for (const p of file.products) {
      await repos.products.insert(withoutUndefined({ ...p, id: product(p.id), userId }));
    }
    for (const c of file.customers) {
      const inserted = await repos.customers.insert(
        withoutUndefined({ ...c, id: customer(c.id), mobileNumber: c.mobileNumber.trim(), userId }),
      );
      if (inserted.kind === "duplicate")
        throw new Refusal("conflict", `Customer ${c.mobileNumber} is there already`);
    }
    for (const i of file.invoices) {
      await repos.invoices.insert(
        withoutUndefined({ ...i, id: invoice(i.id), customerId: customer(i.customerId), userId }),
      );
    }
    for (const [year, serial] of lastSerials(file)) await repos.invoiceCounters.raiseTo(userId, year, serial);
    for (const p of file.payments) {
      await repos.payments.insert(
        withoutUndefined({
          ...p,
          id: payment(p.id),
          customerId: customer(p.customerId),
          shares: p.shares.map((share) => ({ ...share, invoiceId: invoice(share.invoiceId) })),
          userId,
        }),
      );
    }
    if (file.settings) await replaceSettings(repos, userId, file.settings);
  };

  if (db.engine === "sqlite") {
    await db.unitOfWork(write);
  } else {
    // No transactions here: a restore cut off half-way takes back what it wrote into the
    // account, which was empty before it.
    try {
      await write(db);
    } catch (error) {
      await db.backups.clearAccount(userId);
      throw error;
    }
  }
  return {
    restored: {
      products: file.products.length,
      customers: file.customers.length,
      invoices: file.invoices.length,
      payments: file.payments.length,
    },
  };
}

async function replaceSettings(
  repos: Repositories,
  userId: Id,
  settings: NonNullable<BackupFile["settings"]>,
) {
  const values = withoutUndefined(settings);
  const found = await repos.settings.findByOwner(userId);
  if (found && (await repos.settings.replace({ ...values, id: found.id, userId }))) return;
  await repos.settings.insert({ ...values, userId });
}
