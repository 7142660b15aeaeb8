// Journeys of the customer list, the add-customer form and the customer detail with payments.
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import type { Stored } from "../src/server/db/port";
import type { Customer, Invoice } from "../src/shared/models";
import { expect } from "./expect";
import { journeys, signUpInContext, uniqueMobile } from "./harness";

const rig = journeys();

/** A sale of one line worth `total`, of which `paid` is paid now, made on the given local date-time. */
interface Sale {
  /**
   * Used as the price of a single kilo, so the invoice's total equals it without any rounding or
   * tax.
   */
  total: number;
  paid: number;
  at: string;
}

/**
 * Shared by all tests of the file and never reset. Together with the process id it gives each sale
 * a checkout key of its own.
 */
let saleCount = 0;

/**
 * Stores the customer and then the sales, one after another in the order given. Each sale carries
 * its own date, so a test can store them in one order and expect another on screen. The page must
 * be signed in.
 */
async function addCustomer(page: Page, name: string, sales: Sale[] = []): Promise<Stored<Customer>> {
  const created = await page.request.post("/api/customers", { data: { name, mobileNumber: uniqueMobile() } });
  expect(created.status()).toBe(201);
  const { customer } = (await created.json()) as { customer: Stored<Customer> };
  for (const sale of sales) {
    const response = await page.request.post("/api/invoices", {
      data: {
        checkoutKey: `customers-${process.pid}-${++saleCount}`,
        customerId: customer.id,
        items: [{ productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: sale.total }],
        discountType: 0,
        discountValue: 0,
        gstPercentage: 0,
        paidAmount: sale.paid,
        createdAt: sale.at,
      },
    });
    expect(response.status(), await response.text()).toBe(201);
  }
  // This is the customer as created, before the sales, so its balance does not include them. Tests
  // use its id and number and read balances anew.
  return customer;
}

/** A signed-in phone whose account holds what `setup` stores, on the customer list. */
async function customerList<T>(setup: (page: Page) => Promise<T> = async () => undefined as T) {
  const phone = await rig.phone();
  const { page } = phone;
  await signUpInContext(page);
  // Runs after the sign-up, which gives it an account to store in, and before the app is loaded,
  // so the list opens with the data already there. Whatever it returns is handed on as `made`.
  const made = await setup(page);
  await page.goto("/");
  await page.getByRole("button", { name: "Customers" }).click();
  await title(page, "Customers").waitFor();
  return { page, made };
}

/**
 * Reads from the server, past anything the page may still be showing.
 */
async function storedCustomers(page: Page): Promise<Stored<Customer>[]> {
  return ((await (await page.request.get("/api/customers")).json()) as { customers: Stored<Customer>[] })
    .customers;
}

async function storedInvoices(page: Page, customerId: string): Promise<Stored<Invoice>[]> {
  const response = await page.request.get(`/api/customers/${customerId}/invoices`);
  return ((await response.json()) as { invoices: Stored<Invoice>[] }).invoices;
}

const title = (page: Page, name: string) => page.getByRole("heading", { name, level: 1, exact: true });
/**
 * Turns each row into the list of its visible texts. A customer card gives initial, name, number
 * and, where money is owed, the amount, so name and number are at 1 and 2 and the amount is last.
 */
const lines = async (rows: ReturnType<Page["locator"]>) =>
  (await rows.allInnerTexts()).map((text) => text.split("\n").filter(Boolean));
const cards = (page: Page) => page.getByRole("list", { name: "Customers" }).getByRole("listitem");
const invoiceRows = (page: Page) => page.getByRole("list", { name: "Invoice History" }).getByRole("listitem");
/**
 * Finds a message of either kind. The checks on it expect a single one on screen, since Playwright
 * refuses a text check on two.
 */
const message = (page: Page) => page.locator("[data-kind]");
const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });
const submit = (page: Page) => page.getByRole("button", { name: "Add Customer", exact: true });

