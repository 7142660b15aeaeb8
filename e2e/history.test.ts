// Journeys whose cost must not grow with the shop's history: the dashboard, a sale, a customer's
// long invoice history; and a session the server no longer knows.
import { join } from "node:path";
import type { Page, Request } from "playwright-core";
import { describe, it } from "vitest";
import { createSqliteDatabase } from "../src/server/db/sqlite";
import { Invoice, InvoiceItem } from "../src/shared/models";
import { expect } from "./expect";
import { journeys, signUpInContext, uniqueMobile } from "./harness";

/**
 * The hooks are registered at file level, so both describe blocks share one server and one
 * database. Shops stay apart because each shopWith call signs up its own account on a fresh mobile
 * number.
 */
const rig = journeys();

/** A signed-in phone with one customer and one product, and `count` invoices stored directly. */
async function shopWith(count: number) {
  const phone = await rig.phone();
  const { page } = phone;
  const { userId } = await signUpInContext(page);
  // The price of 40 is the one the stored invoices below use for their Rice lines.
  const product = { name: "Rice", quantity: 1_000_000, unit: "kg", pricePerUnit: 40 };
  expect((await page.request.post("/api/products", { data: product })).status()).toBe(201);
  const created = await page.request.post("/api/customers", {
    data: { name: "Asha", mobileNumber: uniqueMobile() },
  });
  const { customer } = (await created.json()) as { customer: { id: string; mobileNumber: string } };
  // Through the storage layer, in one transaction: thousands of sales through the API would take minutes.
  const db = createSqliteDatabase(join(rig.server.dataDir, "talvenna.sqlite"));
  // This is the test's own connection to the database file, in the data directory the running
  // server was started with.
  await db.unitOfWork(async (repos) => {
    for (let i = 0; i < count; i++) {
      // The quantity cycles through 1 to 7, so i = 9 gives 3 kg and a total of 120. The item below
      // repeats the same 1 + (i % 7), and the two must change together or the line no longer adds
      // up.
      const total = 40 * (1 + (i % 7));
      // Even invoices are fully paid and odd ones wholly unpaid. Each createdAt is distinct: i = 0
      // gives 09:00:00.000, i = 119 gives 09:01:59.000, and from 3,600 on the milliseconds tell
      // repeats apart. Below 3,600 a higher i is also a later time, so the first invoice stored is
      // the oldest, which the paging test relies on.
      await repos.invoices.insert({
        ...Invoice({
          userId,
          customerId: customer.id,
          customerName: "Asha",
          customerMobile: customer.mobileNumber,
          items: [
            InvoiceItem({ productName: "Rice", quantity: 1 + (i % 7), unit: "kg", pricePerUnit: 40, total }),
          ],
          subtotal: total,
          discountType: 1,
          discountValue: 0,
          discountAmount: 0,
          gstPercentage: 0,
          gstAmount: 0,
          total,
          paidAmount: i % 2 === 0 ? total : 0,
          remainingAmount: i % 2 === 0 ? 0 : total,
          createdAt: `2024-01-01T09:${String(Math.floor(i / 60) % 60).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}.${String(Math.floor(i / 3600)).padStart(3, "0")}`,
        }),
        userId,
      });
    }
  });
  await db.close();
  return { page, customer };
}

/** The requests the page makes from now on, and the bytes their answers took on the wire. */
function traffic(page: Page) {
  // The byte count is a promise because a request is recorded when it starts, while its size is
  // known only once the answer has arrived.
  const seen: { method: string; path: string; bytes: Promise<number> }[] = [];
  page.on("request", (request) => {
    const bytes = new Promise<number>((resolve) => {
      const finished = async (done: Request) => {
        // The event fires for every request of the page, so each listener waits for its own and
        // then removes itself.
        if (done !== request) return;
        page.off("requestfinished", finished);
        const sizes = await request.sizes();
        resolve(sizes.responseHeadersSize + sizes.responseBodySize);
      };
      page.on("requestfinished", finished);
    });
    seen.push({ method: request.method(), path: new URL(request.url()).pathname, bytes });
  });
  // The app's own scripts, styles and images are left out. The filter runs anew at each call, so
  // it sees what was added or cleared since.
  const api = () => seen.filter((r) => r.path.startsWith("/api/"));
  return {
    requests: () => api().map((r) => `${r.method} ${r.path}`),
    apiBytes: async () => (await Promise.all(api().map((r) => r.bytes))).reduce((sum, n) => sum + n, 0),
    // Empties the array in place, because the request listener and api() hold on to this same
    // array.
    clear: () => void seen.splice(0),
  };
}

