// Journeys of the app's language: the phone's own on first launch, the choice in settings, kept
// on the phone and with the account.
import type { Page } from "playwright-core";
import { it } from "vitest";
import { expect } from "./expect";
import { journeys, signUpInContext } from "./harness";

const rig = journeys();

const dashboardIn = async (page: Page, tiles: string[]) => {
  for (const tile of tiles) await expect(page.getByText(tile, { exact: true })).toBeVisible();
};
const HINDI_TILES = ["बिक्री", "ग्राहक", "माल", "सेटिंग"];
const TAMIL_TILES = ["விற்பனை", "வாடிக்கையாளர்கள்", "சரக்கு", "செட்டிங்ஸ்"];
const ENGLISH_TILES = ["Sell", "Customers", "Products", "Settings"];

it.each([
  ["hi-IN", HINDI_TILES, "hi"],
  ["ta-IN", TAMIL_TILES, "ta"],
  ["fr-FR", ENGLISH_TILES, "en"],
])(
  "on first launch a phone in %s opens the dashboard in its language if the app speaks it",
  async (locale, tiles, lang) => {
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
  await expect(options).toHaveText(["English", "हिन्दी", "मराठी", "ગુજરાતી", "বাংলা", "தமிழ்", "తెలుగు", "ಕನ್ನಡ"]);
  await page.getByRole("option", { name: "हिन्दी" }).click();
  await expect(page.getByRole("heading", { name: "भाषा" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "दुकान की जानकारी" })).toBeVisible();
  await expect(page.getByRole("button", { name: "सेटिंग सेव करें" })).toBeVisible();
  await page.getByRole("combobox", { name: "बिल की भाषा" }).click();
  await page.getByRole("option", { name: "English + தமிழ்" }).click();
  await page.getByRole("combobox", { name: "बिल पर लेबल" }).click();
  await expect(page.getByRole("option")).toHaveText(["English", "தமிழ்", "English + தமிழ்"]);
  await page.getByRole("option", { name: "English + தமிழ்" }).click();
  await expect
    .poll(
      async () => ((await (await page.request.get("/api/settings")).json()) as { settings: object }).settings,
    )
    .toMatchObject({ language: "hi", documentLanguage: "ta", documentLabels: "both" });

  await page.getByRole("button", { name: "Back" }).click();
  await dashboardIn(page, HINDI_TILES);
  await expect(page.getByRole("heading", { name: "डैशबोर्ड" })).toBeVisible();
  await expect(page.getByText("आज की बिक्री")).toBeVisible();

  await page.reload();
  await dashboardIn(page, HINDI_TILES);

  const other = await rig.phone();
  const login = await other.page.request.post("/api/auth/login", { data: { mobileNumber, password } });
  const { user } = (await login.json()) as { user: { id: string } };
  await other.page.addInitScript((id) => localStorage.setItem("userId", id), user.id);
  await other.page.goto("/");
  await dashboardIn(other.page, HINDI_TILES);
});
