// Where things appear: messages above a page's bottom panel and floating buttons, and a neutral
// splash while a remembered login is checked.
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import { expect } from "./expect";
import { journeys, signUpInContext } from "./harness";

const rig = journeys();

type Box = { top: number; bottom: number; left: number; right: number };

/**
 * Measures whatever matches at this moment, without waiting, so callers wait first. Elements
 * without height are left out, as they cover nothing. Positions are relative to the viewport.
 */
const boxOf = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els
      .map((el) => el.getBoundingClientRect())
      .filter((b) => b.height > 0)
      .map((b) => ({ top: b.top, bottom: b.bottom, left: b.left, right: b.right })),
  );
/**
 * Touching edges don't count: a message ending at 600 and a footer starting at 600 are apart.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The shown message lies above everything the page keeps at the bottom, and over none of it. */
async function expectAboveFloors(page: Page, text: string) {
  const message = page.locator("[data-kind]").filter({ hasText: text });
  await message.waitFor();
  // Let the message's entry transition finish.
  await page.waitForTimeout(400);
  const [shown] = await boxOf(page, `[data-kind]`);
  const floors = await boxOf(page, "main button, footer");
  expect(shown).toBeDefined();
  expect(floors.length).toBeGreaterThan(0);
  // Only what reaches down to the message's bottom edge, within one pixel, counts as a floor. With
  // a message ending at 600, a button ending at 560 is skipped and one ending at 640 is checked.
  for (const floor of floors.filter((f) => f.bottom > (shown?.bottom ?? 0) - 1)) {
    expect(overlaps(shown as Box, floor), JSON.stringify({ shown, floor })).toBe(false);
  }
}

describe("messages", () => {
  it("sit above the sell screen's totals and buttons", async () => {
    const { page } = await rig.phone();
    await signUpInContext(page);
    await page.goto("/");
    await page.getByRole("button", { name: "Sell", exact: true }).click();
    // Next is pressed with no customer chosen, which brings up the message.
    await page.getByRole("button", { name: "Next" }).click();
    await expectAboveFloors(page, "Please select a customer");
  });

  it("sit above a list's floating button", async () => {
    const { page } = await rig.phone();
    await signUpInContext(page);
    const created = await page.request.post("/api/products", {
      data: { name: "Rice", quantity: 5, unit: "kg", pricePerUnit: 40 },
    });
    expect(created.status()).toBe(201);
    await page.goto("/");
    await page.getByRole("button", { name: "Products", exact: true }).click();
    await page.getByRole("button", { name: "More actions" }).click();
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    await expectAboveFloors(page, "Product deleted successfully");
  });
});

describe("a launch with a remembered login", () => {
  it("shows a neutral splash, not the login screen, until the session answer comes", async () => {
    const { page } = await rig.phone();
    await signUpInContext(page);
    // The promise's executor runs at once, so `release` is the real resolver before the route can
    // use it. Until it is called, the session request stays unanswered.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/auth/session", async (route) => {
      await held;
      await route.continue();
    });
    const seen: string[] = [];
    // The function and the script that calls it are both registered before `goto`, so recording
    // starts with the page's first frames.
    await page.exposeFunction("noteScreen", (text: string) => seen.push(text));
    // Every frame until the dashboard, record whether the login screen was on it.
    await page.addInitScript(() => {
      const look = () => {
        // The body may not exist yet in the earliest frames, and counts as empty text then.
        const text = document.body?.textContent ?? "";
        if (text.includes("Login to your account"))
          (window as unknown as { noteScreen(t: string): void }).noteScreen("login");
        if (!text.includes("Manage your business")) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto("/");
    await page.getByRole("progressbar", { name: "Opening" }).waitFor();
    await expect(page.getByRole("heading", { name: "Talvenna", level: 1 })).toBeVisible();
    // With the answer still held, this gives the login screen half a second of frames in which to
    // appear wrongly.
    await page.waitForTimeout(500);
    release();
    await page.getByRole("heading", { name: "Dashboard", level: 1 }).waitFor();
    // Checked after the dashboard is up, so the frames between the answer and the dashboard are
    // covered too.
    expect(seen).toEqual([]);
  });
});
