// Journeys of the company settings screen.
import { fileURLToPath } from "node:url";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { Page } from "playwright-core";
import { it } from "vitest";
import { expect } from "./expect";
import { journeys, signUpInContext } from "./harness";

/**
 * Fills the company settings form in a browser page and compares what the screen shows with what
 * the server has stored. settingsScreen comes first in each journey, because it signs up the
 * account the rest relies on. The helpers then work on its page: field finds an input, save
 * presses the button and waits for success, and storedSettings reads the result back over the API.
 * Two journeys go on to make a real invoice and read its PDF, to see the settings in print.
 * Requests through page.request share the page's cookies, so they act as the signed-up account.
 */
const rig = journeys();

// pdfjs reads the standard fonts' metrics from its package; without them it warns on every page.
const FONTS = fileURLToPath(new URL("../node_modules/pdfjs-dist/standard_fonts/", import.meta.url));

/**
 * The order matters: fieldValues returns values in it, and the journeys compare or fill by
 * position. The const assertion makes a misspelled label passed to field a type error.
 */
const FIELDS = [
  "Company Name",
  "GST Number (Optional)",
  "Address (Optional)",
  "Phone (Optional)",
  "Email (Optional)",
] as const;

/**
 * The heading shows only that the screen is open, not that the stored values have reached the
 * inputs. Callers therefore poll for the company name before they type.
 */
async function settingsScreen(): Promise<Page> {
  const phone = await rig.phone();
  const { page } = phone;
  await signUpInContext(page);
  await page.goto("/");
  await page.getByText("Settings", { exact: true }).click();
  await page.getByRole("heading", { name: "Company Information" }).waitFor();
  return page;
}

const field = (page: Page, label: (typeof FIELDS)[number]) => page.getByLabel(label, { exact: true });

const fieldValues = (page: Page) => Promise.all(FIELDS.map((label) => field(page, label).inputValue()));

/**
 * The two ids differ for each account, so they are dropped and the rest can be compared whole: a
 * key stored unexpectedly fails the comparison as much as a missing one. The cast converts
 * nothing, so booleans and numbers come through as they are.
 */
async function storedSettings(page: Page): Promise<Record<string, string>> {
  const response = await page.request.get("/api/settings");
  const { settings } = (await response.json()) as { settings: Record<string, string> };
  const { id: _id, userId: _userId, ...details } = settings;
  return details;
}

/**
 * Fits only a save that should succeed, since it waits for the success message. Journeys that
 * expect a refusal press the button themselves.
 */
async function save(page: Page) {
  await page.getByRole("button", { name: "Save Settings" }).click();
  await page.getByRole("status").filter({ hasText: "Settings saved successfully" }).waitFor();
}

/** The text of a new invoice's PDF, as a reader extracts it. */
async function nextInvoiceText(page: Page): Promise<string> {
  // A journey may come here several times, so the account's first customer is reused and one is
  // created only when the list is empty.
  const customers = await page.request.get("/api/customers");
  let [customer] = ((await customers.json()) as { customers: { id: string }[] }).customers;
  if (!customer) {
    const created = await page.request.post("/api/customers", {
      data: { name: "Ravi Kumar", mobileNumber: "9876500002" },
    });
    customer = ((await created.json()) as { customer: { id: string } }).customer;
  }
  // Each call records a further sale, hence a checkout key built from the time and a random part.
  // The amounts settle exactly: 2 kg at 50 is 100, all of it paid. The fixed date of March 2024
  // falls in the financial year 2023-24, which the invoice number shows.
  const sale = await page.request.post("/api/invoices", {
    data: {
      checkoutKey: `settings-${Date.now()}-${Math.random().toString(36).slice(2)}`,
      customerId: customer.id,
      items: [{ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 50 }],
      discountType: 0,
      discountValue: 0,
      gstPercentage: 0,
      paidAmount: 100,
      createdAt: "2024-03-05T14:07:00.000",
    },
  });
  // The answer's body is passed as the message, so a refused sale shows its reason in the test
  // output.
  expect(sale.status(), await sale.text()).toBe(201);
  const { invoice } = (await sale.json()) as { invoice: { id: string } };
  const pdf = await page.request.get(`/api/invoices/${invoice.id}/pdf`);
  expect(pdf.status()).toBe(200);
  const document = await getDocument({ data: new Uint8Array(await pdf.body()), standardFontDataUrl: FONTS })
    .promise;
  const content = await (await document.getPage(1)).getTextContent();
  // Marked-content items have no text and count as empty. Pieces are joined with spaces, so a
  // phrase is found whether the PDF draws it in one piece or word by word.
  return content.items.map((item) => ("str" in item ? item.str : "")).join(" ");
}

