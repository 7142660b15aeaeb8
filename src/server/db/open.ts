import { join } from "node:path";
import type { Database } from "./port";

export interface DatabaseConfig {
  /** When set, MongoDB at this URI; otherwise the embedded SQLite file under dataDir. */
  mongodbUri?: string;
  dataDir: string;
  log: (line: string) => void;
}

/**
 * Picks the adapter; neither opens anything until connect() or the first operation. Each engine's
 * driver is loaded only when it is the one in use: the MongoDB driver alone holds ~25 MiB.
 */
export async function openDatabase(config: DatabaseConfig): Promise<Database> {
  if (config.mongodbUri) {
    const { createMongoDatabase } = await import("./mongo");
    return createMongoDatabase(config.mongodbUri, { log: config.log });
  }
  const { createSqliteDatabase } = await import("./sqlite");
  return createSqliteDatabase(join(config.dataDir, "talvenna.sqlite"), config.log);
}
