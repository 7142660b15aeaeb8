/*
 * Checks paymentReminder by its returned text and link, for one shop and customer with a balance
 * of 1250.5. The expected message and link are spelled out here, and table rows change just the
 * fields they are about. Phone number forms come first, then wording, then two translations, and
 * last English asked for explicitly.
 */
import { describe, expect, it } from "vitest";
import { paymentReminder } from "./reminder";

const shop = { shopName: "Sharma Traders", customerName: "Asha", balance: 1250.5 };
const text = [
  "Dear Asha,",
  "This is a friendly reminder from Sharma Traders that ₹1250.50 is due on your account.",
  "Kindly pay at your earliest convenience. Thank you!",
].join("\n");
/**
 * Adds the 91 itself, so rows give the bare ten digits. The body is percent-encoded because it
 * holds line breaks, spaces and ₹.
 */
const wa = (digits: string, body = text) => `https://wa.me/91${digits}?text=${encodeURIComponent(body)}`;

describe("the payment reminder", () => {
  it.each([
    ["9876543210", wa("9876543210")],
    ["98765 43210", wa("9876543210")],
    ["+91 98765-43210", wa("9876543210")],
    ["919876543210", wa("9876543210")],
    ["09876543210", wa("9876543210")],
    ["987654321", undefined],
    ["98765432101", undefined],
    ["+44 20 7946 0958", undefined],
    ["", undefined],
  ])("for %j opens %s", (mobileNumber, url) => {
    // The text is expected even where there is no link. 98765432101 gets none: it has eleven
    // digits and starts with neither 0 nor 91.
    expect(paymentReminder({ ...shop, mobileNumber })).toEqual(url ? { text, url } : { text });
  });

  it.each([
    [{ balance: 0.125 }, "₹0.13 is due"],
    [{ balance: 100 }, "₹100.00 is due"],
    [{ customerName: "  " }, "Dear customer,"],
    [{ customerName: "रमेश" }, "Dear रमेश,"],
    [{ upiId: "shop@upi" }, "is due on your account.\nYou can pay by UPI to the UPI ID shop@upi\nKindly"],
  ])("with %o says %j", (change, expected) => {
    // The change is spread last so that it overrides the shop's values.
    expect(paymentReminder({ ...shop, mobileNumber: "9876543210", ...change }).text).toContain(expected);
  });

  it.each([
    ["hi", "नमस्ते Asha,\nSharma Traders की ओर से याद दिला रहे हैं कि आपके खाते में ₹1,250.50 बकाया है।\nआप UPI से"],
    ["ta", "வணக்கம் Asha,\nSharma Traders சார்பாக ஒரு நினைவூட்டல்: உங்கள் கணக்கில் ₹1,250.50 பாக்கி உள்ளது.\nUPI மூலம்"],
  ] as const)(
    "in %s is written in that language, the amount grouped the Indian way",
    (language, expected) => {
      const reminder = paymentReminder({ ...shop, mobileNumber: "9876543210", upiId: "shop@upi", language });
      expect(reminder.text).toContain(expected);
      expect(reminder.url).toBe(wa("9876543210", reminder.text));
    },
  );

  it("in English is as before when the language is given", () => {
    expect(paymentReminder({ ...shop, mobileNumber: "", language: "en" }).text).toBe(text);
  });
});
