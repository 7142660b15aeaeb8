/*
 * Renders invoices with generateInvoicePdf and reads the finished PDF back: its text through
 * pdf.js, its QR code by rasterising the page and decoding the picture. The sale and shop fixtures
 * hold a consistent base case, and each test overrides the fields it is about, so changed amounts
 * have to be kept in step by hand. Many checks slice the list of texts by position and so depend
 * on the order in which the page is drawn. The last group calls taxRows and amountInWords
 * directly. Tests that decode a QR code need the pdftoppm program installed.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jsQR from "jsqr";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { pdfMoney, plainNumber } from "../../../shared/format";
import type { CompanySettings, Invoice } from "../../../shared/models";
import { taxRows } from "../../../shared/tax_split";
import { textRuns } from "../../../testing/pdf_text";
import { generateInvoicePdf } from "../pdf_service";
import { amountInWords } from "./amount_in_words";

/**
 * The change is spread last, so it wins even when it sets a field to undefined. Nothing is
 * recalculated: a test that changes the items must also pass matching amounts. The base adds up as
 * 100.01 + 18.0118 = 118.0218, of which 18.0218 is paid and 100 remains; the fractions of a paisa
 * let the tests see how printing rounds.
 */
const sale = (change: Partial<Invoice> = {}): Invoice => ({
  id: "65f1c2d3e4f5a6b7c80a1b2c",
  customerId: "65f1c2d3e4f5a6b7c8000001",
  customerName: "Ramesh Kumar",
  customerMobile: "9876543210",
  items: [
    { productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 50.005, total: 100.01, hsnCode: "1006" },
  ],
  subtotal: 100.01,
  discountType: 0,
  discountValue: 0,
  discountAmount: 0,
  gstPercentage: 18,
  gstAmount: 18.0118,
  total: 118.0218,
  paidAmount: 18.0218,
  remainingAmount: 100,
  createdAt: "2026-04-01T10:00:00.000",
  invoiceNumber: "INV/2026-27/0001",
  ...change,
});

/**
 * The state is compared with the customer's to choose between CGST with SGST and IGST. There is no
 * UPI ID here, so a test that wants a QR code adds one.
 */
const shop: CompanySettings = {
  companyName: "Shree Ganesh & Sons",
  address: "12, Market Road, Pune",
  gstNumber: "27AAPFU0939F1ZV",
  state: "27",
  taxInvoice: true,
};

/**
 * The page count covers the whole document but the texts come from page 1 alone, so the tests that
 * look at later pages use textRuns instead.
 */
async function pageTexts(bytes: Buffer): Promise<{ pages: number; texts: string[] }> {
  // pdf.js wants a plain Uint8Array rather than a Node Buffer and may take over the one it gets.
  // The copy leaves the caller's bytes usable, as when the same PDF is both decoded for its QR
  // code and read for its caption.
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const content = await (await pdf.getPage(1)).getTextContent();
  // Entries without a str are not text, and blank ones are dropped, so neighbours in the result
  // are neighbouring visible texts. The slices in the tests rely on that.
  const texts = content.items.flatMap((entry) =>
    "str" in entry && entry.str.trim() ? [entry.str.trim()] : [],
  );
  return { pages: pdf.numPages, texts };
}

