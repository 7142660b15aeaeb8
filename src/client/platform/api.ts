// The app's only way to the server. Every answer is checked against its schema.
import type { z } from "zod/mini";
import { errorResponse } from "../../shared/api";
import type { RefusalValues } from "../../shared/refusal_codes";
import { refusalText } from "../i18n/refusal_texts";
import { currentText } from "../i18n/texts";

/** message: the server's English text; code and values let the app word it in the chosen language. */
export class ApiError extends Error {
  override name = "ApiError";
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
    readonly values?: RefusalValues,
    readonly problems?: readonly { field: string; code: string }[],
  ) {
    super(message);
  }
}

let onSessionEnded: () => void = () => undefined;

/**
 * What the app does when the server no longer knows its session. Sign-in and its checks answer
 * 401 for their own reasons (a wrong password), so only the other routes count.
 */
export function whenSessionEnds(handler: () => void): void {
  onSessionEnded = handler;
}

async function request(method: string, path: string, body?: unknown): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      credentials: "same-origin",
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, currentText("api.noAnswer"));
  }
  if (!response.ok) {
    if (response.status === 401 && !path.startsWith("/api/auth/")) onSessionEnded();
    const parsed = errorResponse.safeParse(await response.json().catch(() => null));
    if (!parsed.success) throw new ApiError(response.status, `Request failed (${response.status})`);
    const { error, code, values, problems } = parsed.data;
    throw new ApiError(response.status, error, code, values, problems);
  }
  return response;
}

async function json<S extends z.ZodMiniType>(schema: S, response: Response): Promise<z.infer<S>> {
  return schema.parse(await response.json());
}

export const api = {
  get: async <S extends z.ZodMiniType>(path: string, schema: S) => json(schema, await request("GET", path)),
  post: async <S extends z.ZodMiniType>(path: string, body: unknown, schema: S) =>
    json(schema, await request("POST", path, body)),
  put: async <S extends z.ZodMiniType>(path: string, body: unknown, schema: S) =>
    json(schema, await request("PUT", path, body)),
  /** For answers without a body (204). */
  send: async (method: "POST" | "DELETE", path: string): Promise<void> => {
    await request(method, path);
  },
  bytes: async (path: string): Promise<Blob> => (await request("GET", path)).blob(),
};

/** The readable text of a failure, for "Error: " messages, in the chosen language. */
export function describeError(error: unknown): string {
  if (error instanceof ApiError) {
    if (error.status === 0) return currentText("api.noAnswer");
    if (error.code === undefined && error.message === `Request failed (${error.status})`)
      return currentText("api.requestFailed", { status: error.status });
    return refusalText(currentText, {
      error: error.message,
      code: error.code,
      values: error.values,
      problems: error.problems,
    });
  }
  return error instanceof Error ? error.message : String(error);
}
