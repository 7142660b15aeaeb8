// Journeys of the settings screen's data export.
import { readFileSync } from "node:fs";
import { describe, it } from "vitest";
import { expect } from "./expect";
import { journeys, signUpInContext } from "./harness";

/**
 * Both tests start from a phone with a fresh sign-up, seed one record through the API and then
 * work the settings screen as a user would. The first reads the saved CSV files byte by byte; the
 * second carries one backup file from the account that made it to a second, empty one.
 */
const rig = journeys();

describe("Export data", () => {
  it("downloads each CSV file with its byte-order mark and header", async () => {
    const { page } = await rig.phone();
    await signUpInContext(page);
    // The comma and the quotes force CSV escaping: the field must come out wrapped in quotes with
    // each inner quote doubled.
    await page.request.post("/api/products", {
      data: { name: 'चावल, "बासमती"', quantity: 5, unit: "kg", pricePerUnit: 80 },
    });
    await page.goto("/");
    await page.getByRole("button", { name: "Settings" }).click();
    const section = page.getByRole("region", { name: "Export data" });
    await section.waitFor();
    const heads: Record<string, string> = {};
    for (const label of ["Products", "Customers", "Invoices", "Payments"]) {
      // Listening starts before the click and is awaited after it; a download that began before
      // the listener existed would be missed.
      const download = page.waitForEvent("download");
      await section.getByRole("link", { name: label }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`${label.toLowerCase()}.csv`);
      const bytes = readFileSync(await file.path());
      // These three bytes are the UTF-8 byte-order mark. They are cut off before decoding, or the
      // exact comparison of the first header would fail on an invisible leading character.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const text = bytes.subarray(3).toString("utf8");
      heads[label] = text.split("\n")[0] ?? "";
      if (label === "Products") expect(text).toContain('"चावल, ""बासमती"""');
    }
    expect(heads.Products).toBe("id,name,quantity,unit,pricePerUnit,hsnCode,createdAt");
    expect(heads.Payments).toBe("id,receivedAt,customerId,customerName,amount,method,note,invoiceShares");
  });

  it("downloads a backup and restores it into a new account, refusing it into one with data", async () => {
    const { page } = await rig.phone();
    await signUpInContext(page);
    await page.request.post("/api/customers", { data: { name: "Meera", mobileNumber: "9876512345" } });
    await page.goto("/");
    await page.getByRole("button", { name: "Settings" }).click();
    const download = page.waitForEvent("download");
    await page.getByRole("link", { name: "Download backup" }).click();
    const file = await (await download).path();
    expect(JSON.parse(readFileSync(file, "utf8"))).toMatchObject({ format: "talvenna-backup", version: 1 });

    // Into the account it came from, which has data: refused with the reason.
    await page.locator('input[type="file"]').setInputFiles(file);
    await page.getByText(/^Error: This account already has data/).waitFor();

    // A second sign-up gives an account without data, so the same file that was just refused is
    // accepted here.
    const other = await rig.phone();
    await signUpInContext(other.page);
    await other.page.goto("/");
    await other.page.getByRole("button", { name: "Settings" }).click();
    await other.page.locator('input[type="file"]').setInputFiles(file);
    await other.page.getByText("Backup restored: 0 products, 1 customers, 0 invoices, 0 payments").waitFor();
    const customers = await (await other.page.request.get("/api/customers")).json();
    // The exact list also rules out a customer restored twice.
    expect(customers.customers.map((c: { name: string }) => c.name)).toEqual(["Meera"]);
  });
});
