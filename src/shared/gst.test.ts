/*
 * Runs the GST identifier checks and the invoice number builder over tables of inputs and expected
 * results. The GSTIN cases go from the bare validity check to the state read from a GSTIN and its
 * clash with a chosen state. The invoice cases derive the financial year first, then feed a year
 * text to the number builder. The functions are pure, so cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import {
  gstinState,
  gstinStateConflict,
  isHsnCode,
  isInvoicePrefix,
  isUpiId,
  isValidGstin,
  partyState,
  STATES,
  stateName,
} from "./gst";
import { financialYear, invoiceNumber } from "./invoice_number";

describe("GSTIN", () => {
  it.each([
    "27AAPFU0939F1ZV",
    "97AAPFU0939F1ZO",
    "29AAGCB7383J1Z4",
    "33AAACH7409R1Z8",
    "24AAACC1206D1ZM",
    "36AAACI1681G1ZQ",
  ])("accepts %s", (gstin) => expect(isValidGstin(gstin)).toBe(true));

  // Shape is tested first, then the state code, then the check character; the row ending in W
  // passes the first two and fails only on the last.
  it.each([
    ["27AAPFU0939F1ZW", "a wrong check character"],
    ["27AAPFU0939F1Z", "14 characters"],
    ["27AAPFU0939F1ZVX", "16 characters"],
    ["99AAPFU0939F1ZV", "an unknown state code"],
    ["28AAPFU0939F1ZV", "a state code no longer given out"],
    ["27AAPF10939F1ZV", "a digit in the PAN's letters"],
    ["27AAPFUA939F1ZV", "a letter in the PAN's digits"],
    ["27AAPFU093911ZV", "a digit as the PAN's last letter"],
    ["27AAPFU0939F0ZV", "0 as the 13th character"],
    ["27AAPFU0939F1YV", "no Z as the 14th character"],
    ["27aapfu0939f1zv", "small letters (the API makes them capitals first)"],
  ])("refuses %s: %s", (gstin) => expect(isValidGstin(gstin)).toBe(false));

  // The second digit has weight 2, so going from 27 to 29 adds 4 to the sum and moves the check
  // character from V back to R. A chosen state wins as place of supply even when it conflicts,
  // while a malformed GSTIN fixes no state and so cannot conflict.
  it.each([
    [" 29aapfu0939f1zr ", undefined, "29", "29", false],
    ["29AAPFU0939F1ZR", "29", "29", "29", false],
    ["29AAPFU0939F1ZR", "27", "29", "27", true],
    ["HELLO", "27", undefined, "27", false],
    [undefined, undefined, undefined, undefined, false],
  ])(
    "GSTIN %o with state %o: belongs to %o, supplies %o, conflicts %o",
    (gstin, state, own, supply, conflict) => {
      expect([gstinState(gstin), partyState({ gstin, state }), gstinStateConflict(gstin, state)]).toEqual([
        own,
        supply,
        conflict,
      ]);
    },
  );
});

describe("the other identifiers", () => {
  it("state codes name India's states and union territories", () => {
    // Codes 01 to 38 without 25 and 28 make 36, and 97 makes 37.
    expect(STATES).toHaveLength(37);
    expect([stateName("27"), stateName("07"), stateName("97"), stateName("25"), stateName("39")]).toEqual([
      "Maharashtra",
      "Delhi",
      "Other Territory",
      undefined,
      undefined,
    ]);
  });

  it.each([
    [isHsnCode, ["1006", "100630", "10063010"], ["100", "10063", "1006301", "100630101", "10a6"]],
    [
      isUpiId,
      ["ab@okaxis", "shop.name-1_x@ybl", `${"a".repeat(256)}@upi`],
      ["a@upi", "ab@", "ab@ok.axis", "ab", `${"a".repeat(257)}@upi`],
    ],
    [isInvoicePrefix, ["I", "INV", "A1B", "ABCD"], ["", "inv", "ABCDE", "IN-V"]],
  ] as const)("%o accepts and refuses", (check, good, bad) => {
    // map also passes the index, which these one-parameter checks ignore.
    expect(good.map(check)).toEqual(good.map(() => true));
    expect(bad.map(check)).toEqual(bad.map(() => false));
  });
});

describe("invoice numbers", () => {
  // The year turns at month 4, read from the text itself, so no time zone shifts it; 2099 ends in
  // 00 because 2100 is taken modulo 100.
  it.each([
    ["2026-03-31T23:59:59.999", "2025-26"],
    ["2026-04-01T00:00:00.000", "2026-27"],
    ["2026-12-31T12:00:00.000", "2026-27"],
    ["2099-04-01T00:00:00.000", "2099-00"],
  ])("%s falls in the financial year %s", (at, year) => expect(financialYear(at)).toBe(year));

  it.each([
    ["INV", 1, "INV/2026-27/0001"],
    ["INV", 9_999, "INV/2026-27/9999"],
    ["A", 123_456, "A/2026-27/123456"],
    // The long form would take 17 characters: the year is shortened, the serial kept whole.
    ["INV", 10_000, "INV/26-27/10000"],
    ["INV", 999_999, "INV/26-27/999999"],
    ["ABCD", 1, "ABCD/26-27/0001"],
    ["ABCD", 99_999, "ABCD/26-27/99999"],
  ])("%s number %i is %s", (prefix, serial, number) => {
    expect(invoiceNumber(prefix, "2026-27", serial)).toBe(number);
    expect(number.length).toBeLessThanOrEqual(16);
  });
  it("runs out only past what even the short form holds", () => {
    // The short form is returned even when too long, here 17 characters, so the length alone shows
    // that the series is used up.
    expect(invoiceNumber("INV", "2026-27", 1_000_000).length).toBeGreaterThan(16);
  });
});
