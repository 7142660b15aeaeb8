import { ToWords } from "to-words";
import type { Language } from "../../../shared/languages";

export type IndianLanguage = Exclude<Language, "en">;

type Scale = "thousand" | "lakh" | "crore";

/** How one language says a rupee amount: the library's words below a hundred, its own above. */
interface NumberWords {
  zero: string;
  /** "One" before a scale word or a currency, where it differs from counting ("ஒரு", "ఒక"). */
  oneBefore?: string;
  /** 1–9 hundreds; `joined` when more of the number follows. */
  hundreds: (digit: number, joined: boolean) => string;
  scale: (scale: Scale, count: string, n: number, joined: boolean) => string;
  rupees: (n: number) => string;
  paise: (n: number) => string;
}

// One to ten thousand, each said as one word in Tamil.
const TAMIL_THOUSANDS = [
  "ஆயிரம்",
  "இரண்டாயிரம்",
  "மூவாயிரம்",
  "நான்காயிரம்",
  "ஐயாயிரம்",
  "ஆறாயிரம்",
  "ஏழாயிரம்",
  "எட்டாயிரம்",
  "ஒன்பதாயிரம்",
  "பத்தாயிரம்",
];

// Hindi, Marathi, Gujarati, Bengali and Kannada put the count before an unchanging scale word.
const plainScales =
  (words: Record<Scale, string>) =>
  (scale: Scale, count: string): string =>
    `${count} ${words[scale]}`;
const fromList = (list: string[]) => (digit: number) => list[digit - 1] as string;
const singular = (one: string, many: string) => (n: number) => (n === 1 ? one : many);

const LANGUAGE_WORDS: Record<IndianLanguage, NumberWords> = {
  hi: {
    zero: "शून्य",
    hundreds: (digit) => `${below100("hi", digit)} सौ`,
    scale: plainScales({ thousand: "हज़ार", lakh: "लाख", crore: "करोड़" }),
    rupees: singular("रुपया", "रुपये"),
    paise: singular("पैसा", "पैसे"),
  },
  mr: {
    zero: "शून्य",
    // शंभर alone, एकशे एक when more follows.
    hundreds: (digit, joined) =>
      digit === 1 && !joined
        ? "शंभर"
        : fromList(["एकशे", "दोनशे", "तीनशे", "चारशे", "पाचशे", "सहाशे", "सातशे", "आठशे", "नऊशे"])(digit),
    scale: plainScales({ thousand: "हजार", lakh: "लाख", crore: "कोटी" }),
    rupees: singular("रुपया", "रुपये"),
    paise: singular("पैसा", "पैसे"),
  },
  gu: {
    zero: "શૂન્ય",
    hundreds: fromList(["એકસો", "બસો", "ત્રણસો", "ચારસો", "પાંચસો", "છસો", "સાતસો", "આઠસો", "નવસો"]),
    scale: plainScales({ thousand: "હજાર", lakh: "લાખ", crore: "કરોડ" }),
    rupees: singular("રૂપિયો", "રૂપિયા"),
    paise: singular("પૈસો", "પૈસા"),
  },
  bn: {
    zero: "শূন্য",
    hundreds: fromList(["একশো", "দুশো", "তিনশো", "চারশো", "পাঁচশো", "ছশো", "সাতশো", "আটশো", "নশো"]),
    scale: plainScales({ thousand: "হাজার", lakh: "লাখ", crore: "কোটি" }),
    rupees: () => "টাকা",
    paise: () => "পয়সা",
  },
  kn: {
    zero: "ಶೂನ್ಯ",
    // ನೂರು alone, ನೂರ ಒಂದು when more follows.
    hundreds: (digit, joined) => {
      const word = fromList([
        "ನೂರು",
        "ಇನ್ನೂರು",
        "ಮುನ್ನೂರು",
        "ನಾನೂರು",
        "ಐನೂರು",
        "ಆರುನೂರು",
        "ಏಳುನೂರು",
        "ಎಂಟುನೂರು",
        "ಒಂಬೈನೂರು",
      ])(digit);
      return joined ? word.slice(0, -1) : word;
    },
    scale: plainScales({ thousand: "ಸಾವಿರ", lakh: "ಲಕ್ಷ", crore: "ಕೋಟಿ" }),
    rupees: () => "ರೂಪಾಯಿ",
    paise: () => "ಪೈಸೆ",
  },
  // Tamil joins a part to what follows it: நூறு alone, நூற்று ஒன்று; ஆயிரம், ஆயிரத்து …
  ta: {
    zero: "பூஜ்ஜியம்",
    oneBefore: "ஒரு",
    hundreds: (digit, joined) =>
      (joined
        ? [
            "நூற்று",
            "இருநூற்று",
            "முந்நூற்று",
            "நானூற்று",
            "ஐநூற்று",
            "அறுநூற்று",
            "எழுநூற்று",
            "எண்ணூற்று",
            "தொள்ளாயிரத்து",
          ]
        : ["நூறு", "இருநூறு", "முந்நூறு", "நானூறு", "ஐநூறு", "அறுநூறு", "எழுநூறு", "எண்ணூறு", "தொள்ளாயிரம்"])[
        digit - 1
      ] as string,
    scale: (scale, count, n, joined) => {
      const thousands = TAMIL_THOUSANDS[n - 1];
      if (scale === "thousand" && thousands) return joined ? `${thousands.slice(0, -2)}த்து` : thousands;
      const word = {
        thousand: joined ? "ஆயிரத்து" : "ஆயிரம்",
        lakh: joined ? "லட்சத்து" : "லட்சம்",
        crore: joined ? "கோடியே" : "கோடி",
      }[scale];
      return `${count} ${word}`;
    },
    rupees: () => "ரூபாய்",
    paise: () => "பைசா",
  },
  // Telugu: a number before a noun takes the form that joins it (రెండు వందల రూపాయలు), and every
  // part of an amount comes before రూపాయలు; only a hundred differs: వంద alone, నూట ఒకటి.
  te: {
    zero: "సున్నా",
    oneBefore: "ఒక",
    hundreds: (digit, joined) => {
      if (digit === 1) return joined ? "నూట" : "వంద";
      return `${below100("te", digit)} వందల`;
    },
    scale: (scale, count, n) => {
      if (n === 1) return { thousand: "వెయ్యి", lakh: `${count} లక్ష`, crore: `${count} కోటి` }[scale];
      return `${count} ${{ thousand: "వేల", lakh: "లక్షల", crore: "కోట్ల" }[scale]}`;
    },
    rupees: singular("రూపాయి", "రూపాయలు"),
    paise: singular("పైసా", "పైసలు"),
  },
};

