// The app's texts in English, exactly as the screens have always shown them: the catalogue every
// other language follows key by key. ICU MessageFormat: {count} is a value, plurals as ICU writes them.
export const en = {
  "common.cancel": "Cancel",
  "common.close": "Close",
  "common.remove": "Remove",

  "dashboard.title": "Dashboard",
  "dashboard.subtitle": "Manage your business",
  "dashboard.sell": "Sell",
  "dashboard.customers": "Customers",
  "dashboard.products": "Products",
  "dashboard.analytics": "Analytics",
  "dashboard.settings": "Settings",
  "dashboard.logout": "Logout",
  "dashboard.logoutQuestion": "Are you sure you want to logout?",
  "dashboard.waitingAtLogout":
    "{count} waiting to send. Logging out sends them first when there is a connection; what cannot be sent stays on this phone and is sent after your next login.",
  "dashboard.figures": "Figures",
  "dashboard.todaySales": "Today's sales",
  "dashboard.toCollect": "To collect",
  "dashboard.lowStock": "Low stock",

  "sync.offline": "Offline · showing data from {time}",
  "sync.waitingCount": "{count} waiting to send",
  "sync.waitingToSend": "Waiting to send",
  "sync.allSent": "Everything has been sent.",

  "settings.language": "Language",
  "settings.languageHelp": "The app's language on this phone and on every phone signed in to this account",
  "settings.languageNotSaved": "Language changed on this phone; it could not be saved with the account",
} as const;

export type MessageKey = keyof typeof en;
export type Messages = Record<MessageKey, string>;
