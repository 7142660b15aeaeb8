import { twoDecimals } from "./format";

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

/** The reminder's sentences; the app gives them in the language chosen on the phone. */
export interface ReminderWords {
  greeting: (customerName: string) => string;
  customer: string;
  due: (shopName: string, amount: string) => string;
  upi: (upiId: string) => string;
  closing: string;
}

export const ENGLISH_REMINDER: ReminderWords = {
  greeting: (customerName) => `Dear ${customerName},`,
  customer: "customer",
  due: (shopName, amount) =>
    `This is a friendly reminder from ${shopName} that ₹${amount} is due on your account.`,
  upi: (upiId) => `You can pay by UPI to the UPI ID ${upiId}`,
  closing: "Kindly pay at your earliest convenience. Thank you!",
};

/** The polite payment reminder for a customer, and where to send it. */
export function paymentReminder(
  input: {
    shopName: string;
    customerName: string;
    mobileNumber: string;
    balance: number;
    /**
     * The shop's UPI address, written out: a upi:// link is one WhatsApp leaves as plain text, while an
     * address any UPI app takes as the payee.
     */
    upiId?: string;
  },
  words: ReminderWords = ENGLISH_REMINDER,
): Reminder {
  const lines = [
    words.greeting(input.customerName.trim() || words.customer),
    words.due(input.shopName, twoDecimals(input.balance)),
    ...(input.upiId ? [words.upi(input.upiId)] : []),
    words.closing,
  ];
  const text = lines.join("\n");
  const digits = tenDigits(input.mobileNumber);
  return digits ? { text, url: `https://wa.me/91${digits}?text=${encodeURIComponent(text)}` } : { text };
}
