// Last-known data of an account: what the server last answered, for a launch or a screen without
// a connection. Everything here is read back through the API's own schemas.
import type { z } from "zod/mini";
import { type PublicUser, userSchema } from "../../shared/api";
import { debugLog } from "../platform/debug_log";
import { localDb } from "./local_db";

export interface Snapshot<T> {
  value: T;
  savedAt: Date;
}

/** The phone may refuse storage (private mode, full disk): the app then works as it would online. */
async function guarded<T>(what: string, work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    debugLog(`Local data error (${what}): ${error instanceof Error ? error.message : String(error)}`);
    return fallback;
  }
}

export const localData = {
  saveAccount: (user: PublicUser): Promise<void> =>
    guarded(
      "save account",
      async () => void (await (await localDb()).put("accounts", { id: user.id, user, savedAt: Date.now() })),
      undefined,
    ),

  account: (id: string): Promise<PublicUser | null> =>
    guarded(
      "read account",
      async () => {
        const row = await (await localDb()).get("accounts", id);
        const parsed = userSchema.safeParse(row?.user);
        return parsed.success && parsed.data.id === id ? parsed.data : null;
      },
      null,
    ),

  save: (accountId: string, name: string, value: unknown, savedAt = new Date()): Promise<void> =>
    guarded(
      `save ${name}`,
      async () =>
        void (await (
          await localDb()
        ).put("snapshots", { accountId, name, value, savedAt: savedAt.getTime() })),
      undefined,
    ),

  /** The saved value, or null when there is none or it no longer reads as the schema says. */
  read: <S extends z.ZodMiniType>(
    accountId: string,
    name: string,
    schema: S,
  ): Promise<Snapshot<z.infer<S>> | null> =>
    guarded(
      `read ${name}`,
      async () => {
        const row = await (await localDb()).get("snapshots", [accountId, name]);
        if (!row) return null;
        const parsed = schema.safeParse(row.value);
        return parsed.success ? { value: parsed.data, savedAt: new Date(row.savedAt) } : null;
      },
      null,
    ),

  /** Removes the account's record and saved lists; its outbox stays until it is sent. */
  forgetAccount: (accountId: string): Promise<void> =>
    guarded(
      "forget account",
      async () => {
        const db = await localDb();
        const tx = db.transaction(["accounts", "snapshots"], "readwrite");
        await tx.objectStore("accounts").delete(accountId);
        const snapshots = tx.objectStore("snapshots");
        for (const key of await snapshots.index("byAccount").getAllKeys(accountId))
          await snapshots.delete(key);
        await tx.done;
      },
      undefined,
    ),
};
