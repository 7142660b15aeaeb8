// Lists patched from a write's answer instead of being downloaded again.

/** The list with each record the answer carries put in place of the one with its id. */
export function replaceById<T extends { id: string }>(list: readonly T[], changed: readonly T[]): T[] {
  const byId = new Map(changed.map((record) => [record.id, record]));
  return list.map((record) => byId.get(record.id) ?? record);
}
