import { join } from "node:path";
import { createMongoDatabase } from "./mongo";
import type { Database } from "./port";
import { createSqliteDatabase } from "./sqlite";

export interface DatabaseConfig {
  /** When set, MongoDB at this URI; otherwise the embedded SQLite file under dataDir. */
  mongodbUri?: string;
  dataDir: string;
  log: (line: string) => void;
}

/** Picks the adapter; neither opens anything until connect() or the first operation. */
export function openDatabase(config: DatabaseConfig): Database {
  if (config.mongodbUri) return createMongoDatabase(config.mongodbUri, { log: config.log });
  return createSqliteDatabase(join(config.dataDir, "talvenna.sqlite"));
}
