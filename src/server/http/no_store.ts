import type { FastifyInstance } from "fastify";

/**
 * The API's answers carry an account's data: no browser, shared device or proxy cache may keep
 * them. Set for every /api route up front, so routes added later are covered too.
 */
export function keepApiAnswersUncached(app: FastifyInstance) {
  app.addHook("onRequest", (req, reply, done) => {
    if (req.url.startsWith("/api/")) reply.header("Cache-Control", "no-store");
    done();
  });
}
