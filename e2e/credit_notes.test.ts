// A return on a past invoice by credit note: made on the phone, shared as a PDF, and kept on the
// phone without a connection until the server takes it, once.
import type { BrowserContext, Page } from "playwright-core";
import { describe, it } from "vitest";
import type { Stored } from "../src/server/db/port";
import { toLocalDateTime } from "../src/shared/datetime";
import type { Customer, Product } from "../src/shared/models";
import { expect } from "./expect";
import { journeys, shopNoon, signUpInContext, uniqueMobile } from "./harness";

const rig = journeys();

const dashboard = (page: Page) => page.getByRole("heading", { name: "Dashboard", level: 1 });

/** Rice, 10 kg at ₹50, and Asha, who bought 2 kg of it at `soldAt` and paid ₹40 of the ₹100. */
async function shopWithSale(context: BrowserContext, soldAt: Date) {
  // The account must be signed up before this runs, because `context.request` sends the context's
  // cookies. The sale below takes 2 kg, so the tests start from a stock of 8.
  const product = { name: "Rice", quantity: 10, unit: "kg", pricePerUnit: 50 };
  expect((await context.request.post("/api/products", { data: product })).status()).toBe(201);
  const created = await context.request.post("/api/customers", {
    data: { name: "Asha", mobileNumber: uniqueMobile() },
  });
  const { customer } = (await created.json()) as { customer: Stored<Customer> };
  // Leaves ₹60 owed: 2 × 50 without GST or discount, less the 40 paid. Most balances in these
  // journeys are worked out from that 60.
  const sale = await context.request.post("/api/invoices", {
    data: {
      checkoutKey: `credit-note-${process.pid}-${Date.now()}`,
      customerId: customer.id,
      items: [{ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 50 }],
      discountType: 0,
      discountValue: 0,
      gstPercentage: 0,
      paidAmount: 40,
      createdAt: toLocalDateTime(soldAt),
    },
  });
  // The answer's text is passed along so that a refusal by the server explains itself.
  expect(sale.status(), await sale.text()).toBe(201);
  const { invoice } = (await sale.json()) as { invoice: { id: string } };
  return { customer, invoiceId: invoice.id };
}

/** From the dashboard to Asha's one invoice. */
async function openPastInvoice(page: Page) {
  await page.getByRole("button", { name: "Customers", exact: true }).click();
  await page
    .getByRole("list", { name: "Customers" })
    .getByRole("listitem")
    .filter({ hasText: "Asha" })
    .click();
  // The first entry is enough, as the shop has just this one sale.
  await page.getByRole("list", { name: "Invoice History" }).getByRole("listitem").first().click();
  // The button is the sign that the invoice is open, so callers can go on without another wait.
  await page.getByRole("button", { name: "Return / Credit note" }).waitFor();
}

/** Takes 1 kg of the 2 back for the reason given by default, "Sales return", and saves. */
async function returnOneKilo(page: Page) {
  await page.getByRole("button", { name: "Return / Credit note" }).click();
  await page.getByRole("heading", { name: "Credit note", level: 1 }).waitFor();
  // The limit is what the invoice sold, 2 kg, and not what is in stock.
  await expect(page.getByText("At most 2.0 kg", { exact: true })).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Reason" })).toHaveText("Sales return");
  await page.getByRole("textbox", { name: "Rice" }).fill("1");
  // 1 × 50 at 0 % GST. `useInnerText` reads the text as it is rendered, where the default would
  // take the raw text content.
  await expect(page.getByRole("group", { name: "Total credit" })).toContainText("₹50.00", {
    useInnerText: true,
  });
  await page.getByRole("button", { name: "Save credit note" }).click();
}

/** What the server holds, asked outside the app. */
async function serverState(context: BrowserContext, invoiceId: string) {
  // Fetches a path and takes the list under the given key. An answer without that key counts as an
  // empty list.
  const get = async <T>(path: string, key: string) =>
    ((await (await context.request.get(path)).json()) as Record<string, T[]>)[key] ?? [];
  const notes = await get<{ creditNoteNumber: string }>(
    `/api/invoices/${invoiceId}/credit-notes`,
    "creditNotes",
  );
  const products = await get<Stored<Product>>("/api/products", "products");
  const customers = await get<Stored<Customer>>("/api/customers", "customers");
  return {
    notes: notes.length,
    stock: products.find((p) => p.name === "Rice")?.quantity,
    balance: customers.find((c) => c.name === "Asha")?.remainingPayment,
  };
}

