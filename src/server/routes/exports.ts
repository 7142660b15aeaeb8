import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { backupFile } from "../../shared/api";
import type { Database } from "../db/port";
import { requireSession } from "../http/guards";
import { parseFirstProblem, parseInput } from "../http/validate";
import { backupStream } from "../services/backup";
import { CSV_EXPORTS, csvExport } from "../services/export_csv";
import { MAX_BACKUP_BYTES, restoreBackup } from "../services/restore";

const csvParams = z.strictObject({ file: z.enum(CSV_EXPORTS.map((kind) => `${kind}.csv`)) });

export async function exportRoutes(app: FastifyInstance, { db }: { db: Database }) {
  app.addHook("onRequest", requireSession(db));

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

  app.post(
    "/backup",
    { bodyLimit: MAX_BACKUP_BYTES, config: { failure: "Error restoring backup: " } },
    async (req) => restoreBackup(db, req.ownerId, parseFirstProblem(backupFile, req.body)),
  );
}