/** The page rendered by poppler at 150 dpi, read back by a QR decoder. */
function decodeQr(bytes: Buffer): string | undefined {
  // A new directory for each call keeps simultaneous runs from overwriting each other's files.
  const dir = mkdtempSync(join(tmpdir(), "talvenna-qr-"));
  try {
    writeFileSync(join(dir, "invoice.pdf"), bytes);
    // With -gray the output is a binary PGM, one byte per pixel, simple enough to parse here. The
    // page number in the file name is padded to the digits of the page count, so page-1.pgm exists
    // only for documents under ten pages.
    execFileSync("pdftoppm", ["-r", "150", "-gray", join(dir, "invoice.pdf"), join(dir, "page")]);
    const pgm = readFileSync(join(dir, "page-1.pgm"));
    // Latin-1 maps each byte to one character, so the length of the match is also the byte offset
    // of the pixels. The pattern ends in a single \s because the byte after it is already pixel
    // data, which may itself have the value of a space.
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString("latin1"));
    if (!header) throw new Error("not a PGM file");
    const [width, height] = [Number(header[1]), Number(header[2])];
    const gray = pgm.subarray(header[0].length);
    const rgba = new Uint8ClampedArray(width * height * 4);
    // jsQR takes four bytes per pixel. The gray value goes into red, green and blue, and alpha is
    // 255: pixel 2 fills bytes 8 to 10 with its gray and byte 11 with 255.
    for (let i = 0; i < width * height; i++)
      rgba.fill(gray[i] ?? 0, 4 * i, 4 * i + 3).fill(255, 4 * i + 3, 4 * i + 4);
    // Undefined means that no code was found, which the tests read as no QR code drawn.
    return jsQR(rgba, width, height)?.data;
  } finally {
    // Runs on failure too, so a missing program or a bad header leaves no files behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("the tax invoice", () => {
  it("within one state: CGST and SGST halves, the odd paisa on CGST, HSN column, words, signature", async () => {
    const { pages, texts } = await pageTexts(await generateInvoicePdf(sale({ customerState: "27" }), shop));
    expect(pages).toBe(1);
    // A text that is absent gives -1, which makes the slices below come out empty, so a missing
    // row fails the comparison.
    const at = (text: string) => texts.indexOf(text);
    expect(texts).toEqual(
      expect.arrayContaining([
        "TAX INVOICE",
        "GSTIN: 27AAPFU0939F1ZV",
        "State: Maharashtra (27)",
        "Invoice No: INV/2026-27/0001",
        "Place of Supply: Maharashtra (27)",
        "HSN",
        "1006",
        "Taxable Value:",
        "Rs.100.01",
        "For Shree Ganesh & Sons",
        "Authorised Signatory",
      ]),
    );
    // 18.0118 rounds to 1801 paise, split into 901 and 900. Taking four texts in a row also proves
    // that each amount directly follows its label.
    expect(texts.slice(at("CGST (9.0%):"), at("CGST (9.0%):") + 4)).toEqual([
      "CGST (9.0%):",
      "Rs.9.01",
      "SGST (9.0%):",
      "Rs.9.00",
    ]);
    expect(texts.slice(at("Place of Supply: Maharashtra (27)"), at("Bill To:"))).toEqual([
      "Place of Supply: Maharashtra (27)",
      "Reverse charge: No",
    ]);
    // The sentence may wrap into several texts, so they are joined before searching.
    expect(texts.join(" ")).toContain("Amount in words: Rupees One Hundred Eighteen and Two Paise Only");
    // Compares whole texts, so "TAX INVOICE" does not count as "INVOICE".
    expect(texts).not.toContain("INVOICE");
    expect(texts.some((text) => text.startsWith("IGST"))).toBe(false);
  });

  it("to another state: IGST of the whole amount, place of supply the customer's state, their details shown", async () => {
    // State 29 differs from the shop's 27, which makes the sale interstate.
    const invoice = sale({
      customerState: "29",
      customerGstin: "29AAGCB7383J1Z4",
      customerAddress: "MG Road, Bengaluru",
    });
    const { texts } = await pageTexts(await generateInvoicePdf(invoice, shop));
    // The tax is not halved here: 18.0118 prints as a single 18.01.
    const at = texts.indexOf("IGST (18.0%):");
    expect(texts.slice(at, at + 2)).toEqual(["IGST (18.0%):", "Rs.18.01"]);
    expect(texts).toEqual(
      expect.arrayContaining([
        "Place of Supply: Karnataka (29)",
        "MG Road, Bengaluru",
        "GSTIN: 29AAGCB7383J1Z4",
        "State: Karnataka (29)",
      ]),
    );
    expect(texts.some((text) => text.startsWith("CGST"))).toBe(false);
  });

  it("without the customer's state, supplies to the shop's own state", async () => {
    const { texts } = await pageTexts(await generateInvoicePdf(sale(), shop));
    expect(texts).toContain("Place of Supply: Maharashtra (27)");
    expect(texts).toContain("CGST (9.0%):");
  });
});

