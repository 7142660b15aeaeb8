// Random sales made through the API, their invoice PDFs read back: the printed figures add up.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Customer } from "../../../shared/models";
import { isWholePaise, toPaise } from "../../../shared/money";
import { type TextRun, textRuns } from "../../../testing/pdf_text";
import {
  addCustomer,
  addProduct,
  buildTestApp,
  type Client,
  saleOf,
  sell,
  signUp,
  type TestApp,
} from "../../../testing/test_app";
import type { Stored } from "../../db/port";

/**
 * Drawn by the sales below as the GST percentage; zero is included, so a sale can come out with no
 * tax to add.
 */
const RATES = [0, 0.25, 3, 5, 12, 18, 28, 40];
const PRODUCTS = ["Rice", "Sugar", "Tea", "Dal", "Ghee", "Salt"];
const SHOP = { companyName: "Shree Ganesh & Sons", address: "12, Market Road, Pune", state: "27" };
const SHOP_GSTIN = "27AAPFU0939F1ZV";

/**
 * Words that add to the group being read. Tens and units are separate entries, so "Forty Two" is
 * 40 + 2, while a hyphenated "Forty-Two" would match no key and throw.
 */
const UNITS: Record<string, number> = {
  Zero: 0,
  One: 1,
  Two: 2,
  Three: 3,
  Four: 4,
  Five: 5,
  Six: 6,
  Seven: 7,
  Eight: 8,
  Nine: 9,
  Ten: 10,
  Eleven: 11,
  Twelve: 12,
  Thirteen: 13,
  Fourteen: 14,
  Fifteen: 15,
  Sixteen: 16,
  Seventeen: 17,
  Eighteen: 18,
  Nineteen: 19,
  Twenty: 20,
  Thirty: 30,
  Forty: 40,
  Fifty: 50,
  Sixty: 60,
  Seventy: 70,
  Eighty: 80,
  Ninety: 90,
};
const SCALES: Record<string, number> = { Hundred: 100, Thousand: 1000, Lakh: 100_000, Crore: 10_000_000 };

/** Indian number words back to the number, read on their own rather than by the printing code. */
function wordsValue(words: string): number {
  // `total` holds what a Thousand, Lakh or Crore has closed, `group` what is still being read.
  // "One Lakh Two Thousand Three Hundred Four" goes 1 to 100,000, then 2 to 102,000, then the
  // group grows 3, 300, 304, giving 102,304.
  let total = 0;
  let group = 0;
  for (const word of words.split(" ").filter(Boolean)) {
    const unit = UNITS[word];
    const scale = SCALES[word];
    if (unit !== undefined) group += unit;
    else if (scale === 100) group *= 100;
    else if (scale !== undefined) {
      // "Crore" also ends a larger count of crores ("One Hundred Crore", "One Lakh Crore").
      total = scale === SCALES.Crore ? (total + group) * scale : total + group * scale;
      group = 0;
    } else throw new Error(`Not a number word: ${word}`);
  }
  // The last group has no scale word to close it, so it is added here. An empty text gives 0,
  // which wordsPaise relies on when no paise are named.
  return total + group;
}

/** "Rupees … and … Paise Only" as paise. */
function wordsPaise(text: string): number {
  // The rupee part is matched lazily, so it stops at the " and " before the paise instead of
  // swallowing them. "One Paisa" needs its own alternative, which is why the paise can land in
  // either of two groups.
  const match = /^Rupees (.+?)(?: and (.+) Paise?| and (One) Paisa)? Only$/.exec(text);
  if (!match) throw new Error(`Not an amount in words: ${text}`);
  return wordsValue(match[1] ?? "") * 100 + wordsValue(match[2] ?? match[3] ?? "");
}

/** "Rs.1,234.56" or "- Rs.0.48" as paise, read as digits, never through a double. */
function paiseOf(text: string): number {
  // Accepts Indian grouping only: "Rs.1,23,456.70" becomes 12345670, while an ungrouped
  // "Rs.1234.56" throws.
  const match = /^(- )?Rs\.(\d{1,3}(?:,\d\d)*(?:,\d{3})?|\d{1,3})\.(\d\d)$/.exec(text);
  if (!match) throw new Error(`Not an amount: ${text}`);
  return (match[1] ? -1 : 1) * (Number((match[2] ?? "").replaceAll(",", "")) * 100 + Number(match[3]));
}

