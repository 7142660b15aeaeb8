// Journeys of a sale: the cart and its totals, the two pickers, the preview and the checkout.
import { readFile } from "node:fs/promises";
import type { Locator, Page } from "playwright-core";
import { describe, it } from "vitest";
import type { Stored } from "../src/server/db/port";
import type { ProductBody } from "../src/shared/api";
import type { Customer, Invoice, Product } from "../src/shared/models";
import { expect } from "./expect";
import { journeys, signUpInContext, uniqueMobile } from "./harness";

/**
 * Each test gets its phone from this rig, mostly through sellScreen, and stores its own products
 * and customers before it opens the app.
 */
const rig = journeys();

/**
 * The stocks are picked around the low-stock level of 5: selling 6.5 of 12 kg of rice leaves 5.5,
 * selling 7 leaves exactly 5. Sugar starts at 5, so asking for 6 is too much.
 */
const rice: ProductBody = { name: "Rice", quantity: 12, unit: "kg", pricePerUnit: 40 };
const sugar: ProductBody = { name: "Sugar", quantity: 5, unit: "kg", pricePerUnit: 45 };
const oil: ProductBody = { name: "Oil", quantity: 20, unit: "liter", pricePerUnit: 150 };

/** A signed-in phone on the sell screen, with the given products and customers stored. */
async function sellScreen(seed: { products?: ProductBody[]; customers?: string[] } = {}) {
  const phone = await rig.phone();
  const { page } = phone;
  await signUpInContext(page);
  // Seeding goes through the API and checks each status, so a broken fixture fails here and not
  // later as a puzzling screen error.
  for (const product of seed.products ?? []) {
    expect((await page.request.post("/api/products", { data: product })).status()).toBe(201);
  }
  // Kept in the order of seed.customers, so a caller can destructure the result by position.
  const customers: Stored<Customer>[] = [];
  for (const name of seed.customers ?? []) {
    const response = await page.request.post("/api/customers", {
      data: { name, mobileNumber: uniqueMobile() },
    });
    expect(response.status()).toBe(201);
    customers.push(((await response.json()) as { customer: Stored<Customer> }).customer);
  }
  // The app is opened only after everything is stored, so its first load already finds the
  // products and customers.
  await page.goto("/");
  await page.getByText("Sell", { exact: true }).click();
  await page.getByRole("heading", { name: "Create Sale" }).waitFor();
  return { page, customers };
}

// Good for the fixtures' numbers: whole ones gain ".0", the others are short decimals.
const plain = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/**
 * Rice becomes "Rice (Stock: 12.0 kg) - ₹40.0/kg". The text is matched exactly, so a product given
 * to the helpers below must have the same name, stock, unit and price as the one stored.
 */
const entry = (p: ProductBody) =>
  `${p.name} (Stock: ${plain(p.quantity)} ${p.unit}) - ₹${plain(p.pricePerUnit)}/${p.unit}`;

/**
 * A locator is looked up again at each use, so the same one serves before the dialog opens, while
 * it is open and after it has closed.
 */
const productDialog = (page: Page) => page.getByRole("dialog", { name: "Add Product" });

/**
 * Stops right after pressing Add, without waiting for the dialog to close, so that refusals can be
 * tested too. The options are searched on the whole page, as a MUI list can be rendered outside
 * the dialog's element.
 */
async function fillProductDialog(page: Page, product: ProductBody, quantity: string) {
  await page.getByRole("button", { name: "Add product" }).click();
  const dialog = productDialog(page);
  await dialog.getByRole("combobox", { name: "Product" }).click();
  await page.getByRole("option", { name: entry(product), exact: true }).click();
  await dialog.getByRole("textbox", { name: "Quantity" }).fill(quantity);
  await dialog.getByRole("button", { name: "Add", exact: true }).click();
}

/** Adds a line and waits until the picker has closed. */
async function addLine(page: Page, product: ProductBody, quantity: string) {
  await fillProductDialog(page, product, quantity);
  await productDialog(page).waitFor({ state: "hidden" });
}

/**
 * Works only while no customer is chosen, since the button then reads "Select". Waiting for
 * "Change" makes sure the choice has reached the sell screen before the next step.
 */
