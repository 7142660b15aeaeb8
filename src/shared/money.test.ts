/*
 * Pins sums, rounding and proportional shares of money to exact paise, with halves going away from
 * zero.
 */
import { describe, expect, it } from "vitest";
import { roundRupees, shareOfPaise, sumRupees, toPaise } from "./money";

describe("money in whole paise", () => {
  it.each([
    [[0.1, 0.2], 0.3],
    [[1483.13, 0.01, 99.99], 1583.13],
    [[], 0],
  ])("adds %j up to %d", (amounts, sum) => expect(sumRupees(amounts)).toBe(sum));

  it("rounds halves away from zero, and keeps a figure too large for paise", () => {
    expect([toPaise(1.005), toPaise(-1.005), roundRupees(49.995)]).toEqual([101, -101, 50]);
    // In paise 1e308 overflows to Infinity, so roundRupees hands the rupees back unchanged.
    expect(roundRupees(1e308)).toBe(1e308);
  });

  // 20322 × 0.5 / 2 is 5080.5, which becomes 5081; -2.5 becomes -3.
  it.each([
    [10001, 1, 3, 3334],
    [20322, 0.5, 2, 5081],
    [999, 0.1, 0.3, 333],
    [-5, 1, 2, -3],
  ])("shares %d paise as %d of %d: %d", (paise, part, whole, share) =>
    expect(shareOfPaise(paise, part, whole)).toBe(share),
  );
});