/**
 * Every amount here is in whole paise, so sums can be compared exactly. `words` stays undefined
 * when the invoice prints no amount in words.
 */
interface Printed {
  lineTotals: number[];
  rows: Map<string, number>;
  words?: number;
}

/** The line totals column and the totals rows, label to paise. */
function printedOf(runs: readonly TextRun[]): Printed {
  // This run divides the line items from the totals, so the runs must come in the order they were
  // drawn. Without it no line totals are found, and the length check in the test fails.
  const subtotalAt = runs.findIndex((run) => run.text === "Subtotal:");
  // The table repeats its heading on each page that carries rows, so there can be several. The
  // exact match leaves out the "Total:" label.
  const headings = runs.filter((run, i) => run.text === "Total" && i < subtotalAt);
  // A line total shares its page and left edge with a heading, because cells and headings start at
  // the same padding. PDF y grows upwards, so a smaller y means lower on the page.
  const lineTotals = runs
    .slice(0, subtotalAt)
    .filter((run) => headings.some((h) => h.page === run.page && h.x === run.x && run.y < h.y))
    .map((run) => paiseOf(run.text));
  const rows = new Map<string, number>();
  const after = runs.slice(subtotalAt);
  // A label's value is the run right after it. Keys lose their colon, so "Subtotal:" is looked up
  // as "Subtotal"; a repeated label would keep its last value.
  after.forEach((run, i) => {
    const value = after[i + 1]?.text ?? "";
    if (run.text.endsWith(":") && /Rs\./.test(value)) rows.set(run.text.slice(0, -1), paiseOf(value));
  });
  const wordsAt = after.findIndex((run) => run.text.startsWith("Amount in words: "));
  if (wordsAt < 0) return { lineTotals, rows };
  // A long amount in words may wrap into several runs, so they are gathered up to the first one
  // that ends in "Only" and joined with spaces.
  const end = after.findIndex((run, i) => i >= wordsAt && run.text.endsWith("Only"));
  const words = after
    .slice(wordsAt, end + 1)
    .map((run) => run.text)
    .join(" ")
    .slice("Amount in words: ".length);
  return { lineTotals, rows, words: wordsPaise(words) };
}

/**
 * Plain integers, both ends included. Dividing them afterwards fixes the number of decimals: the
 * same helper gives thousandths for quantities and hundredths for prices and percents.
 */
const paise = (min: number, max: number) => fc.integer({ min, max });
/**
 * The line count is drawn first and then used as both the minimum and maximum length, since
 * fast-check's arrays otherwise lean towards short ones and would seldom fill a page.
 */
const saleArbitrary = fc.record({
  // From one line to more than one page holds.
  lines: fc.integer({ min: 1, max: 45 }).chain((count) =>
    fc.array(
      fc.record({
        product: fc.constantFrom(...PRODUCTS),
        // Up to three decimals of quantity, prices to the paisa.
        quantity: paise(1, 50_000).map((q) => q / 1000),
        price: paise(1, 500_000).map((p) => p / 100),
      }),
      { minLength: count, maxLength: count },
    ),
  ),
  percentOff: fc.boolean(),
  // A percent with two decimals, or the share of the subtotal a rupee discount takes, in hundredths.
  discount: paise(0, 10_000),
  gstPercentage: fc.constantFrom(...RATES),
  otherState: fc.boolean(),
  taxInvoice: fc.boolean(),
  roundOffTotal: fc.boolean(),
});

