// Journeys of the app's language: the phone's own on first launch, the choice in settings, kept
// on the phone and with the account.
import type { Page } from "playwright-core";
import { it } from "vitest";
import { toLocalDateTime } from "../src/shared/datetime";
import { expect } from "./expect";
import { journeys, shopNoon, signUpInContext, uniqueMobile } from "./harness";

/**
 * The tests share one server but not their data: each signs up an account of its own.
 */
const rig = journeys();

/**
 * Exact matching keeps a longer text that merely contains a tile's name from passing for the tile.
 */
const dashboardIn = async (page: Page, tiles: string[]) => {
  for (const tile of tiles) await expect(page.getByText(tile, { exact: true })).toBeVisible();
};
/**
 * Each list names the same four tiles in the same order: sale, customers, products, settings.
 */
const HINDI_TILES = ["बिक्री", "ग्राहक", "माल", "सेटिंग"];
const TAMIL_TILES = ["விற்பனை", "வாடிக்கையாளர்கள்", "சரக்கு", "செட்டிங்ஸ்"];
const ENGLISH_TILES = ["Sell", "Customers", "Products", "Settings"];

// The last column is the bare language code without the region, so hi-IN expects "hi". French is
// not among the app's languages, and that phone must fall back to English.
it.each([
  ["hi-IN", HINDI_TILES, "hi"],
  ["ta-IN", TAMIL_TILES, "ta"],
  ["fr-FR", ENGLISH_TILES, "en"],
])(
  "on first launch a phone in %s opens the dashboard in its language if the app speaks it",
  async (locale, tiles, lang) => {
    // The account is created with only a number and a password, so nothing but the phone's locale
    // can decide the language here.
    const { page } = await rig.phone({ locale });
    await signUpInContext(page);
    await page.goto("/");
    await dashboardIn(page, tiles);
    await expect(page.locator("html")).toHaveAttribute("lang", lang);
  },
);

it("Hindi chosen in settings shows the dashboard in Hindi, after a reload and on another phone of the account", async () => {
  const { page } = await rig.phone();
  const { mobileNumber, password } = await signUpInContext(page);
  await page.goto("/");
  await dashboardIn(page, ENGLISH_TILES);
  await page.getByText("Settings", { exact: true }).click();
  await page.getByRole("combobox", { name: "Language", exact: true }).click();
  const options = page.getByRole("option");
  // A list of texts must match in number and order, so a language added to the app has to be added
  // here too.
  await expect(options).toHaveText(["English", "हिन्दी", "मराठी", "ગુજરાતી", "বাংলা", "தமிழ்", "తెలుగు", "ಕನ್ನಡ"]);
  await page.getByRole("option", { name: "हिन्दी" }).click();
  // The screen changes language as soon as the option is picked, so from here on every control is
  // found by its Hindi name.
  await expect(page.getByRole("heading", { name: "भाषा" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "दुकान की जानकारी" })).toBeVisible();
  // The save button is only looked for. No step of this test presses it, so the choices must reach
  // the server by being made.
  await expect(page.getByRole("button", { name: "सेटिंग सेव करें" })).toBeVisible();
  await page.getByRole("combobox", { name: "बिल की भाषा" }).click();
  // The bill's language is set to Tamil while the app stays in Hindi, which shows that the two
  // settings are independent.
  await page.getByRole("option", { name: "English + தமிழ்" }).click();
  await page.getByRole("combobox", { name: "बिल पर लेबल" }).click();
  // The label choices follow the bill language just picked: English, Tamil or both. The same text
  // "English + தமிழ்" therefore means the language in the first box and "both" in this one.
  await expect(page.getByRole("option")).toHaveText(["English", "தமிழ்", "English + தமிழ்"]);
  await page.getByRole("option", { name: "English + தமிழ்" }).click();
  // Saving runs on after the click, so the stored settings are read again until all three values
  // have arrived.
  await expect
    .poll(
      async () => ((await (await page.request.get("/api/settings")).json()) as { settings: object }).settings,
    )
    .toMatchObject({ language: "hi", documentLanguage: "ta", documentLabels: "both" });

  await page.getByRole("button", { name: "वापस", exact: true }).click();
  await dashboardIn(page, HINDI_TILES);
  await expect(page.getByRole("heading", { name: "डैशबोर्ड" })).toBeVisible();
  await expect(page.getByText("आज की बिक्री")).toBeVisible();

  await page.reload();
  await dashboardIn(page, HINDI_TILES);

  // A second context has its own storage and the default en-US locale, so Hindi can reach it only
  // through the account.
  const other = await rig.phone();
  const login = await other.page.request.post("/api/auth/login", { data: { mobileNumber, password } });
  const { user } = (await login.json()) as { user: { id: string } };
  // The login call leaves the session cookie in this context. The app also needs the remembered
  // account, and it must be in place before the first page load.
  await other.page.addInitScript((id) => localStorage.setItem("userId", id), user.id);
  await other.page.goto("/");
  await dashboardIn(other.page, HINDI_TILES);
});

