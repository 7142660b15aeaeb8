/*
 * Renders invoices with generateInvoicePdf and checks the text runs read back from the PDF: their
 * wording, order, size, page and height. The item, lines and invoice helpers build a sale whose
 * plain totals add up, and render turns it into a Rendered, from which between cuts out one
 * section of the page. Expected lists are compared in full and in drawing order, so moving a block
 * in the layout changes them. The later groups cover paging, overlong texts and characters outside
 * Latin-1.
 */
import { describe, expect, it } from "vitest";
import { MAX_INVOICE_LINES } from "../../shared/api";
import type { CompanySettings, Invoice, InvoiceItem } from "../../shared/models";
import { type TextRun, textRuns } from "../../testing/pdf_text";
import { generateInvoicePdf } from "./pdf_service";

/**
 * Only the last six digits, 0a1b2c, are printed on the invoice.
 */
const ID = "65f1c2d3e4f5a6b7c80a1b2c";
/**
 * In PDF points, like the y of a run, which counts from the bottom edge. A baseline inside the
 * margins therefore lies between 56.69 and about 785.2.
 */
const PAGE_HEIGHT = 841.8897637795275;
const MARGIN = 56.69291338582677;

/**
 * The total follows from quantity and price, 2 × 150 = 300 by default, unless the change names
 * one. Because of ??, an explicit total of 0 is kept.
 */
const item = (change: Partial<InvoiceItem> = {}): InvoiceItem => {
  const line = { productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 150, total: 0, ...change };
  return { ...line, total: change.total ?? line.quantity * line.pricePerUnit };
};

/**
 * Item n costs n rupees at quantity 1, so both its name and its amount identify the line: lines(3)
 * has totals of 1, 2 and 3.
 */
const lines = (count: number): InvoiceItem[] =>
  Array.from({ length: count }, (_, i) =>
    item({ productName: `Item ${i + 1}`, quantity: 1, pricePerUnit: i + 1 }),
  );

/** A fully paid sale without discount or GST; tests change what they look at. */
function invoice(change: Partial<Invoice> = {}): Invoice {
  // The items are taken from the change first because the subtotal is summed from them. Total and
  // paid amount start out equal to that subtotal; a discount or GST in the change does not alter
  // them, so a test passes the new total along with it.
  const items = change.items ?? [item()];
  const subtotal = items.reduce((sum, line) => sum + line.total, 0);
  return {
    id: ID,
    customerId: "65f1c2d3e4f5a6b7c8000001",
    customerName: "Ramesh Kumar",
    customerMobile: "9876543210",
    items,
    subtotal,
    discountType: 0,
    discountValue: 0,
    discountAmount: 0,
    gstPercentage: 0,
    gstAmount: 0,
    total: subtotal,
    paidAmount: subtotal,
    remainingAmount: 0,
    createdAt: "2024-03-05T14:07:00.000",
    ...change,
  };
}

/**
 * The default for render: with no address, phone, email or GST number, the company box is a single
 * line.
 */
const nameOnly: CompanySettings = { companyName: "Talvenna" };
const fullSettings: CompanySettings = {
  companyName: "Shree Ganesh Traders",
  address: "12, Market Road, Pune 411002",
  phone: "020 2345 6789",
  email: "accounts@ganeshtraders.in",
  gstNumber: "27ABCDE1234F1Z5",
};

interface Rendered {
  pages: number;
  runs: TextRun[];
  texts: string[];
  /** The texts from `first` up to, not including, `end`. */
  between(first: string, end: string): string[];
}

/**
 * Texts and runs share their indices, so a position found in one is valid in the other. The texts
 * run on across pages.
 */
async function render(inv: Invoice, settings: CompanySettings = nameOnly): Promise<Rendered> {
  const { pages, runs } = await textRuns(await generateInvoicePdf(inv, settings));
  const texts = runs.map((run) => run.text);
  return {
    pages,
    runs,
    texts,
    between(first, end) {
      const from = texts.indexOf(first);
      // The search for the end starts at the first text, so an earlier occurrence of the same
      // words is skipped.
      const to = texts.indexOf(end, from);
      // Checked here so that a missing text is reported by name, not as a puzzling empty slice.
      expect(from, `"${first}" on the page`).toBeGreaterThanOrEqual(0);
      expect(to, `"${end}" after "${first}"`).toBeGreaterThan(from);
      return texts.slice(from, to);
    },
  };
}

/**
 * Comes straight after the totals, so it also serves as the end of that section in between.
 */
