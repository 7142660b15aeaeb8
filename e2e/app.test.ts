// The app shell: first screen, surviving a server restart, the back action, the installable manifest.
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import { expect } from "./expect";
import { journeys, signUpInContext, uniqueMobile } from "./harness";

/**
 * Shared by the tests below: phones come from rig.phone(), while the restart and the origin check
 * go through rig.server.
 */
const rig = journeys();

/**
 * Hands back only the page and leaves navigation to the caller, because some tests sign up before
 * the first load and others open "/" signed out.
 */
async function phone(): Promise<Page> {
  const opened = await rig.phone();
  return opened.page;
}

/**
 * A locator is looked up anew on each use, so the same helper serves to wait for the dashboard and
 * to assert that it is absent.
 */
const dashboard = (page: Page) => page.getByRole("heading", { name: "Dashboard", level: 1 });

describe("the app shell", () => {
  it("opens on the login screen", async () => {
    const page = await phone();
    await page.goto("/");
    await page.getByText("Login to your account", { exact: true }).waitFor();
    await expect.poll(() => page.getByRole("heading", { level: 1 }).allInnerTexts()).toEqual(["Talvenna"]);
    await expect.poll(() => page.title()).toBe("Talvenna");
    // Asserted only after the login text has appeared; on a page that has not rendered yet the
    // count would be 0 for the wrong reason.
    await expect(dashboard(page)).toHaveCount(0);
  });

  it("keeps working after the server restarts under a signed-in page", async () => {
    const page = await phone();
    await signUpInContext(page);
    const customer = { name: "Meena Stores", mobileNumber: uniqueMobile() };
    // page.request shares its cookies with the page, so the customer belongs to the account just
    // signed up. It is stored before the restart, so the list at the end shows data that outlived
    // the server process.
    expect((await page.request.post("/api/customers", { data: customer })).status()).toBe(201);
    await page.goto("/");
    await dashboard(page).waitFor();

    await rig.server.restart();
    await page.reload();
    await dashboard(page).waitFor();
    await page.getByRole("button", { name: "Customers" }).click();
    const cards = page.getByRole("list", { name: "Customers" }).getByRole("listitem");
    // Splits a card's text into its lines and drops blank ones, so one card becomes ["M", "Meena
    // Stores", number]. Comparing the whole array also proves that there is exactly one card.
    const lines = async () => (await cards.allInnerTexts()).map((text) => text.split("\n").filter(Boolean));
    await expect.poll(lines).toEqual([["M", "Meena Stores", customer.mobileNumber]]);
  });

  it("closes the top page with the browser's back action", async () => {
    const page = await phone();
    await signUpInContext(page);
    await page.goto("/");
    await page.getByRole("button", { name: "Customers" }).click();
    const customers = page.getByRole("heading", { name: "Customers", level: 1 });
    await customers.waitFor();

    await page.goBack();
    await dashboard(page).waitFor();
    // Waits for the heading to leave the DOM, since the dashboard may already be visible while the
    // closed page is still being removed.
    await customers.waitFor({ state: "detached" });
    // Going back must stay inside the app. An origin has no path or trailing slash, so
    // rig.server.url has to have that same bare form.
    expect(new URL(page.url()).origin).toBe(rig.server.url);
  });

  it("links and serves the installable manifest", async () => {
    const page = await phone();
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBe("/manifest.webmanifest");
    // getAttribute may return null, but the assertion above has already failed in that case; the
    // fallback only satisfies the type.
    const response = await page.request.get(href ?? "");
    expect(response.status()).toBe(200);
    expect(await response.json()).toMatchObject({ name: "Talvenna", start_url: "/", display: "standalone" });
  });
});

describe("the dashboard", () => {
  // Each row holds the tile's label, the heading of the page it opens and the accent as red, green
  // and blue. Label and heading differ only for Sell, which opens "Create Sale".
  it.each([
    ["Sell", "Create Sale", [21, 101, 192]],
    ["Customers", "Customers", [46, 125, 50]],
    ["Products", "Products", [123, 31, 162]],
    ["Analytics", "Analytics", [179, 90, 0]],
    ["Settings", "Settings", [66, 66, 66]],
    ["Purchases", "Purchases", [0, 105, 92]],
  ] as const)("opens %s from its tile, in its accent colour", async (label, pageTitle, accent) => {
    const page = await phone();
    await signUpInContext(page);
    await page.goto("/");
    await dashboard(page).waitFor();
    // Limited to the main landmark and compared as a whole list, so a new, missing or reordered
    // button there fails every row of this table.
    const tiles = page.getByRole("main").getByRole("button");
    await expect
      .poll(() => tiles.allInnerTexts())
      .toEqual(["Sell", "Customers", "Products", "Analytics", "Settings", "Purchases"]);
    const tile = page.getByRole("button", { name: label, exact: true });
    // Reads computed styles, which browsers report in rgb() form however the colour was written.
    // The icon must have the full accent and its parent the same accent at 10 %: for Sell,
    // "rgb(21, 101, 192)" and "rgba(21, 101, 192, 0.1)".
    const colours = await tile.locator("svg").evaluate((svg) => {
      const circle = svg.parentElement as HTMLElement;
      return [getComputedStyle(svg).color, getComputedStyle(circle).backgroundColor];
    });
    expect(colours).toEqual([`rgb(${accent.join(", ")})`, `rgba(${accent.join(", ")}, 0.1)`]);

    await tile.click();
    await page.getByRole("heading", { name: pageTitle, level: 1 }).waitFor();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await dashboard(page).waitFor();
  });

  it("loads the four lists once per dashboard: not on return from a page, again after a new login", async () => {
    const page = await phone();
    const { mobileNumber, password } = await signUpInContext(page);
    const loads: string[] = [];
    // Attached before the first navigation so the initial loads are counted. The anchored pattern
    // leaves out deeper paths such as /api/customers/1, and using the pathname ignores query
    // strings.
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() === "GET" && /^\/api\/(customers|products|invoices|settings)$/.test(path))
        loads.push(path);
    });
    // The order of parallel requests is not fixed, so a sorted copy is compared and the recorded
    // list itself stays in arrival order.
    const counted = () => [...loads].sort();
    const all = ["/api/customers", "/api/invoices", "/api/products", "/api/settings"];

    await page.goto("/");
    await dashboard(page).waitFor();
    await expect.poll(counted).toEqual(all);

    await page.getByRole("button", { name: "Customers" }).click();
    await page.getByRole("heading", { name: "Customers", level: 1 }).waitFor();
    // Opening the Customers page fetches its own list again, which makes five requests: the first
    // four plus a second /api/customers.
    await expect.poll(counted).toEqual([...all, "/api/customers"].sort());
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await dashboard(page).waitFor();
    // A poll would pass at once on the unchanged list and miss a late request, so the test gives a
    // reload half a second to show up and then checks once.
    await page.waitForTimeout(500);
    expect(counted()).toEqual([...all, "/api/customers"].sort());

    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Logout" }).click();
    await page.getByRole("textbox", { name: "Mobile Number" }).fill(mobileNumber);
    await page.getByRole("textbox", { name: "Password", exact: true }).fill(password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await dashboard(page).waitFor();
    // Nine in total: four from the first dashboard, one from the Customers page and four from the
    // dashboard after the new login.
    await expect.poll(counted).toEqual([...all, ...all, "/api/customers"].sort());
  });
});
