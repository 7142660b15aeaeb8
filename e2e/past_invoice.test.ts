// A past invoice opened from a customer's history and shared again; the UPI code for the balance.
import { execFileSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import { expect } from "./expect";
import { journeys, signUpInContext, uniqueMobile } from "./harness";

const rig = journeys();

/**
 * Sets up the signed-in account through the API in the order the data depends on: the settings
 * with the UPI id, the customer, then a sale using the customer's id. With 2 × 50 = 100 and 40
 * paid, callers can count on 60 being owed. Nothing is returned, so they find the customer by
 * name.
 */
async function customerWithSale(page: Page, name: string) {
  const settings = await page.request.put("/api/settings", {
    data: { companyName: "Sharma Traders", upiId: "sharma@okaxis" },
  });
  expect(settings.status()).toBe(200);
  const created = await page.request.post("/api/customers", { data: { name, mobileNumber: uniqueMobile() } });
  const { customer } = await created.json();
  const sale = await page.request.post("/api/invoices", {
    data: {
      checkoutKey: `past-invoice-${process.pid}`,
      customerId: customer.id,
      items: [{ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 50 }],
      discountType: 0,
      discountValue: 0,
      gstPercentage: 0,
      paidAmount: 40,
      createdAt: "2026-03-31T18:00:00.000",
    },
  });
  // The reply's text is passed as the failure message, so a refused sale shows the server's reason
  // and not just a wrong status.
  expect(sale.status(), await sale.text()).toBe(201);
}

describe("a customer's past invoice", () => {
  it("opens from the invoice history, read only with its number, and downloads its PDF", async () => {
    const { page } = await rig.phone();
    await signUpInContext(page);
    await customerWithSale(page, "Meena Stores");
    await page.goto("/");
    await page.getByRole("button", { name: "Customers" }).click();
    await page.getByText("Meena Stores", { exact: true }).click();

    const code = page.getByRole("img", { name: "Scan to pay Rs.60.00 by UPI" });
    await code.waitFor();
    // The link must be percent-encoded: "@" becomes %40 and each space %20. The amount is the open
    // balance, 100 − 40, with two decimals, and the note carries the customer's name.
    await expect(code).toHaveAttribute(
      "data-upi-link",
      "upi://pay?pa=sharma%40okaxis&pn=Sharma%20Traders&am=60.00&cu=INR&tn=Meena%20Stores",
    );
    await page.getByText("Scan to pay", { exact: true }).waitFor();

    await page.getByRole("list", { name: "Invoice History" }).getByRole("listitem").first().click();
    // The sale is dated at the very end of March, and the Indian financial year runs from April to
    // March, so its number belongs to 2025-26. It is the account's first invoice, hence 0001.
    await page.getByRole("heading", { name: "INV/2025-26/0001", level: 1 }).waitFor();
    await page.getByText("Invoice No: INV/2025-26/0001", { exact: true }).waitFor();
    await page.getByText("Paid to date", { exact: true }).waitFor();
    // Read only means that there is no text field anywhere on the page, so no figure of the stored
    // invoice can be typed over.
    await expect(page.getByRole("textbox")).toHaveCount(0);

    // The listener is set up before the click. Started afterwards, it could miss a download that
    // begins at once.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Share PDF" }).click();
    const file = await download;
    // The slashes of the invoice number become hyphens, as a slash can't be part of a file name.
    expect(file.suggestedFilename()).toBe("INV-2025-26-0001.pdf");
    // The two hyphens make `pdftotext` read the PDF from standard input and write its text to
    // standard output. The tool must be installed where the tests run.
    const text = execFileSync("pdftotext", ["-", "-"], {
      input: await readFile(await file.path()),
    }).toString();
    expect(text).toContain("Invoice No: INV/2025-26/0001");
    expect(text).toContain("Scan to pay Rs.60.00 by UPI");
    // The page stays open, ready to share again.
    await page.getByRole("button", { name: "Share PDF" }).waitFor();
  });
});

describe("a customer's GST details", () => {
  it("are checked under the field, then stored and shown on the customer's screen", async () => {
    const { page } = await rig.phone();
    await signUpInContext(page);
    await customerWithSale(page, "Kiran Traders");
    await page.goto("/");
    await page.getByRole("button", { name: "Customers" }).click();
    await page.getByText("Kiran Traders", { exact: true }).click();

    await page.getByRole("button", { name: "GST Details" }).click();
    const gstin = page.getByRole("textbox", { name: "GSTIN (Optional)" });
    // Differs from the number accepted below only in its last character, which is the check
    // character of a GSTIN. Length and layout are right, so a check of the pattern alone would let
    // it through.
    await gstin.fill("29AAGCB7383J1Z5");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Invalid GSTIN", { exact: true }).waitFor();

    // Typed in lower case on purpose: the screen and the server must both show it in capitals. Its
    // first two digits, 29, agree with the state chosen next.
    await gstin.fill("29aagcb7383j1z4");
    await page.getByLabel("State (Optional)", { exact: true }).click();
    await page.getByRole("option", { name: "Karnataka (29)" }).click();
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Customer updated successfully", { exact: true }).waitFor();
    await page.getByText("GSTIN: 29AAGCB7383J1Z4", { exact: true }).waitFor();
    await page.getByText("State: Karnataka (29)", { exact: true }).waitFor();
    const { customers } = await (await page.request.get("/api/customers")).json();
    // The state is stored as its code, "29", while the screen shows the name with it.
    expect(customers[0]).toMatchObject({ gstin: "29AAGCB7383J1Z4", state: "29" });
  });
});

describe("the UPI code on a customer's screen", () => {
  it("is drawn for a balance one UPI payment can take, and not above the shop's limit", async () => {
    const { page } = await rig.phone();
    await signUpInContext(page);
    // The limit of 100 lies between the two balances below, so 60 gets a code and 150 doesn't.
    const settings = await page.request.put("/api/settings", {
      data: { companyName: "Sharma Traders", upiId: "sharma@okaxis", upiLimit: 100 },
    });
    expect(settings.status()).toBe(200);
    for (const [name, unpaid] of [
      ["Meena Stores", 60],
      ["Kiran Traders", 150],
    ] as const) {
      const created = await page.request.post("/api/customers", {
        data: { name, mobileNumber: uniqueMobile() },
      });
      const { customer } = await created.json();
      const sale = await page.request.post("/api/invoices", {
        data: {
          checkoutKey: `upi-limit-${unpaid}-${process.pid}`,
          customerId: customer.id,
          items: [{ productName: "Rice", quantity: 4, unit: "kg", pricePerUnit: 50 }],
          discountType: 0,
          discountValue: 0,
          gstPercentage: 0,
          paidAmount: 200 - unpaid,
          createdAt: "2026-03-31T18:00:00.000",
        },
      });
      expect(sale.status(), await sale.text()).toBe(201);
    }
    await page.goto("/");
    await page.getByRole("button", { name: "Customers" }).click();
    await page.getByText("Meena Stores", { exact: true }).click();
    // Seeing this code first proves that the UPI settings have arrived, so its absence on the next
    // customer comes from the amount.
    await page.getByRole("img", { name: "Scan to pay Rs.60.00 by UPI" }).waitFor();

    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByText("Kiran Traders", { exact: true }).click();
    const balance = page.getByRole("group", { name: "Remaining Payment" });
    // The balance must be on screen before looking for a missing code, because a wait for
    // "detached" passes at once on a page that is still empty.
    await balance.getByText("₹150.00", { exact: true }).waitFor();
    // Drawn in the same pass as the balance, with the settings that drew the first code.
    await balance.getByRole("img").waitFor({ state: "detached" });
    await balance.getByText("Scan to pay", { exact: true }).waitFor({ state: "detached" });
  });
});
