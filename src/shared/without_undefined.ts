/**
 * The object without its undefined values, so absent optional fields stay absent. Every stored
 * record read passes here: one copy, no list of its entries.
 */
export function withoutUndefined<T extends object>(value: T): T {
  const copy: Record<string, unknown> = {};
  for (const key in value) if (value[key] !== undefined) copy[key] = value[key];
  return copy as T;
}
