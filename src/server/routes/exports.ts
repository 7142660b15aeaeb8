import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Database } from "../db/port";
import { requireSession } from "../http/guards";
import { parseInput } from "../http/validate";
import { CSV_EXPORTS, csvExport } from "../services/export_csv";

const csvParams = z.strictObject({ file: z.enum(CSV_EXPORTS.map((kind) => `${kind}.csv`)) });

export async function exportRoutes(app: FastifyInstance, { db }: { db: Database }) {
  app.addHook("onRequest", requireSession(db));

  app.get("/:file", { config: { failure: "Error exporting data: " } }, async (req, reply) => {
    const { file } = parseInput(csvParams, req.params);
    const kind = file.slice(0, -".csv".length) as (typeof CSV_EXPORTS)[number];
    return reply
      .type("text/csv; charset=utf-8")
      .header("Content-Disposition", `attachment; filename="${file}"`)
      .send(csvExport(db, req.ownerId, kind));
  });
}
