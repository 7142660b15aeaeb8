// Every screen and dialog passes axe-core's serious and critical rules, and every tappable element is
// at least 48×48 CSS px.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { toLocalDateTime } from "../src/shared/datetime";
import { audit } from "./audit";
import { journeys, shopNoon, signUpInContext, uniqueMobile } from "./harness";

const rig = journeys();
// The phone's clock: the sale is dated today, so the statement's "This month" lists it.
const at = shopNoon();

/**
 * Audits whatever the page shows at that moment, so the caller has to wait for the screen or
 * dialog first. The soft expectations record a failure and let the test go on, so one run reports
 * on all the screens it reaches instead of stopping at the first bad one.
 */
async function check(page: Page, screen: string) {
  const result = await audit(page);
  // One line per screen for the record of a run.
  console.log(
    `${screen}: axe serious/critical ${result.violations.length}, targets under 48 px ${result.smallTargets.length} of ${result.measured}`,
  );
  expect.soft(result.violations, `axe on ${screen}`).toEqual([]);
  expect.soft(result.smallTargets, `targets on ${screen}`).toEqual([]);
}

/**
 * The level and the exact name matter because the same words also label buttons, such as Add
 * Customer, and because a loose match on a name accepts longer titles that contain it.
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, level: 1, exact: true });
const back = (page: Page) => page.getByRole("button", { name: "Back", exact: true }).click();

/**
 * Needs a signed-in page, since `page.request` sends the cookies of the page's own context. The
 * sale comes to ₹40 with ₹10 paid, so the customer has an invoice in the history and ₹30 still due
 * when the payment dialog is opened.
 */
async function seed(page: Page) {
  for (const product of [
    { name: "Rice", quantity: 12, unit: "kg", pricePerUnit: 40 },
    { name: "Sugar", quantity: 3, unit: "kg", pricePerUnit: 45 },
  ]) {
    expect((await page.request.post("/api/products", { data: product })).status()).toBe(201);
  }
  // The customer has to exist before the sale, which refers to it by the id in this answer.
  const created = await page.request.post("/api/customers", {
    data: { name: "Asha", mobileNumber: uniqueMobile() },
  });
  const { customer } = (await created.json()) as { customer: { id: string } };
  const sale = await page.request.post("/api/invoices", {
    data: {
      checkoutKey: `audit-${process.pid}`,
      customerId: customer.id,
      items: [{ productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: 40 }],
      discountType: 0,
      discountValue: 0,
      gstPercentage: 0,
      paidAmount: 10,
      createdAt: toLocalDateTime(at),
    },
  });
  // A hard expectation, unlike those in check: the customer detail, credit note and statement
  // steps all depend on this invoice.
  expect(sale.status()).toBe(201);
}

