// Without a connection: the precached app, screens that cannot be fetched.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journeys, signUpInContext } from "./harness";

const rig = journeys();

const dashboard = (page: Page) => page.getByRole("heading", { name: "Dashboard", level: 1 });

/** Waits until the service worker has precached the app and controls the page. */
async function installed(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
  });
}

describe("the precached app", () => {
  it("opens every screen offline, also those never opened before", async () => {
    const { context, page } = await rig.phone({ serviceWorkers: "allow" });
    await signUpInContext(page);
    await page.goto("/");
    await dashboard(page).waitFor();
    await installed(page);

    await context.setOffline(true);
    const screens = [
      ["Sell", "Create Sale"],
      ["Customers", "Customers"],
      ["Products", "Products"],
      ["Analytics", "Analytics"],
      ["Settings", "Settings"],
    ];
    for (const [tile, title] of screens) {
      await page.getByRole("button", { name: tile, exact: true }).click();
      await page.getByRole("heading", { name: title, level: 1 }).waitFor();
      await page.goBack();
      await dashboard(page).waitFor();
    }
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain("/index.html");
    expect(cached.some((path) => path.includes("sell_screen"))).toBe(true);
    expect(cached.filter((path) => path.startsWith("/api/"))).toEqual([]);
  });
});

describe("a screen whose code cannot be fetched", () => {
  it("says so and opens on Try again", async () => {
    const { page } = await rig.phone();
    await signUpInContext(page);
    let refused = 0;
    await page.route(/\/assets\/customers_screen-[^/]+\.js$/, (route) => {
      if (refused++ === 0) return route.abort("internetdisconnected");
      return route.continue();
    });
    await page.goto("/");
    await page.getByRole("button", { name: "Customers", exact: true }).click();
    await page.getByText("This screen could not be opened. Check the connection and try again.").waitFor();
    await page.getByRole("button", { name: "Try again" }).click();
    await page.getByRole("heading", { name: "Customers", level: 1 }).waitFor();
    expect(refused).toBe(2);
  });
});
