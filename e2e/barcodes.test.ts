// Journeys of barcodes: kept with a product, typed by a keyboard-wedge scanner at the counter, and
// read from the camera (Chromium's fake one, showing a generated EAN-13) by a reader that only
// loads when Scan is pressed.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, describe, it } from "vitest";
import type { ProductBody } from "../src/shared/api";
import { writeBarcodeVideo } from "./ean13_video";
import { expect } from "./expect";
import { findChromium, journeys, signUpInContext } from "./harness";

const rig = journeys();

/**
 * A valid EAN-13: the first twelve digits, weighted 1 and 3 in turn, add up to 20 + 3 × 23 = 89,
 * so the check digit is 1.
 */
const EAN = "4006381333931";
const rice: ProductBody = { name: "Rice", quantity: 50, unit: "kg", pricePerUnit: 40, barcode: EAN };
// Taxed at its own rate, where the shop sets none for a sale.
const soap: ProductBody = {
  name: "Soap",
  quantity: 20,
  unit: "pcs",
  pricePerUnit: 30,
  barcode: "SOAP-1",
  gstPercentage: 18,
};

/**
 * The products are posted after the sign-up, so they belong to this account, and before the page
 * loads, so the app finds them on its first fetch.
 */
async function seeded(page: Page) {
  await signUpInContext(page);
  for (const product of [rice, soap]) {
    expect((await page.request.post("/api/products", { data: product })).status()).toBe(201);
  }
  await page.goto("/");
  await page.getByRole("heading", { name: "Dashboard", level: 1 }).waitFor();
}

/**
 * Keeps the first two non-blank lines of each cart entry, the name and "quantity unit × price",
 * and drops the rest, so the tests do not depend on what else a line displays.
 */
const cartLines = async (page: Page) =>
  (await page.getByRole("list", { name: "Cart" }).getByRole("listitem").allInnerTexts()).map((t) =>
    t.split("\n").filter(Boolean).slice(0, 2),
  );

/** A wedge scanner: the code's keys at once, then Enter. */
const wedge = async (page: Page, code: string) => {
  // Typed at the page and not into a chosen field, so the keys land wherever the focus is, as they
  // do with a real scanner.
  await page.keyboard.type(code);
  await page.keyboard.press("Enter");
};

describe("a barcode", () => {
  it("is kept with a product, and another product's is refused with its name", async () => {
    const { page } = await rig.phone();
    await seeded(page);
    await page.getByText("Products", { exact: true }).click();
    await page.getByRole("button", { name: "Add Product" }).click();
    await page.getByLabel("Product Name").fill("Dal");
    await page.getByLabel("Quantity").fill("5");
    await page.getByLabel("Price per kg").fill("120");
    // Eight digits with a wrong check digit: as an EAN-8, 4006381 gives the weighted sum 38 and so
    // needs a 2 at the end, not a 3.
    await page.getByLabel("Barcode (Optional)").fill("40063813");
    await page.getByRole("button", { name: "Add Product" }).click();
    await page.getByText("Not a barcode: EAN-13, EAN-8, UPC-A or Code 128").waitFor();
    await page.getByLabel("Barcode (Optional)").fill(EAN);
    await page.getByRole("button", { name: "Add Product" }).click();
    // The number is valid this time but already belongs to Rice, so the refusal comes as a message
    // and the form stays open for another try.
    await page.locator("[data-kind]").filter({ hasText: "Barcode already used by Rice" }).waitFor();
    // A valid EAN-8: the weighted sum of 9638507 is 86, which makes the check digit 4.
    await page.getByLabel("Barcode (Optional)").fill("96385074");
    await page.getByRole("button", { name: "Add Product" }).click();
    await page.getByRole("heading", { name: "Products" }).waitFor();
    const products = (await (await page.request.get("/api/products")).json()) as { products: ProductBody[] };
    await expect.poll(() => products.products.find((p) => p.name === "Dal")?.barcode).toBe("96385074");
  });

  it("typed by a wedge scanner adds its product, a repeat adds 1, wherever the focus is", async () => {
    const { page } = await rig.phone();
    await seeded(page);
    const requested: string[] = [];
    // Recording starts with the dashboard already up, so the later check for the camera's reader
    // covers everything requested from opening the sale onwards.
    page.on("request", (request) => requested.push(request.url()));
    await page.getByRole("button", { name: "Sell", exact: true }).click();
    await page.getByRole("heading", { name: "Create Sale" }).waitFor();
    await wedge(page, EAN);
    await expect.poll(() => cartLines(page)).toEqual([["Rice", "1.0 kg × ₹40.0"]]);
    await wedge(page, EAN);
    await expect.poll(() => cartLines(page)).toEqual([["Rice", "2.0 kg × ₹40.0"]]);
    // Into the search field, and into a line's quantity: the scan is no text there.
    await page.getByRole("searchbox", { name: "Search products" }).click();
    await wedge(page, "SOAP-1");
    await expect
      .poll(() => cartLines(page))
      .toEqual([
        ["Rice", "2.0 kg × ₹40.0"],
        ["Soap", "1.0 pcs × ₹30.0"],
      ]);
    await expect(page.getByRole("searchbox", { name: "Search products" })).toHaveValue("");
    // The focus sits in Rice's quantity while the soap is scanned. Soap must go from 1 to 2, and
    // Rice must keep 2.0 in both the cart and the field, with no stray digit from the code.
    const quantity = page.getByRole("textbox", { name: "Quantity of Rice" });
    await quantity.click();
    await wedge(page, "SOAP-1");
    await expect
      .poll(() => cartLines(page))
      .toEqual([
        ["Rice", "2.0 kg × ₹40.0"],
        ["Soap", "2.0 pcs × ₹30.0"],
      ]);
    await expect.poll(() => quantity.inputValue()).toBe("2.0");
    // The camera's reader is no part of the screens until Scan is pressed.
    expect(requested.filter((url) => /zxing|scanner_dialog|\.wasm/.test(url))).toEqual([]);

    // The scanned soap is taxed at its own 18 %, the rice at the sale's none.
    await page.getByRole("button", { name: "Cash sale", exact: true }).click();
    await page.getByRole("button", { name: "Next" }).click();
    // Steps up to the parent, which holds both the label and the amount; their texts join without
    // a space. Two soaps at 30 make 60, and 18 % of that is 10.80.
    const soapTax = page.getByText("GST 18 % on ₹60.00", { exact: true }).locator("..");
    await expect(soapTax).toHaveText("GST 18 % on ₹60.00₹10.80");
    // The wait is created before the click, because a download that starts quickly would otherwise
    // be missed.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Generate & Share Invoice" }).click();
    await download;
    const invoices = async () =>
      ((await (await page.request.get("/api/invoices")).json()) as { invoices: unknown[] }).invoices;
    // Rice 2 × 40 plus soap 2 × 30 is 140, and with 10.8 tax 150.8. toMatchObject ignores further
    // fields, so the Rice entry says nothing about a tax rate.
    await expect
      .poll(async () => (await invoices())[0])
      .toMatchObject({
        gstAmount: 10.8,
        total: 150.8,
        items: [
          { productName: "Rice", quantity: 2 },
          { productName: "Soap", quantity: 2, gstPercentage: 18 },
        ],
      });
  });
});