async function expectMessage(page: Page, kind: "error" | "success", text: string) {
  await message(page).waitFor();
  await expect(message(page)).toHaveText(text);
  await expect(message(page)).toHaveAttribute("data-kind", kind);
}

/** Watches the payment requests the page makes from now on. */
function payments(page: Page): string[] {
  // The list is returned empty and filled by the listener as requests go out, so a test holds on
  // to it and looks at the end. Requests made through `page.request` are not page events and are
  // not counted.
  const seen: string[] = [];
  page.on("request", (request) => {
    // Only the path is tested, so a query would not matter. The id has to be 24 hex digits.
    if (/\/api\/customers\/[0-9a-f]{24}\/payments$/.test(new URL(request.url()).pathname))
      seen.push(request.url());
  });
  return seen;
}

async function openDetail(page: Page, name: string) {
  // Finds the card by part of its text, so the name must not occur in another customer's card.
  await cards(page).filter({ hasText: name }).click();
  await title(page, name).waitFor();
  await page.getByText("Invoice History", { exact: true }).waitFor();
  // The heading may stand before the invoices have come. Once the progress bar is gone the rows
  // can be read without polling.
  await page.getByRole("progressbar").waitFor({ state: "detached" });
}

/**
 * Gives the dialog back without waiting for it to close, because that depends on the amount: some
 * tests expect it to go and others look at the message.
 */
async function pay(page: Page, amount: string) {
  await page.getByRole("button", { name: "Make Payment" }).click();
  const dialog = page.getByRole("dialog", { name: "Make Payment" });
  await dialog.getByRole("textbox", { name: "Payment Amount" }).fill(amount);
  await dialog.getByRole("button", { name: "Pay" }).click();
  return dialog;
}

describe("the customer list", () => {
  it("shows the people icon and the empty text for an account without customers", async () => {
    const { page } = await customerList();
    await page.getByText("No customers found", { exact: true }).waitFor();
    // The step up to the text's parent ties the icon to the empty state and leaves out other icons
    // on the screen.
    const emptyState = page.getByText("No customers found", { exact: true }).locator("..");
    await expect(emptyState.locator("svg")).toHaveCount(1);
  });

  it("shows the owed badge only above zero, with two decimals", async () => {
    const { page } = await customerList(async (p) => {
      await addCustomer(p, "Asha Traders", [{ total: 7.5, paid: 0, at: "2024-03-05T10:00:00.000" }]);
      await addCustomer(p, "Bharat Stores", [{ total: 40, paid: 40, at: "2024-03-05T10:00:00.000" }]);
    });
    await expect.poll(() => cards(page).count()).toBe(2);
    // Both cards are read in one go and come back in the order of the names, whatever the order on
    // screen.
    const [asha, bharat] = await Promise.all(
      ["Asha Traders", "Bharat Stores"].map((n) => lines(cards(page).filter({ hasText: n }))),
    );
    // ₹7.50 from a stored 7.5 shows the fixed two decimals. Bharat paid all of the 40, so no text
    // on that card may hold a rupee sign.
    expect(asha?.[0]?.at(-1)).toBe("₹7.50");
    expect(bharat?.[0]?.some((text) => text.includes("₹"))).toBe(false);
  });

  it("searches names in any case and numbers as typed, on every keystroke", async () => {
    const { page, made } = await customerList(async (p) => [
      await addCustomer(p, "Asha Traders"),
      await addCustomer(p, "Bharat Stores"),
    ]);
    const bharat = made[1];
    const search = page.getByRole("searchbox", { name: "Search customers" });
    await expect(search).toHaveAttribute("placeholder", "Search customers...");
    await expect.poll(() => cards(page).count()).toBe(2);
    const names = async () => (await lines(cards(page))).map((card) => card[1]);
    // Covers a name in mixed case, the end of a number, a lone blank and an emptied field. The
    // last two bring both customers back, so each query starts from the whole list again.
    for (const [query, expected] of [
      ["aSHA", ["Asha Traders"]],
      [bharat?.mobileNumber.slice(3) ?? "", ["Bharat Stores"]],
      [" ", ["Asha Traders", "Bharat Stores"]],
      ["", ["Asha Traders", "Bharat Stores"]],
    ] as const) {
      await search.fill(query);
      await expect.poll(names).toEqual(expected);
    }
    // Typed key by key into a field the loop left empty. "t" alone fits both names, and only "tr"
    // narrows the list to Traders.
    await search.pressSequentially("tr");
    await expect.poll(names).toEqual(["Asha Traders"]);
    await search.fill("zzz");
    await page.getByText("No customers found", { exact: true }).waitFor();
  });
});