describe("a tax invoice of 60 lines", () => {
  const items = Array.from({ length: 60 }, (_, i) => ({
    productName: `Basmati rice grade ${i + 1}`,
    hsnCode: String(10061000 + i),
    quantity: (i + 1) * 0.125,
    unit: "kg",
    pricePerUnit: 80,
    total: (i + 1) * 10,
  }));
  // The sum of 10, 20, … 600 is 10 × 60 × 61 / 2 = 18300. The test below adds 18 % of it, 3294,
  // for a total of 21594.
  const subtotal = 18300;

  it("prints every line's description, HSN and quantity on numbered pages, the totals after the last", async () => {
    const invoice = sale({
      items,
      subtotal,
      gstAmount: 3294,
      total: 21594,
      paidAmount: 21594,
      remainingAmount: 0,
    });
    const { pages, runs } = await textRuns(await generateInvoicePdf(invoice, shop));
    expect(pages).toBeGreaterThan(1);
    for (const item of items) {
      const name = runs.find((run) => run.text === `${item.productName} (kg)`);
      expect(name, item.productName).toBeDefined();
      // Cells belong to one row when they share the page and the exact baseline, so this also
      // checks that the columns of a line are aligned.
      const row = runs.filter((run) => run.page === name?.page && run.y === name?.y).map((run) => run.text);
      expect(row).toEqual([
        `${item.productName} (kg)`,
        item.hsnCode,
        plainNumber(item.quantity),
        "Rs.80.00",
        `Rs.${item.total.toFixed(2)}`,
      ]);
    }
    const onPage = (page: number) => runs.filter((run) => run.page === page).map((run) => run.text);
    for (let page = 1; page <= pages; page++) {
      const texts = onPage(page);
      expect(texts.at(-1)).toBe(`Page ${page} of ${pages}`);
      // A page may hold only the totals, so the repeated heading is required just where product
      // lines are printed.
      if (texts.some((text) => text.startsWith("Basmati"))) {
        const heading = texts.indexOf("Product");
        expect(texts.slice(heading, heading + 5)).toEqual(["Product", "HSN", "Qty", "Price", "Total"]);
      }
    }
    const last = onPage(pages);
    // A text missing from the last page has index -1 and fails, so this proves presence as well as
    // order.
    const after = (text: string) => last.indexOf(text) > last.indexOf("Basmati rice grade 60 (kg)");
    expect(["Subtotal:", "Total:", "For Shree Ganesh & Sons", "Authorised Signatory"].every(after)).toBe(
      true,
    );
    expect(last.join(" ")).toContain(
      "Amount in words: Rupees Twenty One Thousand Five Hundred Ninety Four Only",
    );
    expect(runs.filter((run) => run.text === "Authorised Signatory")).toHaveLength(1);
  });
});

