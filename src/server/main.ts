// Start-up: open the database and wait for the first connection attempt, log its outcome, then
// serve whether or not it succeeded; every later request tries to connect again.
import "./heap_settings";
import { resolve } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import type { FastifyBaseLogger } from "fastify";
import { buildApp } from "./app";
import { type Config, loadConfig } from "./config";
import { openDatabase } from "./db/open";
import type { Database } from "./db/port";
import { createLogger } from "./log";
import { startRollForward } from "./operations/roll_forward";

/** How long after the process started it serves at the latest, connected or not; the attempt goes on. */
const SERVE_BY_MS = 1500;

function configOrExit(): Config {
  try {
    return loadConfig(process.env);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}

const config = configOrExit();
const log = createLogger(config.logLevel);
for (const warning of config.warnings) log.warn(warning);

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
// Sales and payments a server died in the middle of are finished by whichever server runs next.
const stopRollForward = startRollForward(db, log);

/** How long the requests in flight at a stop may take to finish before they are cut off. */
const GRACE_MS = 10_000;

let stopping = false;
// A kept-alive connection would hold the stop up to the end of the grace: an answer given while
// stopping closes its connection.
app.addHook("onSend", async (_req, reply) => {
  if (stopping) reply.header("Connection", "close");
});

// Stop accepting at once, let the requests in flight finish, then close the database and go.
async function shutdown(signal: string) {
  log.info(`${signal} received, closing`);
  stopRollForward();
  stopping = true;
  const closed = app.close();
  const finished = await Promise.race([closed.then(() => true), delay(GRACE_MS, false, { ref: false })]);
  if (!finished) {
    log.warn(`Requests still unanswered after ${GRACE_MS / 1000} s were cut off`);
    app.server.closeAllConnections();
    await closed;
  }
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
