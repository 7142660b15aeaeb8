/*
 * Checks the credit note numbering against fixed local dates, so the results do not depend on the
 * day the tests run. Each number made is also read back through serialOf, which ties the written
 * form to its reader.
 */
import { describe, expect, it } from "vitest";
import { creditNoteNumber, creditNotePrefixOf } from "./credit_note_number";
import { toLocalDateTime } from "./datetime";
import { serialOf } from "./invoice_number";

describe("credit note numbers", () => {
  // A day of each half of a financial year, from a clock of the test's own.
  const clock = new Date(2031, 1, 14, 9, 30);
  const february = toLocalDateTime(clock);
  const june = toLocalDateTime(new Date(2031, 5, 1, 12, 0));

  // "RET/2030-31/10000" would be 17 characters, hence the short year; "ABCD/31-32/99999" is
  // exactly 16, and one more digit leaves no form that fits.
  it.each<[string, string, number, string | null]>([
    ["CN", february, 1, "CN/2030-31/0001"],
    ["CN", june, 42, "CN/2031-32/0042"],
    ["RET", february, 10000, "RET/30-31/10000"],
    ["ABCD", june, 1, "ABCD/31-32/0001"],
    ["ABCD", june, 99999, "ABCD/31-32/99999"],
    ["ABCD", june, 100000, null],
  ])("%s, %s, serial %d: %s", (prefix, createdAt, serial, number) => {
    const made = creditNoteNumber(prefix, createdAt, serial);
    expect(made).toBe(number);
    // The null row has no text to read back.
    if (made) expect(serialOf(made, createdAt)?.serial).toBe(serial);
  });

  it("takes the prefix from the settings, CN where none was chosen", () => {
    expect([creditNotePrefixOf({}), creditNotePrefixOf({ creditNotePrefix: "RET" })]).toEqual(["CN", "RET"]);
  });
});
