import type { FastifyInstance } from "fastify";
import type { Database } from "../db/port";

// Answers without touching the database, so it says whether the process serves at all.
export async function healthRoutes(app: FastifyInstance, { db }: { db: Database }) {
  app.get("/", async () => ({ ok: true as const, database: db.engine }));
}
