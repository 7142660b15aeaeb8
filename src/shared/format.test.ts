/*
 * Fixes the exact texts numbers are written as and the texts accepted as numbers. The tables
 * centre on the edges: negative zero, NaN and infinities, exponents, and halves that binary
 * fractions cannot hold exactly.
 */
import { describe, expect, it } from "vitest";
import { indianGrouping, parseNumber, pdfMoney, plainNumber, rupees, twoDecimals } from "./format";

describe("plain number form", () => {
  it.each([
    [2, "2.0"],
    [2.5, "2.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "1e-7"],
    [0.000001, "0.000001"],
    [1e21, "1e+21"],
    [123456789012345680000, "123456789012345680000.0"],
    [-3.5, "-3.5"],
    [0.125, "0.125"],
    [2.675, "2.675"],
    [1.005, "1.005"],
    [-20, "-20.0"],
    [-0.001, "-0.001"],
    [0, "0.0"],
    [-0, "-0.0"],
    [Number.NaN, "NaN"],
    [Number.NEGATIVE_INFINITY, "-Infinity"],
  ])("%s → %s", (value, text) => {
    // toBe compares as Object.is does, so NaN matches itself, and in the reading tests below 0 and
    // -0 would count as different.
    expect(plainNumber(value)).toBe(text);
  });
});

describe("two-decimal form", () => {
  // From 1e21 upwards toFixed falls back to exponent form, while just below it prints every digit
  // of the stored double, hence the 683968 ending.
  it.each([
    [2, "2.00"],
    [2.5, "2.50"],
    [0.1 + 0.2, "0.30"],
    [1e-7, "0.00"],
    [0.000001, "0.00"],
    [1e21, "1e+21"],
    [123456789012345680000, "123456789012345683968.00"],
    [-3.5, "-3.50"],
    // Halves round away from zero, on the exact binary value: 2.675 and 1.005 sit just below.
    [0.125, "0.13"],
    [-0.125, "-0.13"],
    [2.675, "2.67"],
    [1.005, "1.00"],
    [-20, "-20.00"],
    [-0.001, "-0.00"],
    [212.4, "212.40"],
  ])("%s → %s", (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });

  it("puts the minus after the currency text", () => {
    // The currency text is put in front of the finished number, so the sign stays with the digits.
    expect(rupees(-20)).toBe("₹-20.00");
    expect(pdfMoney(212.4)).toBe("Rs.212.40");
    expect(pdfMoney(1234567)).toBe("Rs.12,34,567.00");
  });
});

describe("number-reading rule", () => {
  // Surrounding white space is trimmed, but a comma anywhere refuses the text, so grouped amounts
  // such as "1,000" cannot be read back.
  it.each<[string, number | null]>([
    [" 12.5 ", 12.5],
    ["12,5", null],
    ["1e3", 1000],
    [".5", 0.5],
    ["5.", 5],
    ["+7", 7],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["NaN", Number.NaN],
    ["-2.5E-3", -0.0025],
    ["0x10", null],
    ["1_000", null],
    ["1,000", null],
    ["", null],
    [" ", null],
    ["12kg", null],
    ["e5", null],
    [".", null],
    ["1e", null],
    ["--1", null],
    ["\t42\n", 42],
  ])("%j → %s", (text, value) => {
    expect(parseNumber(text)).toBe(value);
  });
});

describe("indianGrouping", () => {
  // The sign is split off before digits are counted: "-100.00" has three and gets no comma.
  // "1e+21" shows one leading digit and "NaN" none, so both come back unchanged.
  it.each([
    ["0.50", "0.50"],
    ["999.99", "999.99"],
    ["1000.00", "1,000.00"],
    ["12345.60", "12,345.60"],
    ["123456.00", "1,23,456.00"],
    ["1234567.00", "12,34,567.00"],
    ["123456789.10", "12,34,56,789.10"],
    ["-1234567.00", "-12,34,567.00"],
    ["-100.00", "-100.00"],
    ["1e+21", "1e+21"],
    ["NaN", "NaN"],
  ])("%s gives %s", (text, grouped) => expect(indianGrouping(text)).toBe(grouped));
});
