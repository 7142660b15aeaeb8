import { existsSync } from "node:fs";
import { join, sep } from "node:path";
import { constants as zlib } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fastifyCookie from "@fastify/cookie";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import type { Config, TrustProxy } from "./config";
import type { Database } from "./db/port";
import { installErrorHandling, refusalBody } from "./http/errors";
import { refuseForgedWrites } from "./http/guards";
import { keepApiAnswersUncached } from "./http/no_store";
import { sendSecurityHeaders } from "./http/security_headers";
import { createLogger } from "./log";
import { authRoutes } from "./routes/auth";
import { creditNoteRoutes } from "./routes/credit_notes";
import { customerRoutes } from "./routes/customers";
import { exportRoutes, importRoutes } from "./routes/exports";
import { gstRoutes } from "./routes/gst";
import { healthRoutes } from "./routes/health";
import { invoiceRoutes } from "./routes/invoices";
import { productRoutes } from "./routes/products";
import { purchaseRoutes } from "./routes/purchases";
import { settingsRoutes } from "./routes/settings";
import { supplierRoutes } from "./routes/suppliers";
import { LoginThrottle } from "./services/login_throttle";

export interface AppOptions {
  db: Database;
  config: Config;
  logger?: FastifyBaseLogger;
  /** Tests pass one on a fake clock; otherwise it counts in the database with the real one. */
  loginThrottle?: LoginThrottle;
}

/** The largest request accepted: a sale of several hundred lines fits many times over. */
const BODY_LIMIT_BYTES = 256 * 1024;

// Hashed file names under /assets change with their content; everything else must be asked for anew.
const IMMUTABLE = "public, max-age=31536000, immutable";

/** Fastify's form of the setting: a hop count is a test of a hop's place, counted from the socket. */
const trustedProxies = (trust: TrustProxy) =>
  typeof trust === "number" ? (_address: string, hop: number) => hop < trust : trust;

/** The server without listening: start-up listens, tests inject. */
export async function buildApp({ db, config, logger, loginThrottle }: AppOptions): Promise<FastifyInstance> {
  const loggerInstance: FastifyBaseLogger = logger ?? createLogger(config.logLevel);
  const app = Fastify({
    loggerInstance,
    trustProxy: trustedProxies(config.trustProxy),
    bodyLimit: BODY_LIMIT_BYTES,
  });
  app.decorateRequest("ownerId", "");
  installErrorHandling(app);

  sendSecurityHeaders(app);
  // Phones on a shop's Wi-Fi: the app's script shrinks to a third, the lists to a tenth. A middling
  // Brotli level keeps the cost of a 10,000-invoice list to a few milliseconds.
  await app.register(fastifyCompress, {
    encodings: ["br", "gzip"],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(fastifyCookie);
  refuseForgedWrites(app);
  keepApiAnswersUncached(app);

  await app.register(healthRoutes, { prefix: "/api/health", db });
  const throttle = loginThrottle ?? new LoginThrottle(db.attempts);
  await app.register(authRoutes, { prefix: "/api/auth", db, throttle });
  await app.register(productRoutes, { prefix: "/api/products", db });
  await app.register(customerRoutes, { prefix: "/api/customers", db });
  await app.register(invoiceRoutes, { prefix: "/api/invoices", db });
  await app.register(creditNoteRoutes, { prefix: "/api/credit-notes", db });
  await app.register(settingsRoutes, { prefix: "/api/settings", db });
  await app.register(supplierRoutes, { prefix: "/api/suppliers", db });
  await app.register(purchaseRoutes, { prefix: "/api/purchases", db });
  await app.register(exportRoutes, { prefix: "/api/export", db });
  await app.register(importRoutes, { prefix: "/api/import", db });
  await app.register(gstRoutes, { prefix: "/api/gst", db });

  await serveBuiltApp(app, config.clientDir);
  return app;
}

async function serveBuiltApp(app: FastifyInstance, clientDir: string) {
  const built = existsSync(join(clientDir, "index.html"));
  if (built) {
    await app.register(fastifyStatic, {
      root: clientDir,
      // The build writes .br and .gz copies of its hashed assets, compressed better than on the fly.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) =>
        reply.header("Cache-Control", path.includes(`${sep}assets${sep}`) ? IMMUTABLE : "no-cache"),
    });
  }

  // The app routes its own pages: any other page address gets the app's entry document.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0] ?? "";
    const isPage = !/^\/(api|assets)(\/|$)/.test(path);
    if (built && isPage && (req.method === "GET" || req.method === "HEAD")) {
      return reply.code(200).sendFile("index.html");
    }
    return reply.code(404).send(refusalBody("Not found", "NOT_FOUND"));
  });
}
