// The books' one clock: the shop's local time, India Standard Time (UTC+5:30 all year), in which
// the phone stamps each sale and payment. What the server stamps itself, and what it stamped in its
// own zone before, is read in that time too, so a ledger orders sales and payments as they happened.
import { parseLocalDateTime } from "../../shared/datetime";

const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;
const DAY_MS = 24 * 60 * 60_000;

/** The shop's local date-time text of an instant. */
export function shopTimeOf(instant: number): string {
  const d = new Date(instant + IST_OFFSET_MS);
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`
  );
}

export const shopNow = (): string => shopTimeOf(Date.now());

/** The latest shop time a record may carry: a phone's clock a day ahead is a wrong clock. */
export const latestShopTime = (): string => shopTimeOf(Date.now() + DAY_MS);

/**
 * A local date-time the server stamped in its own time zone (TZ), as the shop's time; the
 * microseconds kept.
 */
export function serverTimeAsShopTime(text: string): string {
  const canonical = parseLocalDateTime(text);
  const [date = "", time = ""] = canonical.split("T");
  const [y, mo, d] = date.split("-").map(Number) as [number, number, number];
  const [h, mi, rest = "0"] = time.split(":");
  const [s, fraction = "000"] = rest.split(".");
  const instant = new Date(y, mo - 1, d, Number(h), Number(mi), Number(s), Number(fraction.slice(0, 3)));
  return shopTimeOf(instant.getTime()) + fraction.slice(3);
}
