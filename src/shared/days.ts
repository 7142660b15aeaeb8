// Calendar days as "YYYY-MM-DD" text, counted in the phone's (or server's) own calendar.

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

export const dayOf = (date: Date): string =>
  `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

const dateOf = (day: string): Date => {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  // setFullYear: the Date constructor reads years 0 to 99 as 1900 to 1999.
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  return date;
};

/**
 * What the days after 9999-12-31, the last a date text can hold, are written as: a text that sorts
 * after every date-time of that day and before none, so a period through it ends there.
 */
export const PAST_LAST_DAY = "9999-12-32";

/** The day `count` days after `day` (before it when negative). */
export function addDays(day: string, count: number): string {
  const date = dateOf(day);
  date.setDate(date.getDate() + count);
  return date.getFullYear() > 9999 ? PAST_LAST_DAY : dayOf(date);
}

/** Every day from `from` to `to`, both included. */
export function daysFrom(from: string, to: string): string[] {
  const days: string[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) days.push(day);
  return days;
}

/** How many days `from` to `to` spans, both included; computed, not counted, so any range is quick. */
export function dayCount(from: string, to: string): number {
  const utc = (day: string) => {
    const [y, m, d] = day.split("-").map(Number) as [number, number, number];
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((utc(to) - utc(from)) / 86_400_000) + 1;
}
