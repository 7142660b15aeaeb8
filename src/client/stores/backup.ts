// Restoring a backup file into this account; the stores load the restored records afterwards.
import { restoreResponse } from "../../shared/api";
import { currentText } from "../i18n/texts";
import { api } from "../platform/api";

export type Restored = ReturnType<typeof restoreResponse.parse>["restored"];

/** The file's records into this empty account; refusals carry the server's reason. */
export async function restoreBackupFile(file: Blob): Promise<Restored> {
  let body: unknown;
  try {
    body = JSON.parse(await file.text());
  } catch {
    throw new Error(currentText("export.notBackup"));
  }
  return (await api.post("/api/import/backup", body, restoreResponse)).restored;
}