async function selectCustomer(page: Page, name: string) {
  await page.getByRole("button", { name: "Select", exact: true }).click();
  await page.getByRole("dialog", { name: "Select Customer" }).getByText(name, { exact: true }).click();
  await page.getByRole("button", { name: "Change" }).waitFor();
}

/**
 * Finds messages by their data-kind attribute, whatever the kind. Tests also count these to prove
 * that nothing was shown.
 */
const message = (page: Page) => page.locator("[data-kind]");

/**
 * Polls because a message may appear some time after the press. The count must be exactly 1, so
 * the same text shown twice at once fails; the kind is then read from the attribute.
 */
async function expectMessage(page: Page, text: string, kind: "error" | "success" | "warning") {
  await expect.poll(() => message(page).filter({ hasText: text }).count()).toBe(1);
  await expect(message(page).filter({ hasText: text })).toHaveAttribute("data-kind", kind);
}

const totalsBar = (page: Page) => page.getByRole("group", { name: "Totals" });

/** The lines of text an element shows, top to bottom. */
const shownLines = async (locator: Locator) => (await locator.innerText()).split(/\n+/);

/**
 * Reads what the server holds, not what the screen shows. The lists come wrapped in an object,
 * such as { products: [...] }, and a body without the key counts as an empty list.
 */
async function stored<T>(page: Page, path: string, key: string): Promise<T[]> {
  const response = await page.request.get(path);
  expect(response.status()).toBe(200);
  return ((await response.json()) as Record<string, T[]>)[key] ?? [];
}

const products = (page: Page) => stored<Stored<Product>>(page, "/api/products", "products");
const customers = (page: Page) => stored<Stored<Customer>>(page, "/api/customers", "customers");
const invoices = (page: Page) => stored<Stored<Invoice>>(page, "/api/invoices", "invoices");

/**
 * Gives undefined when no product has the name, which fails a comparison with any number.
 */
const stockOf = async (page: Page, name: string) =>
  (await products(page)).find((p) => p.name === name)?.quantity;

const generate = (page: Page) => page.getByRole("button", { name: "Generate & Share Invoice" });

/** Presses "Generate & Share Invoice" while the PDF download fails once, after the sale itself was stored. */
async function generateWithPdfFailing(page: Page) {
  // The pattern matches only the PDF address, so the request that saves the sale still reaches the
  // server. With times set to 1, the next PDF request gets through as well.
  await page.route(
    "**/api/invoices/*/pdf",
    (route) => route.fulfill({ status: 500, json: { error: "Something went wrong on the server" } }),
    { times: 1 },
  );
  await generate(page).click();
  // Waiting for the error lets the caller go on knowing that the first attempt is over.
  await expectMessage(page, "Error: Something went wrong on the server", "error");
}