const LOCALES: Record<IndianLanguage, string> = {
  hi: "hi-IN",
  mr: "mr-IN",
  gu: "gu-IN",
  bn: "bn-IN",
  ta: "ta-IN",
  te: "te-IN",
  kn: "kn-IN",
};
const converters = new Map<IndianLanguage, ToWords>();

/** 1–99, whose words are irregular in every one of these languages: the library's table. */
function below100(language: IndianLanguage, n: number): string {
  let converter = converters.get(language);
  if (!converter) {
    converter = new ToWords({ localeCode: LOCALES[language] });
    converters.set(language, converter);
  }
  return converter.convert(n);
}

const CRORE = 10_000_000;
const LAKH = 100_000;

/** A count before a scale word or a currency: "one" takes its adjective form where it has one. */
const countWords = (language: IndianLanguage, n: number) =>
  n === 1 ? (LANGUAGE_WORDS[language].oneBefore ?? below100(language, 1)) : wholeWords(language, n);

/** A whole number of 1 or more in crore, lakh, thousand and hundred; crores count on past 99. */
function wholeWords(language: IndianLanguage, n: number): string {
  const words = LANGUAGE_WORDS[language];
  const parts: [Scale | "hundred" | "units", number][] = [
    ["crore", Math.floor(n / CRORE)],
    ["lakh", Math.floor((n % CRORE) / LAKH)],
    ["thousand", Math.floor((n % LAKH) / 1000)],
    ["hundred", Math.floor((n % 1000) / 100)],
    ["units", n % 100],
  ];
  const present = parts.filter(([, count]) => count > 0);
  return present
    .map(([part, count], i) => {
      const joined = i < present.length - 1;
      if (part === "units") return below100(language, count);
      if (part === "hundred") return words.hundreds(count, joined);
      return words.scale(part, countWords(language, count), count, joined);
    })
    .join(" ");
}

/** "एक हज़ार दो सौ पैंतीस रुपये पचास पैसे": whole rupees, then the paise when there are any. */
export function indianAmountInWords(language: IndianLanguage, paise: number): string {
  const words = LANGUAGE_WORDS[language];
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  const rupeePart =
    rupees === 0
      ? `${words.zero} ${words.rupees(0)}`
      : `${countWords(language, rupees)} ${words.rupees(rupees)}`;
  if (rest === 0) return rupeePart;
  const paisePart = `${countWords(language, rest)} ${words.paise(rest)}`;
  return rupees === 0 ? paisePart : `${rupeePart} ${paisePart}`;
}
