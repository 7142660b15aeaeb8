import type { z } from "zod";
import { MalformedRecord } from "./port";

/**
 * Reads a stored row or document as a whole: either every key converts or the read fails,
 * naming the first offending key, so no half-converted record ever leaves an adapter.
 */
export function readRecord<S extends z.ZodType>(schema: S, value: unknown, what: string): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const key = issue?.path.length ? issue.path.join(".") : "(whole record)";
  throw new MalformedRecord(`Unreadable ${what}: ${key}: ${issue?.message ?? "invalid"}`);
}

/**
 * The object without its undefined values, so absent optional fields stay absent. Every stored
 * record read passes here: one copy, no list of its entries.
 */
export function withoutUndefined<T extends object>(value: T): T {
  const copy: Record<string, unknown> = {};
  for (const key in value) if (value[key] !== undefined) copy[key] = value[key];
  return copy as T;
}
