// Every server finishes what a server that died left unfinished: at start and every minute, each
// intent whose lease has run out (30 s after it was written, or after it was last taken over) is
// taken over, one server at a time by its lease, and completed; and each restore whose claim's
// lease ran out is undone, so that the owner can restore again.
import type { FastifyBaseLogger } from "fastify";
import type { Database } from "../db/port";
import { Refusal } from "../services/refusal";
import { undoAbandonedRestores } from "../services/restore";
import { complete, takeOver } from "./runner";

export const ROLL_FORWARD_EVERY_MS = 60_000;

/** Intents read at a time; a full batch is followed by another at once. */
const BATCH = 100;

/** Finishes the intents expired by `now`; the number finished. */
export async function rollForward(db: Database, log: FastifyBaseLogger, now = new Date()): Promise<number> {
  let finished = 0;
  for (;;) {
    const { intents, unreadable } = await db.intents.expired(now, BATCH);
    for (const { id, key, problem } of unreadable) {
      log.error(`An unfinished operation cannot be read and is left for a person: key ${key}: ${problem}`);
      await db.intents.setAside(id, problem);
    }
    for (const intent of intents) {
      if (!(await takeOver(db, intent, now))) continue;
      try {
        await db.unitOfWork((repos) => complete(repos, log, intent));
        finished++;
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        // Refused before any effect: nothing to finish. (On SQLite the unit that dropped it rolled back.)
        await db.intents.discard(intent.id);
        log.info(`An unfinished ${intent.kind} with key ${intent.key} was refused: ${error.message}`);
      }
    }
    if (intents.length + unreadable.length < BATCH) break;
  }
  if (finished > 0) log.info(`Finished ${finished} operations left unfinished`);
  return finished;
}

/** Rolls forward now and every minute after; gives the function that stops it. */
export function startRollForward(db: Database, log: FastifyBaseLogger): () => void {
  let running = false;
  const run = async () => {
    if (running) return;
    running = true;
    try {
      await rollForward(db, log);
      await undoAbandonedRestores(db, log);
    } catch (error) {
      log.warn(`Finishing unfinished operations failed, trying again in a minute: ${error}`);
    } finally {
      running = false;
    }
  };
  void run();
  const timer = setInterval(run, ROLL_FORWARD_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
