import type { Messages } from "./en";

// Hindi as shop owners speak it: बिक्री, ग्राहक, बकाया, माल; GST, UPI, PDF and the like stay as they are.
export const hi: Messages = {
  "common.cancel": "रद्द करें",
  "common.close": "बंद करें",
  "common.remove": "हटाएँ",

  "dashboard.title": "डैशबोर्ड",
  "dashboard.subtitle": "अपना कारोबार संभालें",
  "dashboard.sell": "बिक्री",
  "dashboard.customers": "ग्राहक",
  "dashboard.products": "माल",
  "dashboard.analytics": "हिसाब-किताब",
  "dashboard.settings": "सेटिंग",
  "dashboard.logout": "लॉग आउट",
  "dashboard.logoutQuestion": "क्या आप सच में लॉग आउट करना चाहते हैं?",
  "dashboard.waitingAtLogout":
    "{count} भेजने बाकी हैं। लॉग आउट करते समय नेट हो तो पहले ये भेजे जाते हैं; जो नहीं भेजे जा सके वे इसी फ़ोन पर रहते हैं और अगली बार लॉग इन करने पर भेजे जाते हैं।",
  "dashboard.figures": "आँकड़े",
  "dashboard.todaySales": "आज की बिक्री",
  "dashboard.toCollect": "बकाया वसूली",
  "dashboard.lowStock": "कम माल",

  "sync.offline": "ऑफ़लाइन · {time} का डेटा दिख रहा है",
  "sync.waitingCount": "{count} भेजने बाकी",
  "sync.waitingToSend": "भेजने बाकी",
  "sync.allSent": "सब कुछ भेज दिया गया है।",

  "settings.language": "भाषा",
  "settings.languageHelp": "इस फ़ोन पर और इस खाते से लॉग इन हर फ़ोन पर ऐप की भाषा",
  "settings.languageNotSaved": "इस फ़ोन पर भाषा बदल गई; खाते में सेव नहीं हो सकी",
};
