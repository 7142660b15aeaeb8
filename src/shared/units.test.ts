import { describe, expect, it } from "vitest";
import { UNITS, uqcOf } from "./units";

describe("uqcOf", () => {
  it.each([
    ["kg", "KGS"],
    ["unit", "UNT"],
    ["gram", "GMS"],
    ["liter", "LTR"],
    ["pcs", "PCS"],
    ["box", "BOX"],
    ["dozen", "DOZ"],
    ["pack", "PAC"],
    ["metre", "MTR"],
    ["ml", "MLT"],
    ["bag", "BAG"],
    ["KG", "KGS"],
    ["tola", "OTH"],
  ])("%s is %s", (unit, code) => expect(uqcOf(unit)).toBe(code));

  it("keeps the four first units first, in their order", () => {
    expect(UNITS.slice(0, 4).map((u) => u.value)).toEqual(["kg", "unit", "gram", "liter"]);
  });
});
