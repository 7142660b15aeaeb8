// The app's only way to the server. Every answer is checked against its schema.
import type { z } from "zod/mini";
import { errorResponse } from "../../shared/api";

export class ApiError extends Error {
  override name = "ApiError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const OFFLINE = "Could not reach the server. Check the connection and try again.";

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
    throw new ApiError(0, OFFLINE);
  }
  if (!response.ok) {
    if (response.status === 401 && !path.startsWith("/api/auth/")) onSessionEnded();
    const parsed = errorResponse.safeParse(await response.json().catch(() => null));
    throw new ApiError(
      response.status,
      parsed.success ? parsed.data.error : `Request failed (${response.status})`,
    );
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

/** The readable text of a failure, for "Error: " messages. */
export const describeError = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
