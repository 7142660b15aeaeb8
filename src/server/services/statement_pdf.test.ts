/*
 * Renders statements to real PDF bytes, reads them back with pdf.js and checks the text found on
 * each page. ledgerOf builds entries with a running balance, and pagesOf turns the finished PDF
 * into one list of strings per page for the tests to compare. They cover a statement that fits one
 * page, one that runs over several, and when the UPI caption appears.
 */
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import type { Ledger, LedgerEntry } from "../../shared/api";
import { generateStatementPdf, type StatementInput } from "./statement_pdf";

/**
 * The UPI caption takes its amount from remainingPayment, not from the ledger, so 450 need not
 * match a closing balance below.
 */
const customer = { name: "Ramesh Kumar", mobileNumber: "9876543210", remainingPayment: 450 };
/**
 * With no upiId here, no QR block is drawn unless a test adds one.
 */
const settings = { companyName: "Shree Ganesh Traders", address: "12, Market Road, Pune 411002" };

/** Sales of 100 each, every third one paid at the sale, from an opening balance of 1000. */
function ledgerOf(count: number): Ledger {
  let balance = 1000;
  const entries: LedgerEntry[] = Array.from({ length: count }, (_, i) => {
    // Three entries add 100 + 100 - 100 = 100, so 90 entries close at 1000 + 30 * 100 = 4000.
    const credit = i % 3 === 2;
    balance += credit ? -100 : 100;
    return {
      date: `2024-03-${String((i % 28) + 1).padStart(2, "0")}T10:00:00.000`,
      kind: credit ? "paidAtSale" : "invoice",
      description: credit ? "Paid at sale" : `Invoice ${String(i).padStart(6, "0")}`,
      debit: credit ? 0 : 100,
      credit: credit ? 100 : 0,
      balance,
    };
  });
  return { from: "2024-03-01", to: "2024-03-31", openingBalance: 1000, entries, closingBalance: balance };
}

async function pagesOf(input: StatementInput): Promise<string[][]> {
  // pdf.js wants a plain Uint8Array, not a Node Buffer, so the bytes are copied into one.
  const pdf = await getDocument({ data: new Uint8Array(await generateStatementPdf(input)), verbosity: 0 })
    .promise;
  const pages: string[][] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Marked-content items have no str, and blank strings carry no words; both are dropped so that
    // the lists hold visible text only.
    pages.push(content.items.flatMap((item) => ("str" in item && item.str.trim() ? [item.str.trim()] : [])));
  }
  return pages;
}

describe("the statement PDF", () => {
  it("fits a short statement on one page, top to bottom", async () => {
    const [page, ...more] = await pagesOf({
      ledger: {
        ...ledgerOf(2),
        entries: [
          { ...(ledgerOf(2).entries[0] as LedgerEntry) },
          {
            date: "2024-03-09T18:30:00.000",
            kind: "payment",
            description: "Payment (UPI)",
            debit: 0,
            credit: 650.5,
            balance: 449.5,
            note: "GPay, ₹ and रमेश",
          },
        ],
        closingBalance: 449.5,
      },
      customer,
      settings,
    });
    expect(more).toEqual([]);
    // Texts come in drawing order. An empty debit or credit cell leaves no string, so each entry
    // gives four texts, not five; the last balance is 1,100 - 650.50 = 449.50.
    expect(page).toEqual([
      "Shree Ganesh Traders",
      "12, Market Road, Pune 411002",
      "STATEMENT OF ACCOUNT",
      "Statement For:",
      "Ramesh Kumar",
      "Mobile: 9876543210",
      "Period: 01/03/2024 to 31/03/2024",
      "Opening balance:",
      "Rs.1,000.00",
      "Date",
      "Particulars",
      "Debit",
      "Credit",
      "Balance",
      "01/03/2024",
      "Invoice 000000",
      "Rs.100.00",
      "Rs.1,100.00",
      "09/03/2024",
      "Payment (UPI): GPay, ₹ and रमेश",
      "Rs.650.50",
      "Rs.449.50",
      "Closing balance:",
      "Rs.449.50",
      "Page 1 of 1",
    ]);
  });

  it("runs over as many pages as it needs, numbered, with the table header on each", async () => {
    const ledger = ledgerOf(90);
    const pages = await pagesOf({ ledger, customer, settings });
    // Three pages or more means at least one is neither the first nor the last.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    pages.forEach((texts, i) => {
      expect(texts.at(-1)).toBe(`Page ${i + 1} of ${pages.length}`);
      expect(texts.slice(texts.indexOf("Date"), texts.indexOf("Date") + 5)).toEqual(HEADERS);
    });
    expect(pages[1]?.slice(0, 2)).toEqual([
      "Shree Ganesh Traders: statement of Ramesh Kumar",
      "Period: 01/03/2024 to 31/03/2024",
    ]);
    // Every entry once, in order, and the closing balance after the last one.
    const all = pages.flat();
    const invoices = all.filter((t) => /^Invoice \d{6}$/.test(t));
    expect(invoices).toEqual(ledger.entries.filter((e) => e.kind === "invoice").map((e) => e.description));
    expect(all.filter((t) => t === "Paid at sale")).toHaveLength(30);
    expect(all.slice(all.indexOf("Closing balance:"), all.indexOf("Closing balance:") + 2)).toEqual([
      "Closing balance:",
      "Rs.4,000.00",
    ]);
    // The last entry, i = 89, is a credit (89 % 3 = 2), so the last "Paid at sale" is also the
    // table's last row.
    expect(all.indexOf("Closing balance:")).toBeGreaterThan(all.lastIndexOf("Paid at sale"));
  });

  it("shows the UPI code of what is owed now when the shop has a UPI address and one payment can take it", async () => {
    // This ledger closes at 1,100, yet the caption must say 450: the code asks for what is owed
    // now.
    const withUpi = await pagesOf({
      ledger: ledgerOf(3),
      customer,
      settings: { ...settings, upiId: "shop@upi" },
    });
    expect(withUpi.flat()).toContain("Scan to pay Rs.450.00 by UPI");
    const settled = await pagesOf({
      ledger: ledgerOf(3),
      customer: { ...customer, remainingPayment: 0 },
      settings: { ...settings, upiId: "shop@upi" },
    });
    expect(settled.flat().some((t) => t.startsWith("Scan to pay"))).toBe(false);
    // One paisa above 1,00,000 gets no code while upiLimit is unset; the same amount does once the
    // limit is 200000.
    const aboveLimit = await pagesOf({
      ledger: ledgerOf(3),
      customer: { ...customer, remainingPayment: 100000.01 },
      settings: { ...settings, upiId: "shop@upi" },
    });
    expect(aboveLimit.flat().some((t) => t.startsWith("Scan to pay"))).toBe(false);
    const raisedLimit = await pagesOf({
      ledger: ledgerOf(3),
      customer: { ...customer, remainingPayment: 100000.01 },
      settings: { ...settings, upiId: "shop@upi", upiLimit: 200000 },
    });
    // Joined with spaces, so a caption broken over several text items still matches.
    expect(raisedLimit.flat().join(" ")).toContain("Scan to pay Rs.1,00,000.01 by UPI");
  });
});

/**
 * Can stand below the tests that use it, because Vitest runs their bodies only after the whole
 * module has been evaluated.
 */
const HEADERS = ["Date", "Particulars", "Debit", "Credit", "Balance"];
