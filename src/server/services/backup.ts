// A backup of one account as one JSON file (restored by ./restore): the way to move a shop from the
// embedded database to MongoDB or back. The export is read a page at a time and streamed.
import { Readable } from "node:stream";
import { BACKUP_FORMAT, BACKUP_VERSION } from "../../shared/api";
import { localNow } from "../../shared/datetime";
import type { Id } from "../../shared/models";
import type { Database, PagePosition } from "../db/port";
import { EXPORT_PAGE_SIZE } from "./export_csv";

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
  yield* list("creditNotes", creditNotePages(db, userId));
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

async function* creditNotePages(db: Database, userId: Id): AsyncGenerator<object[]> {
  for await (const page of db.creditNotes.batches(userId, EXPORT_PAGE_SIZE)) yield page.map(ownerless);
}