describe("the camera", () => {
  // Declared outside the test so that afterAll can close the browser even when the test fails
  // halfway; it stays undefined if the launch never happened.
  let browser: Browser | undefined;
  afterAll(async () => browser?.close());

  it("reads the barcode it shows, adds the product and vibrates", async () => {
    // The video has to be written before the launch, since its path is handed to Chromium as a
    // start-up flag. That flag is also why this test needs its own browser.
    const video = join(mkdtempSync(join(tmpdir(), "talvenna-camera-")), "ean13.y4m");
    writeBarcodeVideo(video, EAN);
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    // Built by hand because the phone must live in this browser, yet it talks to the same rig
    // server through baseURL.
    const context = await browser.newContext({
      baseURL: rig.server.url,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: "block",
    });
    await context.grantPermissions(["camera"]);
    const page = await context.newPage();
    // Added before seeded() loads the app, so the app meets the replacement from the start. Each
    // call is recorded and answered with true, as the real function does on success.
    await page.addInitScript(() => {
      const felt: number[] = [];
      (window as { felt?: number[] }).felt = felt;
      navigator.vibrate = (pattern) => {
        // A single duration is kept as it is, so 80 stays 80; a pattern of several numbers would
        // become NaN and fail the comparison.
        felt.push(Number(pattern));
        return true;
      };
    });
    await seeded(page);
    await page.getByRole("button", { name: "Sell", exact: true }).click();
    await page.getByRole("button", { name: "Scan", exact: true }).click();
    await page.getByRole("dialog", { name: "Scan barcode" }).waitFor();
    // The long timeout leaves room for the reader, which loads only after Scan is pressed, to
    // start and to decode a frame.
    await expect
      .poll(() => page.evaluate(() => (window as { felt?: number[] }).felt), { timeout: 30_000 })
      .toEqual([80]);
    // Held in view, the code is one scan: the line stays at 1 after several reads.
    await page.waitForTimeout(1500);
    await page.getByRole("button", { name: "Done" }).click();
    await expect.poll(() => cartLines(page)).toEqual([["Rice", "1.0 kg × ₹40.0"]]);
    // Checked again after the wait: a second read of the same code in view must neither vibrate
    // nor add to the cart.
    expect(await page.evaluate(() => (window as { felt?: number[] }).felt)).toEqual([80]);
  });
});
