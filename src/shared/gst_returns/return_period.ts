// The period of a return: one month, or the three months of a quarter (April–June, July–September,
// October–December, January–March).
import { z } from "zod/mini";

/** "2024-08". */
export const monthText = z
  .string()
  .check(z.regex(/^\d{4}-(0[1-9]|1[0-2])$/, "must be a month written as YYYY-MM"));

/** The month `count` months after "YYYY-MM". */
export function addMonths(month: string, count: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + count;
  return `${String(Math.floor(index / 12)).padStart(4, "0")}-${String((index % 12) + 1).padStart(2, "0")}`;
}

const QUARTER_STARTS = ["01", "04", "07", "10"];

export const isQuarterStart = (month: string): boolean => QUARTER_STARTS.includes(month.slice(5, 7));

export const gstr1Query = z.strictObject({ from: monthText, to: monthText }).check(
  z.refine(({ from, to }) => to === from || (isQuarterStart(from) && to === addMonths(from, 2)), {
    path: ["to"],
    message: "must be the month of from, or the last month of the quarter from starts",
  }),
);

export const gstr3bQuery = z.strictObject({ month: monthText });

export interface ReturnPeriod {
  from: string;
  to: string;
}

/** The createdAt bounds of the period: from its first day, up to the first day after it. */
export const periodBounds = ({ from, to }: ReturnPeriod): { from: string; to: string } => ({
  from: `${from}-01`,
  to: `${addMonths(to, 1)}-01`,
});

/** The return period as the portal writes it: MMYYYY of the period's last month. */
export const filingPeriod = ({ to }: ReturnPeriod): string => `${to.slice(5, 7)}${to.slice(0, 4)}`;