describe("a credit note on a past invoice", () => {
  it("takes goods back: the note is shared as a PDF, the invoice shows it, the stock rises and the balance falls", async () => {
    // The same moment sets the phone's clock and dates the sale, so the sale is of today for the
    // app.
    const at = shopNoon();
    const { context, page } = await rig.phone({ at });
    await signUpInContext(page);
    const { invoiceId } = await shopWithSale(context, at);
    await page.goto("/");
    await dashboard(page).waitFor();
    await openPastInvoice(page);

    // Set up before the note is saved, since the saving itself starts the download.
    const download = page.waitForEvent("download");
    await returnOneKilo(page);
    // In the file name the slashes of the note's number become dashes: CN/2025-26/0001 would be
    // CN-2025-26-0001.pdf.
    expect((await download).suggestedFilename()).toMatch(/^CN-\d{4}-\d{2}-0001\.pdf$/);
    await page.getByRole("button", { name: /^Credited ₹50\.00 \(CN\/\d{4}-\d{2}\/0001\)$/ }).waitFor();
    // 60 owed less the 50 credited. The line break in the expected text exists only in the
    // rendered text, hence `useInnerText`.
    await expect(page.getByRole("group", { name: "Totals" })).toContainText("Remaining\n₹10.00", {
      useInnerText: true,
    });
    // The counterpart of the journey below: a sale of today brings no warning about lapsed credit.
    await expect(page.getByText("GST credit can no longer be claimed for this invoice")).toHaveCount(0);
    // One of the two kilos came back, so the stock goes from 8 to 9.
    expect(await serverState(context, invoiceId)).toEqual({ notes: 1, stock: 9, balance: 10 });

    // The first step back leaves the invoice for the customer, the second leaves the customer for
    // the list.
    await page.goBack();
    await page.goBack();
    const asha = page
      .getByRole("list", { name: "Customers" })
      .getByRole("listitem")
      .filter({ hasText: "Asha" });
    await expect(asha).toContainText("₹10.00", { useInnerText: true });
    await page.goBack();
    await page.getByRole("button", { name: "Products", exact: true }).click();
    await page.getByText("Stock: 9.0 kg", { exact: true }).waitFor();
  });

  it("on a supply of a year whose GST credit has lapsed warns before saving, and a credit above what is owed is kept as the owner chooses", async () => {
    const at = shopNoon();
    const { context, page } = await rig.phone({ at });
    await signUpInContext(page);
    // Copied first because `setFullYear` changes the date in place, and `at` is still the phone's
    // clock. Only the sale is moved two years back.
    const twoYearsBefore = new Date(at);
    twoYearsBefore.setFullYear(at.getFullYear() - 2);
    const { invoiceId } = await shopWithSale(context, twoYearsBefore);
    await page.goto("/");
    await dashboard(page).waitFor();
    await openPastInvoice(page);

    await page.getByRole("button", { name: "Return / Credit note" }).click();
    await page
      .getByRole("alert")
      .filter({ hasText: "GST credit can no longer be claimed for this invoice" })
      .waitFor();
    await page.getByRole("button", { name: "Price reduction" }).click();
    // ₹80 against the 60 still owed puts 20 above the debt, which is what brings up the choice
    // between refund and credit.
    await page.getByRole("textbox", { name: "Reduction before GST" }).fill("80");
    await expect(page.getByRole("combobox", { name: "Reason" })).toHaveText("Post-sale discount");
    await page.getByText("₹20.00 is more than this invoice still owes", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Save credit note" }).click();
    await page.getByText("Choose Refund paid or Kept as credit", { exact: true }).waitFor();
    // Read from the server to show that the first attempt to save, made without a choice, stored
    // nothing.
    expect((await serverState(context, invoiceId)).notes).toBe(0);

    // With this choice the balance may fall below zero: 60 − 80 = −20. The stock stays at 8, as a
    // price reduction brings no goods back.
    await page.getByRole("radio", { name: "Kept as credit" }).check();
    await page.getByRole("button", { name: "Save credit note" }).click();
    await page.getByRole("button", { name: /^Credited ₹80\.00 \(CN\/\d{4}-\d{2}\/0001\)$/ }).waitFor();
    await page.getByText("Fully Paid", { exact: true }).waitFor();
    // The ₹60 owed and the ₹20 kept as credit: an advance for the next sale.
    expect(await serverState(context, invoiceId)).toEqual({ notes: 1, stock: 8, balance: -20 });
  });
});

/** Waits until the service worker has precached the app and controls the page. */
async function installed(page: Page) {
  // Has to finish while the phone is online, because a page without a controlling worker has
  // nothing to answer its requests once the connection is cut.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
  });
}

