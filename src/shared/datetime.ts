// Local date-times travel as ISO-8601 text without a zone: "2024-03-05T14:07:00.123" plus
// three more digits when the microseconds are not zero. Keeping the text keeps microseconds
// that a JavaScript Date would drop.

export const LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?$/;
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/**
 * A day that exists in the calendar, at a time of day written within range. Counted rather than
 * built as a local Date: every stored row's date passes here, and a local Date asks the time zone.
 */
function isValidTime(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  const days = mo === 2 && isLeapYear(y) ? 29 : DAYS_IN_MONTH[mo - 1];
  return days !== undefined && d >= 1 && d <= days && h <= 23 && mi <= 59 && s <= 59;
}

function fromParts(y: number, mo: number, d: number, h: number, mi: number, s: number, micros: number) {
  const ms = Math.floor(micros / 1000);
  const us = micros % 1000;
  return `${pad(y, 4)}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${us ? pad(us, 3) : ""}`;
}

/** The local date-time text of a Date (milliseconds precision). */
export function toLocalDateTime(date: Date): string {
  return fromParts(
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds() * 1000,
  );
}

export const localNow = (): string => toLocalDateTime(new Date());

/**
 * Reads ISO-8601 text into the canonical local form. Text without a zone is local time and
 * keeps its microseconds; text with a zone is an instant, turned into this machine's local time.
 * Throws on anything else.
 */
export function parseLocalDateTime(text: string): string {
  const m = LOCAL.exec(text);
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const micros = Number((m[7] ?? "").padEnd(6, "0").slice(0, 6));
    if (!isValidTime(y, mo, d, h, mi, s)) throw new Error(`Not a valid date-time: ${text}`);
    return fromParts(y, mo, d, h, mi, s, micros);
  }
  if (ZONED.test(text)) {
    const date = new Date(text);
    if (!Number.isNaN(date.getTime())) return toLocalDateTime(date);
  }
  throw new Error(`Not an ISO-8601 date-time: ${text}`);
}

/** Exactly the texts parseLocalDateTime gives back unchanged: milliseconds always, microseconds only when not zero. */
const CANONICAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}(?:(?!000$)\d{3})?$/;

// Checked in place rather than by a round trip through parseLocalDateTime: every stored row is
// read through this check, and building the round trip's text was a sixth of a product list's time.
export function isLocalDateTime(text: string): boolean {
  const m = CANONICAL.exec(text);
  return (
    m !== null &&
    isValidTime(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]))
  );
}

/** Orders canonical local texts: their character order is their time order. */
export const compareDateTime = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
