// Journeys of a credit note in the books: the customer's statement, the export and the GST returns.
// The note comes in with a restored backup, as a shop moved from another server brings its notes.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { it } from "vitest";
import { expect } from "./expect";
import { journeys, signUpInContext, uniqueMobile } from "./harness";

const rig = journeys();

// The phone's today: the 15th, noon, so the month gone by, which the returns open on, is the last.
const TODAY = new Date(2025, 6, 15, 12);
/**
 * JavaScript counts months from 0, so the 6 in `TODAY` is July and the month before it is June.
 * The two have to be changed together.
 */
const month = "2025-06";
/**
 * `day(1)` gives "2025-06-01T10:00:00.000". There is no zone at the end, so it reads as local
 * time.
 */
const day = (d: number) => `${month}-${String(d).padStart(2, "0")}T10:00:00.000`;
/**
 * Twelve random bytes make 24 hex digits, new for each record, so restores in different accounts
 * don't share ids.
 */
const id = () => randomBytes(12).toString("hex");
const BUYER_GSTIN = "27AABCS5678L1ZQ";

/** A shop of one sale, 2 kg of rice at 5 %, and a note that took 1 kg back against what was owed. */
function backupWithNote() {
  // The ₹105 owed is the invoice's 210 less the note's 105. The backup carries finished balances,
  // so this figure, the invoice's remaining amount and the note have to agree.
  const customer = {
    id: id(),
    name: "Sharma Stores",
    mobileNumber: uniqueMobile(),
    remainingPayment: 105,
    createdAt: day(1),
    gstin: BUYER_GSTIN,
    state: "27",
  };
  // 2 × 100 is 200, 5 % on it is 10, and the total is 210. Nothing was paid, yet only 105 remains,
  // because the note has already been set against it.
  const invoice = {
    id: id(),
    customerId: customer.id,
    customerName: customer.name,
    customerMobile: customer.mobileNumber,
    items: [{ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 100, total: 200, hsnCode: "1006" }],
    subtotal: 200,
    discountType: 0,
    discountValue: 0,
    discountAmount: 0,
    gstPercentage: 5,
    gstAmount: 10,
    total: 210,
    paidAmount: 0,
    remainingAmount: 105,
    createdAt: day(10),
    invoiceNumber: "INV/2025-26/0001",
    customerGstin: BUYER_GSTIN,
    customerState: "27",
  };
  // One kilo's ₹100 bears ₹5 of tax, halved into central and state tax because shop and buyer are
  // both in state 27. The same figures serve the line, the rate row and the note as a whole, which
  // keeps the three in step.
  const taxes = { taxableValue: 100, cgst: 2.5, sgst: 2.5, igst: 0 };
  const creditNote = {
    id: id(),
    creditNoteNumber: "CN/2025-26/0001",
    createdAt: day(20),
    invoiceId: invoice.id,
    invoiceNumber: invoice.invoiceNumber,
    invoiceDate: invoice.createdAt,
    invoiceTotal: 210,
    customerId: customer.id,
    customerName: customer.name,
    customerGstin: BUYER_GSTIN,
    customerState: "27",
    reason: "Sales return",
    sameState: true,
    lines: [
      {
        line: 0,
        productName: "Rice",
        hsnCode: "1006",
        unit: "kg",
        quantity: 1,
        pricePerUnit: 100,
        gstPercentage: 5,
        ...taxes,
      },
    ],
    taxes: [{ rate: 5, ...taxes }],
    ...taxes,
    total: 105,
    againstInvoice: 105,
    aboveOwed: 0,
  };
  return {
    format: "talvenna-backup",
    version: 1,
    exportedAt: day(30),
    settings: { companyName: "Patil Traders", gstNumber: "27AAPFT1234K1ZV", state: "27" },
    products: [],
    customers: [customer],
    invoices: [invoice],
    payments: [],
    creditNotes: [creditNote],
  };
}

async function shopWithNote(): Promise<Page> {
  const { page } = await rig.phone({ at: TODAY });
  await signUpInContext(page);
  const restored = await page.request.post("/api/import/backup", { data: backupWithNote() });
  // The server's answer is given as the message, so a refused backup shows its reason in the
  // failure.
  expect(restored.status(), await restored.text()).toBe(200);
  return page;
}

it("shows the note on the statement, exports it and files it in the month's GSTR-1", async () => {
  const page = await shopWithNote();
  await page.goto("/");
  await page.getByRole("button", { name: "Customers" }).click();
  await page.getByRole("list", { name: "Customers" }).getByRole("listitem").first().click();
  await page.getByRole("button", { name: "Statement" }).click();
  await page.getByRole("button", { name: "All" }).click();
  const entries = page.getByRole("list", { name: "Statement entries" }).getByRole("listitem");
  // A list of patterns demands exactly these entries in this order. Number, date and amount run
  // together because the text is read without breaks between elements. The balance goes from 210
  // to 105.
  await expect(entries).toHaveText([
    /^Invoice INV\/2025-26\/000110\/06\/2025₹210\.00Balance ₹210\.00$/,
    /^Credit note CN\/2025-26\/0001 on invoice INV\/2025-26\/000120\/06\/2025− ₹105\.00Balance ₹105\.00$/,
  ]);
  await expect(page.getByRole("group", { name: "Closing balance" })).toContainText("₹105.00");

  await page.goto("/");
  await page.getByRole("button", { name: "Settings" }).click();
  const download = page.waitForEvent("download");
  await page.getByRole("region", { name: "Export data" }).getByRole("link", { name: "Credit notes" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("credit_notes.csv");
  // The first three bytes are cut off so that the header's pattern can match from the very start
  // of the text.
  const rows = readFileSync(await file.path())
    .subarray(3)
    .toString("utf8")
    .trim()
    .split("\n");
  // The header and the one note.
  expect(rows).toHaveLength(2);
  expect(rows[0]).toMatch(/^creditNoteId,creditNoteNumber,date,invoiceId,/);
  expect(rows[1]).toContain(",CN/2025-26/0001,2025-06-20T10:00:00.000,");

  await page.goto("/");
  await page.getByText("Analytics", { exact: true }).click();
  await page.getByRole("button", { name: "GST returns" }).click();
  const cdnr = page.getByRole("group", { name: "CDNR", exact: true });
  // Label and count are read without a space between them. The buyer has a GSTIN, so the note
  // belongs under CDNR and CDNUR stays at 0.
  await expect(cdnr).toContainText("Credit notes1");
  await expect(cdnr).toContainText("Taxable value₹100.00");
  await expect(page.getByRole("group", { name: "CDNUR", exact: true })).toContainText("Credit notes0");
  await expect(page.getByRole("link", { name: "CDNR CSV" })).toHaveAttribute(
    "href",
    `/api/gst/gstr1/cdnr.csv?from=${month}&to=${month}`,
  );
});
