/**
 * The units a product is kept in, in the order the product form offers them. Each reads as a GST
 * unit quantity code through `uqcOf` of the returns.
 */
export const UNITS = [
  { label: "KG", value: "kg" },
  { label: "Unit", value: "unit" },
  { label: "Gram", value: "gram" },
  { label: "Liter", value: "liter" },
  { label: "pcs", value: "pcs" },
  { label: "box", value: "box" },
  { label: "dozen", value: "dozen" },
  { label: "pack", value: "pack" },
  { label: "metre", value: "metre" },
  { label: "ml", value: "ml" },
  { label: "bag", value: "bag" },
] as const;
