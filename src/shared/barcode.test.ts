import { describe, expect, it } from "vitest";
import { isBarcode } from "./barcode";

describe("a barcode", () => {
  it.each([
    ["4006381333931", true], // EAN-13
    ["4006381333932", false], // its check digit mistyped
    ["96385074", true], // EAN-8
    ["96385075", false],
    ["036000291452", true], // UPC-A
    ["036000291453", false],
    ["RICE-5KG", true], // Code 128
    ["12345", true], // digits of no GS1 length are a Code 128 text
    ["", false],
    ["चावल", false],
    ["x".repeat(49), false],
  ])("%s is one: %s", (value, valid) => {
    expect(isBarcode(value)).toBe(valid);
  });
});
