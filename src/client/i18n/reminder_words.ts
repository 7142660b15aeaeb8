/*
 * Hands the catalogue's reminder messages to paymentReminder: two are worded at once, the others
 * when called with their values.
 */
import type { ReminderWords } from "../../shared/reminder";
import type { Text } from "./texts";

/** The payment reminder's sentences in the chosen language. */
export const reminderWords = (text: Text): ReminderWords => ({
  greeting: (name) => text("reminder.greeting", { name }),
  customer: text("reminder.customer"),
  due: (shop, amount) => text("reminder.due", { shop, amount }),
  upi: (upiId) => text("reminder.upi", { upiId }),
  closing: text("reminder.closing"),
});
