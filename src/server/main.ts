// Start-up: open the database and wait for the first connection attempt, log its outcome, then
// serve whether or not it succeeded; every later request tries to connect again.
import { resolve } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import type { FastifyBaseLogger } from "fastify";
import { buildApp } from "./app";
import { loadConfig } from "./config";
import { openDatabase } from "./db/open";
import type { Database } from "./db/port";
import { createLogger } from "./log";

/** How long after the process started it serves at the latest, connected or not; the attempt goes on. */
const SERVE_BY_MS = 1500;

const config = loadConfig(process.env);
const log = createLogger(config.logLevel);

async function connectAtStart(db: Database, logger: FastifyBaseLogger) {
  // The adapters keep the URI and its credentials out of their error texts.
  const [ready, failed] =
    db.engine === "mongodb"
      ? ["✅ MongoDB connected successfully", "❌ MongoDB connection error: "]
      : [`✅ SQLite database ready in ${resolve(config.dataDir)}`, "❌ SQLite database error: "];
  const attempt = db.connect().then(
    () => logger.info(ready),
    (err: unknown) => logger.error(`${failed}${err}`),
  );
  const wait = Math.max(0, SERVE_BY_MS - performance.now());
  await Promise.race([attempt, delay(wait, undefined, { ref: false })]);
}

const db = await openDatabase({
  mongodbUri: config.mongodbUri,
  dataDir: config.dataDir,
  log: (line) => log.info(line),
});
// The routes are put together while the first connection attempt is under way.
const connecting = connectAtStart(db, log);
const app = await buildApp({ db, config, logger: log });
await connecting;

async function shutdown(signal: string) {
  log.info(`${signal} received, closing`);
  await app.close();
  await db.close();
  process.exit(0);
}
process.once("SIGINT", shutdown);
process.once("SIGTERM", shutdown);

try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  log.fatal(`Could not listen on ${config.host}:${config.port}: ${err}`);
  await db.close();
  process.exit(1);
}
