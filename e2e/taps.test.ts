// The taps a sale takes at the counter, counted along the path a person takes on a mid-range phone
// (390×844, its CPU slowed 4×): typing is not a tap, each tap on the screen is.
import type { Locator, Page } from "playwright-core";
import { describe, it } from "vitest";
import type { ProductBody } from "../src/shared/api";
import { expect } from "./expect";
import { journeys, signUpInContext, uniqueMobile } from "./harness";

const rig = journeys();

// Taxed at its own rate, where the shop sets none for a sale.
const rice: ProductBody = {
  name: "Rice",
  quantity: 50,
  unit: "kg",
  pricePerUnit: 40,
  hsnCode: "1006",
  gstPercentage: 5,
};
/**
 * Sugar and oil carry no rate of their own, so while the shop sets none they add no tax: only the
 * rice shows up in a sale's gstAmount.
 */
const sugar: ProductBody = { name: "Sugar", quantity: 20, unit: "kg", pricePerUnit: 45 };
const oil: ProductBody = { name: "Oil", quantity: 20, unit: "liter", pricePerUnit: 150 };

/**
 * Each test starts from a shop of its own: a signed-up user, three products in stock, one customer
 * called Asha without sales, and the dashboard open. Sign-up has to come before the posts, because
 * page.request sends the cookies of the page's context. Nothing done here counts as a tap, since
 * the counter is made afterwards.
 */
async function shop() {
  const { page, context } = await rig.phone();
  await page.setViewportSize({ width: 390, height: 844 });
  const cdp = await context.newCDPSession(page);
  // Set before sign-up, so everything the tests wait for on this page runs on the slowed CPU.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await signUpInContext(page);
  for (const product of [rice, sugar, oil]) {
    // Checked here so that a product the server refused stops the set-up, instead of showing up
    // later as a search that finds nothing.
    expect((await page.request.post("/api/products", { data: product })).status()).toBe(201);
  }
  const data = { name: "Asha", mobileNumber: uniqueMobile() };
  expect((await page.request.post("/api/customers", { data })).status()).toBe(201);
  await page.goto("/");
  await page.getByRole("heading", { name: "Dashboard", level: 1 }).waitFor();
  return page;
}

/** Taps counted as they are made; typing goes to whichever field has the focus. */
function counter(page: Page) {
  // Both methods close over this array rather than use `this`, so a test can destructure them, and
  // the `taps` it took at the start still holds every name pushed later.
  const taps: string[] = [];
  return {
    taps,
    async tap(what: Locator, name: string) {
      taps.push(name);
      await what.click();
    },
    async type(label: string, text: string) {
      // Waits for the app to put the focus on the labelled field by itself, and never clicks it. A
      // screen that needs an extra tap to reach the field therefore fails here, and the text can't
      // land in another field while the focus is still moving.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
        .toBe(label);
      await page.keyboard.type(text);
    },
  };
}

/**
 * Matched from the start of the button's name, so that whatever follows the product's name there
 * doesn't matter. The name goes into the pattern unescaped: keep characters special to regular
 * expressions out of it, and let no two products found together begin alike, or the click has two
 * candidates.
 */
const found = (page: Page, name: string) =>
  page.getByRole("list", { name: "Products found" }).getByRole("button", { name: new RegExp(`^${name}`) });
/**
 * The first non-empty line of each cart item's text, in the order shown. It reads the list as it
 * stands without waiting for items, so callers poll it.
 */
const cartLines = async (page: Page) =>
  (await page.getByRole("list", { name: "Cart" }).getByRole("listitem").allInnerTexts()).map(
    (t) => t.split("\n").filter(Boolean)[0],
  );

interface Stored {
  invoices: {
    customerName: string;
    total: number;
    gstAmount: number;
    paidAmount: number;
    remainingAmount: number;
    items: unknown[];
  }[];
}
/**
 * The tests read index 0 as the sale just made, which relies on the server listing the newest
 * invoice first: the cash test makes two sales and finds its second one there.
 */
const stored = async (page: Page) =>
  ((await (await page.request.get("/api/invoices")).json()) as Stored).invoices;

