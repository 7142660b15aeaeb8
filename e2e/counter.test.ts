// Journeys at the shop's counter on a mid-range phone: the paid amount, nothing in the way of the
// cart, a sale kept through Back and a reload, the shop's name, the dark setting, and the lists
// and outbox after a connection comes and goes.
import type { BrowserContext, Page } from "playwright-core";
import { describe, it } from "vitest";
import type { ProductBody } from "../src/shared/api";
import { expect } from "./expect";
import { journeys, signUpInContext, uniqueMobile } from "./harness";

const rig = journeys();

/**
 * Stock and price feed figures checked further down: 3 kg come to ₹120.00, and a sale of 10 kg
 * makes ₹400.00 and leaves 40 kg. A change here has to be carried into those texts.
 */
const rice: ProductBody = { name: "Rice", quantity: 50, unit: "kg", pricePerUnit: 40 };
const dal: ProductBody = { name: "Toor Dal", quantity: 30, unit: "kg", pricePerUnit: 120 };

/** A phone the size of a mid-range one (390×844), its CPU slowed 4×. */
async function phone(options?: { serviceWorkers?: "allow" | "block" }) {
  const opened = await rig.phone(options);
  // The size is set before the callers sign up or load the app, so no screen is first laid out at
  // another width.
  await opened.page.setViewportSize({ width: 390, height: 844 });
  // Throttling goes through a DevTools session bound to this one page. A second phone needs its
  // own call, which is why tests open phones through this function and not through the rig
  // directly.
  const cdp = await opened.context.newCDPSession(opened.page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return opened;
}

/**
 * Signs up first, because the seeding requests go through `page.request`, which shares the page's
 * cookies, and so land in the new account. The app is loaded only after the last product and
 * customer is stored.
 */
async function shop(seed: { products?: ProductBody[]; customers?: string[] } = {}, serviceWorkers?: "allow") {
  const { page, context } = await phone({ serviceWorkers });
  await signUpInContext(page);
  for (const product of seed.products ?? []) {
    // Checking each status stops a failed seed here, where the cause is plain, and not later as a
    // missing option in a dialog.
    expect((await page.request.post("/api/products", { data: product })).status()).toBe(201);
  }
  for (const name of seed.customers ?? []) {
    const data = { name, mobileNumber: uniqueMobile() };
    expect((await page.request.post("/api/customers", { data })).status()).toBe(201);
  }
  await page.goto("/");
  await dashboard(page).waitFor();
  return { page, context };
}

const dashboard = (page: Page) => page.getByRole("heading", { name: "Dashboard", level: 1 });
const cart = (page: Page) => page.getByRole("list", { name: "Cart" }).getByRole("listitem");

/**
 * The name is matched exactly because Playwright otherwise accepts any button whose name contains
 * "sell" in either case. Waiting for the heading lets callers use the sale screen at once.
 */
async function openSell(page: Page) {
  await page.getByRole("button", { name: "Sell", exact: true }).click();
  await expect.poll(() => page.getByRole("heading", { name: "Create Sale" }).isVisible()).toBe(true);
}

/**
 * Needs the sale screen open and a quantity the app accepts. A refused quantity leaves the dialog
 * up, so the wait at the end would time out; the journey that wants a refusal goes through the
 * dialog itself.
 */
async function addLine(page: Page, name: string, quantity: string) {
  await page.getByRole("button", { name: "Add product" }).click();
  const dialog = page.getByRole("dialog", { name: "Add Product" });
  await dialog.getByRole("combobox", { name: "Product" }).fill(name);
  // The option's text is the name followed by " (", so the pattern for "A1" would not take "A10
  // (…". The name goes into the pattern unescaped and must hold no characters special to a regular
  // expression.
  await page.getByRole("option", { name: new RegExp(`^${name} \\(`) }).click();
  await dialog.getByRole("textbox", { name: "Quantity" }).fill(quantity);
  await dialog.getByRole("button", { name: "Add", exact: true }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}

/**
 * Works only while no customer is chosen: the "Select" button gives way to "Change" after the
 * choice, and that swap is the sign that the choice was taken.
 */
async function selectCustomer(page: Page, name: string) {
  await page.getByRole("button", { name: "Select", exact: true }).click();
  await page.getByRole("dialog", { name: "Select Customer" }).getByText(name, { exact: true }).click();
  await expect.poll(() => page.getByRole("button", { name: "Change" }).count()).toBe(1);
}

/** True when a tap at the element's centre reaches the element itself. */
const reachable = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).evaluate((el) => {
    // "nearest" scrolls no further than needed, so an element from below the fold stops at the
    // bottom edge, just where a bar fixed there would cover it. Centring it would hide such an
    // overlap.
    el.scrollIntoView({ block: "nearest" });
    const box = el.getBoundingClientRect();
    // `elementFromPoint` gives the topmost element at that point, in the same viewport coordinates
    // as the box. `contains` accepts the button itself or an icon inside it; a point outside the
    // viewport gives null, and so false.
    return el.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
  });

describe("the sell screen", () => {
  it("keeps every cart line's controls and amount clear of its buttons, and a message clear of the dialog's field", async () => {
    const names = ["A1", "A2", "A3", "A4", "A5", "A6"];
    const { page } = await shop({
      products: names.map((name) => ({ name, quantity: 6, unit: "kg", pricePerUnit: 10 })),
    });
    await openSell(page);
    for (const name of names) await addLine(page, name, "1");
    await expect.poll(() => cart(page).count()).toBe(6);
    // One button after another, because each check scrolls the page and measures straight after;
    // run together, they would move each other's targets.
    for (const name of names) expect(await reachable(page, `Remove ${name}`)).toBe(true);
    const amountsReachable = await cart(page).evaluateAll((lines) =>
      lines.map((line) => {
        line.scrollIntoView({ block: "nearest" });
        const box = line.getBoundingClientRect();
        // Probes a point 70 px in from the line's right edge and half-way down. Another element
        // lying over it there makes the answer false for that line.
        return line.contains(document.elementFromPoint(box.right - 70, box.top + box.height / 2));
      }),
    );
    expect(amountsReachable).toEqual([true, true, true, true, true, true]);

    // A refused quantity: the message sits where the field it is about stays in view.
    await page.getByRole("button", { name: "Add product" }).click();
    const dialog = page.getByRole("dialog", { name: "Add Product" });
    await dialog.getByRole("combobox", { name: "Product" }).fill("A1");
    await page.getByRole("option", { name: /^A1 \(/ }).click();
    // One more than the 6 kg in stock. The message names the full 6.0 kg although the cart already
    // holds 1 kg of A1.
    await dialog.getByRole("textbox", { name: "Quantity" }).fill("7");
    await dialog.getByRole("button", { name: "Add", exact: true }).click();
    const message = page.locator("[data-kind]").filter({ hasText: "Insufficient stock! Available: 6.0 kg" });
    await expect.poll(() => message.count()).toBe(1);
    const overlap = async () => {
      const a = await message.boundingBox();
      const b = await dialog.getByRole("textbox", { name: "Quantity" }).boundingBox();
      // A box is null while its element is not visible. Null is not false, so the poll goes on
      // until both can be measured and a missing message can't pass as a clear one.
      if (!a || !b) return null;
      // Two boxes overlap only if they do so both across and down. A message from y 700 to 760 and
      // a field from 400 to 448 are clear, since 700 < 448 fails; edges that just touch count as
      // clear too.
      return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    };
    await expect.poll(overlap).toBe(false);
  });

  it("asks before Back drops a cart, and keeps the cart through a reload", async () => {
    const { page } = await shop({ products: [rice, dal], customers: ["Asha"] });
    await openSell(page);
    // An empty sale goes without a question.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    // Reaching the dashboard proves that no question came up, as an open question would have kept
    // the sale on screen.
    await dashboard(page).waitFor();

    await openSell(page);
    await selectCustomer(page, "Asha");
    await addLine(page, "Rice", "2");
    await addLine(page, "Toor Dal", "1.5");
    await page.getByRole("textbox", { name: "Discount" }).fill("5");
    // A locator looks the dialog up anew at each use, so this one serves every time the question
    // is asked.
    const question = page.getByRole("dialog", { name: "Discard this sale?" });
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await question.getByRole("button", { name: "Keep" }).click();
    // The dialog has to be gone before the next step back; otherwise the second question could not
    // be told from the first.
    await expect.poll(() => question.count()).toBe(0);
    await page.goBack(); // the phone's own back asks the same
    await question.getByRole("button", { name: "Keep" }).click();
    await expect.poll(() => cart(page).count()).toBe(2);

    // A reload drops everything the page held in memory, so what shows up afterwards was stored.
    // The app starts on the dashboard again, and the sale has to be opened by hand.
    await page.reload();
    await dashboard(page).waitFor();
    await openSell(page);
    // Each line's text is split at its line breaks and blanks are dropped, leaving name,
    // calculation and amount: 2 × 40 gives ₹80.00 and 1.5 × 120 gives ₹180.00.
    await expect
      .poll(async () => (await cart(page).allInnerTexts()).map((t) => t.split("\n").filter(Boolean)))
      .toEqual([
        ["Rice", "2.0 kg × ₹40.0", "₹80.00"],
        ["Toor Dal", "1.5 kg × ₹120.0", "₹180.00"],
      ]);
    await expect(page.getByRole("textbox", { name: "Discount" })).toHaveValue("5");
    await expect.poll(() => page.getByText("Asha", { exact: true }).count()).toBe(1);

    // Discarding must clear the sale twice over: in the running page, checked by opening the
    // screen again, and in what is stored, checked after one more reload.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await question.getByRole("button", { name: "Discard" }).click();
    await dashboard(page).waitFor();
    await openSell(page);
    await page.getByText("No products added").waitFor();
    await page.reload();
    await dashboard(page).waitFor();
    await openSell(page);
    await page.getByText("No products added").waitFor();
  });

  it("selects the paid amount on focus, so typing replaces the total", async () => {
    const { page } = await shop({ products: [rice], customers: ["Asha"] });
    await openSell(page);
    await selectCustomer(page, "Asha");
    await addLine(page, "Rice", "3");
    await page.getByRole("button", { name: "Next" }).click();
    const paid = page.getByRole("textbox", { name: "Paid Amount" });
    // The field starts with the whole total, 3 × 40 = 120.00.
    await expect.poll(() => paid.inputValue()).toBe("120.00");
    await paid.click();
    // Real key presses matter here. `fill` replaces the content by itself and would pass even if
    // focus selected nothing, while typed keys would then land inside "120.00".
    await page.keyboard.type("100");
    await expect.poll(() => paid.inputValue()).toBe("100");
    // What stays owed: 120 less the 100 typed.
    await page.getByText("₹20.00", { exact: true }).waitFor();
  });
});

describe("the shop's name", () => {
  async function signUp(page: Page, shopName: string) {
    await page.goto("/");
    await page.getByRole("button", { name: "Sign Up", exact: true }).click();
    // The button that opens the form and the one that submits it are both called "Sign Up".
    // Waiting for the heading makes sure the later click meets the form.
    await page.getByRole("heading", { name: "Create Account" }).waitFor();
    // Without the exact match "Password" would also find "Confirm Password", and Playwright
    // refuses to fill when a locator finds two fields.
    const field = (name: string) => page.getByRole("textbox", { name, exact: true });
    await field("Mobile Number").fill(uniqueMobile());
    await field("Password").fill("secret123");
    await field("Confirm Password").fill("secret123");
    await field("Shop name (optional)").fill(shopName);
    await page.getByRole("button", { name: "Sign Up", exact: true }).click();
    await dashboard(page).waitFor();
  }
  // Asks the server with the page's own session, so the answer does not depend on what the screen
  // shows.
  const stored = async (page: Page) =>
    ((await (await page.request.get("/api/settings")).json()) as { settings: { companyName: string } })
      .settings.companyName;

  it("is asked at sign-up, and left blank the dashboard offers to add it", async () => {
    const { page } = await phone();
    await signUp(page, "  Sharma Traders ");
    await expect.poll(() => stored(page)).toBe("Sharma Traders");
    const prompt = page.getByRole("button", { name: "Add your shop's name" });
    // The prompt is also absent while the dashboard is still loading. Only after the figures have
    // arrived does a count of zero mean that it is not offered.
    await page.getByText("Today's sales").waitFor();
    await expect(prompt).toHaveCount(0);

    const other = await phone();
    await signUp(other.page, "");
    // A blank name is not stored as blank but replaced by a default, and with that default the
    // dashboard still offers the prompt.
    await expect.poll(() => stored(other.page)).toBe("Talvenna");
    await other.page.getByRole("button", { name: "Add your shop's name" }).click();
    await other.page.getByRole("heading", { name: "Company Information" }).waitFor();
    await other.page.getByRole("textbox", { name: "Company Name" }).fill("Gupta Stores");
    await other.page.getByRole("button", { name: "Save Settings" }).click();
    await other.page.getByRole("status").filter({ hasText: "Settings saved successfully" }).waitFor();
    await other.page.getByRole("button", { name: "Back", exact: true }).click();
    await dashboard(other.page).waitFor();
    await expect.poll(() => other.page.getByRole("button", { name: "Add your shop's name" }).count()).toBe(0);
  });
});

describe("the phone's dark setting", () => {
  it("is followed from the first frame, and back again when it changes", async () => {
    const { page } = await shop();
    const background = () =>
      page.evaluate(() => {
        // Averages the red, green and blue of the page's background: white, "rgb(255, 255, 255)",
        // gives 255 and a near-black of 18 each gives 18. The limits of 200 and 50 leave room for
        // changes of shade.
        const [r, g, b] = (getComputedStyle(document.body).backgroundColor.match(/\d+/g) ?? []).map(Number);
        return ((r ?? 0) + (g ?? 0) + (b ?? 0)) / 3;
      });
    await expect.poll(background).toBeGreaterThan(200);
    // Changes the setting under the open page, so the first dark check covers the live switch. The
    // emulation outlasts the reload, and the second check covers a start in the dark.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(background).toBeLessThan(50);
    await page.reload();
    await dashboard(page).waitFor();
    await expect.poll(background).toBeLessThan(50);
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(background).toBeGreaterThan(200);
  });
});

/** Waits until the service worker has precached the app and controls the page. */
async function installed(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` only promises an active worker. A page loaded before the worker took over has no
    // controller until it is claimed, and without one a reload offline would not be served.
    // Nothing can run between this test and adding the listener, so the event can't slip past.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
  });
}

const productCard = (page: Page, name: string) =>
  page.getByRole("list", { name: "Products" }).getByRole("listitem").filter({ hasText: name });

async function sellOnline(page: Page, quantity: string) {
  await openSell(page);
  await selectCustomer(page, "Asha");
  await addLine(page, "Rice", quantity);
  await page.getByRole("button", { name: "Next" }).click();
  // The wait is set up before the click, since a download that starts quickly would otherwise be
  // missed. The same order holds wherever a download is awaited.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Generate & Share Invoice" }).click();
  await download;
  await dashboard(page).waitFor();
}

describe("without a connection", () => {
  it("a reload shows the lists as the last sale left them, and today's sales with it", async () => {
    const { page, context } = await shop({ products: [rice], customers: ["Asha"] }, "allow");
    await installed(page);
    await sellOnline(page, "10");
    // 10 × 40, paid in full because the paid amount is left at the total it starts with.
    const todaySales = page.getByRole("region", { name: "Figures" }).getByText("₹400.00");
    await todaySales.first().waitFor();

    await context.setOffline(true);
    // With the network off, the page itself and its lists can come only from what the phone holds.
    await page.reload();
    await dashboard(page).waitFor();
    await page.getByText(/^Offline · showing data from/).waitFor();
    await todaySales.first().waitFor();
    await page.getByRole("button", { name: "Products", exact: true }).click();
    await productCard(page, "Rice").getByText("Stock: 40.0 kg").waitFor();
    await context.setOffline(false);
  });

  it("the outbox starts sending within 2 s of the server answering again, also after a reload", async () => {
    const { page, context } = await shop({ products: [rice], customers: ["Asha"] }, "allow");
    await installed(page);
    // The shop's server goes away while the phone's own connection stays up: no online event comes.
    const away = (route: { abort: (code: string) => Promise<void> }) => route.abort("connectionrefused");
    // The pattern covers only the API, so the reload below still gets the app's own files.
    await context.route("**/api/**", away);
    await openSell(page);
    await selectCustomer(page, "Asha");
    await addLine(page, "Rice", "2");
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("button", { name: "Generate & Share Invoice" }).click();
    await dashboard(page).waitFor();
    const waiting = page.getByRole("button", { name: "1 waiting to send", exact: true });
    await waiting.waitFor();
    // Finding the sale still waiting after this shows that the outbox is stored and not just held
    // in memory.
    await page.reload();
    await waiting.waitFor();
    // After a reload the retries go at 2, 6 and 14 s: at 9 s the next is 5 s away, the probe's 1.5 s.
    await page.waitForTimeout(9_000);
    await context.unroute("**/api/**", away);
    // The 3 s limit is the point of the check: it ends about 12 s after the reload, before the
    // retry at 14 s, so a sale that arrives in time was not sent by that retry.
    await expect.poll(() => invoicesOnServer(context), { timeout: 3_000, intervals: [100] }).toBe(1);
    await waiting.waitFor({ state: "detached" });
  });
});

async function invoicesOnServer(context: BrowserContext): Promise<number> {
  const answer = (await (await context.request.get("/api/invoices")).json()) as { invoices: unknown[] };
  return answer.invoices.length;
}
