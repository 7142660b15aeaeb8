import type { FastifyError, FastifyInstance } from "fastify";
import { DatabaseUnavailable } from "../db/port";
import { Refusal, type RefusalKind } from "../services/refusal";

/** A refusal with a status and a message meant for the person at the phone. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const REFUSAL_STATUS: Record<RefusalKind, number> = {
  "not-found": 404,
  conflict: 409,
  invalid: 400,
  "too-many": 429,
};

export const DATABASE_UNAVAILABLE_MESSAGE =
  "The database is not reachable right now. Please try again in a moment.";
export const SERVER_FAILURE_MESSAGE = "Something went wrong on the server";

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "The request body is not valid JSON",
  FST_ERR_CTP_BODY_TOO_LARGE: "The request is too large",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Requests with a body must be sent as JSON",
};

declare module "fastify" {
  interface FastifyContextConfig {
    /** The log line's opening for an unexpected failure of this route, e.g. "Error loading products: ". */
    failure?: string;
  }
}

/**
 * Every error leaves as { error: "<readable message>" }: refusals with their own status, an
 * unreachable database as 503 (the next request connects again), anything else as a logged 500.
 */
export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ error: err.message });
    if (err instanceof Refusal) return reply.code(REFUSAL_STATUS[err.kind]).send({ error: err.message });
    const failure = req.routeOptions.config.failure ?? "Request failed: ";
    if (err instanceof DatabaseUnavailable) {
      req.log.warn(`${failure}${err.message}`);
      return reply.code(503).send({ error: DATABASE_UNAVAILABLE_MESSAGE });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: FRAMEWORK_MESSAGES[err.code] ?? err.message });
    }
    req.log.error({ err }, `${failure}${err.message}`);
    return reply.code(500).send({ error: SERVER_FAILURE_MESSAGE });
  });
}
