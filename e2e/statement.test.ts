// Journeys of a customer's statement, its PDF and the payment reminder.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import type { Stored } from "../src/server/db/port";
import { toLocalDateTime } from "../src/shared/datetime";
import type { Customer } from "../src/shared/models";
import { expect } from "./expect";
import { journeys, shopNoon, signUpInContext, uniqueMobile } from "./harness";

/**
 * Follows what a customer owes from a sale to the statement, its PDF and the payment reminder.
 * customerWithSale creates the debt over the API, and openCustomer then reaches that customer
 * through the screens, so it has to run second. Both journeys give the phone the same fixed clock,
 * from which the sale's date and the expected dates are also taken.
 */
const rig = journeys();
/**
 * Together with the process id, the count keeps the checkout keys of this file's sales distinct.
 */
let saleCount = 0;

// The phone's clock for every journey here: the statement opens on this month.
const at = shopNoon();
/**
 * The first ten characters of the local date and time are the day, as in 2024-03-05.
 */
const today = toLocalDateTime(at).slice(0, 10);

/**
 * Whatever part of the total is not paid becomes the customer's balance: 500 with 100 paid leaves
 * 400 owed.
 */
async function customerWithSale(page: Page, mobileNumber: string, total: number, paid: number) {
  const created = await page.request.post("/api/customers", { data: { name: "Asha Traders", mobileNumber } });
  const { customer } = (await created.json()) as { customer: Stored<Customer> };
  const sale = await page.request.post("/api/invoices", {
    data: {
      checkoutKey: `statement-${process.pid}-${++saleCount}`,
      customerId: customer.id,
      items: [{ productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: total }],
      discountType: 0,
      discountValue: 0,
      gstPercentage: 0,
      paidAmount: paid,
      // The server stamps a payment with its own clock, which may read just past midnight while the
      // phone reads noon: the sale is made at the day's first moment so that it comes first.
      createdAt: `${today}T00:00:00.000`,
    },
  });
  expect(sale.status(), await sale.text()).toBe(201);
  return customer;
}

/**
 * Takes the first customer listed, which is the right one because each journey signs up its own
 * account and adds a single customer. Waiting for the progress bar to go lets the customer's data
 * load before anything is pressed.
 */
async function openCustomer(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Customers" }).click();
  await page.getByRole("list", { name: "Customers" }).getByRole("listitem").first().click();
  await page.getByRole("progressbar").waitFor({ state: "detached" });
}

/**
 * Gives one array of non-empty text lines per entry, so a payment with a note has one line more.
 * Reading the texts does not wait for the list to appear, so callers wait or poll.
 */
const entryLines = async (page: Page) =>
  (await page.getByRole("list", { name: "Statement entries" }).getByRole("listitem").allInnerTexts()).map(
    (text) => text.split("\n").filter(Boolean),
  );

describe("the statement", () => {
  it("records a payment's method and note and shows it on this month's statement, shared as a PDF", async () => {
    const { page } = await rig.phone({ at });
    await signUpInContext(page);
    await customerWithSale(page, "9876501234", 500, 100);
    await openCustomer(page);

    await page.getByRole("button", { name: "Make Payment" }).click();
    const dialog = page.getByRole("dialog", { name: "Make Payment" });
    await dialog.getByRole("textbox", { name: "Payment Amount" }).fill("150");
    await dialog.getByRole("combobox", { name: "Payment Method" }).click();
    await page.getByRole("option", { name: "UPI" }).click();
    await dialog.getByRole("textbox", { name: "Note (Optional)" }).fill("  GPay ref 42 ");
    await dialog.getByRole("button", { name: "Pay" }).click();
    await page.getByText("Payment recorded successfully").waitFor();

    await openCustomer(page);
    await page.getByRole("button", { name: "Statement" }).click();
    await page.getByRole("heading", { name: "Statement", level: 1 }).waitFor();
    await expect(page.getByRole("button", { name: "This month", pressed: true })).toHaveCount(1);
    await page.getByRole("list", { name: "Statement entries" }).waitFor();
    // Turns 2024-03-05 into 05/03/2024, the form the statement shows.
    const day = today.split("-").reverse().join("/");
    // The sale gives two entries, the invoice and the part paid at once. The balance runs 500,
    // then 400 after the 100, then 250 after the 150, and the note appears without its outer
    // spaces.
    await expect
      .poll(() => entryLines(page))
      .toEqual([
        [expect.stringMatching(/^Invoice /), day, "₹500.00", "Balance ₹500.00"],
        ["Paid at sale", day, "− ₹100.00", "Balance ₹400.00"],
        ["Payment (UPI)", day, "GPay ref 42", "− ₹150.00", "Balance ₹250.00"],
      ]);
    await expect(page.getByRole("group", { name: "Opening balance" })).toContainText("₹0.00", {
      useInnerText: true,
    });
    await expect(page.getByRole("group", { name: "Closing balance" })).toContainText("₹250.00", {
      useInnerText: true,
    });

    // Everything happened today, so last month is empty and All brings back the same three
    // entries.
    await page.getByRole("button", { name: "Last month" }).click();
    await page.getByText("No entries in this period").waitFor();
    await page.getByRole("button", { name: "All" }).click();
    await page.getByRole("list", { name: "Statement entries" }).waitFor();
    await expect.poll(() => entryLines(page)).toHaveLength(3);

    // The wait starts before the click, or a quick download could be missed.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Share statement" }).click();
    const file = await download;
    // Both dates in the name are today although the period is All, as every entry falls on that
    // day.
    expect(file.suggestedFilename()).toBe(`statement_9876501234_${today}_${today}.pdf`);
    expect(
      readFileSync(await file.path())
        .subarray(0, 5)
        .toString(),
    ).toBe("%PDF-");
  });

  it("sends a reminder to the customer's WhatsApp with the balance, only while something is owed", async () => {
    const { page, context } = await rig.phone({ at });
    await signUpInContext(page);
    // Set on the context because the reminder opens a page of its own, which a route on the first
    // page would not cover. The stub answer keeps the test off the network.
    await context.route("https://wa.me/**", (route) => route.fulfill({ body: "whatsapp" }));
    await customerWithSale(page, uniqueMobile(), 300, 0);
    await openCustomer(page);
    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: "Send reminder" }).click();
    const url = new URL((await opened).url());
    // The country code 91 goes before the ten-digit mobile number, which here starts with 9.
    expect(url.origin + url.pathname).toMatch(/^https:\/\/wa\.me\/919\d{9}$/);
    expect(url.searchParams.get("text")).toContain("₹300.00 is due on your account");
  });
});
