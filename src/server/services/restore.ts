// A backup restored into an account without products, customers, invoices or payments: the whole
// file or nothing. The file, on disk, is read twice as a stream: checked whole before anything is
// written, then written in batches. On SQLite the restore is one transaction. On MongoDB it claims the account first, so a second restore at the same time is
// refused, and tags what it writes, so that a restore that fails, or dies with its server, is undone
// without touching what the owner added meanwhile: by itself, by the next claim of the account, or
// by any server at start and every minute after (see `undoAbandonedRestores`).
import type { FastifyBaseLogger } from "fastify";
import {
  type BackupFile,
  backupCustomer,
  backupFile,
  backupInvoice,
  backupPayment,
  backupProduct,
} from "../../shared/api";
import { type BackupCreditNote, backupCreditNote } from "../../shared/backup_credit_note";
import { companyGstDetails } from "../../shared/company_gst";
import { partyState } from "../../shared/gst";
import { MAX_INVOICE_NUMBER_LENGTH, serialOf } from "../../shared/invoice_number";
import type { Id } from "../../shared/models";
import { withoutUndefined } from "../../shared/without_undefined";
import { newId } from "../db/ids";
import type { Database, Repositories, RestoredBatch, RestoresRepo } from "../db/port";
import { parseFirstProblem } from "../http/validate";
import { fileParts } from "./backup_file";
import { Refusal } from "./refusal";
import { IdCounts, IdMap, IdSet, kept, NumberedTextSet } from "./restore_keys";
import { remainingMoved, roundedBalance, roundedInvoice, roundedPayment } from "./rounded_amounts";

/** The largest backup a restore takes: a shop of 300,000 invoices makes one of about 124 MiB. */
export const MAX_BACKUP_BYTES = 512 * 1024 * 1024;

/** Records sent at a time on MongoDB; also the ids looked up at a time for clashes. */
const BATCH = 250;
/**
 * SQLite writes each record as it is read: a batch's records, alive together across young
 * collections, were promoted to the old generation, where they were garbage until a full one.
 */
const ONE_AT_A_TIME = 1;

/** A restore's claim on MongoDB lasts this long unless renewed, which it is while it runs. */
export const RESTORE_LEASE_MS = 10_000;
const RENEW_EVERY_MS = 2_000;

const HAS_DATA =
  "This account already has data: a backup can only be restored into an account without products, customers, invoices or payments";
export const RESTORE_RUNNING =
  "A backup is being restored into this account already. Please try again once it has finished.";

const LISTS = {
  products: backupProduct,
  customers: backupCustomer,
  invoices: backupInvoice,
  payments: backupPayment,
  creditNotes: backupCreditNote,
} as const;
type ListName = keyof typeof LISTS;
const LIST_NAMES = Object.keys(LISTS) as ListName[];
const isList = (key: string): key is ListName => key in LISTS;

const readRecord = (key: ListName, index: number, value: unknown) =>
  parseFirstProblem(LISTS[key], value, [key, index]);

/**
 * What a first reading of the file finds: its first problem, or what the writing needs: the
 * settings, how many records each list holds, the last serial of each financial year, and the
 * new ids of the records whose ids another record on this server has already. Reads the
 * database, never writes it.
 */
interface Checked {
  settings: BackupFile["settings"];
  /** What rounding to the paisa moves each customer's balance by, from their invoices. */
  moved: Map<Id, number>;
  counts: Record<ListName, number>;
  lastSerials: Map<string, number>;
  /** The last credit note serial of each financial year: a series of its own. */
  lastNoteSerials: Map<string, number>;
  /** How many credit notes each invoice has. */
  notesOn: IdCounts;
  renamed: Record<ListName, IdMap>;
}

const numberTooLong = (path: string) =>
  `${path}: is too long (at most ${MAX_INVOICE_NUMBER_LENGTH} characters)`;

/** Raises the year's last serial in `serials` to the one of `number` when it is higher. */
function raiseSerial(serials: Map<string, number>, number: string, createdAt: string): void {
  const found = serialOf(number, createdAt);
  if (found && found.serial > (serials.get(found.year) ?? 0)) serials.set(found.year, found.serial);
}

