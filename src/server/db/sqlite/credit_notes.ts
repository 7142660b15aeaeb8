// Credit notes over SQLite: the columns their lists are read by, the whole note as JSON.
import type BetterSqlite3 from "better-sqlite3";
import type { Id } from "../../../shared/models";
import { type CreditNote, creditNoteSchema } from "../../../shared/models/credit_note";
import { type CreditNotesRepo, dayRange, MalformedRecord, type Stored } from "../port";
import { readRecord } from "../read_record";
import type { Exec } from "./repos";

type OwnedNote = Stored<CreditNote> & { userId: Id };

/**
 * The id and the owner are kept out of the JSON and live in their columns alone. The other columns
 * repeat fields of the note for the queries to filter and sort by, while reading takes those
 * fields from the body.
 */
const toRow = ({ id, userId, ...note }: OwnedNote) => ({
  id,
  userId,
  invoiceId: note.invoiceId,
  customerId: note.customerId,
  creditNoteNumber: note.creditNoteNumber,
  createdAt: note.createdAt,
  total: note.total,
  body: JSON.stringify(note),
});

/**
 * Rebuilds the note from body, id and userId, with the two columns spread last so that they win
 * over keys of the same name in the JSON. A body that parses to null spreads to nothing, and the
 * schema then fails on the missing fields.
 */
function fromRow(row: unknown): OwnedNote {
  const { id, userId, body } = row as { id: unknown; userId: unknown; body: unknown };
  let note: unknown;
  try {
    note = JSON.parse(String(body));
  } catch {
    throw new MalformedRecord("Unreadable credit_notes row: body: not JSON");
  }
  return readRecord(creditNoteSchema, { ...(note as object), id, userId }, "credit_notes row") as OwnedNote;
}

/**
 * The id settles the order of notes with the same createdAt. The page statement compares the same
 * pair, so its cursor neither skips nor repeats a note when several share a moment.
 */
const ORDER = "ORDER BY createdAt, id";

export function creditNoteStatements(db: BetterSqlite3.Database) {
  const sql = (text: string) => db.prepare(text);
  return {
    insertOnce: sql(
      `INSERT INTO credit_notes (id, userId, invoiceId, customerId, creditNoteNumber, createdAt, total, body)
       VALUES (@id, @userId, @invoiceId, @customerId, @creditNoteNumber, @createdAt, @total, @body)
       ON CONFLICT (id) DO NOTHING`,
    ),
    byId: sql("SELECT * FROM credit_notes WHERE id = ? AND userId = ?"),
    byInvoice: sql(`SELECT * FROM credit_notes WHERE userId = ? AND invoiceId = ? ${ORDER}`),
    byCustomer: sql(
      `SELECT * FROM credit_notes WHERE userId = @userId AND customerId = @customerId
         AND createdAt >= @from AND createdAt < @to ${ORDER}`,
    ),
    byPeriod: sql(
      `SELECT * FROM credit_notes WHERE userId = @userId AND createdAt >= @from AND createdAt < @to ${ORDER}`,
    ),
    page: sql(
      `SELECT * FROM credit_notes WHERE userId = @userId AND (createdAt, id) > (@createdAt, @id)
       ${ORDER} LIMIT @limit`,
    ),
  };
}

export function sqliteCreditNotes(exec: Exec): CreditNotesRepo {
  return {
    // A note whose id is already stored is left as it was, without an error, so a repeated insert
    // is harmless. Other broken constraints still throw.
    insertOnce: (note) =>
      exec((s) => {
        s.creditNotes.insertOnce.run(toRow(note));
      }),
    // A note of another owner gives null, just as an unknown id does.
    findById: (id, userId) =>
      exec((s) => {
        const row = s.creditNotes.byId.get(id, userId);
        return row === undefined ? null : fromRow(row);
      }),
    // The statement binds by position with the owner first, the reverse of this method's
    // arguments.
    listByInvoice: (invoiceId, userId) =>
      exec((s) => s.creditNotes.byInvoice.all(userId, invoiceId).map(fromRow)),
    listByCustomer: (customerId, userId, fromDay, toDay) =>
      exec((s) =>
        s.creditNotes.byCustomer.all({ userId, customerId, ...dayRange(fromDay, toDay) }).map(fromRow),
      ),
    listByPeriod: (userId, fromDay, toDay) =>
      exec((s) => s.creditNotes.byPeriod.all({ userId, ...dayRange(fromDay, toDay) }).map(fromRow)),
    // Pages by the last note seen instead of an offset, with a separate exec per page, so nothing
    // is held while the consumer works on a batch. With size 2, three notes come as 2 and 1, and
    // the short page ends the loop; four come as 2 and 2, and a third, empty read ends it without
    // a yield.
    async *batches(userId, size) {
      let after = { createdAt: "", id: "" };
      for (;;) {
        const notes = await exec((s) =>
          s.creditNotes.page.all({ userId, ...after, limit: size }).map(fromRow),
        );
        if (notes.length > 0) yield notes;
        const last = notes.at(-1);
        if (notes.length < size || last === undefined) return;
        after = { createdAt: last.createdAt, id: last.id };
      }
    },
  };
}