const FOOTER = "Thank you for your business!";

describe("generateInvoicePdf", () => {
  // The full list also proves what is absent: with no discount, GST or remaining amount, no row is
  // printed for them. The time 14:07 appears as 02:07 PM, and the unit of a lone line is a text of
  // its own.
  it("lays out the page top to bottom with the texts of the invoice", async () => {
    const page = await render(invoice(), fullSettings);
    expect(page.pages).toBe(1);
    expect(page.texts).toEqual([
      "Shree Ganesh Traders",
      "12, Market Road, Pune 411002",
      "Phone: 020 2345 6789",
      "Email: accounts@ganeshtraders.in",
      "GST No: 27ABCDE1234F1Z5",
      "INVOICE",
      "Date: 05/03/2024 02:07 PM",
      "Invoice ID: 0a1b2c",
      "Bill To:",
      "Ramesh Kumar",
      "Mobile: 9876543210",
      "Product",
      "Qty",
      "Price",
      "Total",
      "Rice",
      "(kg)",
      "2.0",
      "Rs.150.00",
      "Rs.300.00",
      "Subtotal:",
      "Rs.300.00",
      "Total:",
      "Rs.300.00",
      "Paid:",
      "Rs.300.00",
      FOOTER,
    ]);
  });

  it("sizes the texts as designed and keeps the closing line at the bottom margin", async () => {
    // Part of the 300 is left unpaid so that a "Remaining:" row exists to be measured.
    const page = await render(invoice({ remainingAmount: 50, paidAmount: 250 }), fullSettings);
    // Takes the first run with that text; one that is missing gives undefined and fails the
    // comparison.
    const size = (text: string) => page.runs.find((run) => run.text === text)?.size;
    expect([
      size("Shree Ganesh Traders"),
      size("Phone: 020 2345 6789"),
      size("INVOICE"),
      size("Bill To:"),
      size("Ramesh Kumar"),
      size("Mobile: 9876543210"),
      size("Product"),
      size("Rice"),
      size("Remaining:"),
      size(FOOTER),
    ]).toEqual([24, 10, 20, 12, 11, 10, 11, 10, 11, 12]);
    const footer = page.runs.find((run) => run.text === FOOTER);
    // Baseline a descender's depth above the bottom margin, well below everything else.
    expect(footer?.y).toBeGreaterThan(MARGIN);
    expect(footer?.y).toBeLessThan(MARGIN + 6);
  });

  // Rows for discount, GST and remaining amount appear only when there is something to show, and
  // the percentage is named for discount type 1 alone. The last case has a rounding row: 200 −
  // 0.50 + 9.98 = 209.48, while the total is 209, so 0.48 is taken off.
  it.each([
    {
      name: "no discount and no GST",
      change: {},
      totals: ["Subtotal:", "Rs.200.00", "Total:", "Rs.200.00", "Paid:", "Rs.200.00"],
    },
    {
      name: "10 % off 200",
      change: { discountType: 1, discountValue: 10, discountAmount: 20, total: 180, paidAmount: 180 },
      totals: [
        "Subtotal:",
        "Rs.200.00",
        "Discount (10.0%):",
        "- Rs.20.00",
        "Total:",
        "Rs.180.00",
        "Paid:",
        "Rs.180.00",
      ],
    },
    {
      name: "a fixed 50",
      change: { discountType: 0, discountValue: 50, discountAmount: 50, total: 150, paidAmount: 150 },
      totals: [
        "Subtotal:",
        "Rs.200.00",
        "Discount:",
        "- Rs.50.00",
        "Total:",
        "Rs.150.00",
        "Paid:",
        "Rs.150.00",
      ],
    },
    {
      name: "a discount type other than 1",
      change: { discountType: 2, discountValue: 10, discountAmount: 20, total: 180, paidAmount: 180 },
      totals: [
        "Subtotal:",
        "Rs.200.00",
        "Discount:",
        "- Rs.20.00",
        "Total:",
        "Rs.180.00",
        "Paid:",
        "Rs.180.00",
      ],
    },
    {
      name: "GST and an unpaid part",
      change: { gstPercentage: 18, gstAmount: 36, total: 236, paidAmount: 100, remainingAmount: 136 },
      totals: [
        "Subtotal:",
        "Rs.200.00",
        "GST (18.0%):",
        "Rs.36.00",
        "Total:",
        "Rs.236.00",
        "Paid:",
        "Rs.100.00",
        "Remaining:",
        "Rs.136.00",
      ],
    },
    {
      name: "GST rounded off to the rupee",
      change: {
        discountValue: 0.5,
        discountAmount: 0.5,
        gstPercentage: 5,
        gstAmount: 9.98,
        total: 209,
        paidAmount: 209,
      },
      totals: [
        "Subtotal:",
        "Rs.200.00",
        "Discount:",
        "- Rs.0.50",
        "GST (5.0%):",
        "Rs.9.98",
        "Round off:",
        "- Rs.0.48",
        "Total:",
        "Rs.209.00",
        "Paid:",
        "Rs.209.00",
      ],
    },
  ])("totals with $name", async ({ change, totals }) => {
    // The single line always comes to 200, the subtotal each case starts from.
    const page = await render(invoice({ items: [item({ quantity: 1, pricePerUnit: 200 })], ...change }));
    expect(page.between("Subtotal:", FOOTER)).toEqual(totals);
  });

  // A setting that is absent prints no line, but an empty string counts as present and leaves a
  // bare "Phone:" label.
  it.each([
    { name: "only the company name", settings: nameOnly, box: ["Talvenna"] },
    {
      name: "an address and a GST number",
      settings: { companyName: "Talvenna", address: "Market Road", gstNumber: "27ABCDE1234F1Z5" },
      box: ["Talvenna", "Market Road", "GST No: 27ABCDE1234F1Z5"],
    },
    {
      name: "a phone that is present but empty",
      settings: { companyName: "Talvenna", phone: "" },
      box: ["Talvenna", "Phone:"],
    },
  ])("the company box with $name", async ({ settings, box }) => {
    const page = await render(invoice(), settings);
    // The section from the company name to the heading is compared whole, so an unexpected extra
    // line fails too.
    expect(page.between(settings.companyName, "INVOICE")).toEqual(box);
  });

  it("shows the last six digits of the id, or N/A without one", async () => {
    expect((await render(invoice())).texts).toContain("Invoice ID: 0a1b2c");
    expect((await render(invoice({ id: undefined }))).texts).toContain("Invoice ID: N/A");
  });

  // PDFKit by default writes a creation date and its own name into the document information. The
  // date would make two renderings of one invoice differ.
  it("gives the same bytes for the same invoice, with no date or producer in them", async () => {
    const first = await generateInvoicePdf(invoice(), fullSettings);
    const second = await generateInvoicePdf(invoice(), fullSettings);
    expect(first.equals(second)).toBe(true);
    // Latin-1 turns every byte into one character, so the raw file can be searched with a pattern.
    const raw = first.toString("latin1");
    expect(raw).not.toMatch(/CreationDate|Producer|PDFKit/);
  });
});

