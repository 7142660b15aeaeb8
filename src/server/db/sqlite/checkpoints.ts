// How a serving connection keeps its write-ahead log. By default the commit that fills the log past
// 1,000 pages copies it back into the database file and syncs both: that one sale waits several
// milliseconds. Here commits only append to the log, synced (synchronous FULL), and never
// checkpoint; a thread of its own copies the log back every tenth of a second, on a connection of
// its own that in WAL mode works beside the writer without blocking it.
//
// What that keeps: a sale answered is on the disk, so neither a killed process nor a power cut
// loses it, and the file is never damaged. Commits that skip the sync (NORMAL) were hardly faster
// here once the checkpoints were out of them, and would lose the last sales to a power cut.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type BetterSqlite3 from "better-sqlite3";

const SETTINGS = {
  everyMs: 100,
  /**
   * Under steady writes the thread's checkpoint never finds the log wholly copied as a commit
   * begins, and the log would grow without end: past this many pages the serving connection
   * copies the few pages left itself, between two units of work, and its next commit starts the
   * log again from its start (once in a few hundred sales at full load, a millisecond or two).
   */
  restartPages: 4000,
};

/** SQLite's own threshold, for commits that checkpoint again when the thread has failed. */
const COMMIT_CHECKPOINT_PAGES = 1000;

// Plain CommonJS run as the thread's code, so it needs no build step of its own and runs the same
// from the compiled server, tsx and the tests. PASSIVE never waits for a lock.
const THREAD = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const checkpoint = () => {
  const [{ log }] = db.pragma("wal_checkpoint(PASSIVE)");
  if (log >= workerData.restartPages) parentPort.postMessage("catch up");
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  /** Ends the thread once its checkpoint in progress is done. */
  stop(): Promise<void>;
}

/**
 * Sets `db` (in WAL mode) to commit with a sync of the log and without checkpointing, and starts
 * the thread that checkpoints until stopped. `alone` runs work on `db` between two units of work. Should the thread
 * fail, the commits checkpoint again, so the log never grows without end.
 */
export function checkpointAside(
  db: BetterSqlite3.Database,
  alone: (work: () => void) => Promise<void>,
  log: (line: string) => void,
): Checkpoints {
  db.pragma("synchronous = FULL");
  db.pragma("wal_autocheckpoint = 0");
  const worker = new Worker(THREAD, {
    eval: true,
    // It holds nothing but a connection: a small heap keeps it to ~6 MiB of the server's memory.
    resourceLimits: {
      maxYoungGenerationSizeMb: 1,
      maxOldGenerationSizeMb: 8,
      codeRangeSizeMb: 2,
      stackSizeMb: 1,
    },
    workerData: {
      ...SETTINGS,
      file: db.name,
      driver: createRequire(import.meta.url).resolve("better-sqlite3"),
    },
  });
  // A database left open (a test's, a tool's) must not keep the process alive.
  worker.unref();
  let stopping = false;
  let error: unknown = null;
  worker.on("message", () => {
    void alone(() => {
      if (db.open) db.pragma("wal_checkpoint(PASSIVE)");
    }).catch((thrown: unknown) => log(`A checkpoint between sales failed: ${String(thrown)}`));
  });
  worker.on("error", (thrown) => {
    error = thrown;
  });
  const exited = new Promise<void>((resolve) =>
    worker.once("exit", (code) => {
      if (!stopping && db.open) {
        db.pragma(`wal_autocheckpoint = ${COMMIT_CHECKPOINT_PAGES}`);
        const why = error instanceof Error ? error.message : `it stopped with code ${code}`;
        log(`Checkpoints run in commits again: their thread failed: ${why}`);
      }
      resolve();
    }),
  );
  return {
    async stop() {
      stopping = true;
      // Held by the caller now: the process waits for the thread to close its connection.
      worker.ref();
      worker.postMessage("stop");
      await exited;
    },
  };
}
