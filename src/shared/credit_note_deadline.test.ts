/*
 * Checks creditNoteWarning on both sides of 30 November, for supplies at the two ends of one
 * financial year and one from the year before. The day decides, not the hour: a note at 23:00 on
 * the last day still passes.
 */
import { describe, expect, it } from "vitest";
import { CREDIT_CLAIM_LAPSED, creditNoteWarning } from "./credit_note_deadline";
import { toLocalDateTime } from "./datetime";

describe("the GST credit deadline of a credit note", () => {
  // Dates relative to a clock of the test's own: a supply early in one financial year, and late in it.
  const now = new Date(2040, 6, 15, 11, 0);
  const start = now.getFullYear();
  // Months count from 1 here, while Date counts them from 0.
  const at = (year: number, month: number, day: number, hour = 12) =>
    toLocalDateTime(new Date(year, month - 1, day, hour, 0));
  const april = at(start, 4, 1, 0);
  // With april on 1 April 2040, this 31 March 2041 closes the same financial year, so both lapse
  // after 2041-11-30.
  const march = at(start + 1, 3, 31, 23);

  it.each<[string, string, string, string | null]>([
    ["the same financial year", april, at(start + 1, 3, 31), null],
    ["the following 30 November, late at night", april, at(start + 1, 11, 30, 23), null],
    ["the 1 December after", april, at(start + 1, 12, 1, 0), CREDIT_CLAIM_LAPSED],
    ["the last day of the year, the 30 November after", march, at(start + 1, 11, 30), null],
    ["the last day of the year, a year later", march, at(start + 2, 3, 31), CREDIT_CLAIM_LAPSED],
    ["a supply of the year before, on 1 December", at(start, 3, 31), at(start, 12, 1), CREDIT_CLAIM_LAPSED],
  ])("%s", (_, invoiceDate, noteDate, warning) => {
    expect(creditNoteWarning(invoiceDate, noteDate)).toBe(warning);
  });
});
