// The main screens on a 360 px phone in the language whose texts take the most room: no button, tab,
// chip, heading or field label is cut off, and nothing runs past the screen's edge. Each screen's
// picture is kept under .tmp/screens/ for a person to look at.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { it } from "vitest";
import { bn } from "../src/client/i18n/bn";
import { en, type MessageKey, type Messages } from "../src/client/i18n/en";
import { gu } from "../src/client/i18n/gu";
import { hi } from "../src/client/i18n/hi";
import { kn } from "../src/client/i18n/kn";
import { mr } from "../src/client/i18n/mr";
import { ta } from "../src/client/i18n/ta";
import { te } from "../src/client/i18n/te";
import type { Language } from "../src/shared/languages";
import { expect } from "./expect";
import { journeys, ROOT, shopNoon, signUpInContext } from "./harness";

const rig = journeys();
const SCREENS = join(ROOT, ".tmp/screens");
/**
 * Languages may be missing from this table, so every lookup in it needs a fallback.
 */
const CATALOGUES: Partial<Record<Language, Messages>> = { en, hi, mr, gu, bn, ta, te, kn };

// Counting characters misjudges scripts whose letters differ in width (a Tamil letter is wider than
// a Devanagari one, and conjuncts are several characters drawn as one), so each catalogue is drawn
// in the app's own font on the phone and the widest wins.
async function widestLanguage(page: Page): Promise<Language> {
  // The measuring function runs inside the browser and cannot see this module's variables, so the
  // texts are handed over as plain arrays.
  const texts = Object.entries(CATALOGUES).map(([language, messages]) => [language, Object.values(messages)]);
  return (await page.evaluate(async (catalogues) => {
    const context = document.createElement("canvas").getContext("2d");
    if (!context) throw new Error("no canvas");
    context.font = getComputedStyle(document.body).font;
    const widths = [];
    for (const [language, messages] of catalogues) {
      // A canvas does not wait for web fonts. Without this load the texts would be measured in
      // whatever fallback face is at hand, and the widest language could come out wrong. Passing
      // the texts makes the browser fetch the faces whose character ranges they use.
      await document.fonts.load(context.font, (messages as string[]).join(""));
      // A language's width is the sum over all its messages: texts of 40, 60 and 20 px count as
      // 120.
      const width = (messages as string[]).reduce((sum, text) => sum + context.measureText(text).width, 0);
      widths.push({ language, width });
    }
    return widths.sort((a, b) => b.width - a.width)[0]?.language;
  }, texts)) as Language;
}

// A phone draws Indian scripts in its own Noto faces; this machine's browser has none, so each
// phone is lent the same faces, for those scripts only, under the app's first font name.
const SCRIPT_FACES = [
  ["devanagari", "U+0900-097F"],
  ["bengali", "U+0980-09FF"],
  ["gujarati", "U+0A80-0AFF"],
  ["tamil", "U+0B80-0BFF"],
  ["telugu", "U+0C00-0C7F"],
  ["kannada", "U+0C80-0CFF"],
] as const;
/**
 * Six scripts in three weights make 18 font rules. Each pair here also names the font's folder and
 * file.
 */
const WEIGHTS = [
  [400, "Regular"],
  [500, "Medium"],
  [700, "Bold"],
] as const;

/**
 * Must be called before the context's first page load, since both the route and the script act on
 * pages loaded afterwards. They then hold for every later navigation too.
 */
async function lendScriptFaces(context: BrowserContext) {
  const file = (script: string, weight: number, name: string) => {
    // "tamil" becomes NotoSansTamil, and at weight 400 the file is
    // noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf.
    const family = `NotoSans${script[0]?.toUpperCase()}${script.slice(1)}`;
    return `node_modules/@expo-google-fonts/noto-sans-${script}/${weight}${name}/${family}_${weight}${name}.ttf`;
  };
  // These addresses never reach the server. What follows /phone-fonts/ is a path below the
  // repository root, and the file is read from there.
  await context.route("**/phone-fonts/**", (route) => {
    const path = new URL(route.request().url()).pathname.replace("/phone-fonts/", "");
    return route.fulfill({ contentType: "font/ttf", body: readFileSync(join(ROOT, path)) });
  });
  const rules = SCRIPT_FACES.flatMap(([script, range]) =>
    WEIGHTS.map(
      ([weight, name]) =>
        `@font-face{font-family:Roboto;font-weight:${weight};unicode-range:${range};src:url(/phone-fonts/${file(script, weight, name)})}`,
    ),
  ).join("\n");
  await context.addInitScript((css) => {
    // The script runs before the document has been parsed, when there may be no head to add the
    // style to.
    document.addEventListener("DOMContentLoaded", () => {
      const style = document.createElement("style");
      style.textContent = css;
      document.head.append(style);
    });
  }, rules);
}