describe("adding a customer", () => {
  it("checks the fields on submit, stores the trimmed texts and lists the new customer", async () => {
    const { page } = await customerList();
    await page.getByRole("button", { name: "Add Customer" }).click();
    await title(page, "Add Customer").waitFor();
    // Submitted empty, to show that both fields are checked at once and not only the first one
    // that fails.
    await submit(page).click();
    await page.getByText("Please enter customer name", { exact: true }).waitFor();
    await page.getByText("Please enter mobile number", { exact: true }).waitFor();

    const mobileNumber = uniqueMobile();
    await field(page, "Customer Name").fill("  Ravi Kumar ");
    // One digit is cut off, which makes the number too short. The name is now valid, so its own
    // message has to go while the number's appears.
    await field(page, "Mobile Number").fill(mobileNumber.slice(1));
    await submit(page).click();
    await page.getByText("Mobile number must be 10 digits", { exact: true }).waitFor();
    await expect(page.getByText("Please enter customer name")).toHaveCount(0);
    // Asked of the server, to show that neither failed attempt stored a customer.
    await expect.poll(() => storedCustomers(page)).toEqual([]);

    // A leading blank makes the ten characters; the number is stored without it.
    await field(page, "Mobile Number").fill(` ${mobileNumber.slice(1)}`);
    await submit(page).click();
    await title(page, "Customers").waitFor();
    await expectMessage(page, "success", "Customer added successfully");
    // The initial comes from the trimmed name, so it is "R" and not a blank.
    await expect.poll(() => lines(cards(page))).toEqual([["R", "Ravi Kumar", mobileNumber.slice(1)]]);
    await expect
      .poll(() => storedCustomers(page))
      .toMatchObject([{ name: "Ravi Kumar", mobileNumber: mobileNumber.slice(1), remainingPayment: 0 }]);
  });

  it("keeps the form with the red message for a number already stored, then adds with a new one", async () => {
    const { page, made } = await customerList((p) => addCustomer(p, "Asha Traders"));
    await page.getByRole("button", { name: "Add Customer" }).click();
    await field(page, "Customer Name").fill("Asha Again");
    // The number already belongs to the first customer, and the names differ, so the refusal can
    // only be about the number.
    await field(page, "Mobile Number").fill(made.mobileNumber);
    await submit(page).click();
    await expectMessage(page, "error", "Customer with this mobile number already exists");
    await title(page, "Add Customer").waitFor();
    await expect(field(page, "Customer Name")).toHaveValue("Asha Again");
    await expect(field(page, "Mobile Number")).toHaveValue(made.mobileNumber);
    // The button has to work again after the refusal, or the second attempt below could not be
    // made.
    await expect(submit(page)).toBeEnabled();

    const other = uniqueMobile();
    await field(page, "Mobile Number").fill(other);
    await submit(page).click();
    await title(page, "Customers").waitFor();
    await expectMessage(page, "success", "Customer added successfully");
    // Both sides are sorted because only the presence of the two numbers matters here, not the
    // order of the cards.
    await expect
      .poll(async () => (await lines(cards(page))).map((card) => card[2]).sort())
      .toEqual([made.mobileNumber, other].sort());
  });
});

