// Loads that fall back on the phone's copy: a list is never emptied because a load failed.
import type { z } from "zod/mini";
import { freshness } from "./freshness";
import { localData } from "./local_data";
import { waitingWrites } from "./waiting_writes";

export type Loaded<T> = { fresh: true; value: T } | { fresh: false; value: T | null; error: unknown };

/**
 * The server's answer, kept on the phone for next time; when no answer comes, the copy kept last
 * time (null when there is none), and the dashboard says the data is not fresh.
 */
export async function loadLastKnown<S extends z.ZodMiniType>(
  name: string,
  schema: S,
  fetch: () => Promise<z.infer<S>>,
): Promise<Loaded<z.infer<S>>> {
  const accountId = waitingWrites.accountId;
  try {
    const value = await fetch();
    if (accountId) void localData.save(accountId, name, value);
    freshness.clear();
    return { fresh: true, value };
  } catch (error) {
    const kept = accountId ? await localData.read(accountId, name, schema) : null;
    if (kept) freshness.fromPhone(name, kept.savedAt);
    return { fresh: false, value: kept?.value ?? null, error };
  }
}

/**
 * A list as the server's answer to a write has just left it (the stock a sale lowered): kept on the
 * phone at once, so that a launch without a connection shows the state after that write.
 */
export function keepLastKnown(name: string, value: unknown): void {
  const accountId = waitingWrites.accountId;
  if (accountId) void localData.save(accountId, name, value);
}