it("shows the default company name and empty optional fields for a new account", async () => {
  const page = await settingsScreen();
  // Polled because the inputs may be read before the stored settings arrive.
  await expect.poll(() => fieldValues(page)).toEqual(["Talvenna", "", "", "", ""]);
  await page.getByText("Will be shown on invoices if provided", { exact: true }).waitFor();
  // The exact match leaves out the "Company Information" heading, which also contains the word.
  await expect(page.getByText("Information", { exact: true })).toHaveCount(1);
  await expect(page.getByText("• All information can be updated anytime")).toHaveCount(1);
});

it("stores the values trimmed and keeps showing them as typed", async () => {
  const page = await settingsScreen();
  await expect.poll(() => field(page, "Company Name").inputValue()).toBe("Talvenna");
  const typed = [
    "  Kumar Stores ",
    " 27ABCDE1234F1Z0 ",
    " 12 MG Road\nPune  ",
    " 9876543210 ",
    " shop@kumar.in ",
  ];
  // Typed values pair with labels by index, so this list must keep the order of FIELDS.
  for (const [index, label] of FIELDS.entries()) await field(page, label).fill(typed[index] ?? "");
  await save(page);
  await expect
    .poll(() => storedSettings(page))
    .toEqual({
      companyName: "Kumar Stores",
      gstNumber: "27ABCDE1234F1Z0",
      address: "12 MG Road\nPune",
      phone: "9876543210",
      email: "shop@kumar.in",
      // The state the GSTIN belongs to.
      state: "27",
    });
  // The inputs keep their outer spaces although the stored values have lost them: a save does not
  // write the trimmed values back into the form.
  await expect.poll(() => fieldValues(page)).toEqual(typed);
});

it("drops a cleared GST number from the stored settings and from the next invoice", async () => {
  const page = await settingsScreen();
  await expect.poll(() => field(page, "Company Name").inputValue()).toBe("Talvenna");
  await field(page, "Company Name").fill("Kumar Stores");
  await field(page, "GST Number (Optional)").fill("27ABCDE1234F1Z0");
  await save(page);
  // A retry of this poll makes another invoice, which does no harm here as only the GST number is
  // looked for.
  await expect.poll(() => nextInvoiceText(page)).toContain("27ABCDE1234F1Z0");

  // Spaces alone trim to nothing, and the stored settings then lack the key altogether instead of
  // holding an empty string.
  await field(page, "GST Number (Optional)").fill("   ");
  await save(page);
  // The state the GSTIN filled in stays until it is cleared too.
  await expect.poll(() => storedSettings(page)).toEqual({ companyName: "Kumar Stores", state: "27" });
  // One call is enough, since the poll above has already seen the new settings stored.
  const printed = await nextInvoiceText(page);
  expect(printed).toContain("Kumar Stores");
  expect(printed).not.toContain("27ABCDE1234F1Z0");
});

it("refuses an empty company name and stores nothing", async () => {
  const page = await settingsScreen();
  await expect.poll(() => field(page, "Company Name").inputValue()).toBe("Talvenna");
  await field(page, "Company Name").fill("");
  // A valid phone number goes in beside the empty name, to show that the refusal covers the whole
  // form and not just the bad field.
  await field(page, "Phone (Optional)").fill("9876543210");
  await page.getByRole("button", { name: "Save Settings" }).click();
  await page.getByText("Please enter company name", { exact: true }).waitFor();
  await expect.poll(() => storedSettings(page)).toEqual({ companyName: "Talvenna" });
});

it("says so in red when the save fails", async () => {
  const page = await settingsScreen();
  // Only the page's own PUT is answered with the failure; its reads go through. Requests made with
  // page.request bypass page routes, so storedSettings below still asks the real server.
  await page.route("**/api/settings", (route) =>
    route.request().method() === "PUT"
      ? route.fulfill({ status: 500, json: { error: "Database unavailable" } })
      : route.fallback(),
  );
  await expect.poll(() => field(page, "Company Name").inputValue()).toBe("Talvenna");
  await field(page, "Company Name").fill("Kumar Stores");
  await page.getByRole("button", { name: "Save Settings" }).click();
  await page.getByRole("alert").filter({ hasText: "Failed to save settings" }).waitFor();
  // The failure must appear as an alert alone, with no success status beside it.
  await expect(page.getByRole("status")).toHaveCount(0);
  await expect.poll(() => storedSettings(page)).toEqual({ companyName: "Talvenna" });
});

