// The shop's own GST details: what a tax invoice needs of its supplier (name, address, state,
// GSTIN), and the GSTIN checked whenever one is given, its state the shop's place of business.
import { GSTIN_MESSAGE, GSTIN_STATE_MESSAGE, gstinState, gstinStateConflict, isValidGstin } from "./gst";

export type CompanyGstField = "companyName" | "gstNumber" | "address" | "state";

export const REQUIRED_FOR_TAX_INVOICES = "is required for tax invoices";
export const GSTIN_NEEDED_FOR_TAX_INVOICES = `${GSTIN_MESSAGE} (needed for tax invoices)`;
export const STATE_NOT_THE_GSTINS = "does not match the GSTIN's state code";

interface CompanyGst {
  companyName: string;
  gstNumber?: string;
  address?: string;
  state?: string;
  taxInvoice?: boolean;
}

/** What is wrong with the shop's GST details, by field, in the order the API names them. */
export function companyGstProblems(settings: CompanyGst): Partial<Record<CompanyGstField, string>> {
  const gstin = settings.gstNumber?.trim().toUpperCase() ?? "";
  const state = settings.state?.trim() ?? "";
  const problems: Partial<Record<CompanyGstField, string>> = {};
  if (settings.taxInvoice) {
    if (!isValidGstin(gstin)) problems.gstNumber = GSTIN_NEEDED_FOR_TAX_INVOICES;
    // A valid GSTIN fills in the state it belongs to.
    if (!state && !isValidGstin(gstin)) problems.state = REQUIRED_FOR_TAX_INVOICES;
    else if (gstinStateConflict(gstin, state)) problems.state = STATE_NOT_THE_GSTINS;
    if (!settings.companyName.trim()) problems.companyName = REQUIRED_FOR_TAX_INVOICES;
    if (!settings.address?.trim()) problems.address = REQUIRED_FOR_TAX_INVOICES;
    return problems;
  }
  if (gstin && !isValidGstin(gstin)) problems.gstNumber = GSTIN_MESSAGE;
  if (gstinStateConflict(gstin, state)) problems.state = GSTIN_STATE_MESSAGE;
  return problems;
}

/** The shop's GSTIN in capitals and its state, filled in from the GSTIN when none was chosen. */
export function companyGstDetails(gstNumber: string | undefined, state: string | undefined) {
  const gstin = gstNumber?.trim().toUpperCase() || undefined;
  return { gstNumber: gstin, state: state?.trim() || gstinState(gstin) };
}
