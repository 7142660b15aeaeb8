// Throw-away databases for the storage tests: a fresh SQLite file, and a fresh database on the
// server at MONGODB_TEST_URI (dropped afterwards) when that is set.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Db, MongoClient } from "mongodb";
import { createMongoDatabase } from "../server/db/mongo/index";
import type { Database } from "../server/db/port";
import { createSqliteDatabase } from "../server/db/sqlite/index";

export const mongoTestUri = process.env.MONGODB_TEST_URI;

export interface TestDatabase {
  db: Database;
  /** Lines the adapter logged. */
  log: string[];
  dispose(): Promise<void>;
}

/** The URI with its path replaced by this database name. */
export const withDatabaseName = (uri: string, name: string): string =>
  uri.replace(/^(mongodb(?:\+srv)?:\/\/[^/?#]*)(\/[^?#]*)?/, `$1/${name}`);

export const freshDatabaseName = (): string => `talvenna_test_${randomBytes(6).toString("hex")}`;

export async function openTestSqlite(): Promise<TestDatabase & { file: string }> {
  const dir = await mkdtemp(join(tmpdir(), "talvenna-sqlite-"));
  const file = join(dir, "talvenna.sqlite");
  const db = createSqliteDatabase(file);
  await db.connect();
  return {
    db,
    file,
    log: [],
    async dispose() {
      await db.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh database on the test server, with a raw driver handle to look at what is stored. */
export async function openTestMongo(uri: string): Promise<TestDatabase & { uri: string; raw: Db }> {
  const dbUri = withDatabaseName(uri, freshDatabaseName());
  const log: string[] = [];
  const db = createMongoDatabase(dbUri, { log: (line) => log.push(line) });
  await db.connect();
  const client = await new MongoClient(dbUri, { serverSelectionTimeoutMS: 2000 }).connect();
  const raw = client.db();
  return {
    db,
    uri: dbUri,
    raw,
    log,
    async dispose() {
      await db.close();
      await raw.dropDatabase();
      await client.close();
    },
  };
}

export const testEngines: { name: "sqlite" | "mongodb"; open(): Promise<TestDatabase> }[] = [
  { name: "sqlite", open: openTestSqlite },
  ...(mongoTestUri ? [{ name: "mongodb" as const, open: () => openTestMongo(mongoTestUri) }] : []),
];
