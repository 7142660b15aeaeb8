// `npm run backup -- FILE`: copies the embedded database to FILE, safely while the server runs.
import { join } from "node:path";
import { loadConfig } from "./config";
import { BackupRefused, backupSqliteFile } from "./db/sqlite/backup";

/**
 * The first two entries are the Node executable and this script.
 */
const target = process.argv[2];
const config = loadConfig(process.env);
if (!target) {
  console.error("Name the file to write: npm run backup -- /path/to/talvenna-backup.sqlite");
  process.exit(2);
}
// Exit code 2 marks a command that cannot be run as given, 1 a copy that failed.
if (config.mongodbUri) {
  console.error(
    "MONGODB_URI is set: back up MongoDB with its own tools (mongodump, or your cluster's backups).",
  );
  process.exit(2);
}
const source = join(config.dataDir, "talvenna.sqlite");
try {
  const done = await backupSqliteFile(source, target, ({ copied, total }) => {
    // The carriage return redraws one line instead of adding a new one per step.
    process.stdout.write(`\rCopying ${source}: ${copied} of ${total} pages`);
  });
  process.stdout.write(`\rBacked up ${source} to ${target} (${done.total} pages), checked.\n`);
} catch (error) {
  // Leaves the progress line, so the error starts on its own.
  process.stdout.write("\n");
  console.error(error instanceof BackupRefused ? error.message : error);
  process.exit(1);
}
