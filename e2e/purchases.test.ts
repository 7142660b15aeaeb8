// Buying stock in: suppliers, their bills, what the shop owes, and the stock a bill brings.
import type { BrowserContext, Page, Route } from "playwright-core";
import { describe, it } from "vitest";
import { toLocalDateTime } from "../src/shared/datetime";
import { dayOf } from "../src/shared/days";
import { expect } from "./expect";
import { journeys, shopNoon, signUpInContext } from "./harness";

const rig = journeys();

const dashboard = (page: Page) => page.getByRole("heading", { name: "Dashboard", level: 1 });
/**
 * Filters by text, so an assertion on `data-kind` applies to the message meant and not to another
 * one on the screen.
 */
const message = (page: Page, text: string) => page.locator("[data-kind]").filter({ hasText: text });

/** A shop with 10 kg of Rice, on the Purchases screen, its phone's clock at the shop's noon. */
async function shop() {
  // The clock is set when the phone is made, before the app loads. The product is then posted with
  // the new session, ahead of the visit that makes the app read its data.
  const { context, page } = await rig.phone({ at: shopNoon() });
  await signUpInContext(page);
  const rice = { name: "Rice", quantity: 10, unit: "kg", pricePerUnit: 60 };
  expect((await page.request.post("/api/products", { data: rice })).status()).toBe(201);
  await page.goto("/");
  await dashboard(page).waitFor();
  await page.getByRole("button", { name: "Purchases", exact: true }).click();
  await page.getByRole("heading", { name: "Purchases", level: 1 }).waitFor();
  return { context, page };
}

/** What the server holds, asked outside the app. */
async function books(context: BrowserContext) {
  // `context.request` shares the session's cookies but is not intercepted by `page.route`, so the
  // answer is the server's even while a test blocks the page's own requests.
  const get = async (path: string) => (await context.request.get(path)).json();
  const { products } = (await get("/api/products")) as { products: { name: string; quantity: number }[] };
  const { suppliers } = (await get("/api/suppliers")) as { suppliers: { name: string; balance: number }[] };
  const { purchases } = (await get("/api/purchases")) as { purchases: { billNumber: string }[] };
  // Stock and debts become objects keyed by name so that one `toEqual` covers them; two products
  // of the same name would collapse into one entry. The bill numbers stay an array, which keeps
  // their order and would reveal a duplicate.
  return {
    stock: Object.fromEntries(products.map((p) => [p.name, p.quantity])),
    owed: Object.fromEntries(suppliers.map((s) => [s.name, s.balance])),
    bills: purchases.map((p) => p.billNumber),
  };
}

/** On the new bill: the supplier picked from the list, the bill number typed. */
async function startBill(page: Page, supplier: string, billNumber: string) {
  // Expects the Purchases screen, where "New bill" is, and a supplier that exists already. It
  // leaves the bill open without lines, ready for `riceLine`.
  await page.getByRole("button", { name: "New bill" }).click();
  await page.getByRole("heading", { name: "New purchase bill" }).waitFor();
  await page.getByRole("button", { name: "Select", exact: true }).click();
  await page.getByRole("dialog", { name: "Select supplier" }).getByText(supplier, { exact: true }).click();
  await page.getByRole("textbox", { name: "Bill number" }).fill(billNumber);
}

/** A line of Rice found by the search, with its quantity, price and rate. */
async function riceLine(page: Page, quantity: string, price: string, rate: string) {
  // The arguments are strings because they are typed as a user would type them. Part of the name
  // is enough for the search to offer Rice.
  await page.getByRole("searchbox", { name: "Search products" }).fill("ric");
  await page.getByRole("list", { name: "Products found" }).getByText("Rice").click();
  await page.getByRole("textbox", { name: "Quantity of Rice" }).fill(quantity);
  await page.getByRole("textbox", { name: "Purchase price of Rice" }).fill(price);
  // The rate box is looked up within Rice's own line, since another line on the bill would have a
  // box of the same name.
  const line = page
    .getByRole("list", { name: "Bill lines" })
    .getByRole("listitem")
    .filter({ hasText: "Rice" });
  await line.getByRole("combobox", { name: "GST %" }).click();
  // Exact, because a substring match for a rate such as "5" or "0" could also hit a longer number.
  // The option is looked up on the page and not inside the line.
  await page.getByRole("option", { name: rate, exact: true }).click();
}