async function checkFile(repos: Repositories, path: string): Promise<Checked> {
  const head: Record<string, unknown> = {};
  let recordProblem: unknown = null;
  // The problems of the whole file, by kind, in the order they are named.
  const problems: (string | null)[] = [null, null, null, null];
  const note = (kind: number, problem: string) => {
    problems[kind] ??= problem;
  };
  const ids = Object.fromEntries(LIST_NAMES.map((name) => [name, new IdSet()])) as Record<ListName, IdSet>;
  const renamed = Object.fromEntries(LIST_NAMES.map((name) => [name, new IdMap()])) as Checked["renamed"];
  const pending = Object.fromEntries(LIST_NAMES.map((name) => [name, [] as Id[]])) as Record<ListName, Id[]>;
  const rename = async (name: ListName) => {
    for (const id of await repos.backups.takenIds(name, pending[name])) renamed[name].set(id, newId());
    pending[name] = [];
  };
  const mobiles = new NumberedTextSet();
  const numbers = new NumberedTextSet();
  const noteNumbers = new NumberedTextSet();
  // References to a record the file holds further on, by the place of the record that holds them,
  // checked once every id is known; in a file as the export writes it there are none.
  const laterCustomers: [list: "invoices" | "payments" | "creditNotes", index: number, Id][] = [];
  const laterInvoices: [path: string, Id][] = [];
  const lastSerials = new Map<string, number>();
  const lastNoteSerials = new Map<string, number>();
  const notesOn = new IdCounts();
  const moved = new Map<Id, number>();

  for await (const part of fileParts(path, new Set(LIST_NAMES))) {
    if (!("index" in part) || !isList(part.key)) {
      head[part.key] = part.value;
      continue;
    }
    if (recordProblem) continue;
    const { key, index } = part;
    let record: ReturnType<typeof readRecord>;
    try {
      record = readRecord(key, index, part.value);
    } catch (error) {
      recordProblem = error;
      continue;
    }
    const { id } = record;
    if (!ids[key].add(id)) note(0, `${key}.${index}.id: appears twice in the backup`);
    pending[key].push(id);
    if (pending[key].length === BATCH) await rename(key);
    if (key === "customers") {
      const mobile = (record as { mobileNumber: string }).mobileNumber.trim();
      if (!mobiles.add(mobile)) note(1, `customers.${index}.mobileNumber: appears twice in the backup`);
    }
    if (key === "invoices") {
      const invoice = record as BackupFile["invoices"][number];
      const { invoiceNumber, createdAt, customerId } = invoice;
      // A file written before every amount was whole paise is stored as the migration leaves records.
      const move = remainingMoved(invoice, roundedInvoice(invoice));
      const before = moved.get(customerId);
      if (before === undefined) moved.set(kept(customerId), move);
      else moved.set(customerId, before + move);
      if (!ids.customers.has(customerId)) laterCustomers.push(["invoices", index, kept(customerId)]);
      if (invoiceNumber !== undefined) {
        if (!numbers.add(invoiceNumber))
          note(2, `invoices.${index}.invoiceNumber: appears twice in the backup`);
        // Which also keeps every serial within what a counter holds: at most 8 digits.
        if (invoiceNumber.length > MAX_INVOICE_NUMBER_LENGTH)
          note(2, numberTooLong(`invoices.${index}.invoiceNumber`));
        raiseSerial(lastSerials, invoiceNumber, createdAt);
      }
    }
    if (key === "payments") {
      const { customerId, shares } = record as BackupFile["payments"][number];
      if (!ids.customers.has(customerId)) laterCustomers.push(["payments", index, kept(customerId)]);
      for (const [j, { invoiceId }] of shares.entries()) {
        if (!ids.invoices.has(invoiceId))
          laterInvoices.push([`payments.${index}.shares.${j}.invoiceId`, kept(invoiceId)]);
      }
    }
    if (key === "creditNotes") {
      const { customerId, invoiceId, creditNoteNumber, createdAt, shares = [] } = record as BackupCreditNote;
      if (!ids.customers.has(customerId)) laterCustomers.push(["creditNotes", index, kept(customerId)]);
      // Written in the file's order, each after the invoice it credits, as the database holds it to.
      if (!ids.invoices.has(invoiceId))
        note(3, `creditNotes.${index}.invoiceId: no invoice before it in the backup has it`);
      notesOn.add(invoiceId);
      if (!noteNumbers.add(creditNoteNumber))
        note(3, `creditNotes.${index}.creditNoteNumber: appears twice in the backup`);
      if (creditNoteNumber.length > MAX_INVOICE_NUMBER_LENGTH)
        note(3, numberTooLong(`creditNotes.${index}.creditNoteNumber`));
      raiseSerial(lastNoteSerials, creditNoteNumber, createdAt);
      for (const [j, share] of shares.entries()) {
        if (!ids.invoices.has(share.invoiceId))
          laterInvoices.push([`creditNotes.${index}.shares.${j}.invoiceId`, kept(share.invoiceId)]);
      }
    }
  }
  const { settings: given } = parseFirstProblem(backupFile, head);
  // The shop's GSTIN in capitals and its state, as a save through the settings stores them.
  const settings =
    given && withoutUndefined({ ...given, ...companyGstDetails(given.gstNumber, given.state) });
  if (recordProblem) throw recordProblem;
  const problem = problems.find((found) => found !== null);
  if (problem) throw new Refusal("invalid", "BACKUP_INVALID", problem);
  const customer = laterCustomers.find(([, , id]) => !ids.customers.has(id));
  if (customer)
    throw new Refusal(
      "invalid",
      "BACKUP_INVALID",
      `${customer[0]}.${customer[1]}.customerId: no customer of the backup has it`,
    );
  const share = laterInvoices.find(([, id]) => !ids.invoices.has(id));
  if (share) throw new Refusal("invalid", "BACKUP_INVALID", `${share[0]}: no invoice of the backup has it`);
  for (const name of LIST_NAMES) await rename(name);
  const counts = Object.fromEntries(LIST_NAMES.map((name) => [name, ids[name].size])) as Checked["counts"];
  return { settings, moved, counts, lastSerials, lastNoteSerials, notesOn, renamed };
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

/**
 * The file's records as this account's, in batches, in the file's order: ids kept where this
 * server has none of them yet; otherwise the record gets its new one and every reference to it
 * follows.
 */
async function* restoredBatches(
  path: string,
  userId: Id,
  { renamed, moved, notesOn }: Checked,
  size: number,
): AsyncGenerator<RestoredBatch> {
  const product = (id: Id) => renamed.products.get(id) ?? id;
  const customer = (id: Id) => renamed.customers.get(id) ?? id;
  const invoice = (id: Id) => renamed.invoices.get(id) ?? id;
  const payment = (id: Id) => renamed.payments.get(id) ?? id;
  const creditNote = (id: Id) => renamed.creditNotes.get(id) ?? id;
  let batch: RestoredBatch | null = null;
  for await (const part of fileParts(path, new Set(LIST_NAMES))) {
    if (!("index" in part) || !isList(part.key)) continue;
    if (batch && (batch.collection !== part.key || batch.records.length === size)) {
      yield batch;
      batch = null;
    }
    const { key, index } = part;
    if (key === "products") {
      const p = readRecord(key, index, part.value) as BackupFile["products"][number];
      batch ??= { collection: "products", records: [] };
      (batch.records as unknown[]).push(withoutUndefined({ ...p, id: product(p.id), userId }));
    } else if (key === "customers") {
      const c = readRecord(key, index, part.value) as BackupFile["customers"][number];
      batch ??= { collection: "customers", records: [] };
      (batch.records as unknown[]).push(
        withoutUndefined({
          ...c,
          id: customer(c.id),
          mobileNumber: c.mobileNumber.trim(),
          state: partyState(c),
          remainingPayment: roundedBalance(c.remainingPayment, moved.get(c.id) ?? 0),
          userId,
        }),
      );
    } else if (key === "invoices") {
      const i = roundedInvoice(readRecord(key, index, part.value) as BackupFile["invoices"][number]);
      batch ??= { collection: "invoices", records: [], creditNotes: [] };
      (batch.records as unknown[]).push(
        withoutUndefined({ ...i, id: invoice(i.id), customerId: customer(i.customerId), userId }),
      );
      (batch as { creditNotes: number[] }).creditNotes.push(notesOn.get(i.id));
    } else if (key === "payments") {
      const p = roundedPayment(readRecord(key, index, part.value) as BackupFile["payments"][number]);
      batch ??= { collection: "payments", records: [] };
      (batch.records as unknown[]).push(
        withoutUndefined({
          ...p,
          id: payment(p.id),
          customerId: customer(p.customerId),
          shares: p.shares.map((share) => ({ ...share, invoiceId: invoice(share.invoiceId) })),
          userId,
        }),
      );
    } else {
      const n = readRecord(key, index, part.value) as BackupCreditNote;
      batch ??= { collection: "creditNotes", records: [] };
      (batch.records as unknown[]).push(
        withoutUndefined({
          ...n,
          id: creditNote(n.id),
          invoiceId: invoice(n.invoiceId),
          customerId: customer(n.customerId),
          shares: n.shares?.map((share) => ({ ...share, invoiceId: invoice(share.invoiceId) })),
          userId,
        }),
      );
    }
  }
  if (batch) yield batch;
}

const mobileTaken = (mobileNumber: string) =>
  new Refusal("conflict", "BACKUP_DUPLICATE_CUSTOMER", `Customer ${mobileNumber} is there already`, {
    mobileNumber,
  });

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
    case "creditNotes":
      for (const record of batch.records) await repos.creditNotes.insertOnce(record);
      return;
  }
}