// The invoice's own rate is 0 and the lines carry 3 % and 5 %, so the tax is 0.08 of one line's
// price and the total 2.08 of it. At a price of 1000 that is 80 and 2080.
describe("the HSN summary of a mixed-rate tax invoice", () => {
  // Two lines of ₹1,000 crore at their own rates: the summary's amounts too wide for the left column.
  const crores = (price: number) =>
    sale({
      items: [
        {
          productName: "Gold",
          quantity: 1,
          unit: "kg",
          pricePerUnit: price,
          total: price,
          hsnCode: "7108",
          gstPercentage: 3,
        },
        {
          productName: "Silver",
          quantity: 1,
          unit: "kg",
          pricePerUnit: price,
          total: price,
          hsnCode: "7106",
          gstPercentage: 5,
        },
      ],
      subtotal: 2 * price,
      gstPercentage: 0,
      gstAmount: 0.08 * price,
      total: 2.08 * price,
      paidAmount: 2.08 * price,
      remainingAmount: 0,
      customerState: "27",
    });

  type Run = { x: number; y: number };
  // PDF coordinates grow upwards from the bottom of the page, so a larger y in these checks means
  // higher up.
  it.each([
    // With nothing left to pay there is no QR: the summary starts level with the totals.
    [
      "stands at the left of the totals when its columns fit there",
      1000,
      (summary: Run, subtotal: Run) => summary.x < 200 && Math.abs(summary.y - subtotal.y) < 5,
    ],
    [
      "runs across the page above the totals when they do not",
      1e10,
      (summary: Run, subtotal: Run) => summary.x < 80 && summary.y > subtotal.y + 40,
    ],
  ])("%s", async (_, price, placed) => {
    const { pages, runs } = await textRuns(await generateInvoicePdf(crores(price), shop));
    expect(pages).toBe(1);
    const [summary, subtotal] = ["HSN Summary", "Subtotal:"].map((t) => runs.find((run) => run.text === t));
    // A text that was not found makes the expression undefined, which fails as well.
    expect(summary && subtotal && placed(summary, subtotal)).toBe(true);
    const texts = runs.map((run) => run.text);
    // Five headings follow the title (HSN, taxable value, rate, CGST, SGST), so the first row
    // begins 6 texts on and the second 5 later. 7108 before 7106 shows that the rows keep the
    // order of the lines rather than sorting by code.
    const at = texts.indexOf("HSN Summary");
    expect([texts[at + 6], texts[at + 11]]).toEqual(["7108", "7106"]);
  });
});

describe("the default invoice", () => {
  it("gains only the number line under the invoice id", async () => {
    // Without taxInvoice the plain layout is printed, with a single GST row even though the shop's
    // state is known.
    const plain = { companyName: "Shree Ganesh & Sons", gstNumber: "27AAPFU0939F1ZV", state: "27" };
    const numbered = (await pageTexts(await generateInvoicePdf(sale(), plain))).texts;
    const before = (await pageTexts(await generateInvoicePdf(sale({ invoiceNumber: undefined }), plain)))
      .texts;
    const at = before.indexOf("Invoice ID: 0a1b2c") + 1;
    // Rebuilds the expected page from the one without a number, so any other difference between
    // the two fails.
    expect(numbered).toEqual([...before.slice(0, at), "Invoice No: INV/2026-27/0001", ...before.slice(at)]);
    expect(before).toContain("GST (18.0%):");
  });
});

describe("the UPI QR code", () => {
  it("reads back as the payment link of the remaining amount, with its caption", async () => {
    const settings = { ...shop, upiId: "ganesh.sons@okaxis" };
    const bytes = await generateInvoicePdf(sale({ remainingAmount: 1234.5 }), settings);
    // The link carries the amount ungrouped with two decimals, and the name, ID and invoice number
    // are percent-encoded: the ampersand becomes %26 and each slash %2F. Only the remaining amount
    // is asked for, not the total.
    expect(decodeQr(bytes)).toBe(
      "upi://pay?pa=ganesh.sons%40okaxis&pn=Shree%20Ganesh%20%26%20Sons&am=1234.50&cu=INR&tn=INV%2F2026-27%2F0001",
    );
    // The grouped amount makes the caption wrap within the code's frame.
    expect((await pageTexts(bytes)).texts.join(" ")).toContain("Scan to pay Rs.1,234.50 by UPI");
  });

  it("is left out when nothing remains to pay or there is no UPI ID", async () => {
    // Each of the two invoices lacks one condition only: this one has a UPI ID but nothing to pay,
    // the next has 100 to pay but no ID.
    const paid = await generateInvoicePdf(sale({ remainingAmount: 0 }), { ...shop, upiId: "a1@upi" });
    const noUpi = await generateInvoicePdf(sale(), shop);
    for (const bytes of [paid, noUpi]) {
      expect(decodeQr(bytes)).toBeUndefined();
      expect((await pageTexts(bytes)).texts.some((text) => text.startsWith("Scan to pay"))).toBe(false);
    }
  });
});

