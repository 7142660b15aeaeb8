// Journeys of a quick sale: searching pickers, the quantity straight after the product, a cart line's
// quantity changed, the default GST, the keyboard leaving the cart in view, and the touches a sale takes.
import type { Locator, Page } from "playwright-core";
import { describe, it } from "vitest";
import type { ProductBody } from "../src/shared/api";
import { expect } from "./expect";
import { journeys, signUpInContext, uniqueMobile } from "./harness";

const rig = journeys();

/**
 * The names and stocks are chosen to work together: "Rice" is the start of "Rice Bran", so a
 * search can match both or one, and Sugar's stock of 5 is small enough for a sale to set off the
 * low-stock warning.
 */
const rice: ProductBody = { name: "Rice", quantity: 50, unit: "kg", pricePerUnit: 40 };
const riceBran: ProductBody = { name: "Rice Bran", quantity: 30, unit: "kg", pricePerUnit: 20 };
const sugar: ProductBody = { name: "Sugar", quantity: 5, unit: "kg", pricePerUnit: 45 };
const oil: ProductBody = { name: "Oil", quantity: 20, unit: "liter", pricePerUnit: 150 };

/**
 * Whatever is seeded is stored before the app is opened, so the dashboard and the later pickers
 * start from complete data. Without an argument the shop is empty and keeps its default settings.
 */
async function shop(seed: { products?: ProductBody[]; customers?: string[]; settings?: object } = {}) {
  const { page } = await rig.phone();
  await signUpInContext(page);
  for (const product of seed.products ?? []) {
    expect((await page.request.post("/api/products", { data: product })).status()).toBe(201);
  }
  // Filled in the order of `seed.customers`, so the number at an index belongs to the name at the
  // same index.
  const mobiles: string[] = [];
  for (const name of seed.customers ?? []) {
    const mobileNumber = uniqueMobile();
    mobiles.push(mobileNumber);
    expect((await page.request.post("/api/customers", { data: { name, mobileNumber } })).status()).toBe(201);
  }
  // `companyName` stands before the spread, so a test names just the settings it cares about and
  // may still replace the company name.
  if (seed.settings) {
    const saved = await page.request.put("/api/settings", {
      data: { companyName: "Shop", ...seed.settings },
    });
    expect(saved.status()).toBe(200);
  }
  await page.goto("/");
  await page.getByRole("heading", { name: "Dashboard", level: 1 }).waitFor();
  return { page, mobiles };
}

async function openSell(page: Page) {
  await page.getByRole("button", { name: "Sell", exact: true }).click();
  await page.getByRole("heading", { name: "Create Sale" }).waitFor();
}

const productDialog = (page: Page) => page.getByRole("dialog", { name: "Add Product" });
/**
 * `allInnerTexts` reads what is there at that moment and does not wait, so callers poll until the
 * list has followed the typing.
 */
const optionNames = (page: Page) => page.getByRole("listbox").getByRole("option").allInnerTexts();
/**
 * Turns each line into its visible parts, for example ["Oil", "2.0 liter × ₹150.0", "₹300.00"].
 * Empty pieces between line breaks are dropped.
 */
const cartLines = async (page: Page) =>
  (await page.getByRole("list", { name: "Cart" }).getByRole("listitem").allInnerTexts()).map((t) =>
    t.split("\n").filter(Boolean),
  );
