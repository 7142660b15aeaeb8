import { z } from "zod";
import { type FieldProblem, gstFieldProblemCode } from "../../shared/gst_field_problems";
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

const fieldOf = (issue: z.core.$ZodIssue, at: PropertyKey[]) => [...at, ...issue.path].join(".") || "body";

const problemsOf = (error: z.ZodError, at: PropertyKey[] = []) =>
  error.issues.map((issue) => `${fieldOf(issue, at)}: ${issue.message}`);

/** The GST checks among the issues, by code, for the app to word; none when any issue is another's. */
function gstProblemsOf(
  issues: readonly z.core.$ZodIssue[],
  at: PropertyKey[] = [],
): FieldProblem[] | undefined {
  const problems = issues.map((issue) => ({
    field: fieldOf(issue, at),
    code: gstFieldProblemCode(issue.message),
  }));
  return problems.every((problem): problem is FieldProblem => problem.code !== undefined)
    ? problems
    : undefined;
}

/** The input as the schema's type, or a 400 whose message names each offending field. */
export function parseInput<S extends z.core.$ZodType>(
  schema: S,
  input: unknown,
  refusal?: { code: RefusalCode; message: string },
): z.output<S> {
  const result = z.safeParse(schema, input, { error: readable });
  if (result.success) return result.data;
  if (refusal) throw new HttpError(400, refusal.code, refusal.message);
  const problems = gstProblemsOf(result.error.issues);
  throw new HttpError(400, "INVALID_INPUT", problemsOf(result.error).join("; "), undefined, problems);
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
  const first = result.error.issues.slice(0, 1);
  const problems = gstProblemsOf(first, at);
  throw new HttpError(
    400,
    "INVALID_INPUT",
    problemsOf(result.error, at)[0] ?? "body: invalid",
    undefined,
    problems,
  );
}
