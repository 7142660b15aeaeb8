/*
 * Ties the list of product units to the GST codes uqcOf gives them, and fixes which units lead the
 * list.
 */
import { describe, expect, it } from "vitest";
import { uqcOf } from "./gst_returns/uqc";
import { UNITS } from "./units";

describe("the units a product is kept in", () => {
  it("each carries its GST unit code", () => {
    // Compares the whole map, so a unit added to UNITS fails here until its code is listed.
    expect(Object.fromEntries(UNITS.map((u) => [u.value, uqcOf(u.value)]))).toEqual({
      kg: "KGS",
      unit: "NOS",
      gram: "GMS",
      liter: "LTR",
      pcs: "PCS",
      box: "BOX",
      dozen: "DOZ",
      pack: "PAC",
      metre: "MTR",
      ml: "MLT",
      bag: "BAG",
    });
  });

  it("keeps the four first units first, in their order", () => {
    expect(UNITS.slice(0, 4).map((u) => u.value)).toEqual(["kg", "unit", "gram", "liter"]);
  });
});