describe("the UPI limit", () => {
  const settings = { ...shop, upiId: "ganesh.sons@okaxis" };
  // The limit is inclusive, and 100000 applies when the settings name none: exactly 100000 is
  // drawn, one paisa more is not. A limit in the settings can raise or lower it.
  it.each([
    { remaining: 100000, upiLimit: undefined, drawn: true },
    { remaining: 100000.01, upiLimit: undefined, drawn: false },
    { remaining: 150000, upiLimit: 200000, drawn: true },
    { remaining: 500.01, upiLimit: 500, drawn: false },
  ])("Rs.$remaining with a limit of $upiLimit: QR drawn $drawn", async ({ remaining, upiLimit, drawn }) => {
    const invoice = sale({ total: remaining + 18.0218, remainingAmount: remaining });
    // The key is left out, not set to undefined, when the case has no limit.
    const bytes = await generateInvoicePdf(invoice, { ...settings, ...(upiLimit ? { upiLimit } : {}) });
    expect(decodeQr(bytes) !== undefined).toBe(drawn);
    // A long amount wraps the caption.
    const page = (await pageTexts(bytes)).texts.join(" ");
    expect(page.includes(`Scan to pay ${pdfMoney(remaining)} by UPI`)).toBe(drawn);
    // Catches a caption with some other amount when no code is expected.
    expect(page.includes("Scan to pay")).toBe(drawn);
  });
});

describe("tax rows and amounts in words", () => {
  // CGST and SGST are rounded to whole paise and the odd one goes to CGST, so 0.01 splits into
  // 0.01 and 0. IGST is passed on unrounded, as 18.0018 shows.
  it.each([
    [
      18.0118,
      true,
      [
        ["CGST (9.0%)", 9.01],
        ["SGST (9.0%)", 9],
      ],
    ],
    [
      18,
      true,
      [
        ["CGST (9.0%)", 9],
        ["SGST (9.0%)", 9],
      ],
    ],
    [
      0.01,
      true,
      [
        ["CGST (9.0%)", 0.01],
        ["SGST (9.0%)", 0],
      ],
    ],
    [18.0018, false, [["IGST (18.0%)", 18.0018]]],
  ] as const)("GST %d, same state %s", (gst, same, rows) => {
    expect(taxRows(gst, 18, same).map((row) => [row.label, row.amount])).toEqual(rows);
  });

  it("prints a half rate with its own decimals", () => {
    // Half of 0.25 is 0.125, which one decimal could not show.
    expect(taxRows(1, 0.25, true).map((row) => row.label)).toEqual(["CGST (0.125%)", "SGST (0.125%)"]);
  });

  // Above a crore the number of crores is itself spelled out: 12345678901.23 is 1234 crore, 56
  // lakh, 78 thousand, 901 and 23 paise. A single paisa is "Paisa", while one rupee stays
  // "Rupees". Fractions of a paisa are rounded, as in 118.0218.
  it.each([
    [0.5, "Rupees Zero and Fifty Paise Only"],
    [1, "Rupees One Only"],
    [99.99, "Rupees Ninety Nine and Ninety Nine Paise Only"],
    [100000, "Rupees One Lakh Only"],
    [
      1234567.89,
      "Rupees Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven and Eighty Nine Paise Only",
    ],
    [100000000, "Rupees Ten Crore Only"],
    [118.0218, "Rupees One Hundred Eighteen and Two Paise Only"],
    [
      999999999.99,
      "Rupees Ninety Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine and Ninety Nine Paise Only",
    ],
    [1000000000, "Rupees One Hundred Crore Only"],
    [
      12345678901.23,
      "Rupees One Thousand Two Hundred Thirty Four Crore Fifty Six Lakh Seventy Eight Thousand Nine Hundred One and Twenty Three Paise Only",
    ],
    [1000000000000, "Rupees One Lakh Crore Only"],
    [0.01, "Rupees Zero and One Paisa Only"],
    [100000000000.01, "Rupees Ten Thousand Crore and One Paisa Only"],
  ])("%d is %s", (amount, words) => expect(amountInWords(amount)).toBe(words));
});