it("in Hindi, a new shop signs up, sells on credit, takes a payment and reads the statement", async () => {
  // The phone's clock: the statement opens on this month, which holds the sale and the payment.
  const at = shopNoon();
  // Turns a local time such as 2024-03-07T12:00 into 07/03/2024, the form in which the statement
  // prints its dates.
  const day = toLocalDateTime(at).slice(0, 10).split("-").reverse().join("/");
  const { page } = await rig.phone({ at });
  // Without exact, "Password" would also match "Confirm Password", and the button "जोड़ें" would
  // also match "माल जोड़ें".
  const field = (name: string) => page.getByRole("textbox", { name, exact: true });
  const button = (name: string) => page.getByRole("button", { name, exact: true });
  // A locator is looked up afresh at each use, so this one serves for every message the app shows
  // in turn.
  const message = page.locator("[data-kind]");

  await page.goto("/");
  // The first press opens the sign-up form; the button of the same name further down submits it.
  await button("Sign Up").click();
  await field("Mobile Number").fill(uniqueMobile());
  await field("Password").fill("secret123");
  await field("Confirm Password").fill("secret123");
  await button("Sign Up").click();
  await expect(message).toHaveText("Account created successfully!");

  await page.getByText("Settings", { exact: true }).click();
  await page.getByRole("combobox", { name: "Language", exact: true }).click();
  await page.getByRole("option", { name: "हिन्दी" }).click();
  await expect(page.getByRole("heading", { name: "भाषा" })).toBeVisible();
  await button("वापस").click();
  await expect(page.getByRole("heading", { name: "डैशबोर्ड" })).toBeVisible();

  // The product goes in through the API with the page's session. Its 50 kg at 40 come back in the
  // picker's option text below, with the unit in Hindi.
  const product = { name: "चावल", quantity: 50, unit: "kg", pricePerUnit: 40 };
  expect((await page.request.post("/api/products", { data: product })).status()).toBe(201);

  await page.getByText("ग्राहक", { exact: true }).click();
  await button("नया ग्राहक").click();
  await field("ग्राहक का नाम").fill("आशा ट्रेडर्स");
  await field("मोबाइल नंबर").fill("9876501234");
  await button("नया ग्राहक").click();
  await expect(message).toHaveText("ग्राहक जुड़ गया");
  await button("वापस").click();

  await page.getByText("बिक्री", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "नई बिक्री" })).toBeVisible();
  await expect(page.getByText("कोई ग्राहक नहीं चुना")).toBeVisible();
  await button("चुनें").click();
  await page.getByRole("dialog", { name: "ग्राहक चुनें" }).getByText("आशा ट्रेडर्स", { exact: true }).click();
  await button("माल जोड़ें").click();
  const picker = page.getByRole("dialog", { name: "माल जोड़ें" });
  await picker.getByRole("combobox", { name: "माल" }).click();
  await page.getByRole("option", { name: "चावल (स्टॉक: 50.0 किलो) - ₹40.0/किलो", exact: true }).click();
  await picker.getByRole("textbox", { name: "मात्रा" }).fill("2");
  await picker.getByRole("button", { name: "जोड़ें", exact: true }).click();
  await expect(page.getByRole("list", { name: "बिक्री का माल" })).toContainText("2.0 किलो × ₹40.0");
  await expect(page.getByRole("group", { name: "कुल जोड़" })).toContainText("कुल:₹80.00");
  await button("आगे").click();

  await expect(page.getByRole("heading", { name: "बिल देखें" })).toBeVisible();
  // Of the 80 due, 30 is paid now, which leaves the 50 that the customer list must show.
  await field("जमा रकम").fill("30");
  await expect(page.getByText("बाकी रकम")).toBeVisible();
  const download = page.waitForEvent("download");
  await button("बिल बनाएँ और भेजें").click();
  await download;
  await expect(message).toHaveText("बिल बन गया!");

  await page.getByText("ग्राहक", { exact: true }).click();
  // Clicking this locator needs exactly one match, which holds because the new shop has a single
  // customer. It is used again after the payment, when the list is back on screen.
  const customer = page.getByRole("list", { name: "ग्राहक" }).getByRole("listitem");
  await expect(customer).toContainText("₹50.00");
  await customer.click();
  await expect(page.getByRole("group", { name: "बकाया" })).toContainText("₹50.00");
  await expect(page.getByText("1 बिल", { exact: true })).toBeVisible();
  await button("भुगतान लें").click();
  const payment = page.getByRole("dialog", { name: "भुगतान लें" });
  await expect(payment).toContainText("बकाया: ₹50.00");
  // Paying 20 of the 50 leaves 30, the closing balance checked on the statement.
  await payment.getByRole("textbox", { name: "भुगतान की रकम" }).fill("20");
  await payment.getByRole("combobox", { name: "भुगतान का तरीका" }).click();
  await page.getByRole("option", { name: "नकद" }).click();
  await payment.getByRole("button", { name: "जमा करें" }).click();
  await expect(message).toHaveText("भुगतान लिख लिया गया");

  await customer.click();
  await button("खाता").click();
  await expect(page.getByRole("heading", { name: "खाता", level: 1 })).toBeVisible();
  await expect(page.getByRole("button", { name: "इस महीने", pressed: true })).toBeVisible();
  const entries = page.getByRole("list", { name: "खाते के लेन-देन" }).getByRole("listitem");
  // The three entries must come in this order with a running balance of 80, then 50, then 30. The
  // first is a pattern because the invoice number is not known beforehand; \S+ stands in for it.
  // The parts of a row run together because its text is read without the layout's gaps.
  await expect(entries).toHaveText([
    new RegExp(`^बिल \\S+${day}₹80\\.00बकाया ₹80\\.00$`),
    `बिक्री के समय जमा${day}− ₹30.00बकाया ₹50.00`,
    `भुगतान (नकद)${day}− ₹20.00बकाया ₹30.00`,
  ]);
  await expect(page.getByRole("group", { name: "शुरुआती बकाया" })).toContainText("₹0.00");
  await expect(page.getByRole("group", { name: "आखिरी बकाया" })).toContainText("₹30.00");
  await expect(button("खाता भेजें")).toBeEnabled();
});
