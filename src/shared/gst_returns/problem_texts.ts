// A return's problems by stable code, each with the values its English text is made of: the
// server writes the English from here, and the app words the same problem in its language.

export const GST_RETURN_PROBLEMS = {
  SHOP_GSTIN_INVALID: {
    message: "The shop's GSTIN {gstin} is invalid",
    fix: "Enter the shop's GSTIN in Settings",
  },
  SHOP_GSTIN_MISSING: { message: "The shop has no GSTIN", fix: "Enter the shop's GSTIN in Settings" },
  BUYER_GSTIN_INVALID: {
    message: "Invalid GSTIN {gstin}",
    fix: "Correct the customer's GSTIN, and this invoice's in the offline tool before filing",
  },
  INVOICE_NUMBER_MISSING: {
    message: "Invoice without a number",
    fix: "Give it its number in the offline tool before filing",
  },
  RATE_NOT_GST: {
    message: "{rate}% is not a GST rate",
    fix: "Correct the rate in the offline tool, and on the product for later sales",
  },
  BUYER_GSTIN_NOT_ON_INVOICE: {
    message: "B2B buyer without a GSTIN on the invoice (the customer's is {gstin})",
    fix: "Add the buyer's GSTIN to this invoice in the offline tool to file it as B2B",
  },
  HSN_MISSING: { message: "No HSN code", fix: "Enter the product's HSN code" },
  HSN_TOO_SHORT: {
    message: "HSN code {hsn} has fewer than the {digits} digits the shop's turnover needs",
    fix: "Enter the code with {digits} digits or more on the product, and on this invoice in the offline tool",
  },
  UNIT_WITHOUT_UQC: {
    message: 'The unit "{unit}" has no GST unit code (filed as OTH)',
    fix: "Choose KG, Unit, Gram or Liter as the product's unit for later sales; this invoice's lines are filed as OTH",
  },
} as const;

export type GstReturnProblemCode = keyof typeof GST_RETURN_PROBLEMS;
export const GST_RETURN_PROBLEM_CODES = Object.keys(GST_RETURN_PROBLEMS) as [
  GstReturnProblemCode,
  ...GstReturnProblemCode[],
];

export type ProblemValues = Record<string, string>;

/** A language's message and fix of each problem, with the English one's {values}. */
export type ReturnProblemTexts = Record<GstReturnProblemCode, { message: string; fix: string }>;

export const fillProblem = (template: string, values: ProblemValues) =>
  template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);

/** A problem's code and values beside its English message and fix. */
export function returnProblem(code: GstReturnProblemCode, values: ProblemValues = {}) {
  const { message, fix } = GST_RETURN_PROBLEMS[code];
  return {
    code,
    ...(Object.keys(values).length > 0 ? { values } : {}),
    message: fillProblem(message, values),
    fix: fillProblem(fix, values),
  };
}
