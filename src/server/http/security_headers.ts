import type { FastifyInstance } from "fastify";
import helmet from "helmet";

/**
 * Helmet's security headers on every answer, pages, API and errors alike. Its middleware is built
 * once here: built per request, it parsed the policy anew for each one.
 */
export function sendSecurityHeaders(app: FastifyInstance) {
  const secure = helmet({
    contentSecurityPolicy: {
      directives: {
        "script-src": ["'self'"],
        // Emotion, under MUI, injects <style> elements at run time.
        "style-src": ["'self'", "'unsafe-inline'"],
        "img-src": ["'self'", "data:", "blob:"],
        "font-src": ["'self'", "data:"],
        "worker-src": ["'self'"],
        "frame-ancestors": ["'none'"],
        // Served over plain HTTP on the shop's own machine by default.
        "upgrade-insecure-requests": null,
      },
    },
  });
  app.addHook("onRequest", (req, reply, done) => secure(req.raw, reply.raw, () => done()));
}