describe("many lines", () => {
  // The pattern has no end anchor, so it finds the name with or without a unit after it.
  const names = (page: Rendered) => page.texts.filter((text) => /^Item \d+/.test(text));
  /** Every page's texts, the first page's first. */
  const byPage = (page: Rendered) =>
    Array.from({ length: page.pages }, (_, i) =>
      page.runs.filter((run) => run.page === i + 1).map((run) => run.text),
    );

  // The fullest page has every company line and every totals row; the plainest has neither.
  const fullest = { gstPercentage: 18, gstAmount: 1, discountAmount: 1, remainingAmount: 5 };
  // The two cases of 40 lines differ only in what surrounds the table: with the short company box
  // and few totals they fit one page, with everything printed they do not. The amounts in fullest
  // need only be above zero to bring out their rows.
  it.each([
    { count: 1, fullPage: true, onePage: true },
    { count: 40, fullPage: false, onePage: true },
    { count: 40, fullPage: true, onePage: false },
    { count: MAX_INVOICE_LINES, fullPage: true, onePage: false },
  ])(
    "$count lines all printed, readable, inside the margins (fullest page: $fullPage)",
    async ({ count, fullPage, onePage }) => {
      const items = lines(count);
      const page = await render(
        invoice({ items, ...(fullPage ? fullest : {}) }),
        fullPage ? fullSettings : nameOnly,
      );
      expect(page.pages === 1).toBe(onePage);
      // Whole texts are compared, so neither the "Total" column heading nor "Subtotal:" is counted
      // as "Total:".
      for (const once of ["Subtotal:", "Total:", "Paid:", FOOTER]) {
        expect(
          page.texts.filter((text) => text === once),
          once,
        ).toHaveLength(1);
      }
      // Only the fullest invoice leaves something unpaid; the plain one has a remaining amount of
      // 0.
      expect(page.texts.includes("Remaining:")).toBe(fullPage);
      for (const run of page.runs) {
        // Sets a floor for legibility: fitting more lines on a page must not push any text below
        // size 6.
        expect(run.size, run.text).toBeGreaterThanOrEqual(6);
        expect(run.y, run.text).toBeGreaterThan(MARGIN);
        expect(run.y, run.text).toBeLessThan(PAGE_HEIGHT - MARGIN);
      }
      // Every line once, in order, each with its unit.
      expect(names(page)).toEqual(
        items.map((line) => (count === 1 ? line.productName : `${line.productName} (kg)`)),
      );
      // A single page carries no page number, and the checks after this concern only invoices that
      // run on.
      if (onePage) {
        expect(page.texts.some((text) => text.startsWith("Page "))).toBe(false);
        return;
      }
      const pages = byPage(page);
      pages.forEach((texts, i) => {
        expect(texts.at(-1)).toBe(`Page ${i + 1} of ${pages.length}`);
        // The last page may hold totals without any lines, and then needs no table heading.
        if (texts.some((text) => /^Item \d+/.test(text))) {
          const heading = texts.indexOf("Product");
          expect(texts.slice(heading, heading + 4)).toEqual(["Product", "Qty", "Price", "Total"]);
        }
      });
      // The totals and the footer after the last line, on the last page.
      const last = pages.at(-1) ?? [];
      // If the last line ended up on an earlier page its index is -1, and this asks only that the
      // subtotal is present.
      expect(last.indexOf("Subtotal:")).toBeGreaterThan(last.indexOf(`Item ${count} (kg)`));
      expect(last).toContain(FOOTER);
      // The second page opens by naming the company, the customer and the invoice ID, so a loose
      // sheet can be matched to its invoice.
      expect(pages[1]?.slice(0, 2)).toEqual([
        `${fullSettings.companyName}: invoice of Ramesh Kumar`,
        "Invoice ID: 0a1b2c",
      ]);
    },
  );

  it("keeps every text inside the margins when every text is as long as it can be", async () => {
    // Eighty words with spaces between them, so the text has places to wrap and is still far too
    // long for its column.
    const long = (word: string) => Array.from({ length: 80 }, () => word).join(" ");
    const settings: CompanySettings = {
      companyName: long("Traders"),
      address: long("Road"),
      phone: long("9"),
      email: long("mail"),
      gstNumber: long("GST"),
    };
    // Only the texts are replaced; quantity, price and total stay as lines made them, which the
    // amount check below depends on.
    const items = lines(MAX_INVOICE_LINES).map((line) => ({
      ...line,
      productName: long("Rice"),
      unit: long("kg"),
    }));
    const page = await render(invoice({ items, customerName: long("Ramesh"), remainingAmount: 5 }), settings);
    const last = byPage(page).at(-1) ?? [];
    expect(last).toEqual(expect.arrayContaining(["Total:", "Remaining:", FOOTER]));
    // Each line's price and total, both the line's number in rupees.
    const amounts = new Set(page.texts.filter((text, i) => text === page.texts[i + 1]));
    expect(items.every((line) => amounts.has(`Rs.${line.total.toFixed(2)}`))).toBe(true);
    // The ellipsis shows that overlong text is cut off rather than left to run on.
    expect(page.texts.some((text) => text.endsWith("…"))).toBe(true);
    for (const run of page.runs) {
      expect(run.y, run.text).toBeGreaterThan(MARGIN);
      expect(run.y, run.text).toBeLessThan(PAGE_HEIGHT - MARGIN);
    }
  });
});

describe("texts beyond Latin-1", () => {
  // Devanagari, the rupee sign and accented Latin letters print as typed. Each character that
  // cannot be shown becomes one question mark, so two of them give "??" and the rest of the name
  // survives.
  it.each([
    { typed: "चावल", shown: "चावल" },
    { typed: "Rice ₹50/kg", shown: "Rice ₹50/kg" },
    { typed: "Łódź Ærø", shown: "Łódź Ærø" },
    { typed: "Tea 漢字", shown: "Tea ??" },
  ])("a product named $typed shows as $shown", async ({ typed, shown }) => {
    const page = await render(invoice({ items: [item({ productName: typed })] }));
    // "Total" is the last column heading, so the next text is the product name. Finding just one
    // text before the unit also proves that a name in mixed scripts is read back in one piece.
    expect(page.between("Total", "(kg)")).toEqual(["Total", shown]);
  });
});
