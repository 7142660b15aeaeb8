import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import type { Id } from "../../shared/models";
import type { Database } from "../db/port";
import { sessionOwner } from "../services/sessions";
import { HttpError } from "./errors";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in account of this request's session; the owner of everything it reads or writes. */
    ownerId: Id;
  }
}

const MUTATING = new Set(["POST", "PUT", "PATCH", "DELETE"]);

const hasBody = (req: FastifyRequest) =>
  req.headers["transfer-encoding"] !== undefined ||
  (req.headers["content-length"] !== undefined && req.headers["content-length"] !== "0");

const isJson = (contentType: string | undefined) =>
  contentType?.split(";")[0]?.trim().toLowerCase() === "application/json";

function isSameOrigin(origin: string, req: FastifyRequest) {
  try {
    // Scheme, host and port; through URL both sides drop the default port ("http://shop" is the
    // origin of Host "shop:80"). req.protocol reads X-Forwarded-Proto only from a trusted proxy.
    return new URL(origin).origin === new URL(`${req.protocol}://${req.host}`).origin;
  } catch {
    return false; // "null" and other opaque origins
  }
}

/**
 * Another site can make a browser send form posts and simple requests with our cookie, but
 * not JSON from its own origin: writes must be JSON and, when the browser names an origin, ours.
 */
export function refuseForgedWrites(app: FastifyInstance) {
  app.addHook("onRequest", (req, _reply, done) => done(forgeryIn(req)));
}

function forgeryIn(req: FastifyRequest): HttpError | undefined {
  if (!MUTATING.has(req.method)) return undefined;
  if (hasBody(req) && !isJson(req.headers["content-type"])) {
    return new HttpError(415, "JSON_REQUIRED", "Requests with a body must be sent as JSON");
  }
  const origin = req.headers.origin;
  if (origin !== undefined && !isSameOrigin(origin, req))
    return new HttpError(403, "CROSS_SITE_REFUSED", "Cross-site request refused");
  return undefined;
}

/** Admits only requests with a live session and records its account as the request's owner. */
export const requireSession =
  (db: Database): onRequestAsyncHookHandler =>
  async (req) => {
    const owner = await sessionOwner(db, req);
    if (!owner) throw new HttpError(401, "SESSION_ENDED", "Please log in again");
    req.ownerId = owner;
  };
