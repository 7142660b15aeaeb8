/*
 * Pins day arithmetic on calendar texts at leap days, at years below 100 and at the last day a
 * text can hold.
 */
import { describe, expect, it } from "vitest";
import { addDays, daysFrom, PAST_LAST_DAY } from "./days";

describe("calendar days", () => {
  it.each([
    ["2024-02-28", 1, "2024-02-29"],
    ["2024-03-01", -1, "2024-02-29"],
    ["0099-03-01", -1, "0099-02-28"],
    ["0004-02-28", 1, "0004-02-29"],
    ["2026-12-31", 1, "2027-01-01"],
    ["9999-12-30", 1, "9999-12-31"],
    ["9999-12-31", 1, PAST_LAST_DAY],
    ["9999-12-31", 400, PAST_LAST_DAY],
  ])("%s and %i days is %s", (day, count, expected) => {
    expect(addDays(day, count)).toBe(expected);
  });

  it("end past the last day after every moment of it, in the order of texts", () => {
    expect(["9999-12-31T23:59:59.999999", PAST_LAST_DAY, "9999-12-31"].sort()).toEqual([
      "9999-12-31",
      "9999-12-31T23:59:59.999999",
      PAST_LAST_DAY,
    ]);
    // The loop in daysFrom ends by comparing texts: a next day of "10000-01-01" would sort before
    // "9999-12-31" and keep it running.
    expect(daysFrom("9999-12-30", "9999-12-31")).toEqual(["9999-12-30", "9999-12-31"]);
  });
});
