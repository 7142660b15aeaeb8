// The periods a return can be prepared for, newest first: the months and quarters up to the
// current one, by the phone's clock.
import { addMonths, isQuarterStart, type ReturnPeriod } from "../../../shared/gst_returns/return_period";

export type PeriodKind = "month" | "quarter";

export interface ReturnChoice extends ReturnPeriod {
  label: string;
}

const HOW_MANY = { month: 12, quarter: 4 } as const;

const monthOf = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}`;

const dateOf = (month: string) => new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1, 1);

/** locale: the language the months are named in. */
export function returnChoices(kind: PeriodKind, today: Date, locale = "en-IN"): ReturnChoice[] {
  const current = monthOf(today);
  const monthName = new Intl.DateTimeFormat(locale, { month: "long", year: "numeric" });
  const shortMonth = new Intl.DateTimeFormat(locale, { month: "short" });
  if (kind === "month") {
    return Array.from({ length: HOW_MANY.month }, (_, i) => {
      const month = addMonths(current, -i);
      return { from: month, to: month, label: monthName.format(dateOf(month)) };
    });
  }
  let start = current;
  while (!isQuarterStart(start)) start = addMonths(start, -1);
  return Array.from({ length: HOW_MANY.quarter }, (_, i) => {
    const from = addMonths(start, -3 * i);
    const to = addMonths(from, 2);
    return {
      from,
      to,
      label: `${shortMonth.format(dateOf(from))}–${shortMonth.format(dateOf(to))} ${to.slice(0, 4)}`,
    };
  });
}

/** The choice a return is usually prepared for: the month or quarter gone by. */
export const PERIOD_GONE_BY = 1;
