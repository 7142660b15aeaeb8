/**
 * The units a product is kept in, in the order the product form offers them, each with the
 * unit quantity code (UQC) that GST documents and returns carry for it.
 */
export const UNITS = [
  { label: "KG", value: "kg", uqc: "KGS" },
  { label: "Unit", value: "unit", uqc: "UNT" },
  { label: "Gram", value: "gram", uqc: "GMS" },
  { label: "Liter", value: "liter", uqc: "LTR" },
  { label: "pcs", value: "pcs", uqc: "PCS" },
  { label: "box", value: "box", uqc: "BOX" },
  { label: "dozen", value: "dozen", uqc: "DOZ" },
  { label: "pack", value: "pack", uqc: "PAC" },
  { label: "metre", value: "metre", uqc: "MTR" },
  { label: "ml", value: "ml", uqc: "MLT" },
  { label: "bag", value: "bag", uqc: "BAG" },
] as const;

/** "OTH" (others) is the code GST gives a unit outside its list. */
export function uqcOf(unit: string): string {
  return UNITS.find((u) => u.value === unit.toLowerCase())?.uqc ?? "OTH";
}
