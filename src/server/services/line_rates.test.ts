// A rate per product and per line: a bill that mixes rates, its discount shared over the lines in
// whole paise, taxed and printed per rate, with the HSN summary tying out, on each engine.
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pdfMoney } from "../../shared/format";
import { hsnSummary, invoiceTaxByRate, sharedInProportion } from "../../shared/rate_tax";
import { textRuns } from "../../testing/pdf_text";
import {
  addCustomer,
  addProduct,
  buildTestApp,
  type Client,
  saleOf,
  signUp,
  type TestApp,
} from "../../testing/test_app";
import { testEngines } from "../../testing/test_engines";

/**
 * Gives the printed strings in the order they are stored in the page, trimmed and without blanks,
 * so a label can be found by its text and its figure by position. pdf.js wants a plain Uint8Array,
 * not a Buffer, hence the copy.
 */
async function pdfText(bytes: Buffer): Promise<string[]> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const texts: string[] = [];
  // Pages are numbered from 1 in pdf.js.
  for (let page = 1; page <= pdf.numPages; page++) {
    const content = await (await pdf.getPage(page)).getTextContent();
    // Items without `str` are marks in the content, not text.
    for (const entry of content.items) if ("str" in entry && entry.str.trim()) texts.push(entry.str.trim());
  }
  return texts;
}

// Shares are whole and must add up to the amount exactly. In the first case 20000 over weights of
// 200000 is a tenth: 9999.9, 5000.1 and 5000, which become 10000, 5000 and 5000. The discount of
// -101 divides into -75.75 and -25.25, and the odd unit again goes to the larger line. Weights
// that sum to 0 have no proportion, so the first line takes it all.
describe("sharing in proportion", () => {
  it.each([
    ["the odd paisa to the largest line", [99999, 50001, 50000], 20000, [10000, 5000, 5000]],
    ["equal lines, the earlier first", [100, 100, 100], 100, [34, 33, 33]],
    ["lines of nothing, all on the first", [0, 0], 500, [500, 0]],
    ["a negative discount", [300, 100], -101, [-76, -25]],
  ])("%s", (_, weights, amount, shares) => {
    expect(sharedInProportion(weights, amount)).toEqual(shares);
  });
});

// 3 × 333.33 rice and 2 × 250 oil at 5 %, 1 × 500.01 soap at 18 %, 10 % off the bill.
const lines = [
  { productName: "Rice", quantity: 3, unit: "kg", pricePerUnit: 333.33, gstPercentage: 5 },
  { productName: "Soap", quantity: 1, unit: "pc", pricePerUnit: 500.01, gstPercentage: 18 },
  { productName: "Oil", quantity: 2, unit: "l", pricePerUnit: 250, gstPercentage: 5 },
];

