// One seeded database per engine and data set, and a server process over it, signed in.
import { join } from "node:path";
import { openDatabase } from "../src/server/db/open";
import type { Engine, Target } from "./http";
import { signIn } from "./http";
import { type AccountShape, mongoWriter, portWriter, seedAccount } from "./seed";
import { startServer } from "./server";

export interface Places {
  /** A throw-away directory for the SQLite files and the servers' DATA_DIR. */
  root: string;
  /** The MongoDB-compatible test server, "mongodb://host:port/". */
  mongoUri: string;
}

/** Seeds `name` on the engine, starts a server over it and signs in; the seeding time comes back too. */
export async function openTarget(
  places: Places,
  engine: Engine,
  name: string,
  shape: AccountShape,
): Promise<Target & { seedMs: number }> {
  const dataDir = join(places.root, `${name}-${engine}`);
  const mongodbUri = engine === "mongodb" ? `${places.mongoUri}bench_${name}` : undefined;
  const db = await openDatabase({ dataDir, mongodbUri, log: () => undefined });
  const started = performance.now();
  await db.connect();
  const writer = mongodbUri ? mongoWriter(mongodbUri) : portWriter(db);
  try {
    const account = await seedAccount(db, writer, shape);
    const seedMs = performance.now() - started;
    await db.close();
    const server = await startServer({ dataDir, mongodbUri });
    try {
      return {
        server,
        account,
        cookie: await signIn(server.baseUrl, account.mobileNumber),
        nextCustomer: 0,
        seedMs,
      };
    } catch (error) {
      await server.stop();
      throw error;
    }
  } finally {
    await writer.close();
    await db.close();
  }
}
