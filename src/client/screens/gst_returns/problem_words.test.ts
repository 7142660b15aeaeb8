/*
 * Checks that problemWords translates a problem's message and fix separately, and only where the
 * sent English is the text its code stands for.
 */
import { expect, it } from "vitest";
import type { GstProblem } from "../../../shared/gst_returns/gstr1_file";
import { returnProblem } from "../../../shared/gst_returns/problem_texts";
import { returnProblems as tamil } from "../../i18n/ta";
import { problemWords } from "./problem_words";

/**
 * Message and fix come from returnProblem itself, so they match the English of the code, which is
 * the condition for rewording.
 */
const short: GstProblem = {
  kind: "hsn-short",
  ...returnProblem("HSN_TOO_SHORT", { hsn: "1006", digits: "6" }),
};

it("words a return's problem in the chosen language with its values, and in English as sent", () => {
  expect(problemWords(undefined, short)).toEqual({ message: short.message, fix: short.fix });
  expect(problemWords(tamil, short)).toEqual({
    message: "HSN கோடு 1006-இல் கடையின் டர்ன்ஓவருக்குத் தேவையான 6 இலக்கங்களை விடக் குறைவு",
    fix: "பொருளில் 6 அல்லது அதிக இலக்கக் கோடை உள்ளிடுங்கள்; ஆஃப்லைன் டூலில் இந்த பில்லிலும்",
  });
});

it("shows a problem as sent where its code is missing or its text is another's", () => {
  const sent = { kind: "hsn-missing", message: "No HSN code", fix: "Enter it" } as const;
  expect(problemWords(tamil, sent)).toEqual({ message: "No HSN code", fix: "Enter it" });
  // With the code present, the message matches its English and is translated; "Enter it" does not
  // match and stays as sent.
  expect(problemWords(tamil, { ...sent, code: "HSN_MISSING" })).toEqual({
    message: tamil.HSN_MISSING.message,
    fix: "Enter it",
  });
});
