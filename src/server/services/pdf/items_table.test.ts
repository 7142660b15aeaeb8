/*
 * Checks how columnWidths shares out the table's width in its three cases, and that the columns
 * still fill it.
 */
import { describe, expect, it } from "vitest";
import { columnWidths } from "./items_table";

describe("columnWidths", () => {
  it.each([
    {
      name: "short content stretches in proportion",
      natural: [100, 40, 60, 100],
      widths: [200, 80, 120, 200],
    },
    {
      name: "a long product column takes what the numbers leave",
      natural: [900, 40, 60, 100],
      widths: [400, 40, 60, 100],
    },
    {
      name: "when the numbers alone leave too little, every column gives way",
      natural: [300, 100, 200, 300],
      widths: [200, 200 / 3, 400 / 3, 200],
    },
  ])("$name", ({ natural, widths }) => {
    // At 600 wide the product column needs at least 240: numbers of 200 leave it 400, numbers of
    // 600 leave nothing, so everything scales by 600 / 900.
    const result = columnWidths(natural, 600);
    expect(result.map((w) => Math.round(w * 1000) / 1000)).toEqual(
      widths.map((w) => Math.round(w * 1000) / 1000),
    );
    expect(result.reduce((a, b) => a + b, 0)).toBeCloseTo(600);
  });
});
