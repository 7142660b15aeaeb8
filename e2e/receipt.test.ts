// Journeys of the thermal receipt: as ESC/POS bytes to a printer on the browser's serial port (a
// stand-in port that keeps what it is sent), and as a page of the paper's width for the print dialog.
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import type { ProductBody } from "../src/shared/api";
import { decodeEscpos } from "../src/shared/receipt/escpos_decode";
import { expect } from "./expect";
import { journeys, signUpInContext, uniqueMobile } from "./harness";

const rig = journeys();

/**
 * One Latin and one Devanagari name make the receipt use both of its routes: Rice is printed as
 * text, the other name as an image. One kg of each comes to 40 + 120 = 160.
 */
const rice: ProductBody = { name: "Rice", quantity: 50, unit: "kg", pricePerUnit: 40 };
const dal: ProductBody = { name: "तूर दाल", quantity: 30, unit: "kg", pricePerUnit: 120 };

/**
 * Stores the data through the API, replaces the browser's printing and serial port, then drives
 * the screen to a preview with 100 paid. Sign-up comes first because page.request shares cookies
 * with the page's browser context.
 */
async function toPreview(page: Page) {
  await signUpInContext(page);
  for (const product of [rice, dal]) {
    expect((await page.request.post("/api/products", { data: product })).status()).toBe(201);
  }
  const data = { name: "Asha", mobileNumber: uniqueMobile() };
  expect((await page.request.post("/api/customers", { data })).status()).toBe(201);
  const settings = { companyName: "Ganesh Stores", gstNumber: "27ABCDE1234F1Z0", upiId: "ganesh@upi" };
  expect((await page.request.put("/api/settings", { data: settings })).status()).toBe(200);
  // Init scripts run before the page's own scripts on each document load, so this must be
  // registered before goto. A full reload would start again with empty arrays.
  await page.addInitScript(() => {
    const sent: number[] = [];
    const prints: string[] = [];
    Object.assign(window, { sent, prints });
    window.print = () => {
      prints.push(document.querySelector(".receipt-page")?.textContent ?? "");
      window.dispatchEvent(new Event("afterprint"));
    };
    // navigator.serial has no setter, so a plain assignment would not replace it. Each requestPort
    // call returns a new port and stream, while all of them append to the same sent array.
    Object.defineProperty(navigator, "serial", {
      value: {
        requestPort: async () => ({
          open: async () => undefined,
          close: async () => undefined,
          writable: new WritableStream<Uint8Array>({ write: (chunk) => void sent.push(...chunk) }),
        }),
      },
    });
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Sell", exact: true }).click();
  await page.getByRole("button", { name: "Select", exact: true }).click();
  await page.getByRole("dialog", { name: "Select Customer" }).getByText("Asha", { exact: true }).click();
  for (const [search, name] of [
    ["ric", "Rice"],
    ["तूर", "तूर दाल"],
  ] as const) {
    // Nothing is clicked before typing, so this relies on the page having put the focus on its
    // product search, also after the Enter that ends the previous round.
    await page.keyboard.type(search);
    await page
      .getByRole("list", { name: "Products found" })
      .getByRole("button", { name: new RegExp(`^${name}`) })
      .click();
    await page.keyboard.press("Enter");
  }
  await page.getByRole("button", { name: "Next" }).click();
  const paid = page.getByRole("textbox", { name: "Paid Amount" });
  // 100 paid of 160 leaves 60, the amount that the balance line and the UPI payment must both
  // show.
  await paid.fill("100");
}

describe("a receipt", () => {
  it("goes to a serial printer as ESC/POS: its lines, the UPI QR for what is owed, and Indian script as an image", async () => {
    const { page } = await rig.phone();
    await toPreview(page);
    await page.getByRole("button", { name: "Print receipt" }).click();
    await page
      .getByRole("dialog", { name: "Print receipt" })
      .getByRole("button", { name: "Serial printer" })
      .click();
    await page.locator("[data-kind]").filter({ hasText: "Receipt sent to the printer" }).waitFor();
    // The success message is awaited first, so the whole receipt is in the array by now. It
    // crosses from the browser as plain numbers and becomes bytes again here.
    const bytes = Uint8Array.from(await page.evaluate(() => (window as unknown as { sent: number[] }).sent));
    const { lines, qrs, rasters } = decodeEscpos(bytes);
    console.log(`the receipt as printed:\n${lines.join("\n")}\nQR: ${qrs.join(", ")}`);
    const [number] = (await (await page.request.get("/api/invoices")).json()).invoices.map(
      (i: { invoiceNumber: string }) => i.invoiceNumber,
    );
    // arrayContaining ignores order and further lines. The amount lines are 32 characters wide:
    // "TOTAL", 18 spaces and "Rs.160.00".
    expect(lines).toEqual(
      expect.arrayContaining([
        "Ganesh Stores",
        "GSTIN: 27ABCDE1234F1Z0",
        `Invoice No: ${number}`,
        "Rice",
        "  1.0 kg x Rs.40.00     Rs.40.00",
        "[image 384×32]",
        "  1.0 kg x Rs.120.00   Rs.120.00",
        "TOTAL                  Rs.160.00",
        "Balance due             Rs.60.00",
        "Thank you",
      ]),
    );
    expect(rasters).toEqual([{ width: 384, height: 32 }]);
    expect(qrs).toEqual([
      `upi://pay?pa=ganesh%40upi&pn=Ganesh%20Stores&am=60.00&cu=INR&tn=${encodeURIComponent(number)}`,
    ]);
    // The sale is stored once, however often it is printed.
    await page.getByRole("button", { name: "Print receipt" }).click();
    await page
      .getByRole("dialog", { name: "Print receipt" })
      .getByRole("button", { name: "Serial printer" })
      .click();
    // The array keeps growing over both prints, so a second receipt of equal length doubles it.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sent: number[] }).sent.length))
      .toBe(bytes.length * 2);
    expect((await (await page.request.get("/api/invoices")).json()).invoices).toHaveLength(1);
  });

  it("prints as a page of the paper's width when no printer is reached, 80 mm as set", async () => {
    const { page } = await rig.phone();
    // Registered before toPreview opens the app, so the width is already stored when the app's
    // scripts start.
    await page.addInitScript(() => localStorage.setItem("receiptWidth", "80"));
    await toPreview(page);
    await page.getByRole("button", { name: "Print receipt" }).click();
    await page
      .getByRole("dialog", { name: "Print receipt" })
      .getByRole("button", { name: "Print page" })
      .click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { prints: string[] }).prints.length))
      .toBe(1);
    const printed = await page.evaluate(() => (window as unknown as { prints: string[] }).prints[0] ?? "");
    for (const text of ["Ganesh Stores", "तूर दाल", "Balance due", "Pay Rs.60.00 by UPI", "Thank you"]) {
      expect(printed).toContain(text);
    }
    // A line holds 48 characters here: 5 for "TOTAL", 9 for "Rs.160.00" and 34 spaces between.
    // textContent keeps those spaces as they are.
    expect(printed).toContain(`TOTAL${" ".repeat(48 - 5 - 9)}Rs.160.00`);
  });
});
