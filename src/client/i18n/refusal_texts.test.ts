/*
 * Checks that a refusal reads in English exactly as the server sent it, is worded again in Hindi,
 * and falls back to the server's own text when the catalogue does not match it. The first groups
 * hand a text function straight to refusalText. The last goes through describeError, which reads
 * the module-wide current text, so that group has to set the language and put it back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GST_FIELD_PROBLEMS } from "../../shared/gst_field_problems";
import { ApiError, describeError } from "../platform/api";
import { en } from "./en";
import { hi } from "./hi";
import { refusalText } from "./refusal_texts";
import { englishText, setCurrentText, textsOf } from "./texts";

const hindi = textsOf({ language: "hi", messages: hi });

// Texts as the server sends them today.
const cases: [string, string, Record<string, string | number>?][] = [
  ["INVALID_CREDENTIALS", "Invalid mobile number or password"],
  ["PASSWORD_TOO_SHORT", "Password must be at least 6 characters", { minimum: 6 }],
  [
    "TOO_MANY_LOGIN_ATTEMPTS",
    "Too many failed login attempts. Please try again in 1 minute.",
    { minutes: 1 },
  ],
  [
    "TOO_MANY_SIGNUPS",
    "Too many sign-ups from this network. Please try again in 12 minutes.",
    { minutes: 12 },
  ],
  ["BARCODE_TAKEN", "Barcode already used by Rice 1kg", { product: "Rice 1kg" }],
  [
    "INVOICE_NUMBERS_EXHAUSTED",
    "No invoice numbers are left for 2026 with the prefix ABCD: choose a shorter one",
    { year: 2026, prefix: "ABCD" },
  ],
  ["PAYMENT_EXCEEDS_BALANCE", "Payment amount exceeds remaining balance"],
  ["INVALID_INPUT", "GSTIN does not belong to the chosen state"],
];

describe("a refusal", () => {
  it.each(cases)("%s reads in English exactly as the server sent it, and in Hindi", (code, error, values) => {
    // For a code with its own key, refusalText translates only when the catalogue's English equals
    // the server's text. A wording that drifts by one character would therefore also leave the
    // Hindi below in English.
    expect(refusalText(englishText, { error, code, values })).toBe(error);
    const worded = refusalText(hindi, { error, code, values });
    // A key missing from hi is shown in English, which equals the sent text and fails here.
    expect(worded).not.toBe(error);
    expect(worded).toMatch(/[\u0900-\u097F]/);
    // Values must appear as plain digits: 2026 has to read "2026", so a message that grouped it as
    // "2,026" would fail.
    for (const value of Object.values(values ?? {})) expect(worded).toContain(String(value));
  });

  // Each row stops at a different point: no key for the code, no code at all, a known code whose
  // English differs from the text sent, and an INVALID_INPUT text that is no known problem.
  it.each([
    ["an unknown code", { error: "Something new", code: "NEW_REFUSAL" }],
    ["no code", { error: "Customer not found" }],
    ["a text of another shape than the catalogue's", { error: "body: not JSON (x)", code: "INVALID_JSON" }],
    ["a field's own problem", { error: "quantity: expected number", code: "INVALID_INPUT" }],
  ])("with %s shows the server's text", (_, refusal) => {
    expect(refusalText(hindi, refusal)).toBe(refusal.error);
  });
});

describe("an input's GST problems", () => {
  // The error is the two problems joined in this order as "field: text" with "; " between them.
  // The rebuilt English must equal it before the codes are used.
  const refusal = {
    error: "gstNumber: Invalid GSTIN; address: is required for tax invoices",
    code: "INVALID_INPUT",
    problems: [
      { field: "gstNumber", code: "GSTIN_INVALID" },
      { field: "address", code: "REQUIRED_FOR_TAX_INVOICES" },
    ],
  };

  it("each have the catalogue's key of their code, its English the check's own text", () => {
    // Going through the shared checks means a new one without its problem key fails here. The code
    // sits in both objects so that a failure names it.
    for (const [code, english] of Object.entries(GST_FIELD_PROBLEMS))
      expect({ code, english: (en as Record<string, string>)[`problem.${code}`] }).toEqual({ code, english });
  });

  it("read in English as sent, and in Hindi by their codes", () => {
    expect(refusalText(englishText, refusal)).toBe(refusal.error);
    expect(refusalText(hindi, refusal)).toBe(
      `gstNumber: ${hi["problem.GSTIN_INVALID"]}; address: ${hi["problem.REQUIRED_FOR_TAX_INVOICES"]}`,
    );
    // This text has no "state: " before it, so rebuilding it from the problems gives a different
    // string. The translation then comes from looking up the whole sentence as one problem.
    const alone = { error: "GSTIN does not belong to the chosen state", code: "INVALID_INPUT" };
    const problems = [{ field: "state", code: "GSTIN_STATE_MISMATCH" }];
    expect(refusalText(hindi, { ...alone, problems })).toBe(hi["problem.GSTIN_STATE_MISMATCH"]);
  });

  // The first row has a code without a key in en. The second rebuilds only "gstNumber: Invalid
  // GSTIN", half of the text sent. Translating either would lose or misname a problem.
  it.each([
    ["an unknown code", [{ field: "gstNumber", code: "NEW_CHECK" }, refusal.problems[1]]],
    ["codes that do not make up the text", [refusal.problems[0]]],
  ])("with %s show the server's text", (_, problems) => {
    expect(refusalText(hindi, { ...refusal, problems: problems as typeof refusal.problems })).toBe(
      refusal.error,
    );
  });
});

describe("a failure described for a screen", () => {
  // The current text is module state, so Hindi left set would leak into the next row, whose first
  // expectation needs English.
  afterEach(() => setCurrentText(englishText));

  it.each([
    [new ApiError(400, "Invalid payment amount", "INVALID_PAYMENT_AMOUNT"), "भुगतान की रकम सही नहीं है"],
    [new ApiError(0, "no answer"), "सर्वर से जुड़ नहीं पाए। नेट देखकर फिर से कोशिश करें।"],
    [new ApiError(502, "Request failed (502)"), "काम नहीं हो सका (502)"],
  ])("reads in the language chosen at the time: %s", (error, worded) => {
    // The same error object is described twice, which shows that the wording is picked at the call
    // and not when the error is made.
    expect(describeError(error)).not.toBe(worded);
    setCurrentText(hindi);
    expect(describeError(error)).toBe(worded);
  });
});