/** Opens the dashboard and makes one sale of one line; the API bytes of each. */
async function dashboardAndSale(count: number) {
  const { page } = await shopWith(count);
  // Recording must start before the page is opened, or the dashboard's first requests would be
  // missed.
  const seen = traffic(page);
  await page.goto("/");
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  // The heading can show before the data has loaded, so the sum waits until the network has gone
  // quiet.
  await page.waitForLoadState("networkidle");
  const dashboard = await seen.apiBytes();

  await page.getByText("Sell", { exact: true }).click();
  await page.getByRole("heading", { name: "Create Sale" }).waitFor();
  await page.waitForLoadState("networkidle");
  // Drops what the dashboard and the opening of the sale screen loaded. The sale's cost runs from
  // choosing the customer to being back on the dashboard.
  seen.clear();
  await page.getByRole("button", { name: "Select", exact: true }).click();
  await page.getByRole("dialog", { name: "Select Customer" }).getByText("Asha", { exact: true }).click();
  await page.getByRole("button", { name: "Add product" }).click();
  const dialog = page.getByRole("dialog", { name: "Add Product" });
  await dialog.getByRole("combobox", { name: "Product" }).click();
  await page.getByRole("option").filter({ hasText: "Rice" }).click();
  await dialog.getByRole("textbox", { name: "Quantity" }).fill("2");
  await dialog.getByRole("button", { name: "Add", exact: true }).click();
  await page.getByRole("button", { name: "Next" }).click();
  // The wait is set up before the click and awaited after it; set up later, it could miss a quick
  // download.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Generate & Share Invoice" }).click();
  await download;
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  // A list loaded again on return to the dashboard would show up here, in both the bytes and the
  // request list.
  await page.waitForLoadState("networkidle");
  return { dashboard, sale: await seen.apiBytes(), saleRequests: seen.requests() };
}

describe("a shop's history", () => {
  it("costs the dashboard and a sale no more bytes with 3,000 invoices than with 50", async () => {
    const small = await dashboardAndSale(50);
    const large = await dashboardAndSale(3_000);
    // One request to save and one for the PDF: no list is loaded again after a sale.
    for (const shop of [small, large]) {
      expect(shop.saleRequests).toEqual([
        "POST /api/invoices",
        expect.stringMatching(/^GET \/api\/invoices\/[0-9a-f]{24}\/pdf$/),
      ]);
    }
    // Sixty times the invoices may cost at most a quarter more: 20,000 bytes for the small shop
    // allow 25,000 for the large one.
    expect(large.dashboard).toBeLessThanOrEqual(1.25 * small.dashboard);
    expect(large.sale).toBeLessThanOrEqual(1.25 * small.sale);
  }, 120_000);

  it("shows a customer's long invoice history page by page as it scrolls", async () => {
    const { page } = await shopWith(120);
    await page.goto("/");
    await page.getByText("Customers", { exact: true }).click();
    await page.getByText("Asha", { exact: true }).click();
    await page.getByText("120 invoices", { exact: true }).waitFor();
    const rows = page.getByRole("list", { name: "Invoice History" }).getByRole("listitem");
    // Exactly 50 of the 120 rows shows that the next page is not fetched before anyone scrolls.
    await expect.poll(() => rows.count()).toBe(50);
    // Bringing the last row into view asks for the next page: 50 rows become 100, and the final
    // page adds the remaining 20.
    for (const shown of [100, 120]) {
      await rows.last().scrollIntoViewIfNeeded();
      await expect.poll(() => rows.count()).toBe(shown);
    }
    await page.getByLabel("More invoices coming").waitFor({ state: "detached" });
    // Newest first across the pages: the last row is the oldest invoice.
    await expect.poll(() => rows.last().innerText()).toContain("01/01/2024 09:00 AM");
  }, 60_000);
});

describe("a session the server no longer knows", () => {
  it("returns the app to the login screen from whichever request met it", async () => {
    const { page } = await shopWith(0);
    await page.goto("/");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    // Only the cookies go. The remembered userId stays in localStorage, so the app still takes
    // itself for signed in until its next request is refused.
    await page.context().clearCookies();
    await page.getByText("Customers", { exact: true }).click();
    await page.getByText("Login to your account", { exact: true }).waitFor();
    // The login screen must replace the customers screen, not appear along with it.
    await expect(page.getByRole("heading", { name: "Customers" })).toHaveCount(0);
  });
});