/** Everything on the screen that is cut off or runs past its right or left edge. */
function overflows(): string[] {
  // The nearest box around an element that hides what sticks out of it (a scrolling one shows it).
  const clippedBy = (element: Element) => {
    // Starts at the parent, because an element that cuts off its own text is found by the
    // scrollWidth test. Boxes that show their overflow or scroll are passed over; null means
    // nothing up to the body clips.
    for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
      if (["hidden", "clip"].includes(getComputedStyle(box).overflowX)) return box;
    }
    return null;
  };
  const found: string[] = [];
  // Gives the tag, at most two classes and the first 40 characters of text, such as button.a.b
  // "Save", enough to find the element from a failed test's output.
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join(".")} "${element.textContent?.trim().slice(0, 40)}"`;
  const selector = [
    "button",
    "[role=tab]",
    "[role=button]",
    ".MuiChip-label",
    "h1, h2, h3, h4, h5, h6",
    "label",
    ".MuiTypography-noWrap",
  ].join(",");
  for (const element of document.querySelectorAll(selector)) {
    // Elements that are hidden or fully transparent cannot be seen cut off, so they are not
    // measured.
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    // One pixel of slack allows for rounding, since scrollWidth and clientWidth are whole numbers:
    // 101 in a box of 100 passes, 102 is reported.
    if (element.scrollWidth > element.clientWidth + 1) found.push(`cut off: ${name(element)}`);
    // On a 360 px screen a right edge at 361 still passes and one at 361.5 does not.
    if (box.right > window.innerWidth + 1 || box.left < -1) found.push(`past the edge: ${name(element)}`);
    const clipping = clippedBy(element);
    // Catches an element that is whole in itself and within the screen, but sticks out of an
    // ancestor that hides its overflow.
    if (clipping) {
      const frame = clipping.getBoundingClientRect();
      if (box.right > frame.right + 1 || box.left < frame.left - 1)
        found.push(`hidden by its box: ${name(element)}`);
    }
  }
  // The page's own width also catches things the selector does not name, such as a wide table.
  // There is no slack here: 361 px on a 360 px screen is reported.
  const page = document.documentElement.scrollWidth;
  if (page > window.innerWidth) found.push(`page ${page} px wide`);
  return found;
}

it("the main screens fit a 360 px phone in the widest language", async () => {
  // The first phone only measures. It needs no account, because the page it opens already carries
  // the app's font.
  const measuring = await rig.phone();
  await lendScriptFaces(measuring.context);
  await measuring.page.goto("/");
  const language = await widestLanguage(measuring.page);
  const messages = CATALOGUES[language] ?? en;
  // A key the chosen catalogue lacks is looked up in English.
  const t = (key: MessageKey) => messages[key] ?? en[key];

  // The locale makes the app open in the chosen language on first launch, so no settings step is
  // needed: "ta" gives ta-IN.
  const { context, page } = await rig.phone({ at: shopNoon(), locale: `${language}-IN` });
  // Routes and scripts belong to one context, so the faces lent to the measuring phone do not
  // carry over.
  await lendScriptFaces(context);
  // Replaces the 412 px width that newPhone sets, before the first page is opened.
  await page.setViewportSize({ width: 360, height: 740 });
  await signUpInContext(page);
  const product = { name: "Basmati Rice", quantity: 50, unit: "kg", pricePerUnit: 40, hsnCode: "1006" };
  expect((await page.request.post("/api/products", { data: product })).status()).toBe(201);
  const customer = { name: "Asha Traders", mobileNumber: "9876500001" };
  expect((await page.request.post("/api/customers", { data: customer })).status()).toBe(201);
  mkdirSync(SCREENS, { recursive: true });

  const button = (name: string) => page.getByRole("button", { name, exact: true });
  // Some texts can head more than one part of a screen; the first is enough to know it has opened.
  const heading = (key: MessageKey) => page.getByRole("heading", { name: t(key), exact: true }).first();
  const fits = async (screen: string) => {
    try {
      // The check repeats until nothing overflows, which gives fonts and transitions time to
      // settle. The browser receives overflows as source text, so that function may use nothing
      // from this module.
      await expect.poll(() => page.evaluate(overflows), { message: screen }).toEqual([]);
    } finally {
      // Taken in finally, so a screen that fails the check leaves its picture too, for example
      // ta-sell.png.
      await page.screenshot({ path: join(SCREENS, `${language}-${screen}.png`), fullPage: true });
    }
  };
  // Each round starts from the dashboard as the app opens.
  const home = () => page.goto("/");

  await page.goto("/");
  await expect(heading("dashboard.title")).toBeVisible();
  await fits("dashboard");

  await page.getByText(t("dashboard.sell"), { exact: true }).click();
  await button(t("sell.select")).click();
  await page
    .getByRole("dialog", { name: t("sell.selectCustomerTitle") })
    .getByText(customer.name)
    .click();
  await button(t("sell.addProductButton")).click();
  const picker = page.getByRole("dialog", { name: t("sell.addProductTitle") });
  await picker.getByRole("combobox", { name: t("sell.product") }).click();
  await page.getByRole("option").filter({ hasText: product.name }).click();
  await picker.getByRole("textbox", { name: t("sell.quantity") }).fill("2");
  await fits("sell-add-product");
  await picker.getByRole("button", { name: t("sell.add"), exact: true }).click();
  // The picker has to be gone before the sale screen is checked, or its closing transition could
  // be measured along with it.
  await expect(picker).toBeHidden();
  // 2 kg at 40 make 80. The amount can stand both on the line and in the total, hence first().
  await expect(page.getByText("₹80.00").first()).toBeVisible();
  await fits("sell");

  await button(t("sell.next")).click();
  await expect(heading("preview.title")).toBeVisible();
  await fits("invoice-preview");
  await home();

  await page.getByText(t("dashboard.products"), { exact: true }).click();
  await expect(page.getByText(product.name)).toBeVisible();
  await fits("products");
  await button(t("products.add")).first().click();
  await expect(page.getByRole("textbox").first()).toBeVisible();
  await fits("product-form");
  await home();

  await page.getByText(t("dashboard.customers"), { exact: true }).click();
  await expect(page.getByText(customer.name)).toBeVisible();
  await fits("customers");
  await page.getByText(customer.name).click();
  // The statement button shows that the customer's own screen has opened, and it is the next thing
  // pressed.
  await expect(button(t("statement.button"))).toBeVisible();
  await fits("customer");
  await button(t("statement.button")).click();
  // Level 1 picks the screen's title, should the same words head a section as well.
  await expect(page.getByRole("heading", { name: t("statement.button"), level: 1 })).toBeVisible();
  await fits("statement");
  await home();

  await page.getByText(t("dashboard.settings"), { exact: true }).click();
  await expect(heading("settings.title")).toBeVisible();
  await fits("settings");
  await home();

  await page.getByText(t("dashboard.analytics"), { exact: true }).click();
  await expect(button(t("gst.title"))).toBeVisible();
  await fits("analytics");
  await button(t("gst.title")).click();
  await expect(heading("gst.title")).toBeVisible();
  await fits("gst-returns");
  await home();

  const supplier = { name: "Mehta Traders", gstin: "27AAPFU0939F1ZV", state: "27" };
  expect((await page.request.post("/api/suppliers", { data: supplier })).status()).toBe(201);
  await page.getByText(t("dashboard.purchases"), { exact: true }).click();
  await expect(page.getByRole("heading", { name: t("dashboard.purchases"), level: 1 })).toBeVisible();
  await fits("purchases");
  await button(t("purchases.newBill")).click();
  await button(t("sell.select")).click();
  await page
    .getByRole("dialog", { name: t("supplier.select") })
    .getByText(supplier.name)
    .click();
  // Part of the name in lower case is enough for the search to find Basmati Rice.
  await page.getByRole("searchbox", { name: t("search.products") }).fill("basm");
  await page
    .getByRole("list", { name: t("search.productsFound") })
    .getByText(product.name)
    .click();
  // Waits for the picked product to become a line of the bill, so that the layout is checked with
  // a filled line.
  await expect(page.getByRole("list", { name: t("bill.lines") }).getByRole("listitem")).toHaveCount(1);
  await fits("purchase-bill");
  // Going back with an unsaved line on the bill makes the app ask first; the next step confirms
  // the discard.
  await page.goBack();
  await page.getByRole("button", { name: t("sell.discard") }).click();
  await button(t("suppliers.title")).click();
  await page.getByText(supplier.name).click();
  // The amount owed marks the supplier's own screen, as opposed to the list that also shows the
  // name.
  await expect(page.getByRole("group", { name: t("supplier.owed") })).toBeVisible();
  await fits("supplier");
});
