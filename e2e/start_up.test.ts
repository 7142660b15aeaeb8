// What a launch paints and fetches before the app's own script has run.
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import { expect } from "./expect";
import { journeys } from "./harness";

const rig = journeys();

/** The scripts the page asks for while the app's own script (and so the app) never arrives. */
async function withoutTheApp(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route("**/assets/*.js", (route) => {
    const file = new URL(route.request().url()).pathname.split("/").pop() ?? "";
    asked.push(file);
    return /^index-/.test(file) ? route.abort() : route.continue();
  });
  return asked;
}

describe("a launch before the app's script runs", () => {
  it("shows the neutral splash, from index.html alone", async () => {
    const { page } = await rig.phone();
    await withoutTheApp(page);
    await page.goto("/");
    const splash = page.getByRole("main");
    await splash.getByRole("heading", { name: "Talvenna", level: 1 }).waitFor();
    await expect(splash).toHaveAttribute("aria-busy", "true");
    await expect(splash.getByRole("progressbar", { name: "Opening" })).toBeVisible();
    await expect.poll(() => page.locator("body").textContent()).not.toContain("Login to your account");
  });

  it.each([
    {
      when: "no login is remembered",
      remembered: false,
      fetched: "login_screen",
      notFetched: "main_dashboard",
    },
    {
      when: "a login is remembered",
      remembered: true,
      fetched: "main_dashboard",
      notFetched: "login_screen",
    },
  ])("when $when, fetches the code of $fetched", async ({ remembered, fetched, notFetched }) => {
    const { page } = await rig.phone();
    if (remembered)
      await page.addInitScript(() => localStorage.setItem("userId", "0123456789abcdef01234567"));
    const asked = await withoutTheApp(page);
    await page.goto("/");
    await expect.poll(() => asked.some((file) => file.startsWith(`${fetched}-`))).toBe(true);
    expect(asked.some((file) => file.startsWith(`${notFetched}-`))).toBe(false);
  });
});

describe("the login screen's first frame", () => {
  it("finds its styles in index.html and inserts none of its own", async () => {
    const { page } = await rig.phone();
    await page.goto("/");
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    // Prerendered styles carry their names in the tag; what emotion inserts at run time goes into
    // tags of its key alone.
    const inserted = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion="css"]')].flatMap((tag) =>
        [...(tag.sheet?.cssRules ?? [])].map((rule) => rule.cssText),
      ),
    );
    expect(inserted).toEqual([]);
  });
});
