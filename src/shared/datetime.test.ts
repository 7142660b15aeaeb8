/*
 * Runs local date-time text through reading, checking, ordering and display. Tables of example
 * texts fix what parseLocalDateTime returns or refuses, and a generated property then holds
 * isLocalDateTime to the same answer. The two functions use separate regular expressions and share
 * only the calendar check, so a change to one has to be matched in the other.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatDateTime } from "./date_text";
import { compareDateTime, isLocalDateTime, parseLocalDateTime, toLocalDateTime } from "./datetime";

describe("local date-time text", () => {
  // The fraction is padded to six digits and then split: ".5" becomes 500000, which is 500
  // milliseconds and no microseconds, and zero microseconds are left out.
  it.each([
    ["2024-03-05T14:07:00.123", "2024-03-05T14:07:00.123"],
    ["2024-03-05T14:07:00.123456", "2024-03-05T14:07:00.123456"],
    ["2024-03-05T14:07:00.123000", "2024-03-05T14:07:00.123"],
    ["2024-03-05T14:07:00", "2024-03-05T14:07:00.000"],
    ["2024-03-05T14:07:00.5", "2024-03-05T14:07:00.500"],
  ])("reads %s as %s, keeping microseconds", (text, canonical) => {
    expect(parseLocalDateTime(text)).toBe(canonical);
  });

  it("turns text with a zone into this machine's local time", () => {
    const instant = "2024-03-05T08:37:00.000Z";
    // The expected text is worked out through Date, so the case holds in whatever time zone the
    // tests run.
    expect(parseLocalDateTime(instant)).toBe(toLocalDateTime(new Date(instant)));
  });

  it.each(["2024-02-29T23:59:59", "2000-02-29T00:00:00", "2023-12-31T00:00:00", "2024-04-30T12:00:00"])(
    "takes %s, a day of the calendar",
    (text) => {
      expect(parseLocalDateTime(text)).toBe(`${text}.000`);
      expect(isLocalDateTime(`${text}.000`)).toBe(true);
    },
  );

  // 1900 divides by 100 but not by 400, so it has no 29 February; months 00 and 13 find no entry
  // in DAYS_IN_MONTH.
  it.each([
    "2024-02-30T10:00:00",
    "2023-02-29T10:00:00",
    "1900-02-29T10:00:00",
    "2024-04-31T10:00:00",
    "2024-13-01T10:00:00",
    "2024-00-10T10:00:00",
    "2024-01-00T10:00:00",
    "2024-03-05 14:07",
    "yesterday",
    "",
    "2024-03-05T25:00:00",
    "2024-03-05T23:60:00",
  ])("refuses %j", (text) => {
    expect(() => parseLocalDateTime(text)).toThrow();
    expect(isLocalDateTime(text)).toBe(false);
  });

  it("takes as canonical exactly the texts that read back unchanged", () => {
    const roundTrips = (text: string) => {
      try {
        return parseLocalDateTime(text) === text;
      } catch {
        return false;
      }
    };
    // The limits passed below go one past the valid ones (month 13, day 32, hour 24), so the texts
    // fall on both sides of the calendar check.
    const field = (max: number, width = 2) =>
      fc.integer({ min: 0, max }).map((n) => String(n).padStart(width, "0"));
    const fraction = fc.constantFrom(
      "",
      ".",
      ".5",
      ".12",
      ".123",
      ".1234",
      ".123000",
      ".123456",
      ".000001",
      ".1234567",
    );
    const nearlyCanonical = fc
      .tuple(
        field(9999, 4),
        field(13),
        field(32),
        field(24),
        field(60),
        field(60),
        fraction,
        fc.constantFrom("T", " "),
      )
      .map(([y, mo, d, h, mi, s, f, t]) => `${y}-${mo}-${d}${t}${h}:${mi}:${s}${f}`);
    // toISOString throws on an invalid Date, hence noInvalidDate. Its text ends in "Z", which is
    // never canonical, so both sides of the property must be false.
    const zoned = fc.date({ noInvalidDate: true }).map((date) => date.toISOString());
    fc.assert(
      fc.property(
        fc.oneof(nearlyCanonical, zoned, fc.string()),
        (text) => isLocalDateTime(text) === roundTrips(text),
      ),
      { numRuns: 20_000 },
    );
  });

  // The text with milliseconds only is a prefix of the one with microseconds, so plain string
  // comparison puts it first.
  it("orders by time, microseconds included", () => {
    const texts = ["2024-03-05T14:07:00.123456", "2024-03-05T14:07:00.123", "2023-12-31T23:59:59.999"];
    expect([...texts].sort(compareDateTime)).toEqual([
      "2023-12-31T23:59:59.999",
      "2024-03-05T14:07:00.123",
      "2024-03-05T14:07:00.123456",
    ]);
  });

  // Seconds are cut, not rounded: 12:00:59.999 still shows 12:00.
  it.each([
    ["2024-03-05T14:07:00.000", "05/03/2024 02:07 PM"],
    ["2024-03-05T00:05:00.000", "05/03/2024 12:05 AM"],
    ["2024-12-31T12:00:59.999", "31/12/2024 12:00 PM"],
  ])("formats %s as %s", (text, shown) => {
    expect(formatDateTime(text)).toBe(shown);
  });
});
