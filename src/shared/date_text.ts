import { format } from "date-fns";
import { LOCAL } from "./datetime";

// Kept apart from the date-time parsing so that screens which only read dates do not download
// the formatting library.

/** "dd/MM/yyyy hh:mm a" in en_US: 05/03/2024 02:07 PM. */
export function formatDateTime(localText: string): string {
  const m = LOCAL.exec(localText);
  if (!m) throw new Error(`Not a local date-time: ${localText}`);
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number) as [number, number, number, number, number];
  return format(new Date(y, mo - 1, d, h, mi), "dd/MM/yyyy hh:mm a");
}
