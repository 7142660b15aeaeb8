// The phone's own database (IndexedDB): last-known data per account and the outbox. Each change of
// its layout is one more step below; a phone on an older layout runs the missing steps and keeps
// its data.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";

const LOCAL_DB_NAME = "talvenna";

/** One saved list or record of an account, as the server last gave it. */
export interface SnapshotRow {
  accountId: string;
  name: string;
  value: unknown;
  /** When the server gave it: milliseconds since the epoch. */
  savedAt: number;
}

/** An outbox entry as stored; its content is checked when read, so an entry of a format this
 * version does not know is kept and listed instead of lost. */
export interface OutboxRow {
  seq?: number;
  accountId: string;
  [field: string]: unknown;
}

export interface LocalSchema extends DBSchema {
  /** The signed-in account's public record (never a session token), by account id. */
  accounts: { key: string; value: { id: string; user: unknown; savedAt: number } };
  snapshots: { key: [string, string]; value: SnapshotRow; indexes: { byAccount: string } };
  /** Waiting writes in the order they were made: seq orders them. */
  outbox: { key: number; value: OutboxRow; indexes: { byAccount: string } };
}

type Step = (db: IDBPDatabase<LocalSchema>) => void;

const STEPS: Step[] = [
  (db) => {
    db.createObjectStore("accounts", { keyPath: "id" });
    db.createObjectStore("snapshots", { keyPath: ["accountId", "name"] }).createIndex(
      "byAccount",
      "accountId",
    );
    db.createObjectStore("outbox", { keyPath: "seq", autoIncrement: true }).createIndex(
      "byAccount",
      "accountId",
    );
  },
];

export const LOCAL_DB_VERSION = STEPS.length;

let opened: Promise<IDBPDatabase<LocalSchema>> | null = null;

/** The app's one connection, opened on first use. */
export function localDb(): Promise<IDBPDatabase<LocalSchema>> {
  opened ??= openDB<LocalSchema>(LOCAL_DB_NAME, LOCAL_DB_VERSION, {
    upgrade(db, oldVersion) {
      for (const step of STEPS.slice(oldVersion)) step(db);
    },
    // Another tab opened a newer version: let it upgrade; this tab reopens on its next use.
    blocking() {
      void opened?.then((db) => db.close());
      opened = null;
    },
  }).catch((error) => {
    opened = null;
    throw error;
  });
  return opened;
}