/** The accessible label of the focused field, and the keyboard it asks for. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the browser. An element without `labels`, such as the body when nothing has the
    // focus, gives a null label instead of an error.
    const el = document.activeElement as HTMLInputElement | null;
    // Removes the trailing mark of a required field, so "Product *" is compared as "Product".
    return { label: el?.labels?.[0]?.textContent?.replace(/\s*\*$/, "") ?? null, inputMode: el?.inputMode };
  });
const message = (page: Page) => page.locator("[data-kind]");

describe("the product picker", () => {
  it("searches by name, goes straight to the quantity, and with Enter stays open for the next line", async () => {
    const { page } = await shop({ products: [rice, riceBran, sugar, oil] });
    await openSell(page);
    await page.getByRole("button", { name: "Add product" }).click();
    const dialog = productDialog(page);
    // Nothing in the dialog has been clicked, so the dialog itself must have put the focus here.
    // The typing that follows goes to whichever field has it.
    expect((await focused(page)).label).toBe("Product");

    await page.keyboard.type("ri");
    await expect
      .poll(() => optionNames(page))
      .toEqual(["Rice (Stock: 50.0 kg) - ₹40.0/kg", "Rice Bran (Stock: 30.0 kg) - ₹20.0/kg"]);
    // Continues the text already typed, making "rice b", which rules out plain Rice.
    await page.keyboard.type("ce b");
    await expect.poll(() => optionNames(page)).toEqual(["Rice Bran (Stock: 30.0 kg) - ₹20.0/kg"]);
    await page.keyboard.press("Enter");
    // Choosing with Enter must move the focus on without a tap, and the decimal input mode asks
    // the phone for a number keyboard.
    await expect.poll(() => focused(page)).toEqual({ label: "Quantity", inputMode: "decimal" });
    await expect(dialog.getByText("kg", { exact: true })).toHaveCount(1);

    // The same stock check as the button: refused with the message, the dialog keeps its text.
    await page.keyboard.type("31");
    // 31 is one more than the 30 in stock, so Enter must refuse it and leave the text to be
    // corrected.
    await page.keyboard.press("Enter");
    await message(page).filter({ hasText: "Insufficient stock! Available: 30.0 kg" }).waitFor();
    await expect(dialog.getByRole("textbox", { name: "Quantity" })).toHaveValue("31");
    await dialog.getByRole("textbox", { name: "Quantity" }).fill("3");
    await page.keyboard.press("Enter");
    await dialog.getByText("Added: Rice Bran: 3.0 kg").waitFor();
    // After a line is added with Enter, the picker is emptied and focused again, which is what
    // lets the next product be typed at once.
    await expect(dialog.getByRole("combobox", { name: "Product" })).toHaveValue("");
    expect((await focused(page)).label).toBe("Product");

    await page.keyboard.type("SUG");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await focused(page)).label).toBe("Quantity");
    await page.keyboard.type("4");
    await page.keyboard.press("Enter");
    // 5 - 4 = 1 remains. This is a warning and not a refusal, since Sugar is still added to the
    // cart.
    await message(page).filter({ hasText: "Low stock warning! Remaining after sale: 1.0 kg" }).waitFor();
    await dialog.getByText("Added: Rice Bran: 3.0 kg, Sugar: 4.0 kg").waitFor();
    await dialog.getByRole("button", { name: "Done" }).click();
    await dialog.waitFor({ state: "hidden" });
    // The amounts are 3 × 20 = 60 and 4 × 45 = 180. The refused 31 has left no line behind.
    await expect
      .poll(() => cartLines(page))
      .toEqual([
        ["Rice Bran", "3.0 kg × ₹20.0", "₹60.00"],
        ["Sugar", "4.0 kg × ₹45.0", "₹180.00"],
      ]);
  });
});

describe("a cart line", () => {
  it("opens its quantity on a tap, with the checks of adding", async () => {
    const { page } = await shop({ products: [sugar, oil] });
    await openSell(page);
    for (const [name, quantity] of [
      ["Sugar", "1"],
      ["Oil", "2"],
    ] as const) {
      await page.getByRole("button", { name: "Add product" }).click();
      await page.keyboard.type(name);
      await page.keyboard.press("Enter");
      await productDialog(page).getByRole("textbox", { name: "Quantity" }).fill(quantity);
      // The Add button closes the dialog after the line, whereas Enter keeps it open for another;
      // hence the wait for it to be hidden before the next round.
      await productDialog(page).getByRole("button", { name: "Add", exact: true }).click();
      await productDialog(page).waitFor({ state: "hidden" });
    }
    // The line's button has a name that begins with the product, so the pattern is anchored at the
    // start.
    await page.getByRole("button", { name: /^Sugar/ }).click();
    const dialog = page.getByRole("dialog", { name: "Change Sugar" });
    const quantity = dialog.getByRole("textbox", { name: "Quantity" });
    await expect(quantity).toHaveValue("1.0");
    expect((await focused(page)).label).toBe("Quantity");

    // None of these may close the dialog: the next `fill` needs the field to be there still. They
    // also must not be reported as a lack of stock, which is checked after the loop.
    for (const text of ["0", "-2", "abc"]) {
      await quantity.fill(text);
      await dialog.getByRole("button", { name: "Save" }).click();
    }
    await expect(message(page).filter({ hasText: "Insufficient" })).toHaveCount(0);
    await expect(quantity).toHaveValue("abc");
    // The line itself already holds 1, yet the message offers all 5.0, so the new quantity
    // replaces the old one and is compared with the full stock.
    await quantity.fill("6");
    await page.keyboard.press("Enter");
    await message(page).filter({ hasText: "Insufficient stock! Available: 5.0 kg" }).waitFor();
    await quantity.fill("4.5");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "hidden" });
    await message(page).filter({ hasText: "Low stock warning! Remaining after sale: 0.5 kg" }).waitFor();
    // The line is changed in its place and not added again: 4.5 × 45 = 202.50, with Oil still
    // second.
    await expect
      .poll(() => cartLines(page))
      .toEqual([
        ["Sugar", "4.5 kg × ₹45.0", "₹202.50"],
        ["Oil", "2.0 liter × ₹150.0", "₹300.00"],
      ]);
    // 202.50 + 300 = 502.50, and it stands twice in the totals because there is no discount or GST
    // to make the figures differ.
    await expect(page.getByRole("group", { name: "Totals" }).getByText("₹502.50")).toHaveCount(2);

    // Cancel keeps the line as it was.
    await page.getByRole("button", { name: /^Oil/ }).click();
    // 9 is within Oil's stock of 20, so the line stays at 2.0 because of Cancel and not because of
    // a check.
    await page.getByRole("dialog", { name: "Change Oil" }).getByRole("textbox").fill("9");
    await page.getByRole("dialog", { name: "Change Oil" }).getByRole("button", { name: "Cancel" }).click();
    expect((await cartLines(page))[1]).toEqual(["Oil", "2.0 liter × ₹150.0", "₹300.00"]);
  });
});

describe("the customer picker", () => {
  it("searches by name and by number", async () => {
    // Skips the first number and takes the second, which belongs to Vikram. Its type may include
    // undefined, hence the fallbacks to an empty string further down.
    const {
      page,
      mobiles: [, vikram],
    } = await shop({ customers: ["Asha Traders", "Vikram", "Ashok"] });
    await openSell(page);
    await page.getByRole("button", { name: "Select", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Select Customer" });
    // Reads just the primary text of each item, so the names can be compared without the other
    // text in the row.
    const names = () =>
      dialog
        .getByRole("list", { name: "Customers" })
        .getByRole("listitem")
        .evaluateAll((items) =>
          items.map((item) => item.querySelector(".MuiListItemText-primary")?.textContent),
        );
    await expect.poll(() => names()).toEqual(["Asha Traders", "Vikram", "Ashok"]);
    const search = dialog.getByRole("searchbox", { name: "Search customers" });
    await search.fill("ash");
    await expect.poll(() => names()).toEqual(["Asha Traders", "Ashok"]);
    // `fill` replaces "ash", so the digits alone have to find the customer. If the number were
    // absent, the empty search would leave the three names and the check would fail.
    await search.fill(vikram?.slice(-5) ?? "");
    await expect.poll(() => names()).toEqual(["Vikram"]);
    await dialog.getByText("Vikram", { exact: true }).click();
    // The button changes from "Select" to "Change" once a customer is chosen, so it marks the end
    // of the picking.
    await page.getByRole("button", { name: "Change" }).waitFor();
    await expect(page.getByText(vikram ?? "")).toBeVisible();
  });
});

describe("the default GST", () => {
  it("is kept in settings within 0 to 100 and fills the GST of a new sale", async () => {
    const { page } = await shop();
    await openSell(page);
    // Without a stored default the field starts blank and not at 0, which gives the final check
    // for 18 something to differ from.
    await expect(page.getByRole("textbox", { name: "GST %" })).toHaveValue("");
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("heading", { name: "Company Information" }).waitFor();
    const gst = page.getByRole("textbox", { name: "Default GST %" });
    const lowStock = page.getByRole("textbox", { name: "Low stock at" });
    // Both fields are wrong in the same save, so both messages must appear together and not one
    // after the other.
    await gst.fill("101");
    await lowStock.fill("-1");
    await page.getByRole("button", { name: "Save Settings" }).click();
    await page.getByText("Enter a GST % from 0 to 100, or leave it blank").waitFor();
    await page.getByText("Enter a stock of 0 or more, or leave it blank").waitFor();
    const stored = async () =>
      ((await (await page.request.get("/api/settings")).json()) as { settings: Record<string, unknown> })
        .settings;
    // The refused save must leave the default GST unset on the server.
    await expect.poll(() => stored()).not.toHaveProperty("defaultGstPercentage");

    await gst.fill("18");
    // A blank field is valid and means not set: the stored settings must lack the key altogether,
    // not hold 0.
    await lowStock.fill("");
    await page.getByRole("button", { name: "Save Settings" }).click();
    await page.getByRole("status").filter({ hasText: "Settings saved successfully" }).waitFor();
    await expect.poll(() => stored()).toMatchObject({ defaultGstPercentage: 18 });
    await expect.poll(() => stored()).not.toHaveProperty("lowStockAt");
    await page.getByRole("button", { name: "Back", exact: true }).click();

    // The sale is opened again after the save, since the default fills a new sale.
    await openSell(page);
    await expect(page.getByRole("textbox", { name: "GST %" })).toHaveValue("18");
  });
});

describe("the keyboard", () => {
  it("leaves the cart in view: the floating buttons step aside while it is open", async () => {
    const { page } = await shop({ products: [rice, oil] });
    await openSell(page);
    for (const name of ["Rice", "Oil"]) {
      await page.getByRole("button", { name: "Add product" }).click();
      await page.keyboard.type(name);
      await page.keyboard.press("Enter");
      // Keys go to the focused field, so typing before the focus has moved would put the "1" into
      // the product search.
      await expect.poll(async () => (await focused(page)).label).toBe("Quantity");
      await page.keyboard.type("1");
      await productDialog(page).getByRole("button", { name: "Add", exact: true }).click();
      await productDialog(page).waitFor({ state: "hidden" });
    }
    const next = page.getByRole("button", { name: "Next" });
    // The test browser brings up no on-screen keyboard, so its effect is imitated: a text field
    // takes the focus, then the viewport shrinks.
    await page.getByRole("textbox", { name: "Discount" }).focus();
    // The on-screen keyboard takes the lower half of the screen.
    await page.setViewportSize({ width: 412, height: 480 });
    await next.waitFor({ state: "hidden" });
    // Each line, scrolled into view, is what a finger meets at its right end, where the buttons float.
    const lines = page.getByRole("list", { name: "Cart" }).getByRole("listitem");
    // `all` does not wait for items, which is fine here because both lines were added before.
    for (const line of await lines.all()) {
      await line.scrollIntoViewIfNeeded();
      // `elementFromPoint` works in viewport coordinates, hence the scrolling first. The point
      // lies 60 pixels in from the right edge at mid-height; `contains` is true for the item or
      // anything inside it and false when something else lies on top.
      const uncovered = await line.evaluate((item) => {
        const box = item.getBoundingClientRect();
        return item.contains(document.elementFromPoint(box.right - 60, box.top + box.height / 2));
      });
      expect(uncovered).toBe(true);
    }
    // The Discount field still has the focus. Enter ends the typing and the restored height ends
    // the imitation, after which the floating Next button must return.
    await page.keyboard.type("5");
    await page.keyboard.press("Enter");
    await page.setViewportSize({ width: 412, height: 915 });
    await next.waitFor();
  });
});

describe("a sale of three lines with a discount and GST", () => {
  it("takes at most 14 touches from the dashboard to the shared invoice", async () => {
    // The GST rate comes from the settings, so the sale gets its 5 % without a touch.
    const { page } = await shop({
      products: [rice, sugar, oil],
      customers: ["Asha"],
      settings: { defaultGstPercentage: 5 },
    });
    // Keeps the names and not just a count, so the line printed at the end shows where the touches
    // went.
    const touches: string[] = [];
    const tap = async (what: Locator, name: string) => {
      touches.push(`tap ${name}`);
      await what.click();
    };
    /**
     * A typed field is one touch, with the tap that focuses it when it does not have the focus
     * already; Enter is the keyboard's own key.
     */
    const typeInto = async (label: string, text: string, field?: Locator) => {
      if (field) await field.click();
      // Confirms that the field has the focus before typing. For the product and quantity fields
      // no tap is made, so the dialog has to move the focus itself or the wait fails.
      await expect.poll(async () => (await focused(page)).label).toBe(label);
      touches.push(`type ${label}`);
      await page.keyboard.type(text);
    };

    await tap(page.getByRole("button", { name: "Sell", exact: true }), "Sell");
    await tap(page.getByRole("button", { name: "Select", exact: true }), "Select");
    await tap(
      page.getByRole("dialog", { name: "Select Customer" }).getByText("Asha", { exact: true }),
      "Asha",
    );
    await tap(page.getByRole("button", { name: "Add product" }), "Add product");
    // Two touches for each product, its search and its quantity, with Enter doing the rest and the
    // dialog open throughout: six for the three lines.
    for (const [search, quantity] of [
      ["ric", "2"],
      ["sug", "1"],
      ["oil", "1"],
    ] as const) {
      await typeInto("Product", search);
      await page.keyboard.press("Enter");
      await typeInto("Quantity", quantity);
      await page.keyboard.press("Enter");
      // Waits for the line to be confirmed before typing the next product. The dot is escaped so
      // that "2.0" is matched literally.
      await productDialog(page)
        .getByText(new RegExp(`Added: .*${quantity}\\.0`))
        .waitFor();
    }
    await tap(productDialog(page).getByRole("button", { name: "Done" }), "Done");
    await typeInto("Discount", "10", page.getByRole("textbox", { name: "Discount" }));
    await page.keyboard.press("Enter");
    await tap(page.getByRole("button", { name: "Next" }), "Next");
    // Listening begins before the tap, since the download may start as soon as the invoice is
    // made.
    const download = page.waitForEvent("download");
    await tap(page.getByRole("button", { name: "Generate & Share Invoice" }), "Generate & Share Invoice");
    await download;
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();

    const invoices = (await (await page.request.get("/api/invoices")).json()) as {
      invoices: { items: unknown[]; discountValue: number; gstPercentage: number; total: number }[];
    };
    // 80 + 45 + 150 = 275, 10 % off: 247.50, 5 % GST: CGST 6.19 + SGST 6.19.
    expect(invoices.invoices[0]).toMatchObject({ discountValue: 10, gstPercentage: 5, total: 259.88 });
    // The discounted 247.50 at 2.5 % is 6.1875 for each half of the tax, rounded to 6.19, and
    // 247.50 + 6.19 + 6.19 = 259.88.
    expect(invoices.invoices[0]?.items).toHaveLength(3);
    console.log(`touches for a 3-line sale with discount and GST: ${touches.length}: ${touches.join(", ")}`);
    expect(touches.length).toBeLessThanOrEqual(14);
  });
});
