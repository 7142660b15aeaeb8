import { DEFAULT_LANGUAGE, type Language } from "./languages";
import { REMINDER_TEXTS } from "./reminder_texts";

export interface Reminder {
  text: string;
  /** WhatsApp addressed to the customer; absent when the number is not a 10-digit Indian one. */
  url?: string;
}

/** The 10 digits of an Indian mobile number written with spaces, dashes, +91 or a leading 0. */
function tenDigits(mobileNumber: string): string | null {
  const digits = mobileNumber.replace(/[\s-]/g, "");
  const m = /^(?:\+?91|0)?([0-9]{10})$/.exec(digits);
  return m ? (m[1] as string) : null;
}

/** The polite payment reminder for a customer, and where to send it. */
export function paymentReminder(input: {
  shopName: string;
  customerName: string;
  mobileNumber: string;
  balance: number;
  /**
   * The shop's UPI address, written out: a upi:// link is one WhatsApp leaves as plain text, while an
   * address any UPI app takes as the payee.
   */
  upiId?: string;
  /** The app's language; English unless given. */
  language?: Language;
}): Reminder {
  const texts = REMINDER_TEXTS[input.language ?? DEFAULT_LANGUAGE];
  const lines = [
    texts.greeting(input.customerName.trim()),
    texts.due(input.shopName, input.balance),
    ...(input.upiId ? [texts.upi(input.upiId)] : []),
    texts.closing,
  ];
  const text = lines.join("\n");
  const digits = tenDigits(input.mobileNumber);
  return digits ? { text, url: `https://wa.me/91${digits}?text=${encodeURIComponent(text)}` } : { text };
}
