// Journeys of the product list and its add and edit forms.
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import type { Stored } from "../src/server/db/port";
import type { ProductBody } from "../src/shared/api";
import type { Product } from "../src/shared/models";
import { expect } from "./expect";
import { journeys, signUpInContext } from "./harness";

/**
 * Created once at module level, so the journeys in this file share one rig, while `productList`
 * asks it for a phone at each call.
 */
const rig = journeys();

/** A signed-in phone with the given products already stored, on the product list. */
async function productList(products: ProductBody[] = []): Promise<Page> {
  // The order matters: signing up comes first because the posts go out with the page's session,
  // and the visit to "/" comes last so the app starts with the products already stored.
  const phone = await rig.phone();
  const { page } = phone;
  await signUpInContext(page);
  for (const product of products) {
    // `page.request` shares its cookies with the page, so these posts act as the signed-in user.
    // They run one after another, which stores the products in the order given.
    const response = await page.request.post("/api/products", { data: product });
    expect(response.status()).toBe(201);
  }
  await page.goto("/");
  // `exact` is needed because a plain text match is a case-insensitive substring match and would
  // also take a longer text such as "No products found".
  await page.getByText("Products", { exact: true }).click();
  await page.getByRole("heading", { name: "Products" }).waitFor();
  return page;
}

/**
 * Asks the API rather than the screen, so a test can tell what was stored from what is displayed.
 * `page.route` handlers do not intercept these requests.
 */
async function storedProducts(page: Page): Promise<Stored<Product>[]> {
  const response = await page.request.get("/api/products");
  return ((await response.json()) as { products: Stored<Product>[] }).products;
}

/**
 * `hasText` matches any part of the card's text regardless of case, so the name given must not
 * occur in another card of the same test, or the strict locator fails on two matches.
 */
const card = (page: Page, name: string) =>
  page.getByRole("list", { name: "Products" }).getByRole("listitem").filter({ hasText: name });

/**
 * Reads the headings inside the list, so the names come in the order shown on the screen.
 */
const cardNames = (page: Page) => page.getByRole("list", { name: "Products" }).getByRole("heading");

/**
 * The menu entry is looked up on the whole page instead of inside the card, so the step does not
 * depend on where the opened menu is placed in the document.
 */
