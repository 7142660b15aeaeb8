// India's GST identifiers: state codes, GSTINs, HSN codes, UPI addresses and invoice prefixes.

/** The states and union territories by their two-digit GST state code. */
export const STATES: readonly { code: string; name: string }[] = [
  { code: "01", name: "Jammu and Kashmir" },
  { code: "02", name: "Himachal Pradesh" },
  { code: "03", name: "Punjab" },
  { code: "04", name: "Chandigarh" },
  { code: "05", name: "Uttarakhand" },
  { code: "06", name: "Haryana" },
  { code: "07", name: "Delhi" },
  { code: "08", name: "Rajasthan" },
  { code: "09", name: "Uttar Pradesh" },
  { code: "10", name: "Bihar" },
  { code: "11", name: "Sikkim" },
  { code: "12", name: "Arunachal Pradesh" },
  { code: "13", name: "Nagaland" },
  { code: "14", name: "Manipur" },
  { code: "15", name: "Mizoram" },
  { code: "16", name: "Tripura" },
  { code: "17", name: "Meghalaya" },
  { code: "18", name: "Assam" },
  { code: "19", name: "West Bengal" },
  { code: "20", name: "Jharkhand" },
  { code: "21", name: "Odisha" },
  { code: "22", name: "Chhattisgarh" },
  { code: "23", name: "Madhya Pradesh" },
  { code: "24", name: "Gujarat" },
  // 25 (Daman and Diu) and 28 (Andhra Pradesh before 2014) are no longer given out.
  { code: "26", name: "Dadra and Nagar Haveli and Daman and Diu" },
  { code: "27", name: "Maharashtra" },
  { code: "29", name: "Karnataka" },
  { code: "30", name: "Goa" },
  { code: "31", name: "Lakshadweep" },
  { code: "32", name: "Kerala" },
  { code: "33", name: "Tamil Nadu" },
  { code: "34", name: "Puducherry" },
  { code: "35", name: "Andaman and Nicobar Islands" },
  { code: "36", name: "Telangana" },
  { code: "37", name: "Andhra Pradesh" },
  { code: "38", name: "Ladakh" },
  { code: "97", name: "Other Territory" },
];

const STATE_NAMES = new Map(STATES.map((state) => [state.code, state.name]));

export const isStateCode = (code: string): boolean => STATE_NAMES.has(code);

export const stateName = (code: string): string | undefined => STATE_NAMES.get(code);

const BASE36 = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";
// State code, PAN (5 letters, 4 digits, a letter), the registration's number within the PAN, "Z".
const GSTIN_SHAPE = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/** The check character of a GSTIN's first 14 characters (weights 1 and 2 in turn, base 36). */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = BASE36.indexOf(first14.charAt(i)) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return BASE36.charAt((36 - (sum % 36)) % 36);
}

export function isValidGstin(gstin: string): boolean {
  return (
    GSTIN_SHAPE.test(gstin) &&
    isStateCode(gstin.slice(0, 2)) &&
    gstinCheckCharacter(gstin.slice(0, 14)) === gstin.charAt(14)
  );
}

/** The state a GSTIN belongs to (its first two digits); nothing for a blank or malformed one. */
export function gstinState(gstin: string | undefined): string | undefined {
  const value = gstin?.trim().toUpperCase() ?? "";
  return isValidGstin(value) ? value.slice(0, 2) : undefined;
}

/** The place of supply of a party: the state chosen, else the one its GSTIN belongs to. */
export const partyState = (party: { gstin?: string; state?: string }): string | undefined =>
  party.state || gstinState(party.gstin);

/** The shop as a party: its GSTIN and state. */
export const shopGst = (settings: { gstNumber?: string; state?: string }) => ({
  gstin: settings.gstNumber,
  state: settings.state,
});

/** Whether a chosen state differs from the one the party's GSTIN fixes. */
export const gstinStateConflict = (gstin: string | undefined, state: string | undefined): boolean => {
  const fixed = gstinState(gstin);
  return fixed !== undefined && !!state?.trim() && state.trim() !== fixed;
};

export const isHsnCode = (code: string): boolean => /^(?:\d{4}|\d{6}|\d{8})$/.test(code);

export const isUpiId = (upiId: string): boolean => /^[A-Za-z0-9._-]{2,256}@[A-Za-z0-9]+$/.test(upiId);

export const DEFAULT_INVOICE_PREFIX = "INV";

// At most 3, so that "ABC/2026-27/0001" keeps to the 16 characters an invoice number may have.
export const isInvoicePrefix = (prefix: string): boolean => /^[A-Z0-9]{1,4}$/.test(prefix);

// The texts of a refused value, the same under a screen's field as in the API's answer.
export const GSTIN_MESSAGE = "Invalid GSTIN";
export const STATE_MESSAGE = "Invalid state code";
export const GSTIN_STATE_MESSAGE = "GSTIN does not belong to the chosen state";
export const UPI_MESSAGE = "Invalid UPI ID (expected name@bank)";
export const HSN_MESSAGE = "Invalid HSN code (4, 6 or 8 digits)";
export const PREFIX_MESSAGE = "Invalid invoice prefix (1 to 4 capital letters or digits)";
export const CREDIT_NOTE_PREFIX_MESSAGE = "Invalid credit note prefix (1 to 4 capital letters or digits)";

const CHECKS = {
  gstin: [(v: string) => isValidGstin(v.toUpperCase()), GSTIN_MESSAGE],
  hsnCode: [isHsnCode, HSN_MESSAGE],
  upiId: [isUpiId, UPI_MESSAGE],
  invoicePrefix: [(v: string) => isInvoicePrefix(v.toUpperCase()), PREFIX_MESSAGE],
  creditNotePrefix: [(v: string) => isInvoicePrefix(v.toUpperCase()), CREDIT_NOTE_PREFIX_MESSAGE],
} as const;

/** What is wrong with a typed value, as the server would say it; nothing for a blank or good one. */
export function gstFieldError(field: keyof typeof CHECKS, typed: string): string | undefined {
  const value = typed.trim();
  const [valid, message] = CHECKS[field];
  return value === "" || valid(value) ? undefined : message;
}

/** The refusal of a state the party's GSTIN does not belong to, as the server says it. */
export const gstinStateError = (gstin: string, state: string): string | undefined =>
  gstinStateConflict(gstin, state) ? GSTIN_STATE_MESSAGE : undefined;
