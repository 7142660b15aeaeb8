// The receipt printer's paper, a property of the printer beside this phone rather than of the shop.
import type { ReceiptWidth } from "../../shared/receipt/receipt_lines";
import { preferences } from "./preferences";

const KEY = "receiptWidth";

export const receiptWidth = {
  get: (): ReceiptWidth => (preferences.getString(KEY) === "80" ? 80 : 58),
  set: (width: ReceiptWidth): void => preferences.setString(KEY, String(width)),
};
