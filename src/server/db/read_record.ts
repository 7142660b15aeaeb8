import { z } from "zod";
import { MalformedRecord } from "./port";

/**
 * Reads a stored row or document as a whole: either every key converts or the read fails,
 * naming the first offending key, so no half-converted record ever leaves an adapter.
 */
export function readRecord<S extends z.core.$ZodType>(schema: S, value: unknown, what: string): z.output<S> {
  const result = z.safeParse(schema, value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const key = issue?.path.length ? issue.path.join(".") : "(whole record)";
  throw new MalformedRecord(`Unreadable ${what}: ${key}: ${issue?.message ?? "invalid"}`);
}
