// The analytics periods, in the phone's calendar. A financial year runs from 1 April to 31 March.
import { toLocalDateTime } from "../../../shared/datetime";
import { dayOf } from "../../../shared/days";

export const PERIODS = ["Today", "This month", "This financial year", "All time"] as const;
export type PeriodName = (typeof PERIODS)[number];

/** A stretch of the chart: one bar, from `from` (included) to `to` (excluded), local date-times. */
export interface Bar {
  label: string;
  from: string;
  to: string;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

const startOfMonth = (year: number, month: number) => new Date(year, month, 1);

/** The period's bounds for the summary; All time has none. */
export function periodBounds(name: PeriodName, now = new Date()): { from: string; to: string } | null {
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const to = toLocalDateTime(tomorrow);
  switch (name) {
    case "Today":
      return { from: toLocalDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate())), to };
    case "This month":
      return { from: toLocalDateTime(startOfMonth(now.getFullYear(), now.getMonth())), to };
    case "This financial year": {
      const startYear = now.getMonth() >= 3 ? now.getFullYear() : now.getFullYear() - 1;
      return { from: toLocalDateTime(startOfMonth(startYear, 3)), to };
    }
    case "All time":
      return null;
  }
}

/**
 * How the chart splits the period: days for Today and This month (at most 31 bars), months for the
 * financial year, and the last 12 months for All time, so what the chart costs never grows with
 * the shop's history.
 */
export function chartPlan(
  name: PeriodName,
  now = new Date(),
): { by: "day"; from: string; to: string } | { by: "month"; bars: Bar[] } {
  const today = dayOf(now);
  if (name === "Today") return { by: "day", from: today, to: today };
  if (name === "This month")
    return { by: "day", from: dayOf(startOfMonth(now.getFullYear(), now.getMonth())), to: today };
  const months = name === "All time" ? 12 : ((now.getMonth() - 3 + 12) % 12) + 1;
  const bars: Bar[] = [];
  for (let back = months - 1; back >= 0; back--) {
    const start = startOfMonth(now.getFullYear(), now.getMonth() - back);
    const end = startOfMonth(start.getFullYear(), start.getMonth() + 1);
    bars.push({
      label: `${MONTHS[start.getMonth()]} ${String(start.getFullYear()).slice(2)}`,
      from: toLocalDateTime(start),
      to: toLocalDateTime(end),
    });
  }
  return { by: "month", bars };
}