describe("the printed invoice adds up", () => {
  let server: TestApp;
  let shop: Client;
  let nearby: Stored<Customer>;
  let faraway: Stored<Customer>;

  beforeAll(async () => {
    server = await buildTestApp();
    shop = await signUp(server.app);
    for (const [i, name] of PRODUCTS.entries()) {
      // Stock must outlast all the sales: 60 runs of at most 45 lines of 50 units need 135,000.
      await addProduct(shop, { name, quantity: 10_000_000, hsnCode: String(1001 + i) });
    }
    // This customer shares the shop's state, 27, and the next one is in 29; that choice decides
    // whether CGST with SGST or IGST is expected.
    nearby = await addCustomer(shop, { name: "Meena Stores", address: "Shivaji Nagar, Pune", state: "27" });
    faraway = await addCustomer(shop, {
      name: "Bengaluru Traders",
      address: "MG Road, Bengaluru",
      gstin: "29AAGCB7383J1Z4",
      state: "29",
    });
  });
  afterAll(() => server.close());

  it("over random sales: lines, discount, taxes, round-off, words and what remains", async () => {
    let multiPage = 0;
    await fc.assert(
      fc.asyncProperty(saleArbitrary, async (sale) => {
        const settings = { ...SHOP, taxInvoice: sale.taxInvoice, roundOffTotal: sale.roundOffTotal };
        // All runs share one shop, so both switches are written before each sale; otherwise the
        // settings of the previous run would carry over.
        const saved = await shop.put("/api/settings", { ...settings, gstNumber: SHOP_GSTIN });
        expect(saved.statusCode).toBe(200);
        const items = sale.lines.map((line) => ({
          productName: line.product,
          quantity: line.quantity,
          unit: "kg",
          pricePerUnit: line.price,
        }));
        const gross = items.reduce((sum, line) => sum + line.quantity * line.pricePerUnit, 0);
        const customer = sale.otherState ? faraway : nearby;
        const invoice = await sell(
          shop,
          saleOf(customer.id, {
            items,
            discountType: sale.percentOff ? 1 : 0,
            discountValue: sale.percentOff
              ? sale.discount / 100
              : Math.floor((gross * sale.discount) / 10_000) / 100,
            gstPercentage: sale.gstPercentage,
            paidAmount: 0,
          }),
        );
        const pdf = await shop.get(`/api/invoices/${invoice.id}/pdf`);
        expect(pdf.statusCode).toBe(200);
        const { runs } = await textRuns(pdf.rawPayload);
        const { lineTotals, rows, words } = printedOf(runs);
        // A row that is not printed counts as 0, so optional ones such as "Round off" drop out of
        // the sums.
        const row = (label: string) => rows.get(label) ?? 0;
        const taxRows = [...rows.keys()].filter((label) => /^(CGST|SGST|IGST|GST) /.test(label));
        const taxes = taxRows.reduce((sum, label) => sum + row(label), 0);

        // Checked before the sum, so a line lost or repeated at a page break shows up as a wrong
        // count.
        expect(lineTotals).toHaveLength(items.length);
        expect(lineTotals.reduce((a, b) => a + b, 0)).toBe(row("Subtotal"));
        const discountLabel = [...rows.keys()].find((label) => label.startsWith("Discount"));
        // The discount is printed with a minus and read as negative, hence added: 100000 + (-5000)
        // = 95000.
        const taxable = row("Subtotal") + (discountLabel ? row(discountLabel) : 0);
        if (sale.taxInvoice) expect(row("Taxable Value")).toBe(taxable);
        // For example, 950.30 taxable, 47.52 tax and 0.18 round-off must print a total of 998.00:
        // 95030 + 4752 + 18 = 99800 paise.
        expect(taxable + taxes + row("Round off")).toBe(row("Total"));
        if (sale.roundOffTotal) expect(row("Total") % 100).toBe(0);
        const cgst = taxRows.filter((label) => label.startsWith("CGST"));
        const sgst = taxRows.filter((label) => label.startsWith("SGST"));
        if (sale.taxInvoice && !sale.otherState) {
          // Compared pairwise in printed order. Without tax rows both lists are empty and still
          // equal.
          expect(cgst.map(row)).toEqual(sgst.map(row));
          expect(taxRows.some((label) => label.startsWith("IGST"))).toBe(false);
        }
        if (sale.taxInvoice && sale.otherState) expect(cgst.length + sgst.length).toBe(0);
        if (sale.taxInvoice) expect(words).toBe(row("Total"));
        // The printed figures are the stored ones, each a whole number of paise.
        const stored = [invoice.subtotal, invoice.discountAmount, invoice.gstAmount, invoice.total];
        expect(stored.every(isWholePaise)).toBe(true);
        expect([row("Subtotal"), row("Total")]).toEqual([toPaise(invoice.subtotal), toPaise(invoice.total)]);
        expect(row("Remaining")).toBe(row("Total") - row("Paid"));
        // The fixed seed draws the same sales each time, so the check on this count after the runs
        // does not depend on luck.
        if (runs.some((run) => run.page > 1)) multiPage++;
      }),
      { seed: 29_004, numRuns: 60 },
    );
    // The sample holds invoices whose lines continue on further pages.
    expect(multiPage).toBeGreaterThan(0);
  });
});
