// The GST checks of a typed value, by the stable code the API sends beside each one's English
// text, so that the app can word the problem in its own language.
import {
  GSTIN_NEEDED_FOR_TAX_INVOICES,
  REQUIRED_FOR_TAX_INVOICES,
  STATE_NOT_THE_GSTINS,
} from "./company_gst";
import {
  CREDIT_NOTE_PREFIX_MESSAGE,
  GSTIN_MESSAGE,
  GSTIN_STATE_MESSAGE,
  HSN_MESSAGE,
  PREFIX_MESSAGE,
  STATE_MESSAGE,
  UPI_MESSAGE,
} from "./gst";

export const GST_FIELD_PROBLEMS = {
  GSTIN_INVALID: GSTIN_MESSAGE,
  STATE_CODE_INVALID: STATE_MESSAGE,
  GSTIN_STATE_MISMATCH: GSTIN_STATE_MESSAGE,
  UPI_ID_INVALID: UPI_MESSAGE,
  HSN_CODE_INVALID: HSN_MESSAGE,
  INVOICE_PREFIX_INVALID: PREFIX_MESSAGE,
  CREDIT_NOTE_PREFIX_INVALID: CREDIT_NOTE_PREFIX_MESSAGE,
  REQUIRED_FOR_TAX_INVOICES,
  GSTIN_NEEDED_FOR_TAX_INVOICES,
  STATE_NOT_THE_GSTINS,
} as const;

export type GstFieldProblemCode = keyof typeof GST_FIELD_PROBLEMS;

/** A field's problem as the API names it: where, and which check. */
export interface FieldProblem {
  field: string;
  code: GstFieldProblemCode;
}

const CODES = new Map(
  Object.entries(GST_FIELD_PROBLEMS).map(([code, message]) => [
    message as string,
    code as GstFieldProblemCode,
  ]),
);

/** The code of a problem's English text; nothing for a text that is not a GST check's. */
export const gstFieldProblemCode = (message: string): GstFieldProblemCode | undefined => CODES.get(message);

export const isGstFieldProblemCode = (code: string): code is GstFieldProblemCode =>
  code in GST_FIELD_PROBLEMS;
