// Journeys of the figures at a glance: the dashboard's three, and analytics by period with its chart.
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import { toLocalDateTime } from "../src/shared/datetime";
import { expect } from "./expect";
import { journeys, shopNoon, signUpInContext, uniqueMobile } from "./harness";

/**
 * Each test builds the same small shop through the API and then polls what the screen shows until
 * it matches sums worked out from three sales. The sales, the stock levels and the phone's clock
 * all hang on one fixed moment, so the expected periods and bar counts can be computed from it.
 */
const rig = journeys();
// The phone's clock: "Today", "This month" and "This financial year" are the day of `at`.
const at = shopNoon();

/**
 * Counts across the whole file, so that with the process id each sale gets its own checkoutKey.
 */
let sales = 0;
/**
 * One unit at the full price, with no discount and no GST, makes the invoice total equal to total;
 * whatever paidAmount leaves over is owed.
 */
async function sale(page: Page, customerId: string, total: number, paidAmount: number, at: Date) {
  const response = await page.request.post("/api/invoices", {
    data: {
      checkoutKey: `figures-${process.pid}-${++sales}`,
      customerId,
      // Not one of the shop's products, so the stock stays as seeded.
      items: [{ productName: "Tea", quantity: 1, unit: "kg", pricePerUnit: total }],
      discountType: 0,
      discountValue: 0,
      gstPercentage: 0,
      paidAmount,
      createdAt: toLocalDateTime(at),
    },
  });
  expect(response.status(), await response.text()).toBe(201);
}

/** A shop with sales today, earlier (a year and a day ago) and two customers who owe. */
async function shop(settings?: object) {
  const { page } = await rig.phone({ at });
  await signUpInContext(page);
  // The quantities sit around the limits under test: 5 is exactly at the level of 5.0 and 2.5
  // below it, while 5.5 is just above. With the level set to 2.5, only Sugar remains, again
  // exactly at the limit.
  for (const [name, quantity] of [
    ["Rice", 5],
    ["Sugar", 2.5],
    ["Oil", 5.5],
  ] as const) {
    const created = await page.request.post("/api/products", {
      data: { name, quantity, unit: "kg", pricePerUnit: 10 },
    });
    expect(created.status()).toBe(201);
  }
  const ids: string[] = [];
  for (const name of ["Asha", "Vikram"]) {
    const created = await page.request.post("/api/customers", {
      data: { name, mobileNumber: uniqueMobile() },
    });
    ids.push(((await created.json()) as { customer: { id: string } }).customer.id);
  }
  const now = at;
  // Going back a day as well as a year keeps this sale out of today, this month and this financial
  // year. On the first of a month the day becomes 0, which Date turns into the last day of the
  // month before.
  const longAgo = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate() - 1, 12);
  await sale(page, ids[0] ?? "", 100, 40, now);
  await sale(page, ids[1] ?? "", 50, 0, now);
  await sale(page, ids[0] ?? "", 1000, 990, longAgo);
  // Settings are saved before the page is opened, so the dashboard's first load already has them.
  if (settings) {
    expect(
      (await page.request.put("/api/settings", { data: { companyName: "Shop", ...settings } })).status(),
    ).toBe(200);
  }
  await page.goto("/");
  await page.getByRole("heading", { name: "Dashboard", level: 1 }).waitFor();
  return page;
}

/** The figure's label and value, "Label | value". */
const figure = async (page: Page, label: string) => {
  // Finds the label, steps up to its parent element and joins that element's non-empty lines, so
  // label and value are compared as one string.
  const card = page
    .getByRole("region", { name: "Figures" })
    .getByText(label, { exact: true })
    .locator("xpath=..");
  return (await card.innerText()).split("\n").filter(Boolean).join(" | ");
};
const patiently = { timeout: 10_000 };

