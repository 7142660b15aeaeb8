import { describe, expect, it } from "vitest";
import { readPaidAmount } from "./paid_amount";

describe("reading the paid amount against the total", () => {
  it.each([
    // total, text, paid, valid
    [212.4, "212.40", 212.4, true],
    [212.4, "212.4", 212.4, true],
    [212.4, "212.41", 212.41, false],
    [212.4, "-1", -1, false],
    [212.4, "", 0, true],
    [212.4, "abc", 0, true],
    [212.4, "100", 100, true],
    [212.4, " 100 ", 100, true],
    [212.4, "0", 0, true],
    // The pre-filled text of a total that rounds up is payment in full, not an amount above it.
    [117.9882, "117.99", 117.9882, true],
    [117.9882, "117.991", 117.991, false],
    // One that rounds down is payment in full too, not a remainder of 0.0049.
    [117.9849, "117.98", 117.9849, true],
    [117.9849, "117.97", 117.97, true],
    [0, "0.00", 0, true],
    // A negative total accepts nothing, not even its own text.
    [-10, "-10.00", -10, false],
    [-10, "0", 0, false],
    [212.4, "NaN", Number.NaN, false],
    [212.4, "Infinity", Number.POSITIVE_INFINITY, false],
  ])("total %s, text %j → paid %s, valid %s", (total, text, paid, valid) => {
    expect(readPaidAmount(text, total)).toEqual({ paid, valid });
  });
});