/** The restore as one SQLite transaction, which also makes its check of the account atomic. */
function restoreInOneUnit(db: Database, userId: Id, path: string, checked: Checked) {
  return db.unitOfWork(async (repos) => {
    if (await hasBusinessData(repos, userId))
      throw new Refusal("conflict", "BACKUP_ACCOUNT_HAS_DATA", HAS_DATA);
    for await (const batch of restoredBatches(path, userId, checked, ONE_AT_A_TIME))
      await insertEach(repos, batch);
    await raiseCounters(repos, userId, checked);
    if (checked.settings) await replaceSettings(repos, userId, checked.settings);
  });
}

async function restoreUnderClaim(
  db: Database,
  restores: RestoresRepo,
  userId: Id,
  path: string,
  checked: Checked,
) {
  const restoreId = newId();
  const leaseUntil = () => new Date(Date.now() + RESTORE_LEASE_MS);
  if (!(await restores.claim(userId, restoreId, leaseUntil())))
    throw new Refusal("conflict", "BACKUP_BEING_RESTORED", RESTORE_RUNNING);
  const renewal = setInterval(() => {
    restores.renew(userId, restoreId, leaseUntil()).catch(() => undefined);
  }, RENEW_EVERY_MS);
  renewal.unref();
  try {
    if (await hasBusinessData(db, userId)) throw new Refusal("conflict", "BACKUP_ACCOUNT_HAS_DATA", HAS_DATA);
    for await (const batch of restoredBatches(path, userId, checked, BATCH)) {
      const taken = await restores.insert(restoreId, batch);
      if (taken) throw mobileTaken(taken.takenMobile);
    }
    await raiseCounters(db, userId, checked);
    if (checked.settings)
      await restores.replaceSettings(userId, restoreId, withoutUndefined(checked.settings));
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

/** The next invoice and credit note numbers go on after the restored ones. */
async function raiseCounters(repos: Repositories, userId: Id, { lastSerials, lastNoteSerials }: Checked) {
  for (const [year, serial] of lastSerials) await repos.invoiceCounters.raiseTo(userId, year, serial);
  for (const [year, serial] of lastNoteSerials) await repos.creditNoteCounters.raiseTo(userId, year, serial);
}

/** Restores the backup file at `path`, read twice: checked whole first, then written in batches. */
export async function restoreBackup(db: Database, userId: Id, path: string) {
  const checked = await checkFile(db, path);
  if (db.restores) await restoreUnderClaim(db, db.restores, userId, path, checked);
  else await restoreInOneUnit(db, userId, path, checked);
  return { restored: checked.counts };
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