it("checks the GST fields as the server does, then turns tax invoices on", async () => {
  const page = await settingsScreen();
  await expect.poll(() => field(page, "Company Name").inputValue()).toBe("Talvenna");
  const upi = page.getByLabel("UPI ID (Optional)", { exact: true });
  const prefix = page.getByLabel("Invoice Number Prefix (Optional)", { exact: true });
  const creditNotePrefix = page.getByLabel("Credit note prefix", { exact: true });
  await expect(
    page.getByText("Credit note numbers look like CN/2026-27/0001", { exact: true }),
  ).toBeVisible();
  await upi.fill("sharma");
  await prefix.fill("IN/V");
  await page.getByLabel("Print GST tax invoices").check();
  await page.getByRole("button", { name: "Save Settings" }).click();
  for (const text of [
    "Invalid UPI ID (expected name@bank)",
    "Invalid invoice prefix (1 to 4 capital letters or digits)",
    "Invalid GSTIN (needed for tax invoices)",
  ])
    await page.getByText(text, { exact: true }).waitFor();
  // Both the state and the address are asked for.
  await expect(page.getByText("is required for tax invoices", { exact: true })).toHaveCount(2);
  await expect.poll(() => storedSettings(page)).toEqual({ companyName: "Talvenna" });

  // The GSTIN fills in its state; another state is refused.
  const state = page.getByLabel("State (Optional)", { exact: true });
  // The state comes from the GSTIN's first two digits, 27 for Maharashtra. Picking Karnataka, 29,
  // then contradicts it and the save is refused.
  await field(page, "GST Number (Optional)").fill("27AAPFU0939F1ZV");
  await expect.poll(() => state.textContent()).toBe("Maharashtra (27)");
  await state.click();
  await page.getByRole("option", { name: "Karnataka (29)" }).click();
  await page.getByRole("button", { name: "Save Settings" }).click();
  await page.getByText("does not match the GSTIN's state code", { exact: true }).waitFor();
  await state.click();
  await page.getByRole("option", { name: "Maharashtra (27)" }).click();
  await field(page, "Address (Optional)").fill("Main Road");
  await upi.fill("sharma@okaxis");
  // Both prefixes are typed in small letters and end up stored as capitals, ST and RT.
  await prefix.fill("st");
  await creditNotePrefix.fill("rt");
  await save(page);
  await expect
    .poll(() => storedSettings(page))
    .toEqual({
      companyName: "Talvenna",
      gstNumber: "27AAPFU0939F1ZV",
      address: "Main Road",
      state: "27",
      upiId: "sharma@okaxis",
      invoicePrefix: "ST",
      taxInvoice: true,
      creditNotePrefix: "RT",
    });
  // Called once and not polled: the number checked below ends in 0001, and a retry would make a
  // second invoice with a later number.
  const printed = await nextInvoiceText(page);
  expect(printed).toContain("TAX INVOICE");
  expect(printed).toMatch(/Invoice No: ST\/2023-24\/0001/);
  expect(printed).toContain("Place of Supply: Maharashtra (27)");
});

it("keeps the round-off switch, and a UPI limit set elsewhere, through a save", async () => {
  const page = await settingsScreen();
  await expect.poll(() => field(page, "Company Name").inputValue()).toBe("Talvenna");
  // Sets the limit straight through the API, past the form, so the save below has a stored value
  // it could lose.
  expect(
    (await page.request.put("/api/settings", { data: { companyName: "Talvenna", upiLimit: 5000 } })).status(),
  ).toBe(200);
  // Opened again, the screen reads the settings afresh.
  await page.goto("/");
  await page.getByText("Settings", { exact: true }).click();
  await page.getByRole("heading", { name: "Company Information" }).waitFor();
  await expect.poll(() => field(page, "Company Name").inputValue()).toBe("Talvenna");
  await page.getByLabel("Round off totals to the rupee").check();
  await save(page);
  // The limit of 5000 must survive a save made from the form, next to the newly set switch. No
  // poll is needed, as save has already waited for success.
  expect(await storedSettings(page)).toEqual({
    companyName: "Talvenna",
    roundOffTotal: true,
    upiLimit: 5000,
  });
});