// The tests of one engine share a shop and build on each other: products added by an earlier test
// supply the HSN codes for sales in later ones, so their order matters.
describe.each(testEngines)("a mixed-rate sale on $name", (engine) => {
  let t: TestApp;
  let shop: Client;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    t = await buildTestApp({ db: opened.db });
    shop = await signUp(t.app);
    // The GST number begins with state code 27. A buyer in 27 is therefore charged CGST and SGST,
    // and one in 29 IGST. The default rate of 12 differs from the rates on the lines above, so a
    // line that wrongly fell back to it would show.
    await shop.put("/api/settings", {
      companyName: "Sharma Stores",
      address: "Main Road, Pune",
      gstNumber: "27AAPFU0939F1ZV",
      taxInvoice: true,
      defaultGstPercentage: 12,
      upiId: "sharma@upi",
    });
  });
  afterAll(async () => {
    // The app is closed before the database beneath it is disposed of.
    await t.close();
    await dispose();
  });

  it("gives a new product the shop's default rate unless it has its own, kept through an edit", async () => {
    const plain = await addProduct(shop, { name: "Tea" });
    const soap = await addProduct(shop, { name: "Soap", hsnCode: "3401", gstPercentage: 18 });
    expect([plain.gstPercentage, soap.gstPercentage]).toEqual([12, 18]);
    // The edit leaves `gstPercentage` out. The product must keep its 18 and not fall back to the
    // shop's 12.
    const edited = await shop.put(`/api/products/${soap.id}`, {
      name: "Soap",
      quantity: 5,
      unit: "pc",
      pricePerUnit: 9,
      hsnCode: "3401",
    });
    expect(edited.json().product.gstPercentage).toBe(18);
    // 7 is a plausible number but not one of the accepted rates, so it is refused and not moved to
    // the nearest.
    const refused = await shop.post("/api/products", {
      name: "X",
      quantity: 1,
      unit: "kg",
      pricePerUnit: 1,
      gstPercentage: 7,
    });
    expect([refused.statusCode, refused.json()]).toEqual([
      400,
      { error: "gstPercentage: must be one of 0, 0.25, 3, 5, 12, 18, 28, 40", code: "INVALID_INPUT" },
    ]);
  });

  it("ties each rate's taxable value and taxes, the HSN summary and the total out exactly", async () => {
    // The sale's lines carry no HSN code; the invoice takes it from the product of the same name.
    // Soap's 3401 comes from the product added in the test before.
    await addProduct(shop, { name: "Rice", hsnCode: "1006", gstPercentage: 5 });
    await addProduct(shop, { name: "Oil", hsnCode: "1508", gstPercentage: 5 });
    const buyer = await addCustomer(shop, { state: "27" });
    // The invoice's own rate is 0, so any tax found below must come from the lines.
    const response = await shop.post(
      "/api/invoices",
      saleOf(buyer.id, { items: lines, discountType: 1, discountValue: 10, gstPercentage: 0, paidAmount: 0 }),
    );
    expect(response.statusCode, response.body).toBe(201);
    const invoice = response.json().invoice;
    // 999.99 + 500.01 + 500 makes 2000, and 10 % off leaves 1800. At 5 % the taxable 1349.99 gives
    // two halves of 33.75, at 18 % the 450.01 gives two of 40.50: 148.50 in all.
    expect(invoice).toMatchObject({ subtotal: 2000, discountAmount: 200, gstAmount: 148.5, total: 1948.5 });
    expect(invoice.items.map((i: { gstPercentage: number }) => i.gstPercentage)).toEqual([5, 18, 5]);
    // The discount's odd paisa went to the largest line: 100 off rice, 50 off soap and oil each.
    expect(invoiceTaxByRate(invoice, true)).toEqual([
      { rate: 5, taxable: 134999, cgst: 3375, sgst: 3375, igst: 0 },
      { rate: 18, taxable: 45001, cgst: 4050, sgst: 4050, igst: 0 },
    ]);
    // Rows come by HSN code, so the 5 % rate splits into rice and oil. Their values, 89999 +
    // 45000, and halves, 2250 + 1125, add up to the 134999 and 3375 of that rate with no paisa
    // over.
    expect(hsnSummary(invoice, true)).toEqual([
      { hsnCode: "1006", rate: 5, taxable: 89999, cgst: 2250, sgst: 2250, igst: 0 },
      { hsnCode: "1508", rate: 5, taxable: 45000, cgst: 1125, sgst: 1125, igst: 0 },
      { hsnCode: "3401", rate: 18, taxable: 45001, cgst: 4050, sgst: 4050, igst: 0 },
    ]);

    const texts = await pdfText((await shop.get(`/api/invoices/${invoice.id}/pdf`)).rawPayload);
    // The search for "Total:" starts from here, so an earlier text of the same wording can't end
    // the slice too soon.
    const from = texts.indexOf("Taxable Value:");
    expect(texts.slice(from, texts.indexOf("Total:", from))).toEqual([
      "Taxable Value:",
      "Rs.1,800.00",
      "CGST 2.5 % on Rs.1,349.99:",
      "Rs.33.75",
      "SGST 2.5 % on Rs.1,349.99:",
      "Rs.33.75",
      "CGST 9 % on Rs.450.01:",
      "Rs.40.50",
      "SGST 9 % on Rs.450.01:",
      "Rs.40.50",
    ]);
    // 21 texts: the title, five column headings and three rows of five cells.
    const summary = texts.indexOf("HSN Summary");
    expect(texts.slice(summary, summary + 21)).toEqual([
      "HSN Summary",
      "HSN",
      "Taxable Value",
      "Rate",
      "CGST",
      "SGST",
      "1006",
      "Rs.899.99",
      "5 %",
      "Rs.22.50",
      "Rs.22.50",
      "1508",
      "Rs.450.00",
      "5 %",
      "Rs.11.25",
      "Rs.11.25",
      "3401",
      "Rs.450.01",
      "18 %",
      "Rs.40.50",
      "Rs.40.50",
    ]);
  });

  // Rice, oil and ghee at 5 %, the rest at 18 %, in 4 codes.
  const eightOfTwo = [
    ...lines,
    { productName: "Biscuits", quantity: 4, unit: "pkt", pricePerUnit: 30, gstPercentage: 18 },
    { productName: "Basmati", quantity: 5, unit: "kg", pricePerUnit: 112.5, gstPercentage: 5 },
    { productName: "Cookies", quantity: 2, unit: "pkt", pricePerUnit: 45, gstPercentage: 18 },
    { productName: "Groundnut Oil", quantity: 1, unit: "l", pricePerUnit: 210, gstPercentage: 5 },
    { productName: "Hand Wash", quantity: 2, unit: "btl", pricePerUnit: 99, gstPercentage: 18 },
  ];
  // 8 lines of 5 rates in 8 codes.
  const eightOfFive = [
    ...lines,
    { productName: "Biscuits", quantity: 4, unit: "pkt", pricePerUnit: 30, gstPercentage: 18 },
    { productName: "Milk", quantity: 5, unit: "l", pricePerUnit: 56, gstPercentage: 0 },
    { productName: "Ghee", quantity: 1, unit: "kg", pricePerUnit: 640, gstPercentage: 12 },
    { productName: "Shampoo", quantity: 2, unit: "btl", pricePerUnit: 180, gstPercentage: 18 },
    { productName: "Cola", quantity: 6, unit: "btl", pricePerUnit: 40, gstPercentage: 40 },
  ];
  // Biscuits and cookies share a code, as do basmati with rice, groundnut oil with oil and hand
  // wash with soap, so the summary has to merge lines. Rice, soap and oil need no entry here
  // because the earlier tests added them.
  const codeOf: Record<string, string> = {
    Biscuits: "1905",
    Basmati: "1006",
    Cookies: "1905",
    "Groundnut Oil": "1508",
    "Hand Wash": "3401",
    Milk: "0401",
    Ghee: "0405",
    Shampoo: "3305",
    Cola: "2202",
  };
  // Each detail takes up room on the page, which is what these cases press on.
  const everyDetail = {
    state: "27",
    address: "14, Station Road, Pune 411001",
    gstin: "27AABCS5678L1ZQ",
    deliveryAddress: "Godown 3, Hadapsar, Pune 411028",
  };

  // The QR is printed (nothing is paid), beside the totals with the HSN summary under it.
  it.each([
    // With amounts in Indian digit grouping the QR's caption takes two lines, and the lines the second page.
    ["3 lines of 2 rates, to a buyer with every detail", lines, 10, everyDetail, 2],
    ["8 lines of 2 rates in 4 codes", eightOfTwo, 5, { state: "27" }, 2],
    // Ten rate rows and eight codes need more than the page leaves: the closing runs over.
    ["8 lines of 5 rates in 8 codes, to a buyer with every detail", eightOfFive, 5, everyDetail, 2],
  ])(
    "prints a mixed-rate invoice of %s, its figures tying out",
    async (_, items, off, details, pageCount) => {
      // The first three items already have products, so only the others are added, before the sale
      // that takes its codes from them.
      for (const { productName } of items.slice(3)) {
        await addProduct(shop, { name: productName, hsnCode: codeOf[productName] });
      }
      const buyer = await addCustomer(shop, details);
      const response = await shop.post(
        "/api/invoices",
        saleOf(buyer.id, { items, discountType: 1, discountValue: off, gstPercentage: 0, paidAmount: 0 }),
      );
      expect(response.statusCode, response.body).toBe(201);
      const invoice = response.json().invoice;
      const bytes = (await shop.get(`/api/invoices/${invoice.id}/pdf`)).rawPayload;
      const { pages, runs } = await textRuns(bytes);
      expect(pages).toBe(pageCount);
      const texts = runs.map((run) => run.text);
      // The summary at the left of the totals, on their page.
      const [summaryRun, subtotalRun] = ["HSN Summary", "Subtotal:"].map((t) =>
        runs.find((run) => run.text === t),
      );
      // A closing that runs over must move as a whole: the summary may not stay behind on the page
      // the totals left.
      expect(summaryRun?.page).toBe(subtotalRun?.page);
      // If "Subtotal:" isn't found, the limit becomes -200 and the check fails instead of passing
      // by accident.
      expect(summaryRun?.x).toBeLessThan((subtotalRun?.x ?? 0) - 200);
      // Turns a printed amount into whole paise: "Rs.1,349.99" becomes 134999, and a discount
      // loses its leading "- ". Rounding removes the error of multiplying a decimal fraction by
      // 100, so the sums below can be compared exactly.
      const paise = (text = "") => Math.round(Number(text.replace(/^- |Rs\.|,/g, "")) * 100);
      // Relies on a figure being stored right after its label, and takes the first text that
      // matches the label.
      const amountBy = (label: string) => paise(texts[texts.indexOf(label) + 1]);
      // The caption may wrap under the code.
      expect(texts.join(" ")).toContain(`Scan to pay ${pdfMoney(invoice.total)} by UPI`);
      // The lines add up to the subtotal; less the discount, to the taxable value the rate rows share.
      const codes: string[] = invoice.items.map((item: { hsnCode: string }) => item.hsnCode);
      // Found by name and unit together; the line's total is the fourth text after it.
      const lineTotals = items.map((item) =>
        paise(texts[texts.indexOf(`${item.productName} (${item.unit})`) + 4]),
      );
      expect(lineTotals.reduce((a, b) => a + b, 0)).toBe(amountBy("Subtotal:"));
      const taxable = amountBy("Taxable Value:");
      // Matched by its beginning, since more text may follow the word in the label.
      const discount = paise(texts[texts.findIndex((t) => t.startsWith("Discount")) + 1]);
      expect(amountBy("Subtotal:") - discount).toBe(taxable);
      // Picks the CGST and SGST rows by their "on" part and reads the amount after each. The HSN
      // summary's bare "CGST" and "SGST" headings don't match.
      const rateRows = texts.flatMap((t, i) => (/^[CS]GST .* on /.test(t) ? [paise(texts[i + 1])] : []));
      const rates = invoiceTaxByRate(invoice, true);
      // Two rows for each rate, so the sale with five rates prints ten, its 0 % rate included.
      expect(rateRows).toHaveLength(2 * rates.length);
      const tax = rateRows.reduce((a, b) => a + b, 0);
      // Worked out from printed figures alone: a reader who adds up the page must reach the
      // printed total to the paisa. The next line ties that total to the stored invoice.
      expect(taxable + tax).toBe(amountBy("Total:"));
      expect(amountBy("Total:")).toBe(Math.round(invoice.total * 100));
      // The HSN summary: a row per code, its taxable values and taxes adding up to the same.
      const summary = texts.indexOf("HSN Summary");
      // Skips the title and five headings, then takes five cells a row: row 0 is texts 6 to 10
      // after the title, row 1 is 11 to 15. The computed summary only says how many rows to read.
      const hsnRows = hsnSummary(invoice, true).map((_, row) =>
        texts.slice(summary + 6 + 5 * row, summary + 11 + 5 * row),
      );
      // One row per distinct code works because no code in these sales has two rates; eight lines
      // in four codes give four rows.
      expect(hsnRows.map((row) => row[0]).sort()).toEqual([...new Set(codes)].sort());
      expect(hsnRows.reduce((sum, row) => sum + paise(row[1]), 0)).toBe(taxable);
      // Cells 3 and 4 are CGST and SGST; cell 2 is the rate and is left out.
      expect(hsnRows.reduce((sum, row) => sum + paise(row[3]) + paise(row[4]), 0)).toBe(tax);
    },
  );

  it("taxes a sale whose lines carry no rate at the invoice's, printed as before", async () => {
    const buyer = await addCustomer(shop, { state: "29" });
    // The rate is taken off each line, so the invoice's 5 % applies to everything: 5 % of 1800 is
    // 90. Soap's product has a rate of 18, and it must not creep in.
    const sale = saleOf(buyer.id, {
      items: lines.map(({ gstPercentage: _, ...line }) => line),
      discountType: 1,
      discountValue: 10,
      gstPercentage: 5,
      paidAmount: 0,
    });
    const invoice = (await shop.post("/api/invoices", sale)).json().invoice;
    expect(invoice).toMatchObject({ gstAmount: 90, total: 1890 });
    // The field stays absent, not filled in from the product or the invoice, so such a sale can
    // still be told from one with rates per line.
    expect(invoice.items.some((i: object) => "gstPercentage" in i)).toBe(false);
    const texts = await pdfText((await shop.get(`/api/invoices/${invoice.id}/pdf`)).rawPayload);
    // The buyer is in state 29 and the shop in 27, so one IGST row stands in place of the two
    // halves.
    expect(texts).toEqual(expect.arrayContaining(["IGST (5.0%):", "Rs.90.00"]));
    expect(texts).not.toContain("HSN Summary");
  });
});
