import type { FastifyError, FastifyInstance } from "fastify";
import type { FieldProblem } from "../../shared/gst_field_problems";
import type { RefusalCode, RefusalValues } from "../../shared/refusal_codes";
import { DatabaseUnavailable } from "../db/port";
import { Refusal, type RefusalKind } from "../services/refusal";

/** A refusal with a status, a code and a message meant for the person at the phone. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: RefusalCode,
    message: string,
    readonly values?: RefusalValues,
    /** The GST checks the input failed, by code. */
    readonly problems?: FieldProblem[],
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

const FRAMEWORK_REFUSALS: Record<string, { code: RefusalCode; error: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { code: "INVALID_JSON", error: "The request body is not valid JSON" },
  FST_ERR_CTP_BODY_TOO_LARGE: { code: "BODY_TOO_LARGE", error: "The request is too large" },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    code: "JSON_REQUIRED",
    error: "Requests with a body must be sent as JSON",
  },
};

/**
 * The body of every refusal: today's English text, its code, what the text was made of, and the
 * GST checks an input failed, each by its code.
 */
export const refusalBody = (
  error: string,
  code: RefusalCode,
  values?: RefusalValues,
  problems?: FieldProblem[],
) => ({ error, code, ...(values ? { values } : {}), ...(problems ? { problems } : {}) });

declare module "fastify" {
  interface FastifyContextConfig {
    /** The log line's opening for an unexpected failure of this route, e.g. "Error loading products: ". */
    failure?: string;
  }
}

/**
 * Every error leaves as { error: "<readable message>", code }: refusals with their own status, an
 * unreachable database as 503 (the next request connects again), anything else as a logged 500.
 */
export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError)
      return reply.code(err.statusCode).send(refusalBody(err.message, err.code, err.values, err.problems));
    if (err instanceof Refusal)
      return reply.code(REFUSAL_STATUS[err.kind]).send(refusalBody(err.message, err.code, err.values));
    const failure = req.routeOptions.config.failure ?? "Request failed: ";
    if (err instanceof DatabaseUnavailable) {
      req.log.warn(`${failure}${err.message}`);
      return reply.code(503).send(refusalBody(DATABASE_UNAVAILABLE_MESSAGE, "DATABASE_UNAVAILABLE"));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const known = FRAMEWORK_REFUSALS[err.code];
      return reply
        .code(status)
        .send(known ? refusalBody(known.error, known.code) : refusalBody(err.message, "INVALID_REQUEST"));
    }
    req.log.error({ err }, `${failure}${err.message}`);
    return reply.code(500).send(refusalBody(SERVER_FAILURE_MESSAGE, "SERVER_FAILURE"));
  });
}
