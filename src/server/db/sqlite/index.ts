// The embedded adapter: one SQLite file, opened when first needed. Every operation runs under one
// mutex, so a unit of work (a transaction around async work) never has another request's
// statements slip into it while it awaits.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { type Database, DatabaseUnavailable } from "../port";
import { type Checkpoints, checkpointAside } from "./checkpoints";
import { Mutex } from "./mutex";
import { registerPaisa } from "./paise";
import { type Exec, prepareStatements, type Statements, sqliteRepositories } from "./repos";
import { MIGRATIONS, SCHEMA, SCHEMA_VERSION } from "./schema";

// Failures of the file or the disk rather than of the request: worth a 503 and a later retry.
const UNAVAILABLE = /^SQLITE_(READONLY|IOERR|FULL|CANTOPEN|BUSY|LOCKED|PERM|NOTADB|CORRUPT)/;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function migrate(db: BetterSqlite3.Database, log: (line: string) => void): void {
  const version = () => Number(db.pragma("user_version", { simple: true }));
  if (version() === SCHEMA_VERSION) return;
  db.transaction(() => {
    const found = version();
    if (found === SCHEMA_VERSION) return;
    if (found > SCHEMA_VERSION) throw new Error(`schema version ${found} is newer than ${SCHEMA_VERSION}`);
    if (found === 0) db.exec(SCHEMA);
    for (const migration of MIGRATIONS.slice(Math.max(0, found - 1))) {
      if (typeof migration === "string") db.exec(migration);
      else migration(db, log);
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

function openFile(file: string, log: (line: string) => void): Statements {
  mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    registerPaisa(db);
    migrate(db, log);
    return prepareStatements(db);
  } catch (error) {
    db.close();
    throw error;
  }
}

export function createSqliteDatabase(file: string, log: (line: string) => void = () => undefined): Database {
  const mutex = new Mutex();
  let statements: Statements | null = null;
  let checkpoints: Checkpoints | null = null;

  /** The open database; a failure to open leaves it closed, so the next call tries again. */
  function open(): Statements {
    if (statements) return statements;
    try {
      const opened = openFile(file, log);
      checkpoints = checkpointAside(opened.db, (work) => mutex.run(work), log);
      statements = opened;
      return statements;
    } catch (error) {
      throw new DatabaseUnavailable(`The database file ${file} cannot be opened: ${messageOf(error)}`);
    }
  }

  function guarded<T>(work: (s: Statements) => T): T {
    const s = open();
    try {
      return work(s);
    } catch (error) {
      if (error instanceof BetterSqlite3.SqliteError && UNAVAILABLE.test(error.code)) {
        throw new DatabaseUnavailable(`The database file ${file} cannot be used: ${error.message}`);
      }
      throw error;
    }
  }

  const exec: Exec = (work) => mutex.run(() => guarded(work));
  const repos = sqliteRepositories(exec, false);
  // Inside a unit the mutex is held already; its repositories must not wait for it again.
  const unitRepos = sqliteRepositories(async (work) => guarded(work), true);

  return {
    engine: "sqlite",
    ...repos,
    restores: null,
    connect: () => exec(() => undefined),
    unitOfWork: (work) =>
      mutex.run(async () => {
        const { db, unit } = guarded((s) => s);
        guarded(() => unit.begin.run());
        try {
          const result = await work(unitRepos);
          guarded(() => unit.commit.run());
          return result;
        } catch (error) {
          if (db.inTransaction) unit.rollback.run();
          throw error;
        }
      }),
    close: () =>
      mutex.run(async () => {
        await checkpoints?.stop();
        checkpoints = null;
        statements?.db.close();
        statements = null;
      }),
  };
}
