/*
 * Checks that the reminder built with the catalogue's English words equals the one paymentReminder
 * builds by itself, and that the Hindi one keeps the shop's facts.
 */
import { expect, it } from "vitest";
import { paymentReminder } from "../../shared/reminder";
import { hi } from "./hi";
import { reminderWords } from "./reminder_words";
import { englishText, textsOf } from "./texts";

const shops = [
  { shopName: "Sharma Stores", customerName: "Asha", mobileNumber: "98765 43210", balance: 1234.5 },
  { shopName: "Sharma Stores", customerName: " ", mobileNumber: "12", balance: 80, upiId: "sharma@upi" },
];

it.each(shops)("the reminder reads in English as it always has, and in Hindi in Hindi", (shop) => {
  // The whole result is compared, link included, not just the text.
  expect(paymentReminder(shop, reminderWords(englishText))).toEqual(paymentReminder(shop));
  const hindi = paymentReminder(shop, reminderWords(textsOf({ language: "hi", messages: hi })));
  expect(hindi.text).toMatch(/[\u0900-\u097F]/);
  expect(hindi.text).toContain(shop.shopName);
  // The balance is expected with two decimals and no grouping, so 1234.5 must appear as "1234.50".
  expect(hindi.text).toContain(shop.balance.toFixed(2));
  if (shop.upiId) expect(hindi.text).toContain(shop.upiId);
  // Only whether there is a link is compared: the language must not decide that.
  expect(hindi.url === undefined).toBe(paymentReminder(shop).url === undefined);
});
