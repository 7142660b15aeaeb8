// Journeys of the GST returns screen, on a phone whose clock the test sets.
import { readFileSync } from "node:fs";
import type { APIResponse, BrowserContext, Page } from "playwright-core";
import { it } from "vitest";
import { audit } from "./audit";
import { expect } from "./expect";
import { journeys, signUpInContext } from "./harness";

/**
 * One helper seeds a shop with three sales in the previous month and leaves the GST returns screen
 * open; the tests then start from that state. Between them they check the sums and downloaded
 * files, the message when offline, mending a product from the problem list, and accessibility. The
 * expected figures all follow from the quantities and prices seeded there.
 */
const rig = journeys();

// The phone's today: the 15th, noon, so the month gone by is the previous calendar month.
const TODAY = new Date(2025, 6, 15, 12);
/**
 * 10 June 2025 here. If TODAY were in January, month -1 would roll back to December of the year
 * before.
 */
const gone = new Date(TODAY.getFullYear(), TODAY.getMonth() - 1, 10, 10);
const month = `${gone.getFullYear()}-${String(gone.getMonth() + 1).padStart(2, "0")}`;
const saleDay = `${month}-10T10:00:00.000`;
/**
 * Month first, then year: "2025-06" becomes "062025", the form the return's file name and its fp
 * field use.
 */
const fp = `${month.slice(5, 7)}${month.slice(0, 4)}`;
const SHOP_GSTIN = "27AAPFT1234K1ZV";

async function shopWithSales(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await rig.phone();
  // Set before the app is opened, so the screen picks its default period from TODAY. Only the
  // browser's clock changes; Date.now() in the checkoutKey below runs in Node and still gives real
  // time.
  await phone.context.clock.install({ time: TODAY });
  const { page } = phone;
  await signUpInContext(page);
  // Stops the setup at the first refused request and shows the server's answer as the message,
  // instead of letting a later figure be wrong for no visible reason.
  const ok = async (response: Promise<APIResponse>) => {
    const answer = await response;
    expect(answer.status(), await answer.text()).toBeLessThan(300);
    return answer;
  };
  await ok(
    page.request.put("/api/settings", {
      data: { companyName: "Patil Traders", gstNumber: SHOP_GSTIN, state: "27" },
    }),
  );
  await ok(
    page.request.post("/api/products", {
      data: { name: "Rice", quantity: 100, unit: "kg", pricePerUnit: 50, hsnCode: "1006" },
    }),
  );
  const customer = async (data: object) =>
    ((await (await ok(page.request.post("/api/customers", { data }))).json()) as { customer: { id: string } })
      .customer.id;
  const walkIn = await customer({ name: "Walk-in", mobileNumber: "9876500101" });
  // The GSTIN is what sends this buyer's sale to B2B, while the walk-in's go to B2CS. Its first
  // two digits, 29, differ from the shop's state 27, so the tax is IGST and not two halves.
  const buyer = await customer({ name: "Mysore Mart", mobileNumber: "9876500102", gstin: "29AACCM9012M1Z5" });
  const sale = (customerId: string, key: string, items: object[]) =>
    ok(
      page.request.post("/api/invoices", {
        data: {
          checkoutKey: `gst-${key}-${Date.now()}`,
          customerId,
          items,
          discountType: 0,
          discountValue: 0,
          gstPercentage: 5,
          paidAmount: 0,
          createdAt: saleDay,
        },
      }),
    );
  // Created without hsnCode on purpose: it supplies both problems the tests look for, the missing
  // code and the unit "bundle".
  await ok(
    page.request.post("/api/products", {
      data: { name: "Broom", quantity: 10, unit: "bundle", pricePerUnit: 30 },
    }),
  );
  await sale(walkIn, "rice", [{ productName: "Rice", quantity: 10, unit: "kg", pricePerUnit: 50 }]);
  await sale(buyer, "b2b", [{ productName: "Rice", quantity: 4, unit: "kg", pricePerUnit: 50 }]);
  // A product the shop never gave an HSN code, sold by a unit with no GST unit code.
  await sale(walkIn, "broom", [{ productName: "Broom", quantity: 2, unit: "bundle", pricePerUnit: 30 }]);
  await page.goto("/");
  await page.getByText("Analytics", { exact: true }).click();
  await page.getByRole("button", { name: "GST returns" }).click();
  await expect(page.getByRole("heading", { name: "GST returns" })).toBeVisible();
  return phone;
}

