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

describe("the remembered login", () => {
  it("survives an offline launch and is still there once the connection returns", async () => {
    const { context, page } = await rig.phone({ serviceWorkers: "allow" });
    await signUpInContext(page);
    await page.goto("/");
    await dashboard(page).waitFor();
    await installed(page);

    await context.setOffline(true);
    await page.reload();
    await dashboard(page).waitFor();
    expect(await page.evaluate(() => localStorage.getItem("userId"))).not.toBeNull();

    await context.setOffline(false);
    await page.reload();
    await dashboard(page).waitFor();
  });

  it("is dropped when the server answers that the session is over", async () => {
    const { page } = await rig.phone();
    await signUpInContext(page);
    await page.goto("/");
    await dashboard(page).waitFor();
    expect((await page.request.post("/api/auth/logout")).status()).toBe(204);
    await page.reload();
    await page.getByText("Login to your account", { exact: true }).waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem("userId"))).toBeNull();
  });

  it("the login screen offline says there is no connection", async () => {
    const { context, page } = await rig.phone({ serviceWorkers: "allow" });
    await page.goto("/");
    await page.getByText("Login to your account", { exact: true }).waitFor();
    await installed(page);
    await context.setOffline(true);
    await page.getByRole("textbox", { name: "Mobile Number", exact: true }).fill("9876543210");
    await page.getByRole("textbox", { name: "Password", exact: true }).fill("secret123");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    const message = page.locator("[data-kind]");
    await message.waitFor();
    expect(await message.textContent()).toBe(
      "No connection to the server. Please try again when you are online.",
    );
    expect(await message.getAttribute("data-kind")).toBe("error");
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
