import { DEFAULT_UPI_LIMIT } from "./models/settings";

/** The UPI payment link that payment apps read from a QR code. */
export function upiPayLink(pay: { upiId: string; payee: string; amount: number; note: string }): string {
  const query = [
    ["pa", pay.upiId],
    ["pn", pay.payee],
    ["am", pay.amount.toFixed(2)],
    ["cu", "INR"],
    ["tn", pay.note],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value as string)}`)
    .join("&");
  return `upi://pay?${query}`;
}

/** Whether one UPI payment can take the amount: above 0 and at most the shop's limit. */
export const upiCanTake = (amount: number, settings: { upiLimit?: number }): boolean =>
  amount > 0 && amount <= (settings.upiLimit ?? DEFAULT_UPI_LIMIT);
