import { z } from "zod";
import type { RefusalCode } from "../../shared/refusal_codes";
import { HttpError } from "./errors";

// Zod's stock texts ("Invalid input: expected number, received string") are written for
// developers; these name what the field needed.
const readable: z.core.$ZodErrorMap = (issue) => {
  if (issue.code === "invalid_type")
    return issue.input === undefined ? "is required" : `expected ${issue.expected}`;
  if (issue.code === "unrecognized_keys") return `unknown field ${issue.keys.join(", ")}`;
  return undefined;
};

const problemsOf = (error: z.ZodError, at: PropertyKey[] = []) =>
  error.issues.map((issue) => `${[...at, ...issue.path].join(".") || "body"}: ${issue.message}`);

/** The input as the schema's type, or a 400 whose message names each offending field. */
export function parseInput<S extends z.core.$ZodType>(
  schema: S,
  input: unknown,
  refusal?: { code: RefusalCode; message: string },
): z.output<S> {
  const result = z.safeParse(schema, input, { error: readable });
  if (result.success) return result.data;
  if (refusal) throw new HttpError(400, refusal.code, refusal.message);
  throw new HttpError(400, "INVALID_INPUT", problemsOf(result.error).join("; "));
}

/**
 * As parseInput, naming only the first problem: a large file may have thousands. `at` is where
 * the input sits in a larger one, which the problem's field is named from.
 */
export function parseFirstProblem<S extends z.core.$ZodType>(
  schema: S,
  input: unknown,
  at: PropertyKey[] = [],
): z.output<S> {
  const result = z.safeParse(schema, input, { error: readable });
  if (result.success) return result.data;
  throw new HttpError(400, "INVALID_INPUT", problemsOf(result.error, at)[0] ?? "body: invalid");
}