it("shows the month gone by with its sections, problems and files, and a quarter", async () => {
  const { page } = await shopWithSales();
  const b2b = page.getByRole("group", { name: "B2B", exact: true });
  // Label and value are separate elements whose texts run together without a space, hence
  // "Invoices1".
  await expect(b2b).toContainText("Invoices1");
  // 4 × 50 to Karnataka: IGST 5% of 200.
  await expect(b2b).toContainText("Taxable value₹200.00");
  await expect(b2b).toContainText("IGST₹10.00");
  const b2cs = page.getByRole("group", { name: "B2CS", exact: true });
  // 500 + 60 within the state, 2.5% each half: 12.50 + 1.50.
  await expect(b2cs).toContainText("Invoices2");
  await expect(b2cs).toContainText("Taxable value₹560.00");
  await expect(b2cs).toContainText("CGST₹14.00");
  // All three sales count here, B2B and B2CS alike.
  await expect(page.getByRole("group", { name: "Documents issued" })).toContainText("Net issued3");
  await expect(page.getByRole("heading", { name: "Problems (2)" })).toBeVisible();
  await expect(
    page.getByText("The portal may refuse the file until these problems are fixed."),
  ).toBeVisible();
  await expect(page.getByRole("list", { name: "HSN code missing" })).toContainText("Broom");
  await expect(page.getByRole("list", { name: "Unit without a GST unit code" })).toContainText(
    'The unit "bundle" has no GST unit code (filed as OTH)',
  );
  // The only sale to another state went to a buyer with a GSTIN, so this section stays empty.
  await expect(
    page.getByRole("group", { name: "3.2 Supplies to other states, buyers without a GSTIN" }),
  ).toContainText("None");

  const download = page.waitForEvent("download");
  await page.getByRole("link", { name: "Download GSTR-1 JSON" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`GSTR1_${SHOP_GSTIN}_${fp}.json`);
  const gstr1 = JSON.parse(readFileSync(await file.path(), "utf8"));
  // The two walk-in sales share a state and a rate, so they are summed into a single b2cs row.
  expect([gstr1.fp, gstr1.b2b[0].ctin, gstr1.b2cs.length]).toEqual([fp, "29AACCM9012M1Z5", 1]);

  const csv = page.waitForEvent("download");
  await page.getByRole("link", { name: "HSN B2C CSV" }).click();
  const hsn = readFileSync(await (await csv).path(), "utf8");
  // Only the walk-in's 10 kg: 500 at 5% gives two halves of 12.5. Had the B2B sale's 4 kg slipped
  // in, the row would read 14 and 700.
  expect(hsn).toContain("1006,Rice,KGS,10,5,500,0,12.5,12.5,0");

  // The quarter gone by, which holds that month; GSTR-3B is a month's.
  await page.getByRole("button", { name: "Quarter" }).click();
  await expect(page.getByRole("group", { name: "B2CS", exact: true })).toContainText("Invoices2");
  // The missing section shows that the screen has really moved to the quarter; the B2CS count
  // alone is the same for both periods.
  await expect(
    page.getByRole("group", { name: "3.2 Supplies to other states, buyers without a GSTIN" }),
  ).toHaveCount(0);
});

it("says it needs a connection when the server cannot be reached", async () => {
  const { page, context } = await shopWithSales();
  await expect(page.getByRole("group", { name: "B2B", exact: true })).toBeVisible();
  // Cut only after the first return is on screen, so the message comes from choosing another
  // period and not from a failed opening.
  await context.setOffline(true);
  await page.getByRole("combobox", { name: "Period" }).click();
  await page.getByRole("option").nth(2).click();
  await expect(page.getByText("GST returns need a connection: the server sums the books.")).toBeVisible();
});

it("mends a product's problem from the screen and shows the return again without it", async () => {
  const { page } = await shopWithSales();
  // A locator is looked up anew at each use, so this one first finds the list and later proves it
  // is gone.
  const missing = page.getByRole("list", { name: "HSN code missing" });
  await missing.getByRole("button", { name: "Edit product" }).click();
  await page.getByLabel("HSN Code (Optional)").fill("9603");
  await page.getByRole("button", { name: "Update Product" }).click();
  // Broom's HSN code is settled but its unit is still "bundle", so the count falls from 2 to 1.
  await expect(page.getByRole("heading", { name: "Problems (1)" })).toBeVisible();
  await expect(missing).toHaveCount(0);
  await expect(page.getByRole("list", { name: "Unit without a GST unit code" })).toContainText("Broom");
});

it("passes axe's serious and critical rules, every tap target 48 px or more", async () => {
  const { page } = await shopWithSales();
  // Waits for the problems to be drawn, otherwise the audit could measure a screen without their
  // buttons.
  await expect(page.getByRole("heading", { name: "Problems (2)" })).toBeVisible();
  const result = await audit(page);
  // Compared as a pair, so a failure prints the offending rules and targets together. Empty lists
  // alone would also pass if nothing had been measured, hence the minimum that follows.
  expect([result.violations, result.smallTargets]).toEqual([[], []]);
  // The period choice, the files and the products to mend were all measured.
  expect(result.measured).toBeGreaterThanOrEqual(10);
});
