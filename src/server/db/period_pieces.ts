// A period of the owner's invoices split into what its figures are read from: the whole months
// from month rows of the running totals, the other whole days from day rows, and only stretches
// shorter than a day (a period that starts or ends within a day) from the invoices themselves. A
// period from the first of a month reads at most 31 day rows plus one row per month.

import { finiteSum } from "../../shared/bounds";
import { addDays } from "../../shared/days";
import { sumRupees } from "../../shared/money";
import type { InvoiceSummary, Period } from "./port";

/** From (included) to (excluded); "" before every day or month, "~" after every one. */
export interface Stretch {
  from: string;
  to: string;
}

export interface PeriodPieces {
  /** Local date-times, summed from the invoices. */
  edges: Stretch[];
  /** "YYYY-MM-DD" days, read from day rows. */
  days: Stretch[];
  /** "YYYY-MM" months, read from month rows. */
  months: Stretch[];
}

const MIDNIGHT = "T00:00:00.000";
const BEFORE_ALL = "";
const AFTER_ALL = "~";

const startOfDay = (day: string) => `${day}${MIDNIGHT}`;
const isMidnight = (dateTime: string) => dateTime.slice(10) === MIDNIGHT;

function nextMonth(month: string): string {
  const [year, number] = month.split("-").map(Number) as [number, number];
  // After 9999-12 a text that still sorts after every month of that year.
  if (number === 12) return year === 9999 ? "9999-13" : `${String(year + 1).padStart(4, "0")}-01`;
  return `${month.slice(0, 5)}${String(number + 1).padStart(2, "0")}`;
}

const firstDayOf = (month: string) => (month === BEFORE_ALL || month === AFTER_ALL ? month : `${month}-01`);

export function periodPieces(period: Period = {}): PeriodPieces {
  const from = period.from ?? BEFORE_ALL;
  const to = period.to ?? AFTER_ALL;
  // The first whole day at or after `from`, and the day `to` starts (days before it are whole).
  const fromDay =
    from === BEFORE_ALL ? BEFORE_ALL : isMidnight(from) ? from.slice(0, 10) : addDays(from.slice(0, 10), 1);
  const toDay = to === AFTER_ALL ? AFTER_ALL : to.slice(0, 10);
  if (fromDay >= toDay) return { edges: from < to ? [{ from, to }] : [], days: [], months: [] };
  const edges: Stretch[] = [];
  if (from !== BEFORE_ALL && !isMidnight(from)) edges.push({ from, to: startOfDay(fromDay) });
  if (to !== AFTER_ALL && !isMidnight(to)) edges.push({ from: startOfDay(toDay), to });
  const fromMonth =
    fromDay === BEFORE_ALL
      ? BEFORE_ALL
      : fromDay.endsWith("-01")
        ? fromDay.slice(0, 7)
        : nextMonth(fromDay.slice(0, 7));
  const toMonth = toDay === AFTER_ALL ? AFTER_ALL : toDay.slice(0, 7);
  if (fromMonth >= toMonth) return { edges, days: [{ from: fromDay, to: toDay }], months: [] };
  const days = [
    { from: fromDay, to: firstDayOf(fromMonth) },
    { from: firstDayOf(toMonth), to: toDay },
  ].filter((stretch) => stretch.from < stretch.to);
  return { edges, days, months: [{ from: fromMonth, to: toMonth }] };
}

/** The figures of the pieces added up to the paisa, held within the doubles as a summary answers. */
export function sumOfPieces(figures: readonly InvoiceSummary[]): InvoiceSummary {
  const added = (figure: keyof Omit<InvoiceSummary, "count">) =>
    finiteSum(sumRupees(figures.map((piece) => piece[figure])));
  return {
    count: figures.reduce((count, piece) => count + piece.count, 0),
    totalSales: added("totalSales"),
    totalPaid: added("totalPaid"),
    totalPending: added("totalPending"),
  };
}