const totals = (page: Page) => page.getByRole("group", { name: "Totals" });

describe("a purchase bill", () => {
  it("from a new supplier makes a product, raises another's stock and is what the shop owes", async () => {
    const { context, page } = await shop();
    await page.getByRole("button", { name: "New bill" }).click();
    // The supplier is added from within the picker. Saving it must lead back to the bill with that
    // supplier already chosen, which the visible name then confirms.
    await page.getByRole("button", { name: "Select", exact: true }).click();
    await page
      .getByRole("dialog", { name: "Select supplier" })
      .getByRole("button", { name: "Add supplier" })
      .click();
    await page.getByRole("textbox", { name: "Supplier name" }).fill("Mehta Traders");
    await page.getByRole("button", { name: "Add supplier" }).click();
    await page.getByRole("heading", { name: "New purchase bill" }).waitFor();
    await expect(page.getByText("Mehta Traders", { exact: true })).toBeVisible();
    await page.getByRole("textbox", { name: "Bill number" }).fill("MT-17");

    // Rice comes to 20 × 40 = 800 with 5 % tax of 40.00. Soap, added next, comes to 12 × 20 = 240
    // with 18 % tax of 43.20. That makes 1040 taxable and 83.20 tax, split into 41.60 and 41.60,
    // and a total of 1123.20.
    await riceLine(page, "20", "40", "5");
    // Soap is not in the shop yet: it is described on the bill itself and must exist as a product,
    // with its 12 in stock, once the bill is saved.
    await page.getByRole("button", { name: "New product" }).click();
    const dialog = page.getByRole("dialog", { name: "New product" });
    await dialog.getByRole("textbox", { name: "Product Name" }).fill("Soap");
    await dialog.getByRole("textbox", { name: "Quantity" }).fill("12");
    await dialog.getByRole("textbox", { name: "Purchase price" }).fill("20");
    await dialog.getByRole("textbox", { name: "HSN Code (Optional)" }).fill("3401");
    await dialog.getByRole("combobox", { name: "GST %" }).click();
    await page.getByRole("option", { name: "18", exact: true }).click();
    await dialog.getByRole("button", { name: "Add", exact: true }).click();

    // 20 × ₹40 at 5 % and 12 × ₹20 at 18 %, within one state: half central, half state tax.
    await expect(totals(page)).toHaveText(
      ["Taxable value:", "₹1040.00", "CGST:", "₹41.60", "SGST:", "₹41.60", "Total:", "₹1123.20"].join(""),
    );
    // Paying 123.20 of the 1123.20 leaves a round 1000.00 due, the figure looked for in the
    // register, on the server and on the supplier's screen.
    await page.getByRole("textbox", { name: "Paid now" }).fill("123.20");
    await page.getByRole("button", { name: "Save bill" }).click();
    await expect(message(page, "Purchase bill saved")).toHaveAttribute("data-kind", "success");

    const register = page.getByRole("list", { name: "Purchase register" });
    // Given an array, `toHaveText` also requires the same number of items, so this checks that
    // there is one bill. The `.*` passes over whatever stands between the bill number and the
    // amount.
    await expect(register.getByRole("listitem")).toHaveText([
      /^Mehta TradersBill MT-17 · .*₹1123\.20Due ₹1000\.00$/,
    ]);
    // Rice rises from 10 to 10 + 20 = 30, and Soap starts from nothing and gets 12.
    await expect
      .poll(() => books(context))
      .toEqual({
        stock: { Rice: 30, Soap: 12 },
        owed: { "Mehta Traders": 1000 },
        bills: ["MT-17"],
      });

    await page.getByRole("button", { name: "Suppliers" }).click();
    await page.getByRole("list", { name: "Suppliers" }).getByText("Mehta Traders").click();
    await expect(page.getByRole("group", { name: "You owe" })).toContainText("₹1000.00");
    await expect(page.getByRole("list", { name: "Bills" }).getByRole("listitem")).toHaveCount(1);
  });

  it("with a bill number entered already for the supplier is refused, and everything typed stays", async () => {
    const { context, page } = await shop();
    const supplier = { name: "Gupta & Sons" };
    expect((await page.request.post("/api/suppliers", { data: supplier })).status()).toBe(201);
    await startBill(page, "Gupta & Sons", "G-1");
    // The first bill is 5 × 40 = 200 at 0 % tax and takes Rice from 10 to 15.
    await riceLine(page, "5", "40", "0");
    await page.getByRole("button", { name: "Save bill" }).click();
    await expect(message(page, "Purchase bill saved")).toHaveAttribute("data-kind", "success");

    // The same supplier and number again, but with another quantity and price, so it is the number
    // that makes it a duplicate and not an identical bill.
    await startBill(page, "Gupta & Sons", "G-1");
    await riceLine(page, "3", "42", "0");
    await page.getByRole("button", { name: "Save bill" }).click();
    await expect(message(page, "This bill is already entered")).toHaveAttribute("data-kind", "error");
    const number = page.getByRole("textbox", { name: "Bill number" });
    // The error must also be tied to the field as its accessible description, so that a screen
    // reader announces it with the bill number.
    await expect(number).toHaveAccessibleDescription("This bill is already entered");
    await expect(page.getByRole("textbox", { name: "Quantity of Rice" })).toHaveValue("3");
    await expect(page.getByRole("textbox", { name: "Purchase price of Rice" })).toHaveValue("42");

    // Nothing but the number is changed, so this save depends on the supplier and the line having
    // survived the refusal.
    await number.fill("G-2");
    await page.getByRole("button", { name: "Save bill" }).click();
    await expect(message(page, "Purchase bill saved")).toHaveAttribute("data-kind", "success");
    // Stock is 10 + 5 + 3 = 18; had the refused attempt counted, it would be 21. The debt is 200 +
    // 3 × 42 = 326, and the newer bill comes first.
    await expect
      .poll(() => books(context))
      .toEqual({
        stock: { Rice: 18 },
        owed: { "Gupta & Sons": 326 },
        bills: ["G-2", "G-1"],
      });
  });

  it("saved without a connection waits on the phone, shows its stock, and is stored once when the connection returns", async () => {
    const { context, page } = await shop();
    expect((await page.request.post("/api/suppliers", { data: { name: "Rao Agencies" } })).status()).toBe(
      201,
    );
    // No bill gets through until the connection is back; everything else still loads.
    const noConnection = (route: Route) =>
      route.request().method() === "POST" ? route.abort("internetdisconnected") : route.continue();
    // The handler has a name so that the same function can be handed to `unroute` later. An
    // aborted request looks to the app like a lost network and not like an answer from the server.
    await page.route("**/api/purchases", noConnection);
    await startBill(page, "Rao Agencies", "R-9");
    await riceLine(page, "15", "40", "0");
    await page.getByRole("button", { name: "Save bill" }).click();
    await expect(
      message(page, "No connection: the bill is kept on this phone and sent when the connection returns"),
    ).toHaveAttribute("data-kind", "warning");
    await page.goBack();
    await dashboard(page).waitFor();
    await page.getByRole("button", { name: "1 waiting to send", exact: true }).click();
    // The unsent bill is worth 15 × 40 = 600 without tax.
    await expect(page.getByRole("list", { name: "Waiting to send" })).toContainText(
      "Purchase bill R-9 from Rao Agencies · ₹600.00",
    );
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Products", exact: true }).click();
    // 25.0 is the stored 10 plus the 15 on the unsent bill, so the phone must add waiting bills to
    // the stock it shows.
    await expect(
      page.getByRole("list", { name: "Products" }).getByRole("listitem").filter({ hasText: "Rice" }),
    ).toContainText("Stock: 25.0 kg");
    await page.goBack();
    await dashboard(page).waitFor();
    // The server still has no bill, which shows that the 25.0 seen before came from the phone
    // alone.
    expect((await books(context)).bills).toEqual([]);

    // The block is lifted before the event, or the attempt it sets off would be aborted again. The
    // event is sent by hand because aborting requests does not change the browser's own connection
    // state, so it would not fire by itself.
    await page.unroute("**/api/purchases", noConnection);
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await page.getByRole("button", { name: "1 waiting to send", exact: true }).waitFor({ state: "detached" });
    // One bill and a stock of 25 show a single delivery; a second one would make the stock 40.
    await expect
      .poll(() => books(context))
      .toEqual({
        stock: { Rice: 25 },
        owed: { "Rao Agencies": 600 },
        bills: ["R-9"],
      });
  });

  it("paid to the supplier lowers what the shop owes, and the payment is listed", async () => {
    const { context, page } = await shop();
    const get = async (path: string) => (await context.request.get(path)).json();
    // The supplier and the bill are set up through the API, so the journey on the screen begins
    // with an existing debt.
    const { supplier } = (await (
      await page.request.post("/api/suppliers", { data: { name: "Kumar Stores" } })
    ).json()) as { supplier: { id: string } };
    const { products } = (await get("/api/products")) as { products: { id: string }[] };
    // Read once, so that the bill's day and its creation time come from the same instant.
    const noon = shopNoon();
    // The bill is 10 × 40 = 400 at 0 % tax with nothing paid, so the whole 400 is owed at the
    // start. `products[0]` is Rice, the one product that `shop` stores.
    const bill = {
      purchaseKey: "kumar-bill-0001",
      supplierId: supplier.id,
      billNumber: "K-1",
      billDate: dayOf(noon),
      createdAt: toLocalDateTime(noon),
      lines: [{ productId: products[0]?.id, quantity: 10, purchasePrice: 40, gstPercentage: 0 }],
      paidAmount: 0,
    };
    expect((await page.request.post("/api/purchases", { data: bill })).status()).toBe(201);

    await page.getByRole("button", { name: "Suppliers" }).click();
    await page.getByRole("list", { name: "Suppliers" }).getByText("Kumar Stores").click();
    // A locator is resolved anew at each use, so the same constant reads ₹400.00 before the
    // payment and ₹250.00 after it.
    const owed = page.getByRole("group", { name: "You owe" });
    await expect(owed).toContainText("₹400.00");
    await owed.getByRole("button", { name: "Pay supplier" }).click();
    const dialog = page.getByRole("dialog", { name: "Pay supplier" });
    await dialog.getByRole("textbox", { name: "Payment Amount" }).fill("150");
    await dialog.getByRole("button", { name: "Pay", exact: true }).click();
    await expect(message(page, "Payment to the supplier recorded")).toHaveAttribute("data-kind", "success");
    await expect(owed).toContainText("₹250.00");
    // No payment method is chosen in the dialog, so the listed "Cash" is the default.
    await expect(page.getByRole("list", { name: "Payments" }).getByRole("listitem")).toHaveText([
      /Cash.*₹150\.00$/,
    ]);
    // 400 - 150 = 250 on the server as well as on the screen.
    await expect.poll(async () => (await books(context)).owed).toEqual({ "Kumar Stores": 250 });
  });
});