/**
 * The exact match keeps a count of 1 from also finding "11 waiting to send".
 */
const waitingButton = (page: Page, count: number) =>
  page.getByRole("button", { name: `${count} waiting to send`, exact: true });

describe("a credit note without a connection", () => {
  it("is kept on the phone, shown at once in the stock and the balance, and stored exactly once when the connection returns", async () => {
    const at = shopNoon();
    // Service workers are allowed for this journey, as `installed` would otherwise wait without
    // end.
    const { context, page } = await rig.phone({ at, serviceWorkers: "allow" });
    await signUpInContext(page);
    const { invoiceId } = await shopWithSale(context, at);
    await page.goto("/");
    await dashboard(page).waitFor();
    await installed(page);
    // Opened while still online, so that the phone has seen the invoice and its notes before the
    // connection goes.
    await openPastInvoice(page);
    // The invoice's notes as last seen: none.
    await expect(page.getByRole("button", { name: /^Credited/ })).toHaveCount(0);

    // Cuts off the browser only. `serverState` asks through the context's request client, which
    // still reaches the server, and so it can compare both sides below.
    await context.setOffline(true);
    await returnOneKilo(page);
    await page
      .getByText(
        "No connection. The credit note is saved on this phone and will be sent when you are back online.",
      )
      .waitFor();
    await page.getByText("Credited ₹50.00 · Waiting to send", { exact: true }).waitFor();
    await expect(page.getByRole("group", { name: "Totals" })).toContainText("Remaining\n₹10.00", {
      useInnerText: true,
    });

    await page.goBack();
    await page.goBack();
    const asha = page
      .getByRole("list", { name: "Customers" })
      .getByRole("listitem")
      .filter({ hasText: "Asha" });
    // The phone worked out this 10 by itself from the note that is waiting; the server still says
    // 60.
    await expect(asha).toContainText("₹10.00", { useInnerText: true });
    await page.goBack();
    await dashboard(page).waitFor();
    await waitingButton(page, 1).click();
    await expect(page.getByRole("list", { name: "Waiting to send" })).toContainText(
      "Credit note for Asha · ₹50.00",
      { useInnerText: true },
    );
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Products", exact: true }).click();
    await page.getByText("Stock: 9.0 kg", { exact: true }).waitFor();
    await page.goBack();
    // The server has none of it yet: no note, 8 kg and ₹60, while the phone already shows 9 kg and
    // ₹10.
    expect(await serverState(context, invoiceId)).toEqual({ notes: 0, stock: 8, balance: 60 });

    await context.setOffline(false);
    // The button vanishes once nothing is waiting. The longer limit leaves room for the outbox to
    // notice the connection and send.
    await waitingButton(page, 1).waitFor({ state: "detached", timeout: 30_000 });
    // Now the server holds the figures the phone showed before. A note taken twice would give two
    // notes and 10 kg.
    await expect.poll(() => serverState(context, invoiceId)).toEqual({ notes: 1, stock: 9, balance: 10 });
    // Sent once: a reload sends nothing more.
    await page.reload();
    await dashboard(page).waitFor();
    await page.getByRole("button", { name: "Products", exact: true }).click();
    await page.getByText("Stock: 9.0 kg", { exact: true }).waitFor();
    expect(await serverState(context, invoiceId)).toEqual({ notes: 1, stock: 9, balance: 10 });
  });
});
