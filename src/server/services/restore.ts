// A backup restored into an account without products, customers, invoices or payments: the whole
// file or nothing. The file is checked before anything is written. On SQLite the restore is one
// transaction. On MongoDB it claims the account first, so a second restore at the same time is
// refused, and tags what it writes, so that a restore that fails, or dies with its server, is undone
// without touching what the owner added meanwhile: by itself, by the next claim of the account, or
// by any server at start and every minute after (see `undoAbandonedRestores`).
import type { FastifyBaseLogger } from "fastify";
import type { BackupFile } from "../../shared/api";
import { MAX_INVOICE_NUMBER_LENGTH, serialOf } from "../../shared/invoice_number";
import type { Id } from "../../shared/models";
import { newId } from "../db/ids";
import type { BackupCollection, Database, Repositories, RestoredBatch, RestoresRepo } from "../db/port";
import { withoutUndefined } from "../db/read_record";
import { Refusal } from "./refusal";

/** The largest backup a restore takes; a bigger body is refused with 413 before it is read. */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;

/** Records written at a time on MongoDB. */
const BATCH = 1000;

/** A restore's claim on MongoDB lasts this long unless renewed, which it is while it runs. */
export const RESTORE_LEASE_MS = 10_000;
const RENEW_EVERY_MS = 2_000;

const HAS_DATA =
  "This account already has data: a backup can only be restored into an account without products, customers, invoices or payments";
export const RESTORE_RUNNING =
  "A backup is being restored into this account already. Please try again once it has finished.";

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

async function hasBusinessData(repos: Repositories, userId: Id): Promise<boolean> {
  const [products, customers, invoices, payments] = await Promise.all([
    repos.products.listByOwner(userId),
    repos.customers.listByOwner(userId),
    repos.invoices.page({ userId }, 1, null),
    repos.payments.pageByOwner(userId, 1, null),
  ]);
  return products.length + customers.length + invoices.invoices.length + payments.length > 0;
}

/** New ids for the records whose ids another record on this server has already. */
async function idMap(repos: Repositories, collection: BackupCollection, ids: Id[]): Promise<(id: Id) => Id> {
  const taken = await repos.backups.takenIds(collection, ids);
  const renamed = new Map([...taken].map((id) => [id, newId()]));
  return (id) => renamed.get(id) ?? id;
}

const inBatches = <T>(records: T[]): T[][] =>
  Array.from({ length: Math.ceil(records.length / BATCH) }, (_, i) =>
    records.slice(i * BATCH, (i + 1) * BATCH),
  );

/**
 * The file's records as this account's, in batches in the order they refer to each other: ids
 * kept where this server has none of them yet; otherwise the record gets a new one and every
 * reference to it follows.
 */
async function* restoredBatches(
  repos: Repositories,
  userId: Id,
  file: BackupFile,
): AsyncGenerator<RestoredBatch> {
  const product = await idMap(
    repos,
    "products",
    file.products.map((p) => p.id),
  );
  const customer = await idMap(
    repos,
    "customers",
    file.customers.map((c) => c.id),
  );
  const invoice = await idMap(
    repos,
    "invoices",
    file.invoices.map((i) => i.id),
  );
  const payment = await idMap(
    repos,
    "payments",
    file.payments.map((p) => p.id),
  );
  for (const batch of inBatches(file.products)) {
    const records = batch.map((p) => withoutUndefined({ ...p, id: product(p.id), userId }));
    yield { collection: "products", records };
  }
  for (const batch of inBatches(file.customers)) {
    const records = batch.map((c) =>
      withoutUndefined({ ...c, id: customer(c.id), mobileNumber: c.mobileNumber.trim(), userId }),
    );
    yield { collection: "customers", records };
  }
  for (const batch of inBatches(file.invoices)) {
    const records = batch.map((i) =>
      withoutUndefined({ ...i, id: invoice(i.id), customerId: customer(i.customerId), userId }),
    );
    yield { collection: "invoices", records };
  }
  for (const batch of inBatches(file.payments)) {
    const records = batch.map((p) =>
      withoutUndefined({
        ...p,
        id: payment(p.id),
        customerId: customer(p.customerId),
        shares: p.shares.map((share) => ({ ...share, invoiceId: invoice(share.invoiceId) })),
        userId,
      }),
    );
    yield { collection: "payments", records };
  }
}

