/*
 * Holds the wording of the payment reminder per language, as functions that set the name, amount
 * and UPI ID into a sentence. paymentReminder picks one entry and joins greeting, due, upi and
 * closing with line breaks, leaving upi out when there is no ID. The table is a Record over
 * Language, so a language added to that type fails the type check until its texts are here.
 */
import { indianGrouping, twoDecimals } from "./format";
import type { Language } from "./languages";

/** The lines of the payment reminder in one language; a name left blank gets the greeting alone. */
export interface ReminderTexts {
  /**
   * Expects a trimmed name, since spaces alone would count as a name.
   */
  greeting: (customerName: string) => string;
  due: (shopName: string, balance: number) => string;
  upi: (upiId: string) => string;
  closing: string;
}

/**
 * The decimals are fixed first, then grouped: 1250.5 becomes 1250.50 and then 1,250.50.
 */
const grouped = (balance: number) => indianGrouping(twoDecimals(balance));
/**
 * Takes the greeting word once per language and returns the function that adds the name, or just a
 * comma when the name is empty.
 */
const named = (word: string) => (name: string) => (name ? `${word} ${name},` : `${word},`);

// The way a shop writes to a customer it knows: a greeting, what is due, how to pay, thanks.
export const REMINDER_TEXTS: Record<Language, ReminderTexts> = {
  en: {
    greeting: (name) => `Dear ${name || "customer"},`,
    // Not grouped, unlike the other languages: 1250.5 reads ₹1250.50, and reminder.test.ts
    // compares the whole English text.
    due: (shop, balance) =>
      `This is a friendly reminder from ${shop} that ₹${twoDecimals(balance)} is due on your account.`,
    // No full stop after the ID, so none can be taken for part of it; the test expects the line
    // break right there.
    upi: (id) => `You can pay by UPI to the UPI ID ${id}`,
    closing: "Kindly pay at your earliest convenience. Thank you!",
  },
  hi: {
    greeting: named("नमस्ते"),
    due: (shop, balance) => `${shop} की ओर से याद दिला रहे हैं कि आपके खाते में ₹${grouped(balance)} बकाया है।`,
    upi: (id) => `आप UPI से UPI ID ${id} पर भुगतान कर सकते हैं।`,
    closing: "कृपया जल्द से जल्द भुगतान करें। धन्यवाद!",
  },
  mr: {
    greeting: named("नमस्कार"),
    due: (shop, balance) => `${shop} कडून आठवण: तुमच्या खात्यावर ₹${grouped(balance)} बाकी आहेत.`,
    upi: (id) => `तुम्ही UPI ने UPI ID ${id} वर पैसे भरू शकता.`,
    closing: "कृपया लवकरात लवकर पैसे भरा. धन्यवाद!",
  },
  gu: {
    greeting: named("નમસ્તે"),
    due: (shop, balance) => `${shop} તરફથી યાદ અપાવીએ છીએ કે તમારા ખાતામાં ₹${grouped(balance)} બાકી છે.`,
    upi: (id) => `તમે UPI થી UPI ID ${id} પર પૈસા ચૂકવી શકો છો.`,
    closing: "કૃપા કરીને વહેલી તકે ચૂકવો. આભાર!",
  },
  bn: {
    greeting: named("নমস্কার"),
    due: (shop, balance) => `${shop} থেকে মনে করিয়ে দিচ্ছি, আপনার খাতায় ₹${grouped(balance)} বাকি আছে।`,
    upi: (id) => `আপনি UPI তে UPI ID ${id} এ টাকা দিতে পারেন।`,
    closing: "দয়া করে যত তাড়াতাড়ি সম্ভব টাকা দিন। ধন্যবাদ!",
  },
  ta: {
    greeting: named("வணக்கம்"),
    due: (shop, balance) => `${shop} சார்பாக ஒரு நினைவூட்டல்: உங்கள் கணக்கில் ₹${grouped(balance)} பாக்கி உள்ளது.`,
    upi: (id) => `UPI மூலம் UPI ID ${id} க்கு பணம் செலுத்தலாம்.`,
    closing: "தயவுசெய்து விரைவில் செலுத்துங்கள். நன்றி!",
  },
  te: {
    greeting: named("నమస్తే"),
    due: (shop, balance) => `${shop} నుండి గుర్తు చేస్తున్నాం: మీ ఖాతాలో ₹${grouped(balance)} బాకీ ఉంది.`,
    upi: (id) => `UPI ద్వారా UPI ID ${id} కు డబ్బు కట్టవచ్చు.`,
    closing: "దయచేసి వీలైనంత త్వరగా కట్టండి. ధన్యవాదాలు!",
  },
  kn: {
    greeting: named("ನಮಸ್ಕಾರ"),
    due: (shop, balance) => `${shop} ಕಡೆಯಿಂದ ನೆನಪಿಸುತ್ತಿದ್ದೇವೆ: ನಿಮ್ಮ ಖಾತೆಯಲ್ಲಿ ₹${grouped(balance)} ಬಾಕಿ ಇದೆ.`,
    upi: (id) => `UPI ಮೂಲಕ UPI ID ${id} ಗೆ ಹಣ ಕಟ್ಟಬಹುದು.`,
    closing: "ದಯವಿಟ್ಟು ಆದಷ್ಟು ಬೇಗ ಕಟ್ಟಿ. ಧನ್ಯವಾದಗಳು!",
  },
};