async function openMenu(page: Page, name: string, entry: "Edit" | "Delete") {
  await card(page, name).getByRole("button", { name: "More actions" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

const message = (page: Page) => page.locator("[data-kind]");

/**
 * Takes the first three runs of digits, so "rgba(0, 0, 0, 0.87)" gives [0, 0, 0] and the alpha is
 * dropped. It expects whole-number channels: a decimal point would split one channel into two
 * numbers.
 */
const rgb = (css: string) => (css.match(/\d+/g) ?? []).slice(0, 3).map(Number) as [number, number, number];

describe("adding a product", () => {
  it("reads numbers by the number rule, follows the unit at once and lists the new product", async () => {
    const page = await productList();
    await expect.poll(() => page.getByText("No products found").isVisible()).toBe(true);
    await page.getByRole("button", { name: "Add Product" }).click();
    await page.getByRole("heading", { name: "Add Product" }).waitFor();

    await expect.poll(() => page.getByLabel("Price per kg", { exact: true }).count()).toBe(1);
    await page.getByRole("combobox", { name: "Unit" }).click();
    await page.getByRole("option", { name: "Gram" }).click();
    await expect(page.getByLabel("Price per gram", { exact: true })).toHaveCount(1);
    // Going back to KG restores the "Price per kg" label that the later steps look for.
    await page.getByRole("combobox", { name: "Unit" }).click();
    await page.getByRole("option", { name: "KG" }).click();

    // The spaces around the name must be gone in what is stored, which the last check compares
    // with "Basmati rice".
    await page.getByLabel("Product Name").fill("  Basmati rice ");
    // The comma makes "12,5" invalid, while the exponent in "1e3" is accepted as 1000. One
    // "Invalid number" is therefore expected, and a second match would fail the strict wait.
    await page.getByLabel("Quantity").fill("12,5");
    await page.getByLabel("Price per kg").fill("1e3");
    await page.getByRole("button", { name: "Add Product" }).click();
    await page.getByText("Invalid number").waitFor();
    // An empty list satisfies this poll on its first read, so it proves something because the
    // error has already appeared and the submit has been handled.
    await expect.poll(() => storedProducts(page)).toEqual([]);

    // Just the quantity is typed again. The price is still "1e3" from the refused attempt and must
    // come out as ₹1000.00.
    await page.getByLabel("Quantity").fill(" 12.5 ");
    await page.getByRole("button", { name: "Add Product" }).click();
    await page.getByRole("heading", { name: "Products" }).waitFor();
    await expect(message(page)).toHaveText("Product added successfully");
    await expect(message(page)).toHaveAttribute("data-kind", "success");
    await card(page, "Basmati rice").getByText("Stock: 12.5 kg", { exact: true }).waitFor();
    await card(page, "Basmati rice").getByText("₹1000.00/kg", { exact: true }).waitFor();
    // `toMatchObject` leaves aside fields the server adds, but the array must still have exactly
    // one element, so a product stored twice would fail here.
    await expect
      .poll(() => storedProducts(page))
      .toMatchObject([{ name: "Basmati rice", quantity: 12.5, unit: "kg", pricePerUnit: 1000 }]);
  });

  it("shows each empty field's message and stores nothing", async () => {
    const page = await productList();
    await page.getByRole("button", { name: "Add Product" }).click();
    // The list's button and the form's button share a name: the first click opens the form and
    // this one submits it with its fields empty.
    await page.getByRole("button", { name: "Add Product" }).click();
    for (const text of ["Please enter product name", "Enter quantity", "Please enter price"]) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    await page.getByLabel("Product Name").fill("Salt");
    await page.getByLabel("Quantity").fill("5");
    // A number followed by words is refused as a whole and not read as 20. The name and quantity
    // are valid here, so the price alone stops the product.
    await page.getByLabel("Price per kg").fill("20 rupees");
    await page.getByRole("button", { name: "Add Product" }).click();
    await page.getByText("Invalid price", { exact: true }).waitFor();
    await expect.poll(() => storedProducts(page)).toEqual([]);
  });

  it("keeps the form as typed when the store refuses the product", async () => {
    const page = await productList();
    // Fails the POST in the browser, so the server never sees the product. Other methods fall back
    // to the normal handling, which keeps the list loading.
    await page.route("**/api/products", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({ status: 500, json: { error: "Database unavailable" } })
        : route.fallback(),
    );
    await page.getByRole("button", { name: "Add Product" }).click();
    await page.getByLabel("Product Name").fill("Jaggery");
    await page.getByLabel("Quantity").fill("3");
    await page.getByLabel("Price per kg").fill("60");
    await page.getByRole("button", { name: "Add Product" }).click();
    await page.getByRole("alert").filter({ hasText: "Failed to add product" }).waitFor();
    await expect(page.getByLabel("Product Name")).toHaveValue("Jaggery");
    // The button must come back to life after the failure, or the kept text could not be submitted
    // again.
    await expect(page.getByRole("button", { name: "Add Product" })).toBeEnabled();
  });
});

describe("editing a product", () => {
  it("starts from the stored values in plain number form and saves the change", async () => {
    const page = await productList([{ name: "Toor dal", quantity: 10, unit: "kg", pricePerUnit: 45 }]);
    // Taken before the edit so the final comparison can show that the fields not edited, the id
    // among them, are unchanged.
    const [before] = await storedProducts(page);
    await openMenu(page, "Toor dal", "Edit");
    await page.getByRole("heading", { name: "Edit Product" }).waitFor();
    await expect(page.getByLabel("Product Name")).toHaveValue("Toor dal");
    await expect(page.getByLabel("Quantity")).toHaveValue("10.0");
    await expect(page.getByLabel("Price per kg")).toHaveValue("45.0");

    // The unit is changed before the price because the price field's label follows the unit.
    // Changing it converts nothing: the 8 typed while the unit was kg is saved as 8 gram.
    await page.getByLabel("Quantity").fill("8");
    await page.getByRole("combobox", { name: "Unit" }).click();
    await page.getByRole("option", { name: "Gram" }).click();
    await page.getByLabel("Price per gram").fill("47.5");
    await page.getByRole("button", { name: "Update Product" }).click();

    await page.getByRole("heading", { name: "Products" }).waitFor();
    await expect(message(page)).toHaveText("Product updated successfully");
    await card(page, "Toor dal").getByText("Stock: 8.0 gram", { exact: true }).waitFor();
    await card(page, "Toor dal").getByText("₹47.50/gram", { exact: true }).waitFor();
    // Spreading `before` under the three edited values means any other difference fails, and the
    // single element shows the product was updated in place and not added anew.
    await expect
      .poll(() => storedProducts(page))
      .toEqual([{ ...before, quantity: 8, unit: "gram", pricePerUnit: 47.5 }]);
  });

  it("keeps a stored unit outside the four choices unless another is picked", async () => {
    const page = await productList([{ name: "Eggs", quantity: 30, unit: "dozen", pricePerUnit: 72 }]);
    await openMenu(page, "Eggs", "Edit");
    await expect(page.getByRole("combobox", { name: "Unit" })).toHaveText("dozen");
    await expect(page.getByLabel("Price per dozen")).toHaveValue("72.0");
    // Editing the name alone sends the unit back through the form untouched, so "dozen" has to
    // survive a save in which nobody opened the unit list.
    await page.getByLabel("Product Name").fill("Brown eggs");
    await page.getByRole("button", { name: "Update Product" }).click();
    await card(page, "Brown eggs").getByText("₹72.00/dozen", { exact: true }).waitFor();
    await expect
      .poll(() => storedProducts(page))
      .toMatchObject([{ name: "Brown eggs", unit: "dozen", quantity: 30 }]);
  });
});

it("writes a stock at the low-stock level (5 unless set) in red and one above it in the usual colour", async () => {
  // The stocks sit on both sides of the level: 5 is equal to it and counts as low, 5.01 is just
  // above. No settings are saved, so the default of 5 applies.
  const page = await productList([
    { name: "Cumin", quantity: 5, unit: "kg", pricePerUnit: 300 },
    { name: "Sugar", quantity: 5.01, unit: "kg", pricePerUnit: 42 },
  ]);
  // The computed style gives the colour that results from all the style rules, in a numeric form
  // that `rgb` can read.
  const colour = async (text: string) =>
    rgb(await page.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).color));
  await page.getByText("Stock: 5.01 kg", { exact: true }).waitFor();
  const [lowRed, lowGreen, lowBlue] = await colour("Stock: 5.0 kg");
  const [red, green, blue] = await colour("Stock: 5.01 kg");
  // Tests for redness and not for one shade. For instance, (211, 47, 47) passes with 211 over 150
  // and a lead of 211 - 47 = 164, while black has a lead of 0 and counts as the usual colour.
  expect(lowRed).toBeGreaterThan(150);
  expect(lowRed - Math.max(lowGreen, lowBlue)).toBeGreaterThan(100);
  expect(red - Math.max(green, blue)).toBeLessThan(50);
});

describe("deleting a product", () => {
  // Each row supplies a way to leave the dialog. The back action must close the dialog and stay on
  // the list, which the closing check for the Onion card confirms.
  it.each([
    ["the Cancel button", (page: Page) => page.getByRole("button", { name: "Cancel" }).click()],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
    ["the back action", (page: Page) => page.goBack()],
  ])("keeps the product when the dialog is left with %s", async (_, leave) => {
    const page = await productList([{ name: "Onion", quantity: 50, unit: "kg", pricePerUnit: 30 }]);
    await openMenu(page, "Onion", "Delete");
    const dialog = page.getByRole("dialog", { name: "Delete Product" });
    await expect(dialog.getByText("Are you sure you want to delete Onion?", { exact: true })).toHaveCount(1);
    await leave(page);
    // Waiting for the dialog to go comes before the checks for no message and one stored product,
    // since both would pass at once while the dialog was still open.
    await dialog.waitFor({ state: "detached" });
    await expect(message(page)).toHaveCount(0);
    await expect.poll(() => storedProducts(page)).toHaveLength(1);
    await card(page, "Onion").waitFor();
  });

  it("deletes the product after Delete is confirmed", async () => {
    // The second product shows that the deletion takes the chosen one and leaves its neighbour.
    const page = await productList([
      { name: "Onion", quantity: 50, unit: "kg", pricePerUnit: 30 },
      { name: "Garlic", quantity: 5, unit: "kg", pricePerUnit: 120 },
    ]);
    await openMenu(page, "Onion", "Delete");
    // Scoped to the dialog, so the click confirms the deletion and cannot land on another Delete
    // entry.
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
    await page.getByRole("status").filter({ hasText: "Product deleted successfully" }).waitFor();
    await card(page, "Onion").waitFor({ state: "detached" });
    await expect.poll(() => cardNames(page).allTextContents()).toEqual(["Garlic"]);
    expect((await storedProducts(page)).map((p) => p.name)).toEqual(["Garlic"]);
  });
});

it("narrows the list at every keystroke and widens it again as the query shrinks", async () => {
  const page = await productList([
    { name: "Black pepper", quantity: 2, unit: "kg", pricePerUnit: 800 },
    { name: "Peanuts", quantity: 20, unit: "kg", pricePerUnit: 140 },
    { name: "Rice", quantity: 100, unit: "kg", pricePerUnit: 60 },
  ]);
  const search = page.getByPlaceholder("Search products...");
  // Both checks are needed: the names alone would not show whether the empty-list text appears
  // exactly when nothing matches.
  const shows = async (names: string[]) => {
    await expect.poll(() => cardNames(page).allTextContents()).toEqual(names);
    await expect(page.getByText("No products found")).toHaveCount(names.length === 0 ? 1 : 0);
  };
  await shows(["Black pepper", "Peanuts", "Rice"]);
  // Sends a key at a time, unlike `fill`, so the list has to follow single keystrokes. Upper-case
  // "PEP" must still find "Black pepper".
  await search.pressSequentially("PEP");
  await shows(["Black pepper"]);
  await search.press("X");
  await shows([]);
  await search.press("Backspace");
  await shows(["Black pepper"]);
  // Shortens the query to "PE", which "Peanuts" matches too. The next two presses empty it, which
  // brings Rice back.
  await search.press("Backspace");
  await shows(["Black pepper", "Peanuts"]);
  await search.press("Backspace");
  await search.press("Backspace");
  await shows(["Black pepper", "Peanuts", "Rice"]);
});