const mobileTaken = (mobileNumber: string) =>
  new Refusal("conflict", `Customer ${mobileNumber} is there already`);

/** Writes a batch a record at a time, as the repositories inside a unit of work do. */
async function insertEach(repos: Repositories, batch: RestoredBatch): Promise<void> {
  switch (batch.collection) {
    case "products":
      for (const record of batch.records) await repos.products.insert(record);
      return;
    case "customers":
      for (const record of batch.records) {
        const inserted = await repos.customers.insert(record);
        if (inserted.kind === "duplicate") throw mobileTaken(record.mobileNumber);
      }
      return;
    case "invoices":
      for (const record of batch.records) await repos.invoices.insert(record);
      return;
    case "payments":
      for (const record of batch.records) await repos.payments.insert(record);
      return;
  }
}

/** The restore as one SQLite transaction, which also makes its check of the account atomic. */
function restoreInOneUnit(db: Database, userId: Id, file: BackupFile) {
  return db.unitOfWork(async (repos) => {
    if (await hasBusinessData(repos, userId)) throw new Refusal("conflict", HAS_DATA);
    for await (const batch of restoredBatches(repos, userId, file)) await insertEach(repos, batch);
    for (const [year, serial] of lastSerials(file)) await repos.invoiceCounters.raiseTo(userId, year, serial);
    if (file.settings) await replaceSettings(repos, userId, file.settings);
  });
}

async function restoreUnderClaim(db: Database, restores: RestoresRepo, userId: Id, file: BackupFile) {
  const restoreId = newId();
  const leaseUntil = () => new Date(Date.now() + RESTORE_LEASE_MS);
  if (!(await restores.claim(userId, restoreId, leaseUntil())))
    throw new Refusal("conflict", RESTORE_RUNNING);
  const renewal = setInterval(() => {
    restores.renew(userId, restoreId, leaseUntil()).catch(() => undefined);
  }, RENEW_EVERY_MS);
  renewal.unref();
  try {
    if (await hasBusinessData(db, userId)) throw new Refusal("conflict", HAS_DATA);
    for await (const batch of restoredBatches(db, userId, file)) {
      const taken = await restores.insert(restoreId, batch);
      if (taken) throw mobileTaken(taken.takenMobile);
    }
    for (const [year, serial] of lastSerials(file)) await db.invoiceCounters.raiseTo(userId, year, serial);
    if (file.settings) await restores.replaceSettings(userId, restoreId, withoutUndefined(file.settings));
    if (!(await restores.finish(userId, restoreId)))
      throw new Error("The restore lost its claim on the account");
  } catch (error) {
    clearInterval(renewal);
    // Left to the claim's lease when the database cannot be reached now.
    await restores.undo(userId, restoreId).catch(() => undefined);
    throw error;
  } finally {
    clearInterval(renewal);
  }
}

export async function restoreBackup(db: Database, userId: Id, file: BackupFile) {
  const problem = firstProblem(file);
  if (problem) throw new Refusal("invalid", problem);
  if (db.restores) await restoreUnderClaim(db, db.restores, userId, file);
  else await restoreInOneUnit(db, userId, file);
  return {
    restored: {
      products: file.products.length,
      customers: file.customers.length,
      invoices: file.invoices.length,
      payments: file.payments.length,
    },
  };
}

/** Undoes the restores whose server died under them (their lease ran out); the number undone. */
export async function undoAbandonedRestores(db: Database, log: FastifyBaseLogger): Promise<number> {
  if (!db.restores) return 0;
  const abandoned = await db.restores.abandoned(new Date());
  for (const { userId, restoreId } of abandoned) await db.restores.undo(userId, restoreId);
  if (abandoned.length > 0) log.info(`Undid ${abandoned.length} restores cut off before they finished`);
  return abandoned.length;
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
