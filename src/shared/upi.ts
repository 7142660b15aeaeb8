import { pdfMoney } from "./format";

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

/** The caption under a payment QR code. */
export const scanToPayCaption = (amount: number): string => `Scan to pay ${pdfMoney(amount)} by UPI`;