describe("a sale at the counter", () => {
  // The path makes 8 taps: Sell, Select, Asha, the three products, Next and Generate & Share
  // Invoice. That leaves two to spare under the limit.
  it("of three lines to a known customer takes at most 10 taps besides typing the quantities", async () => {
    const page = await shop();
    const { taps, tap, type } = counter(page);
    await tap(page.getByRole("button", { name: "Sell", exact: true }), "Sell");
    await tap(page.getByRole("button", { name: "Select", exact: true }), "Select");
    await tap(
      page.getByRole("dialog", { name: "Select Customer" }).getByText("Asha", { exact: true }),
      "Asha",
    );
    // Found by name, and by HSN code.
    for (const [search, name, quantity] of [
      ["1006", "Rice", "2"],
      ["sug", "Sugar", "1"],
      ["oil", "Oil", "3"],
    ] as const) {
      // From the second round on, this also checks that Enter in the quantity field sent the focus
      // back to the search, as `type` waits for it there.
      await type("Search products", search);
      await tap(found(page, name), name);
      await type(`Quantity of ${name}`, quantity);
      await page.keyboard.press("Enter");
    }
    // Compares the whole list, so a line added twice or out of order fails too. Polled because the
    // last Enter may not have been drawn yet.
    await expect.poll(() => cartLines(page)).toEqual(["Rice", "Sugar", "Oil"]);
    await tap(page.getByRole("button", { name: "Next" }), "Next");
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent("download");
    await tap(page.getByRole("button", { name: "Generate & Share Invoice" }), "Generate & Share Invoice");
    await download;
    // The app comes back to the dashboard by itself, so the return costs no tap.
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();

    // 2 × 40 + 45 + 3 × 150, and the rice's 5 % on its 80
    await expect
      .poll(async () => (await stored(page))[0])
      .toMatchObject({
        customerName: "Asha",
        gstAmount: 4,
        total: 579,
        items: [{ productName: "Rice", hsnCode: "1006", gstPercentage: 5 }, { productName: "Sugar" }, {}],
      });
    // Printed before the limit is checked, so a run that goes over it still shows which taps were
    // made.
    console.log(`taps for a 3-line sale to a known customer: ${taps.length}: ${taps.join(", ")}`);
    expect(taps.length).toBeLessThanOrEqual(10);
  });

  // Sell, Cash sale, Rice, Next and Generate & Share Invoice are exactly 5, so one more tap on
  // this path breaks the test. The quantity is left at the 1 a new line starts with: 40 for the
  // rice and 5 % of it, 2, make 42.
  it("of one line for cash takes at most 5 taps, is paid in full and names no customer", async () => {
    const page = await shop();
    const { taps, tap, type } = counter(page);
    await tap(page.getByRole("button", { name: "Sell", exact: true }), "Sell");
    await tap(page.getByRole("button", { name: "Cash sale", exact: true }), "Cash sale");
    await type("Search products", "ri");
    await tap(found(page, "Rice"), "Rice");
    await tap(page.getByRole("button", { name: "Next" }), "Next");
    // The step to the parent element reads the label together with its amount, so a ₹2.00
    // elsewhere on the screen can't satisfy it.
    await expect(page.getByText("GST (5.0%)", { exact: true }).locator("..")).toHaveText("GST (5.0%)₹2.00");
    // With no customer to owe the rest, the paid amount is fixed at the total and can't be edited.
    await expect.poll(() => page.getByRole("textbox", { name: "Paid Amount" }).isDisabled()).toBe(true);
    await expect.poll(() => page.getByText("Bill To:").count()).toBe(0);
    const download = page.waitForEvent("download");
    await tap(page.getByRole("button", { name: "Generate & Share Invoice" }), "Generate & Share Invoice");
    await download;
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();

    await expect
      .poll(async () => (await stored(page))[0])
      .toMatchObject({
        customerName: "Cash sale",
        gstAmount: 2,
        total: 42,
        paidAmount: 42,
        remainingAmount: 0,
        items: [{ productName: "Rice", gstPercentage: 5 }],
      });
    const customers = (await (await page.request.get("/api/customers")).json()) as {
      customers: { name: string }[];
    };
    // "Cash sale" stands on the invoice as a name only; the list still holds just the customer
    // that shop() added.
    expect(customers.customers.map((c) => c.name)).toEqual(["Asha"]);
    console.log(`taps for a 1-line cash sale: ${taps.length}: ${taps.join(", ")}`);
    expect(taps.length).toBeLessThanOrEqual(5);
  });

  it("for cash carries a buyer typed for the bill alone, and touches no customer's balance", async () => {
    const page = await shop();
    await page.getByRole("button", { name: "Sell", exact: true }).click();
    await page.getByRole("button", { name: "Cash sale", exact: true }).click();
    await page.keyboard.type("oil");
    await found(page, "Oil").click();
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("textbox", { name: "Name on the bill (optional)" }).fill("Ravi");
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Generate & Share Invoice" }).click();
    await download;
    await expect
      .poll(async () => (await stored(page))[0])
      .toMatchObject({ customerName: "Ravi", total: 150, remainingAmount: 0 });
    const customers = (await (await page.request.get("/api/customers")).json()) as {
      customers: { name: string; remainingPayment: number }[];
    };
    // Asha is the customer whose balance could have moved; the name Ravi is on the invoice and not
    // in this list.
    expect(customers.customers).toMatchObject([{ name: "Asha", remainingPayment: 0 }]);

    // On a tax invoice of Rs.50,000 or more the bill names its buyer: the fields say what it needs.
    const settings = {
      companyName: "Sharma Jewellers",
      address: "Main Road, Pune",
      gstNumber: "27AAPFU0939F1ZV",
    };
    expect(
      (
        await page.request.put("/api/settings", {
          data: { ...settings, taxInvoice: true, defaultGstPercentage: 3 },
        })
      ).status(),
    ).toBe(200);
    // No rate of its own, so the shop's 3 % applies. The 15 paise make the two ways of taxing
    // differ: 3 × 25,000.15 is 75,000.45, and 3 % of it is 2,250.0135, rounded to 2,250.01, while
    // two halves of 1,125.00675 round to 1,125.01 each, 2,250.02 together.
    const gold = { name: "Gold coin", quantity: 10, unit: "unit", pricePerUnit: 25_000.15 };
    expect((await page.request.post("/api/products", { data: gold })).status()).toBe(201);
    // Loads the app afresh, as the settings and the product were changed through the API and not
    // on its screens.
    await page.goto("/");
    await page.getByRole("button", { name: "Sell", exact: true }).click();
    await page.getByRole("button", { name: "Cash sale", exact: true }).click();
    await page.keyboard.type("gold");
    await found(page, "Gold coin").click();
    // One coin at 25,000.15 stays under Rs.50,000; three take the bill past it, which brings up
    // the messages below.
    await page.getByRole("textbox", { name: "Quantity of Gold coin" }).fill("3");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Next" }).click();
    const needed = (what: string) =>
      page.getByText(
        `Enter the buyer's ${what}: a tax invoice of Rs.50,000 or more to a buyer without a GSTIN shows it`,
      );
    // All three are asked for while the fields are still empty, and must be gone once the fields
    // are filled.
    for (const what of ["name", "address", "state"]) await expect(needed(what)).toBeVisible();
    await page.getByRole("textbox", { name: "Name on the bill (optional)" }).fill("Ravi Kumar");
    await page.getByRole("textbox", { name: "Address on the bill (optional)" }).fill("MG Road, Bengaluru");
    await page.getByLabel("State on the bill (optional)", { exact: true }).click();
    // The shop's GSTIN begins with 27, its state's code, so a buyer in state 29 makes the sale an
    // inter-state one, taxed with IGST.
    await page.getByRole("option", { name: "Karnataka (29)" }).click();
    for (const what of ["name", "address", "state"]) await expect(needed(what)).toBeHidden();
    await expect(page.getByRole("textbox", { name: "Paid Amount" })).toHaveValue("77250.46");
    const bill = page.waitForEvent("download");
    await page.getByRole("button", { name: "Generate & Share Invoice" }).click();
    await bill;
    // 3 × 25,000.15 with IGST at 3 %, supplied to a state other than the shop's: 2,250.01 of tax,
    // where CGST and SGST would come to 2,250.02. Paid in full, and still no customer of the list's.
    await expect
      .poll(async () => (await stored(page))[0])
      .toMatchObject({
        customerName: "Ravi Kumar",
        customerAddress: "MG Road, Bengaluru",
        customerState: "29",
        gstAmount: 2250.01,
        total: 77_250.46,
        paidAmount: 77_250.46,
        remainingAmount: 0,
      });
    const after = (await (await page.request.get("/api/customers")).json()) as { customers: unknown[] };
    expect(after.customers).toHaveLength(1);
  });

  it("steps a line's quantity with − and +, and repeats a customer's last sale", async () => {
    const page = await shop();
    await page.getByRole("button", { name: "Sell", exact: true }).click();
    await page.getByRole("button", { name: "Select", exact: true }).click();
    await page.getByRole("dialog", { name: "Select Customer" }).getByText("Asha", { exact: true }).click();
    await page.keyboard.type("sug");
    await found(page, "Sugar").click();
    const quantity = page.getByRole("textbox", { name: "Quantity of Sugar" });
    await page.getByRole("button", { name: "One more Sugar" }).click();
    await page.getByRole("button", { name: "One more Sugar" }).click();
    // The line starts at 1 when the product is picked, and two steps up make 3.
    await expect.poll(() => quantity.inputValue()).toBe("3.0");
    await page.getByRole("button", { name: "One less Sugar" }).click();
    await expect.poll(() => quantity.inputValue()).toBe("2.0");
    // More than the stock is refused, and the field goes back to what the line holds.
    await quantity.fill("21");
    await quantity.press("Enter");
    // The message gives the full 20 kg, as the 2 kg in the cart aren't sold yet.
    await page.locator("[data-kind]").filter({ hasText: "Insufficient stock! Available: 20.0 kg" }).waitFor();
    await expect.poll(() => quantity.inputValue()).toBe("2.0");
    await page.getByRole("button", { name: "Next" }).click();
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Generate & Share Invoice" }).click();
    await download;
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();

    await page.getByRole("button", { name: "Sell", exact: true }).click();
    await page.getByRole("button", { name: "Select", exact: true }).click();
    await page.getByRole("dialog", { name: "Select Customer" }).getByText("Asha", { exact: true }).click();
    await page.getByRole("button", { name: "Repeat last sale" }).click();
    // The repeated sale brings its quantity as well as its product: 2, where a freshly picked line
    // would hold 1.
    await expect.poll(() => cartLines(page)).toEqual(["Sugar"]);
    await expect
      .poll(() => page.getByRole("textbox", { name: "Quantity of Sugar" }).inputValue())
      .toBe("2.0");
  });
});
