/*
 * Checks the date ranges computed around a given day, with rows chosen at year ends, month ends
 * and the turn of the financial year, and the day format.
 */
import { describe, expect, it } from "vitest";
import { dayForm, statementPeriods } from "./statement_periods";

describe("statement periods", () => {
  // Date counts months from 0, so (2024, 2, 31) is 31 March: last month ends on leap day, and the
  // financial year still began in April 2023.
  it.each([
    [
      new Date(2026, 11, 20),
      ["2026-12-01", "2026-12-31"],
      ["2026-11-01", "2026-11-30"],
      ["2026-04-01", "2027-03-31"],
    ],
    [
      new Date(2027, 0, 5),
      ["2027-01-01", "2027-01-31"],
      ["2026-12-01", "2026-12-31"],
      ["2026-04-01", "2027-03-31"],
    ],
    [
      new Date(2024, 2, 31),
      ["2024-03-01", "2024-03-31"],
      ["2024-02-01", "2024-02-29"],
      ["2023-04-01", "2024-03-31"],
    ],
    [
      new Date(2024, 3, 1),
      ["2024-04-01", "2024-04-30"],
      ["2024-03-01", "2024-03-31"],
      ["2024-04-01", "2025-03-31"],
    ],
  ])("around %s", (today, thisMonth, lastMonth, financialYear) => {
    expect(statementPeriods(today).map((p) => [p.label, p.from, p.to])).toEqual([
      ["This month", ...thisMonth],
      ["Last month", ...lastMonth],
      ["This financial year", ...financialYear],
      ["All", undefined, undefined],
    ]);
  });

  it("writes a day as dd/MM/yyyy", () => {
    expect(dayForm("2024-03-05")).toBe("05/03/2024");
  });
});
