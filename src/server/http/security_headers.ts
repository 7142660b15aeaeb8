import type { FastifyInstance } from "fastify";
import helmet from "helmet";

type HelmetResponse = Parameters<ReturnType<typeof helmet>>[1];

/**
 * What helmet's middleware does to a response, recorded once: this policy has no part that depends
 * on the request, and run per request it wrote the policy's text anew for each one.
 */
function recordHeaders(middleware: ReturnType<typeof helmet>) {
  const set: [string, string][] = [];
  const removed: string[] = [];
  const recorder = {
    setHeader: (name: string, value: string) => set.push([name, value]),
    removeHeader: (name: string) => removed.push(name),
  };
  middleware({} as Parameters<typeof middleware>[0], recorder as unknown as HelmetResponse, (error) => {
    if (error) throw error;
  });
  return { set, removed };
}

/** Helmet's security headers on every answer, pages, API and errors alike. */
export function sendSecurityHeaders(app: FastifyInstance) {
  const secure = helmet({
    contentSecurityPolicy: {
      directives: {
        // The camera's barcode reader is WebAssembly, served by the app itself: compiling it is
        // all 'wasm-unsafe-eval' allows, never eval of script.
        "script-src": ["'self'", "'wasm-unsafe-eval'"],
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
  const { set, removed } = recordHeaders(secure);
  app.addHook("onRequest", (_req, reply, done) => {
    for (const [name, value] of set) reply.raw.setHeader(name, value);
    for (const name of removed) reply.raw.removeHeader(name);
    done();
  });
}
