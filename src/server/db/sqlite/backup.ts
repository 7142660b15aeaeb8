// A consistent copy of the embedded database while servers have it open. A plain file copy of a WAL
// database can miss the commits still in the -wal file or catch a page half-written; SQLite's
// online backup copies a snapshot of the whole database, pages in the WAL included.
import { existsSync } from "node:fs";
import BetterSqlite3 from "better-sqlite3";

export interface BackupProgress {
  copied: number;
  total: number;
}

export class BackupRefused extends Error {}

export async function backupSqliteFile(
  source: string,
  target: string,
  onProgress: (progress: BackupProgress) => void = () => {},
): Promise<BackupProgress> {
  if (!existsSync(source)) throw new BackupRefused(`There is no database at ${source} to back up.`);
  if (existsSync(target)) throw new BackupRefused(`${target} exists already: name a new file.`);
  const db = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
  try {
    const done = await db.backup(target, {
      progress: ({ totalPages, remainingPages }) => {
        onProgress({ copied: totalPages - remainingPages, total: totalPages });
        // Pages a step; servers writing meanwhile wait no longer than one step.
        return 1000;
      },
    });
    const copy = new BetterSqlite3(target, { readonly: true });
    try {
      const check = copy.pragma("quick_check", { simple: true });
      if (check !== "ok") throw new Error(`The copy at ${target} failed SQLite's check: ${String(check)}`);
    } finally {
      copy.close();
    }
    return { copied: done.totalPages - done.remainingPages, total: done.totalPages };
  } finally {
    db.close();
  }
}