describe("the stock of a product", () => {
  it("is adjusted from the product's screen with a reason, and its history lists every change", async () => {
    const { context, page } = await shop();
    // `shop` ends on Purchases, so going back reaches the dashboard, where the Products button is.
    await page.goBack();
    await page.getByRole("button", { name: "Products", exact: true }).click();
    const rice = page
      .getByRole("list", { name: "Products" })
      .getByRole("listitem")
      .filter({ hasText: "Rice" });
    // Used twice, because saving an adjustment leads back to the product list and the history is
    // opened from the edit screen again.
    const edit = async () => {
      await rice.getByRole("button", { name: "More actions" }).click();
      await page.getByRole("menuitem", { name: "Edit" }).click();
      await page.getByRole("heading", { name: "Edit Product" }).waitFor();
    };
    await edit();
    await page.getByRole("button", { name: "Adjust stock" }).click();
    const dialog = page.getByRole("dialog", { name: "Adjust stock" });
    await dialog.getByRole("combobox", { name: "Reason" }).click();
    await page.getByRole("option", { name: "Damaged" }).click();
    // The quantity is typed without a sign. The reason decides the direction, so "Damaged" with 2
    // is recorded as -2.0.
    await dialog.getByRole("textbox", { name: "Quantity" }).fill("2");
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(message(page, "Stock changed")).toHaveAttribute("data-kind", "success");
    await expect(rice).toContainText("Stock: 8.0 kg");

    await edit();
    await page.getByRole("button", { name: "Stock history" }).click();
    // Newest first, each entry with the stock it left: the opening 10.0, then 10 - 2 = 8.0. The
    // opening entry comes from the product being created in `shop`.
    await expect(page.getByRole("list", { name: "Stock history" }).getByRole("listitem")).toHaveText([
      /^Damaged.*-2\.0Stock after: 8\.0$/,
      /^Opening stock.*\+10\.0Stock after: 10\.0$/,
    ]);
    expect((await books(context)).stock).toEqual({ Rice: 8 });
  });
});