describe("accessibility and touch targets", () => {
  // This phone never signs in, which is what keeps the login and sign-up screens in reach.
  it("holds on the account screens", async () => {
    const { page } = await rig.phone();
    await page.goto("/");
    await page.getByText("Login to your account", { exact: true }).waitFor();
    await check(page, "login");
    await page.getByRole("button", { name: "Sign Up", exact: true }).click();
    await page.getByRole("heading", { name: "Create Account" }).waitFor();
    await check(page, "sign-up");
  });

  // One long walk in which each step starts from the screen the previous one left. A dialog has to
  // be closed, and the right number of Back presses made, before the next button can be found, so
  // adding or removing a step means checking the ones after it.
  it("holds on every screen and dialog of a signed-in shop", async () => {
    const { page } = await rig.phone({ at });
    await signUpInContext(page);
    await seed(page);
    // The promise runs its function at once, so `answer` already holds the real resolver by the
    // time it is called below. The empty function gives the variable a value that TypeScript
    // accepts until then.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // The route has to be in place before the page loads. Holding back the session request keeps
    // the app on its opening screen long enough to audit it. Once the promise is resolved, later
    // session requests pass straight through.
    await page.route("**/api/auth/session", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto("/");
    await page.getByRole("progressbar", { name: "Opening" }).waitFor();
    await check(page, "splash");
    answer();
    await heading(page, "Dashboard").waitFor();
    await check(page, "dashboard");
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("dialog", { name: "Logout" }).waitFor();
    await check(page, "logout dialog");
    // Cancelling keeps the session, which the rest of the walk needs.
    await page.getByRole("button", { name: "Cancel" }).click();

    await page.getByRole("button", { name: "Sell", exact: true }).click();
    await heading(page, "Create Sale").waitFor();
    await page.getByText("No products added").waitFor();
    await check(page, "sell (empty)");
    await page.getByRole("button", { name: "Select", exact: true }).click();
    const customerDialog = page.getByRole("dialog", { name: "Select Customer" });
    await customerDialog.getByText("Asha", { exact: true }).waitFor();
    await check(page, "customer picker");
    await customerDialog.getByText("Asha", { exact: true }).click();
    await page.getByRole("button", { name: "Add product" }).click();
    const productDialog = page.getByRole("dialog", { name: "Add Product" });
    await productDialog.waitFor();
    await check(page, "product picker");
    await productDialog.getByRole("combobox", { name: "Product" }).click();
    await page.getByRole("option").first().waitFor();
    await check(page, "product picker (list open)");
    // The first option has to be Rice: the line awaited below shows ₹40.0, while Sugar costs ₹45.
    await page.getByRole("option").first().click();
    await productDialog.getByRole("textbox", { name: "Quantity" }).fill("1");
    await productDialog.getByRole("button", { name: "Add", exact: true }).click();
    // Without this wait the next audit could still see the dialog closing over the sell screen.
    await productDialog.waitFor({ state: "hidden" });
    await page.getByText("1.0 kg × ₹40.0").waitFor();
    await check(page, "sell (with a line)");
    await page.getByRole("button", { name: "Next" }).click();
    await heading(page, "Invoice Preview").waitFor();
    await check(page, "invoice preview");
    // The first Back goes from the preview to the sale, and the second tries to leave the sale.
    await back(page);
    await back(page);
    // Back from a cart with lines asks first.
    const discard = page.getByRole("dialog", { name: "Discard this sale?" });
    await discard.waitFor();
    await check(page, "discard dialog");
    await discard.getByRole("button", { name: "Discard" }).click();

    await page.getByRole("button", { name: "Customers", exact: true }).click();
    await heading(page, "Customers").waitFor();
    await page.getByText("Asha", { exact: true }).waitFor();
    await check(page, "customers");
    await page.getByText("Asha", { exact: true }).click();
    await page.getByRole("button", { name: "Make Payment" }).waitFor();
    await page.getByRole("list", { name: "Invoice History" }).waitFor();
    await check(page, "customer detail");
    await page.getByRole("button", { name: "Make Payment" }).click();
    await page.getByRole("dialog", { name: "Make Payment" }).waitFor();
    await check(page, "payment dialog");
    await page.getByRole("button", { name: "Cancel" }).click();
    // Opens the seeded invoice from the customer's history, which is where the credit note button
    // is.
    await page.getByRole("list", { name: "Invoice History" }).getByRole("listitem").first().click();
    await page.getByRole("button", { name: "Return / Credit note" }).click();
    await heading(page, "Credit note").waitFor();
    await check(page, "credit note");
    // One Back returns to the invoice and the next to the customer, where the Statement button is.
    await back(page);
    await back(page);
    await page.getByRole("button", { name: "Statement", exact: true }).click();
    await page.getByRole("list", { name: "Statement entries" }).waitFor();
    await check(page, "statement");
    // Back to the customer and then to the list of customers, which has the Add Customer button.
    await back(page);
    await back(page);
    await page.getByRole("button", { name: "Add Customer" }).click();
    await heading(page, "Add Customer").waitFor();
    await check(page, "add customer");
    await back(page);
    await back(page);

    await page.getByRole("button", { name: "Products", exact: true }).click();
    await heading(page, "Products").waitFor();
    await page.getByText("Rice", { exact: true }).waitFor();
    await check(page, "products");
    await page.getByRole("button", { name: "More actions" }).first().click();
    await page.getByRole("menuitem", { name: "Edit" }).waitFor();
    await check(page, "product actions menu");
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await page.getByRole("dialog", { name: "Delete Product" }).waitFor();
    await check(page, "delete product dialog");
    // The product is kept, so the menu can be opened again for the edit screen. Choosing Delete
    // closed it the first time.
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("button", { name: "More actions" }).first().click();
    await page.getByRole("menuitem", { name: "Edit" }).click();
    await heading(page, "Edit Product").waitFor();
    await check(page, "edit product");
    await back(page);
    await page.getByRole("button", { name: "Add Product" }).click();
    await heading(page, "Add Product").waitFor();
    await check(page, "add product");
    await back(page);
    await back(page);

    await page.getByRole("button", { name: "Analytics", exact: true }).click();
    await heading(page, "Analytics").waitFor();
    await page.getByText("Recent Invoices").waitFor();
    await check(page, "analytics");
    await back(page);

    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await heading(page, "Settings").waitFor();
    await check(page, "settings");
  });
});