describe("the customer detail", () => {
  it("lists the invoices newest first with their state, and the amount still owed", async () => {
    // The sales are stored as 5 March, 6 March and 15 January, so neither the order of storing nor
    // its reverse gives the expected list. Only sorting by date does.
    const { page } = await customerList((p) =>
      addCustomer(p, "Asha Traders", [
        { total: 100, paid: 40, at: "2024-03-05T14:07:00.000" },
        { total: 50, paid: 50, at: "2024-03-06T09:30:00.000" },
        { total: 20, paid: 19.5, at: "2024-01-15T00:05:00.000" },
      ]),
    );
    await openDetail(page, "Asha Traders");
    await page.getByText("3 invoices", { exact: true }).waitFor();
    // 60 from the first sale and 0.50 from the third; the second is fully paid.
    await expect
      .poll(() => lines(page.getByRole("group", { name: "Remaining Payment" })))
      .toEqual([["Remaining Payment", "₹60.50", "Make Payment"]]);
    // The times cover both ends of the 12-hour clock: 14:07 becomes 02:07 PM and 00:05 becomes
    // 12:05 AM.
    await expect
      .poll(() => lines(invoiceRows(page)))
      .toEqual([
        ["₹50.00", "06/03/2024 09:30 AM", "Paid"],
        ["₹100.00", "05/03/2024 02:07 PM", "Pending: ₹60.00"],
        ["₹20.00", "15/01/2024 12:05 AM", "Pending: ₹0.50"],
      ]);
    // The state is also read from the labels, so it does not rest on colour or icon alone.
    const states = await invoiceRows(page)
      .locator("[aria-label]")
      .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")));
    expect(states).toEqual(["Paid", "Pending", "Pending"]);
  });

  it("shows no invoices and no payment for a customer who owes nothing", async () => {
    const { page } = await customerList((p) => addCustomer(p, "Bharat Stores"));
    // The customer has no sales, so the balance is 0 and the whole payment part has to be missing,
    // not just its button.
    await openDetail(page, "Bharat Stores");
    await page.getByText("No invoices yet", { exact: true }).waitFor();
    await page.getByText("0 invoices", { exact: true }).waitFor();
    await expect(page.getByRole("button", { name: "Make Payment" })).toHaveCount(0);
    await expect(page.getByText("Remaining Payment")).toHaveCount(0);
  });

  it("spreads a payment over the open invoices oldest first and shows the new balance in the list", async () => {
    // The paid invoice lies between two open ones by date, so the payment has to pass over it on
    // its way.
    const { page, made } = await customerList((p) =>
      addCustomer(p, "Asha Traders", [
        { total: 200, paid: 0, at: "2024-03-01T10:00:00.000" },
        { total: 80, paid: 80, at: "2024-03-02T10:00:00.000" },
        { total: 400, paid: 0, at: "2024-03-03T10:00:00.000" },
      ]),
    );
    await expect.poll(async () => (await lines(cards(page)))[0]?.at(-1)).toBe("₹600.00");
    await openDetail(page, "Asha Traders");
    const dialog = page.getByRole("dialog", { name: "Make Payment" });
    await page.getByRole("button", { name: "Make Payment" }).click();
    await dialog.getByText("Remaining: ₹600.00", { exact: true }).waitFor();
    await expect(dialog.getByRole("textbox", { name: "Payment Amount" })).toHaveAttribute(
      "inputmode",
      "decimal",
    );
    // Cancelling comes first to show that it closes the dialog without a payment: the balance is
    // still whole when the real one is made.
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });

    // Counts as 300, blanks and exponent included. 200 settles the invoice of 1 March, that of 2
    // March takes nothing, and the remaining 100 goes to 3 March, leaving 300 owed.
    await pay(page, " 3e2 ");
    await title(page, "Customers").waitFor();
    await expectMessage(page, "success", "Payment recorded successfully");
    await expect.poll(async () => (await lines(cards(page)))[0]?.at(-1)).toBe("₹300.00");
    // The server lists the newest first, so the part-paid invoice comes at the top and the one
    // settled first at the bottom.
    expect(
      (await storedInvoices(page, made.id)).map((i) => [i.createdAt.slice(0, 10), i.paidAmount]),
    ).toEqual([
      ["2024-03-03", 100],
      ["2024-03-02", 80],
      ["2024-03-01", 200],
    ]);

    await openDetail(page, "Asha Traders");
    expect((await lines(invoiceRows(page))).map((row) => row.at(-1))).toEqual([
      "Pending: ₹300.00",
      "Paid",
      "Paid",
    ]);
  });

  it("refuses an amount above the balance and writes nothing", async () => {
    const { page, made } = await customerList((p) =>
      addCustomer(p, "Asha Traders", [{ total: 7.5, paid: 0, at: "2024-03-05T10:00:00.000" }]),
    );
    await openDetail(page, "Asha Traders");
    // The watch starts before the payment is tried, as it sees only requests made from then on.
    const sent = payments(page);
    // One paisa above the 7.50 owed, the smallest amount that has to be refused.
    const dialog = await pay(page, "7.51");
    await dialog.waitFor({ state: "detached" });
    await expectMessage(page, "error", "Payment amount exceeds remaining balance");
    await title(page, "Asha Traders").waitFor();
    // No request went out, so the refusal came from the phone itself. The balance on the server
    // confirms it.
    expect(sent).toEqual([]);
    expect((await storedCustomers(page)).find((c) => c.id === made.id)?.remainingPayment).toBe(7.5);
  });

  it("does nothing on Pay until the field holds a number above zero", async () => {
    const { page } = await customerList((p) =>
      addCustomer(p, "Asha Traders", [{ total: 7.5, paid: 0, at: "2024-03-05T10:00:00.000" }]),
    );
    await openDetail(page, "Asha Traders");
    const sent = payments(page);
    await page.getByRole("button", { name: "Make Payment" }).click();
    const dialog = page.getByRole("dialog", { name: "Make Payment" });
    // Nothing, zero, letters, a negative amount and a decimal comma. The dialog stays open through
    // all of them, so the same field is filled again each time.
    for (const text of ["", "0", "abc", "-5", "1,5"]) {
      await dialog.getByRole("textbox", { name: "Payment Amount" }).fill(text);
      await dialog.getByRole("button", { name: "Pay" }).click();
    }
    // Something that must not happen can't be polled for. The pause gives a stray request or
    // message time to show up before the checks.
    await page.waitForTimeout(300);
    await expect(dialog).toBeVisible();
    await expect(message(page)).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  it("keeps the screen open with the red message when the server refuses the payment", async () => {
    const { page, made } = await customerList((p) =>
      addCustomer(p, "Asha Traders", [{ total: 7.5, paid: 0, at: "2024-03-05T10:00:00.000" }]),
    );
    await openDetail(page, "Asha Traders");
    // Another phone of the same account collects part of the balance meanwhile.
    const elsewhere = await page.request.post(`/api/customers/${made.id}/payments`, { data: { amount: 5 } });
    expect(elsewhere.status()).toBe(200);

    // 7.5 passes the phone's own check against the balance it shows, so this refusal has to come
    // from the server. The balance stays at 2.50.
    await pay(page, "7.5");
    await expectMessage(page, "error", "Payment amount exceeds remaining balance");
    await title(page, "Asha Traders").waitFor();
    expect((await storedCustomers(page)).find((c) => c.id === made.id)?.remainingPayment).toBe(2.5);

    // From here on payments are answered with an error without reaching the server.
    await page.route("**/payments", (route) =>
      route.fulfill({ status: 500, json: { error: "Database unavailable" } }),
    );
    // 1 is within both the shown and the stored balance, which leaves the server's error as the
    // only cause for a refusal.
    await pay(page, "1");
    // Polled, because the message of the first refusal may still be on screen. The server's own
    // text appears after "Error: ".
    await expect.poll(() => message(page).textContent()).toBe("Error: Database unavailable");
    await title(page, "Asha Traders").waitFor();
  });
});
