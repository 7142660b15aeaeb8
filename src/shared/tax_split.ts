import { stateName } from "./gst";
import { toPaise, toRupees } from "./money";

export type TaxRow = { label: string; amount: number };

// Rates print with one decimal at least ("9.0%"), more where the rate has them ("0.125%").
const rate = (percent: number): string =>
  Number.isInteger(percent * 10) ? percent.toFixed(1) : String(percent);

/**
 * The GST of a sale as the tax invoice shows it: within one state half central and half state
 * tax, in whole paise that add up to the GST shown, the odd paisa on the central half; from one
 * state to another all of it as integrated tax.
 */
export function taxRows(gstAmount: number, gstPercentage: number, sameState: boolean): TaxRow[] {
  if (!sameState) return [{ label: `IGST (${rate(gstPercentage)}%)`, amount: gstAmount }];
  const paise = toPaise(gstAmount);
  const sgst = Math.trunc(paise / 2);
  return [
    { label: `CGST (${rate(gstPercentage / 2)}%)`, amount: toRupees(paise - sgst) },
    { label: `SGST (${rate(gstPercentage / 2)}%)`, amount: toRupees(sgst) },
  ];
}

/**
 * Whether a sale is taxed within one state: unless both states are known and differ. The tax is
 * then worked out as two equal halves, so that a tax invoice printed later splits it evenly.
 */
export const withinOneState = (customerState?: string, shopState?: string): boolean =>
  !(customerState && shopState && customerState !== shopState);

/** "Maharashtra (27)", or the bare code for one no longer in the table. */
export const stateLabel = (code: string): string => {
  const name = stateName(code);
  return name ? `${name} (${code})` : code;
};
