// The periods a statement is shown for, in whole days as the ledger route takes them.

export type StatementPeriodKey = "thisMonth" | "lastMonth" | "thisFinancialYear" | "all";

export interface StatementPeriod {
  key: StatementPeriodKey;
  label: string;
  /** "YYYY-MM-DD", both ends included; absent ends are the first entry and today. */
  from?: string;
  to?: string;
}

const day = (y: number, m: number, d: number) => {
  // Date folds day 0 into the month before, so (y, m + 1, 0) is the last day of month m.
  const date = new Date(y, m, d);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
};

/** This month, last month, the Indian financial year (1 April to 31 March) and all, around `today`. */
export function statementPeriods(today: Date): StatementPeriod[] {
  const y = today.getFullYear();
  const m = today.getMonth();
  const yearStart = m >= 3 ? y : y - 1;
  return [
    { key: "thisMonth", label: "This month", from: day(y, m, 1), to: day(y, m + 1, 0) },
    { key: "lastMonth", label: "Last month", from: day(y, m - 1, 1), to: day(y, m, 0) },
    {
      key: "thisFinancialYear",
      label: "This financial year",
      from: day(yearStart, 3, 1),
      to: day(yearStart + 1, 2, 31),
    },
    { key: "all", label: "All" },
  ];
}

/** "2024-03-05" as "05/03/2024". */
export function dayForm(dayText: string): string {
  const [y, m, d] = dayText.split("-");
  return `${d}/${m}/${y}`;
}

/** The statement file's name; only safe characters of the mobile number, so it fits any header. */
export const statementFileName = (mobileNumber: string, from: string, to: string): string =>
  `statement_${mobileNumber.replace(/[^0-9A-Za-z+-]/g, "_")}_${from}_${to}.pdf`;