describe("the dashboard's figures", () => {
  it("show today's sales, what customers owe, and the products at or below the low-stock level", async () => {
    const page = await shop();
    // 100 + 50; the old sale of 1000 must not count.
    await expect.poll(() => figure(page, "Today's sales"), patiently).toBe("Today's sales | ₹150.00");
    // 60 + 10 from Asha, 50 from Vikram.
    await expect.poll(() => figure(page, "To collect")).toBe("To collect | ₹120.00");
    await expect.poll(() => figure(page, "Low stock")).toBe("Low stock | 2");

    await page.getByRole("link", { name: /Low stock/ }).click();
    await page.getByRole("heading", { name: "Products", level: 1 }).waitFor();
    await page.getByText("Low stock: at or below 5.0").waitFor();
    const names = page.getByRole("list", { name: "Products" }).getByRole("heading");
    await expect.poll(() => names.allInnerTexts()).toEqual(["Rice", "Sugar"]);
  });

  it("follow the low-stock setting", async () => {
    const page = await shop({ lowStockAt: 2.5 });
    await expect.poll(() => figure(page, "Low stock"), patiently).toBe("Low stock | 1");
    await page.getByRole("link", { name: /Low stock/ }).click();
    const names = page.getByRole("list", { name: "Products" }).getByRole("heading");
    await expect.poll(() => names.allInnerTexts()).toEqual(["Sugar"]);
  });
});

describe("analytics", () => {
  it("sums the chosen period, All time by default, and charts it", async () => {
    const page = await shop();
    await page.getByRole("button", { name: "Analytics", exact: true }).click();
    await page.getByRole("heading", { name: "Sales Overview" }).waitFor();
    const value = async (label: string) =>
      (await page.getByRole("group", { name: label }).innerText()).split("\n").at(-1);
    // The four values are read together in a fixed order, and each poll reads them all again, so a
    // half-updated screen is simply retried.
    const figures = () =>
      Promise.all(["Total Sales", "Total Invoices", "Amount Paid", "Amount Pending"].map(value));
    // The pattern stops before the unit, so the same locator finds the chart whether it is per day
    // or per month.
    const chart = page.getByRole("img", { name: /^Sales per/ });

    await expect(page.getByRole("combobox", { name: "Period" })).toHaveText("All time", {
      useInnerText: true,
    });
    // Sales 100 + 50 + 1000, paid 40 + 0 + 990, and the difference of 120 pending.
    await expect.poll(figures, patiently).toEqual(["₹1150.00", "3", "₹1030.00", "₹120.00"]);
    await chart.waitFor();
    // The first and last sale are a year and a day apart and so touch at least 13 calendar months;
    // the 12 expected here is therefore not one bar for each of them.
    await expect(chart).toHaveAttribute("data-bars", "12");

    await page.getByRole("combobox", { name: "Period" }).click();
    await page.getByRole("option", { name: "Today" }).click();
    // Only the two sales of the day: 40 paid of 150 leaves 110.
    await expect.poll(figures, patiently).toEqual(["₹150.00", "2", "₹40.00", "₹110.00"]);
    await page.getByRole("heading", { name: "Sales per day" }).waitFor();
    await expect.poll(() => chart.getAttribute("data-bars")).toBe("1");
    await expect
      .poll(() => chart.getAttribute("aria-label"))
      .toMatch(/^Sales per day: 1 bars, the highest ₹150\.00 on /);

    await page.getByRole("combobox", { name: "Period" }).click();
    await page.getByRole("option", { name: "This month" }).click();
    await expect.poll(figures, patiently).toEqual(["₹150.00", "2", "₹40.00", "₹110.00"]);
    // The sums equal those of Today, so the bars tell the periods apart: one for each day up to
    // today, 15 on the 15th.
    await expect.poll(() => chart.getAttribute("data-bars")).toBe(String(at.getDate()));

    await page.getByRole("combobox", { name: "Period" }).click();
    await page.getByRole("option", { name: "This financial year" }).click();
    await page.getByRole("heading", { name: "Sales per month" }).waitFor();
    // Counts months from April, which is month 3 in Date: April gives 1, January (0 - 3 + 12) % 12
    // + 1 = 10, March 12. Adding 12 keeps the remainder from going negative.
    const monthsIn = ((at.getMonth() - 3 + 12) % 12) + 1;
    await expect.poll(() => chart.getAttribute("data-bars")).toBe(String(monthsIn));
    // Bars are drawn: some pixel of the canvas is the area's colour.
    const painted = await chart.evaluate((canvas: HTMLCanvasElement) => {
      // Runs inside the browser. The data holds four bytes a pixel, red, green, blue and alpha,
      // hence the step of 4; a missing context yields an empty list and so false.
      const pixels = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels[i] === 0xb3 && pixels[i + 1] === 0x5a && pixels[i + 2] === 0) return true;
      }
      return false;
    });
    expect(painted).toBe(true);
  });
});
