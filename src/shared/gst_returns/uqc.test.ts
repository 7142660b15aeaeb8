import { describe, expect, it } from "vitest";
import { uqcOf } from "./uqc";

describe("a unit's GST unit code", () => {
  it.each([
    ["kg", "KGS"],
    ["KG", "KGS"],
    ["g", "GMS"],
    ["gram", "GMS"],
    ["l", "LTR"],
    ["liter", "LTR"],
    ["pcs", "PCS"],
    ["unit", "NOS"],
    ["box", "BOX"],
    ["dozen", "DOZ"],
    [" Kgs. ", "KGS"],
    // A code typed as the unit is taken as it is.
    ["BDL", "BDL"],
    ["bundle", undefined],
    ["", undefined],
  ])("%j is %s", (unit, code) => {
    expect(uqcOf(unit)).toBe(code);
  });
});