describe("the product picker", () => {
  it("checks the quantity against the product's stock alone", async () => {
    const { page } = await sellScreen({ products: [rice, sugar] });

    // A remainder above the shop's low-stock level (5 unless set) draws no warning.
    await addLine(page, rice, "6.5");
    // 12 − 6.5 leaves 5.5, just above the level of 5. The line's text shows that the product was
    // added, so the missing message is not merely a press that did nothing.
    await page.getByText("6.5 kg × ₹40.0").waitFor();
    await expect(message(page)).toHaveCount(0);

    // At the level it warns in orange and still adds the line; the earlier line is not counted.
    await addLine(page, rice, "7");
    // 12 − 7 = 5.0. Had the 6.5 kg already in the cart been counted, 13.5 kg would exceed the
    // stock and the line would be refused.
    await expectMessage(page, "Low stock warning! Remaining after sale: 5.0 kg", "warning");
    await page.getByText("7.0 kg × ₹40.0").waitFor();
    // The new line stands on its own at 7 × 40 = 280, not merged with the earlier 6.5 kg.
    await expect(page.getByText("₹280.00", { exact: true })).toHaveCount(1);

    // Above the stock it refuses in red and keeps the dialog with its choice and text.
    await fillProductDialog(page, sugar, "6");
    await expectMessage(page, "Insufficient stock! Available: 5.0 kg", "error");
    const dialog = productDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("combobox", { name: "Product" })).toHaveValue(entry(sugar));
    await expect(dialog.getByRole("textbox", { name: "Quantity" })).toHaveValue("6");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "hidden" });
    // ₹45.0 is the price of sugar alone, so a count of 0 proves that the refused line never
    // reached the cart.
    await expect(page.getByText("× ₹45.0")).toHaveCount(0);
  });

  it("refuses silently what is not a quantity above 0, and shows the chosen product's unit", async () => {
    const { page } = await sellScreen({ products: [rice, oil] });
    await page.getByRole("button", { name: "Add product" }).click();
    const dialog = productDialog(page);
    const quantity = dialog.getByRole("textbox", { name: "Quantity" });
    await quantity.fill("3");
    await dialog.getByRole("button", { name: "Add", exact: true }).click(); // no product chosen yet
    await dialog.getByRole("combobox", { name: "Product" }).click();
    await page.getByRole("option", { name: entry(rice), exact: true }).click();
    // Matched exactly, so the "kg" inside the longer product entry does not count; only the unit
    // shown by itself does.
    await expect(dialog.getByText("kg", { exact: true })).toHaveCount(1);
    await dialog.getByRole("combobox", { name: "Product" }).click();
    await page.getByRole("option", { name: entry(oil), exact: true }).click();
    await expect(dialog.getByText("liter", { exact: true })).toHaveCount(1);
    // Changing the product changes the unit but leaves the typed quantity alone.
    await expect(quantity).toHaveValue("3");
    // Covers empty, blank, zero, negative, letters and a decimal comma. The dialog and the
    // messages are checked once after the loop: a single accepted text would have closed the
    // dialog.
    for (const text of ["", " ", "0", "-1", "abc", "1,5"]) {
      await quantity.fill(text);
      await dialog.getByRole("button", { name: "Add", exact: true }).click();
    }
    await expect(dialog).toBeVisible();
    await expect(message(page)).toHaveCount(0);
    // Spaces around a valid number are accepted, and the line is then shown as 1.5.
    await quantity.fill(" 1.5 ");
    await dialog.getByRole("button", { name: "Add", exact: true }).click();
    await dialog.waitFor({ state: "hidden" });
    await page.getByText("1.5 liter × ₹150.0").waitFor();
  });
});

