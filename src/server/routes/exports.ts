/*
 * Streams an owner's data out as a JSON backup or CSV files, and restores a backup that is sent
 * back. Both route groups require a session and work under that owner's id. A restore passes
 * through a temporary file, which is removed afterwards.
 */
import type { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Database } from "../db/port";
import { HttpError } from "../http/errors";
import { requireSession } from "../http/guards";
import { parseInput } from "../http/validate";
import { backupStream } from "../services/backup";
import { spool, TOO_LARGE } from "../services/backup_file";
import { CSV_EXPORTS, csvExport } from "../services/export_csv";
import { MAX_BACKUP_BYTES, restoreBackup } from "../services/restore";

/**
 * Only the listed kinds with their ending are accepted, so the name can go into the header below
 * as it is.
 */
const csvParams = z.strictObject({ file: z.enum(CSV_EXPORTS.map((kind) => `${kind}.csv`)) });

export async function exportRoutes(app: FastifyInstance, { db }: { db: Database }) {
  app.addHook("onRequest", requireSession(db));

  // Fastify prefers a fixed path to a parameter, so this is not taken by the route below.
  app.get("/backup.json", { config: { failure: "Error exporting backup: " } }, async (req, reply) =>
    reply
      .type("application/json; charset=utf-8")
      .header("Content-Disposition", 'attachment; filename="backup.json"')
      .send(backupStream(db, req.ownerId)),
  );

  app.get("/:file", { config: { failure: "Error exporting data: " } }, async (req, reply) => {
    const { file } = parseInput(csvParams, req.params);
    const kind = file.slice(0, -".csv".length) as (typeof CSV_EXPORTS)[number];
    return reply
      .type("text/csv; charset=utf-8")
      .header("Content-Disposition", `attachment; filename="${file}"`)
      .send(csvExport(db, req.ownerId, kind));
  });
}

export async function importRoutes(app: FastifyInstance, { db }: { db: Database }) {
  app.addHook("onRequest", requireSession(db));

  // The file goes to disk as it arrives instead of being parsed in memory: it may be hundreds of MiB.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", (_req, body, done) => done(null, body));
  app.post("/backup", { config: { failure: "Error restoring backup: " } }, async (req) => {
    // Refuses a declared size early. Without the header the comparison is with NaN and false, and
    // the same limit given to the spool applies.
    if (Number(req.headers["content-length"]) > MAX_BACKUP_BYTES)
      throw new HttpError(413, "BODY_TOO_LARGE", TOO_LARGE);
    const file = await spool(req.body as Readable, MAX_BACKUP_BYTES);
    try {
      // The await matters: without it the file would be removed while the restore was still
      // reading it.
      return await restoreBackup(db, req.ownerId, file.path);
    } finally {
      await file.remove();
    }
  });
}