describe("the customer picker", () => {
  it("lists the customers with their initials, returns the tapped one, and offers the add form", async () => {
    const {
      page,
      customers: [asha],
    } = await sellScreen({ customers: ["asha", "Vikram"] });
    await page.getByText("No customer selected").waitFor();
    await page.getByRole("button", { name: "Select", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Select Customer" });
    // The stored name is "asha" in lower case, so this also checks that the initial is made a
    // capital. The exact match keeps the name itself from counting.
    await expect(dialog.getByText("A", { exact: true })).toHaveCount(1);
    await expect(dialog.getByText("V", { exact: true })).toHaveCount(1);
    await dialog.getByText("asha", { exact: true }).click();
    // The mobile number is unique to each customer, so seeing it proves that the tapped customer
    // was returned and not the other one.
    await page.getByText(asha?.mobileNumber ?? "").waitFor();
    await expect(page.getByRole("button", { name: "Change" })).toBeVisible();

    // "Add New Customer" closes the picker without a result and opens the form over the sell screen.
    await page.getByRole("button", { name: "Change" }).click();
    await dialog.getByRole("button", { name: "Add New Customer" }).click();
    await page.getByRole("heading", { name: "Add Customer" }).waitFor();
    await page.getByLabel("Customer Name").fill("Meena");
    await page.getByLabel("Mobile Number").fill(uniqueMobile());
    await page.getByRole("button", { name: "Add Customer" }).click();
    await page.getByRole("heading", { name: "Create Sale" }).waitFor();
    // Adding Meena neither selects her nor drops the earlier choice; she only appears in the list
    // when the picker is opened again.
    await expect(page.getByText("asha", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Change" }).click();
    await dialog.getByText("Meena", { exact: true }).waitFor();
  });
});

describe("the sell screen", () => {
  it("checks a customer first, then the cart", async () => {
    const { page } = await sellScreen({ products: [rice], customers: ["Asha"] });
    await page.getByRole("button", { name: "Next" }).click();
    await expectMessage(page, "Please select a customer", "error");
    // Customer and cart are both missing here, yet only one message may be shown: the check stops
    // at the first failure.
    await expect(message(page)).toHaveCount(1);
    await selectCustomer(page, "Asha");
    await page.getByRole("button", { name: "Next" }).click();
    await expectMessage(page, "Please add at least one product", "error");
    await expect(page.getByRole("heading", { name: "Create Sale" })).toBeVisible();
  });

  it("ripples under a held press on Add and Next, whose ripple is drawn after the tap's frame", async () => {
    const { page } = await sellScreen({ products: [rice] });
    /** Holds the button down until it shows a ripple, then lets go. */
    const hold = async (button: Locator) => {
      // The mouse is driven by hand because click() presses and releases at once, leaving no time
      // to see the ripple while the button is down. boundingBox gives null for an element that is
      // not visible.
      const box = await button.boundingBox();
      if (!box) throw new Error("The button has no box on the screen");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect.poll(() => button.locator(".MuiTouchRipple-rippleVisible").count()).toBe(1);
      await page.mouse.up();
    };
    await page.getByRole("button", { name: "Add product" }).click();
    // Without a product the press is refused, so the dialog stays open and its button remains
    // there to be observed.
    await hold(productDialog(page).getByRole("button", { name: "Add", exact: true })); // no product chosen
    await expect(productDialog(page)).toBeVisible();
    await productDialog(page).getByRole("button", { name: "Cancel" }).click();
    await productDialog(page).waitFor({ state: "hidden" });
    await hold(page.getByRole("button", { name: "Next" }));
    // The message shows that the press on Next still takes effect once the button is let go.
    await expectMessage(page, "Please select a customer", "error");
  });

  it("follows every keystroke in the totals bar", async () => {
    const { page } = await sellScreen({ products: [{ ...rice, quantity: 50, pricePerUnit: 100 }] });
    await page.getByText("No products added").waitFor();
    await addLine(page, { ...rice, quantity: 50, pricePerUnit: 100 }, "2");
    const bar = totalsBar(page);
    // 2 × 100 = 200. With no discount and no GST entered, their rows are left out altogether.
    await expect.poll(() => shownLines(bar)).toEqual(["Subtotal:", "₹200.00", "Total:", "₹200.00"]);

    await page.getByRole("textbox", { name: "Discount" }).fill("10");
    await page.getByRole("textbox", { name: "GST %" }).fill("18");
    // GST is taken after the discount: 200 less 10 % is 180, 18 % of that is 32.40, and together
    // they make 212.40.
    await expect
      .poll(() => shownLines(bar))
      .toEqual([
        "Subtotal:",
        "₹200.00",
        "Discount:",
        "- ₹20.00",
        "GST (18.0%):",
        "₹32.40",
        "Total:",
        "₹212.40",
      ]);

    // The typed number is read the other way: 10 rupees off.
    await page.getByRole("button", { name: "₹", exact: true }).click();
    // Now 200 − 10 = 190, 18 % of that is 34.20, and the total is 224.20. Only the meaning of the
    // 10 has changed, not the text in the field.
    await expect
      .poll(() => shownLines(bar))
      .toEqual([
        "Subtotal:",
        "₹200.00",
        "Discount:",
        "- ₹10.00",
        "GST (18.0%):",
        "₹34.20",
        "Total:",
        "₹224.20",
      ]);
    await page.getByRole("button", { name: "₹", exact: true }).click(); // already selected: no change
    await expect(page.getByRole("button", { name: "₹", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(page.getByRole("textbox", { name: "Discount" })).toHaveValue("10");

    // Not a number counts as 0; a discount above the subtotal makes the total negative.
    await page.getByRole("textbox", { name: "GST %" }).fill("abc");
    await page.getByRole("textbox", { name: "Discount" }).fill("210");
    // The GST row disappears at a rate of 0, and 200 − 210 gives a total with the minus sign after
    // the rupee sign.
    await expect
      .poll(() => shownLines(bar))
      .toEqual(["Subtotal:", "₹200.00", "Discount:", "- ₹210.00", "Total:", "₹-10.00"]);

    await page.getByRole("button", { name: "Remove Rice" }).click();
    await page.getByText("No products added").waitFor();
  });
});

describe("checkout", () => {
  it("saves the sale, lowers the stock, raises the balance and downloads the PDF", async () => {
    // Rice gets a stock of 50 here, and addLine below must be given the same override, because the
    // stock is part of the option text it looks for.
    const { page } = await sellScreen({ products: [{ ...rice, quantity: 50 }, oil], customers: ["Asha"] });
    await selectCustomer(page, "Asha");
    await addLine(page, { ...rice, quantity: 50 }, "2.5");
    await addLine(page, oil, "2");
    await page.getByRole("textbox", { name: "Discount" }).fill("10");
    // 2.5 × 40 + 2 × 150 = 400; less 10 % is 360; plus 5 % GST of 18 is 378.
    await page.getByRole("textbox", { name: "GST %" }).fill("5");

    // Back from the preview finds the cart as it was.
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("heading", { name: "Invoice Preview" }).waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByText("2.5 kg × ₹40.0").waitFor();
    await expect(page.getByText("2.0 liter × ₹150.0")).toBeVisible();
    await expect(totalsBar(page).getByText("₹378.00")).toBeVisible();

    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("heading", { name: "Invoice Preview" }).waitFor();
    await expect(page.getByText("Bill To:")).toBeVisible();
    await expect(page.getByText("INVOICE", { exact: true })).toBeVisible();
    // The preview shows the same amounts as the sell screen, but its labels have no colon and the
    // discount is written as ₹-40.00.
    await expect
      .poll(() => shownLines(page.getByRole("group", { name: "Totals" })))
      .toEqual(["Subtotal", "₹400.00", "Discount", "₹-40.00", "GST (5.0%)", "₹18.00", "Total", "₹378.00"]);
    const paid = page.getByRole("textbox", { name: "Paid Amount" });
    // The field starts with the full total, so a sale counts as fully paid unless the amount is
    // changed.
    await expect(paid).toHaveValue("378.00");
    await expect(page.getByText("Fully Paid")).toBeVisible();

    // One paisa above the total is already refused, and the empty invoice list below shows that
    // nothing was saved.
    await paid.fill("378.01");
    await generate(page).click();
    await expectMessage(page, "Invalid payment amount", "error");
    await expect(generate(page)).toBeEnabled();
    await expect.poll(() => invoices(page)).toHaveLength(0);

    await paid.fill("300");
    await page.getByText("Remaining Amount").waitFor();
    await expect(page.getByText("₹78.00", { exact: true })).toBeVisible();
    // The wait is set up before the press; started afterwards, it could miss the download event.
    const download = page.waitForEvent("download");
    await generate(page).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^INV-\d{4}-\d{2}-\d{4}\.pdf$/);
    // Every PDF starts with these five bytes, so an error body saved under the right name would
    // fail here.
    expect((await readFile(await file.path())).subarray(0, 5).toString()).toBe("%PDF-");

    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await expectMessage(page, "Invoice generated successfully!", "success");
    const [invoice] = await invoices(page);
    // Invoice numbers contain slashes, which cannot stand in a file name, so the download uses
    // dashes in their place.
    expect(file.suggestedFilename()).toBe(`${invoice?.invoiceNumber?.replaceAll("/", "-")}.pdf`);
    expect(invoice).toMatchObject({ total: 378, paidAmount: 300, remainingAmount: 78 });
    // Stock falls by what was sold, 50 − 2.5 and 20 − 2, while the customer's balance rises only
    // by the unpaid part, 378 − 300 = 78.
    await expect.poll(() => stockOf(page, "Rice")).toBe(47.5);
    await expect.poll(() => stockOf(page, "Oil")).toBe(18);
    expect((await customers(page))[0]?.remainingPayment).toBe(78);

    // The next sale starts from an empty cart.
    await page.getByText("Sell", { exact: true }).click();
    await page.getByText("No products added").waitFor();
    await expect(page.getByText("No customer selected")).toBeVisible();
  });

  it("takes the pre-filled amount of a total with more than two decimals as payment in full", async () => {
    const { page } = await sellScreen({ products: [{ ...oil, pricePerUnit: 99.99 }], customers: ["Asha"] });
    await selectCustomer(page, "Asha");
    await addLine(page, { ...oil, pricePerUnit: 99.99 }, "1");
    await page.getByRole("textbox", { name: "GST %" }).fill("18");
    await page.getByRole("button", { name: "Next" }).click();
    // 99.99 plus 18 % is 117.9882, shown as 117.99. The pre-filled amount is thus slightly above
    // the exact total and must still be accepted, although 378.01 for 378 is refused above.
    await expect(page.getByRole("textbox", { name: "Paid Amount" })).toHaveValue("117.99");
    await expect(page.getByText("Fully Paid")).toBeVisible();
    const download = page.waitForEvent("download");
    await generate(page).click();
    await download;
    await expectMessage(page, "Invoice generated successfully!", "success");
    const [invoice] = await invoices(page);
    // toBe allows no tolerance: the stored payment must equal the stored total, and no fraction of
    // a paisa may remain as debt.
    expect(invoice?.paidAmount).toBe(invoice?.total);
    expect(invoice?.remainingAmount).toBe(0);
    expect((await customers(page))[0]?.remainingPayment).toBe(0);
  });

  it("reports a failed save with the server's reason when it gave one, and stores nothing", async () => {
    const { page } = await sellScreen({ products: [rice], customers: ["Asha"] });
    await selectCustomer(page, "Asha");
    await addLine(page, rice, "1");
    await page.getByRole("button", { name: "Next" }).click();
    // The two cases differ in what the user sees: a 500 is shown as a general failure to save, a
    // 503 with the server's own reason.
    const failures = [
      {
        status: 500,
        error: "Something went wrong on the server",
        shown: "Error: Exception: Failed to save invoice",
      },
      { status: 503, error: "The database is not reachable", shown: "Error: The database is not reachable" },
    ];
    for (const { status, error, shown } of failures) {
      // Only the next request from the page is answered with the failure. The invoices() helper
      // uses page.request, which page routes do not intercept, so it still reads the real list.
      await page.route("**/api/invoices", (route) => route.fulfill({ status, json: { error } }), {
        times: 1,
      });
      await generate(page).click();
      await expectMessage(page, shown, "error");
      // The button must come back after each failure, or the next round could not press it.
      await generate(page).waitFor();
      await expect(page.getByRole("heading", { name: "Invoice Preview" })).toBeVisible();
    }
    await expect.poll(() => invoices(page)).toHaveLength(0);
    await expect.poll(() => stockOf(page, "Rice")).toBe(12);
  });

  it("after a failed PDF step, pressing again fetches the PDF without saving the sale again", async () => {
    const { page } = await sellScreen({ products: [rice], customers: ["Asha"] });
    await selectCustomer(page, "Asha");
    await addLine(page, rice, "2");
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("textbox", { name: "Paid Amount" }).fill("30");
    // Collects each attempt by the page to save a sale. Listening starts before the first press,
    // so the count covers both presses.
    const saves: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith("/api/invoices")) saves.push(request.url());
    });

    await generateWithPdfFailing(page);
    await generate(page).waitFor();
    await expect(page.getByRole("heading", { name: "Invoice Preview" })).toBeVisible();
    // The sale is already stored with 30 paid, so the amount can no longer be edited even though
    // the preview is still open.
    await expect(page.getByRole("textbox", { name: "Paid Amount" })).toBeDisabled();

    const download = page.waitForEvent("download");
    await generate(page).click();
    expect((await download).suggestedFilename()).toMatch(/^INV-\d{4}-\d{2}-\d{4}\.pdf$/);
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await expectMessage(page, "Invoice generated successfully!", "success");
    // Two presses but one POST: the second press only fetches the PDF. Stock therefore drops once,
    // 12 − 2 = 10, and the balance is 80 − 30 = 50.
    expect(saves).toHaveLength(1);
    await expect.poll(() => invoices(page)).toHaveLength(1);
    await expect.poll(() => stockOf(page, "Rice")).toBe(10);
    expect((await customers(page))[0]?.remainingPayment).toBe(50);
  });

  it("coming back after a stored sale whose PDF failed and pressing Next again stores it once", async () => {
    const { page } = await sellScreen({ products: [rice], customers: ["Asha"] });
    await selectCustomer(page, "Asha");
    await addLine(page, rice, "2");
    await page.getByRole("button", { name: "Next" }).click();
    await generateWithPdfFailing(page);
    // The message does not stand in the way of the page underneath.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Create Sale" }).waitFor();

    // Unlike the test before, this one leaves the preview and enters it again, so the knowledge
    // that the sale is stored must outlast the preview. A second save would show as two invoices
    // and a stock of 8.
    await page.getByRole("button", { name: "Next" }).click();
    const download = page.waitForEvent("download");
    await generate(page).click();
    await download;
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await expect.poll(() => invoices(page)).toHaveLength(1);
    await expect.poll(() => stockOf(page, "Rice")).toBe(10);
  });

  it("asks a buyer without a GSTIN for their address and state before a tax invoice of Rs.50,000 is saved", async () => {
    const phone = await rig.phone();
    const { page } = phone;
    await signUpInContext(page);
    const shop = {
      companyName: "Sharma Jewellers",
      address: "Main Road, Pune",
      gstNumber: "27AAPFU0939F1ZV",
    };
    // The shop's settings must be stored before the app is opened, so this test does its own setup
    // instead of calling sellScreen.
    expect((await page.request.put("/api/settings", { data: { ...shop, taxInvoice: true } })).status()).toBe(
      200,
    );
    // Two coins come to 2 × 25,000 = 50,000, exactly the limit, so the test also fixes that the
    // limit itself is included.
    const gold: ProductBody = { name: "Gold coin", quantity: 10, unit: "unit", pricePerUnit: 25000 };
    expect((await page.request.post("/api/products", { data: gold })).status()).toBe(201);
    const walkIn = { name: "Walk-in", mobileNumber: uniqueMobile() };
    expect((await page.request.post("/api/customers", { data: walkIn })).status()).toBe(201);
    await page.goto("/");
    await page.getByText("Sell", { exact: true }).click();
    await page.getByRole("heading", { name: "Create Sale" }).waitFor();
    await selectCustomer(page, "Walk-in");
    await addLine(page, gold, "2");
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("heading", { name: "Invoice Preview" }).waitFor();

    await generate(page).click();
    // The refused press also opens the GST details dialog, which the next steps fill in without
    // opening it themselves.
    await expectMessage(page, "Enter the buyer's address", "error");
    const details = page.getByRole("dialog", { name: "GST Details" });
    await details.getByRole("textbox", { name: "Address (Optional)", exact: true }).fill("Camp, Pune");
    await details.getByLabel("State (Optional)", { exact: true }).click();
    await page.getByRole("option", { name: "Maharashtra (27)" }).click();
    await details.getByRole("button", { name: "Save" }).click();
    await details.waitFor({ state: "hidden" });
    // Saving the details stores no sale by itself; the button has to be pressed a second time.
    expect(await invoices(page)).toHaveLength(0);

    await generate(page).click();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    // Matching against an array also checks its length, so exactly one invoice exists. The state
    // is kept as its code, "27", not as the name shown in the list.
    expect(await invoices(page)).toMatchObject([
      { total: 50000, customerAddress: "Camp, Pune", customerState: "27" },
    ]);
  });

  it("takes each line's rate from its product and shows the tax per rate, as the invoice keeps it", async () => {
    const { page } = await sellScreen({
      products: [
        { ...rice, gstPercentage: 5 },
        { ...oil, gstPercentage: 18 },
      ],
      customers: ["Asha"],
    });
    await selectCustomer(page, "Asha");
    // The plain fixture is enough here although the stored product also has a GST rate, because
    // the option text does not include the rate.
    await addLine(page, rice, "2.5");
    await addLine(page, oil, "2");
    // Each rate applies to its own lines: 5 % of 2.5 × 40 = 100 is 5, and 18 % of 2 × 150 = 300 is
    // 54. With the subtotal of 400 that makes 459.
    await expect
      .poll(() => shownLines(totalsBar(page)))
      .toEqual([
        "Subtotal:",
        "₹400.00",
        "GST 5 % on ₹100.00:",
        "₹5.00",
        "GST 18 % on ₹300.00:",
        "₹54.00",
        "Total:",
        "₹459.00",
      ]);
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("heading", { name: "Invoice Preview" }).waitFor();
    await expect
      .poll(() => shownLines(page.getByRole("group", { name: "Totals" })))
      .toEqual([
        "Subtotal",
        "₹400.00",
        "GST 5 % on ₹100.00",
        "₹5.00",
        "GST 18 % on ₹300.00",
        "₹54.00",
        "Total",
        "₹459.00",
      ]);
    await generate(page).click();
    await expectMessage(page, "Invoice generated successfully!", "success");
    const [invoice] = await invoices(page);
    // The invoice keeps the two taxes as one sum, 5 + 54 = 59, and the rate on each item, in the
    // order in which the lines were added.
    expect(invoice).toMatchObject({ gstAmount: 59, total: 459 });
    expect(invoice?.items.map((item) => item.gstPercentage)).toEqual([5, 18]);
  });
});
