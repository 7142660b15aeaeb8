// A rate per product and per line: a bill that mixes rates, its discount shared over the lines in
// whole paise, taxed and printed per rate, with the HSN summary tying out, on each engine.
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hsnSummary, invoiceTaxByRate, sharedInProportion } from "../../shared/rate_tax";
import { testEngines } from "../db/test_engines";
import {
  addCustomer,
  addProduct,
  buildTestApp,
  type Client,
  saleOf,
  signUp,
  type TestApp,
} from "../test_support";

async function pdfText(bytes: Buffer): Promise<string[]> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const texts: string[] = [];
  for (let page = 1; page <= pdf.numPages; page++) {
    const content = await (await pdf.getPage(page)).getTextContent();
    for (const entry of content.items) if ("str" in entry && entry.str.trim()) texts.push(entry.str.trim());
  }
  return texts;
}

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

describe.each(testEngines)("a mixed-rate sale on $name", (engine) => {
  let t: TestApp;
  let shop: Client;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    t = await buildTestApp({ db: opened.db });
    shop = await signUp(t.app);
    await shop.put("/api/settings", {
      companyName: "Sharma Stores",
      address: "Main Road, Pune",
      gstNumber: "27AAPFU0939F1ZV",
      taxInvoice: true,
      defaultGstPercentage: 12,
    });
  });
  afterAll(async () => {
    await t.close();
    await dispose();
  });

  it("gives a new product the shop's default rate unless it has its own, kept through an edit", async () => {
    const plain = await addProduct(shop, { name: "Tea" });
    const soap = await addProduct(shop, { name: "Soap", hsnCode: "3401", gstPercentage: 18 });
    expect([plain.gstPercentage, soap.gstPercentage]).toEqual([12, 18]);
    const edited = await shop.put(`/api/products/${soap.id}`, {
      name: "Soap",
      quantity: 5,
      unit: "pc",
      pricePerUnit: 9,
      hsnCode: "3401",
    });
    expect(edited.json().product.gstPercentage).toBe(18);
    const refused = await shop.post("/api/products", {
      name: "X",
      quantity: 1,
      unit: "kg",
      pricePerUnit: 1,
      gstPercentage: 7,
    });
    expect([refused.statusCode, refused.json()]).toEqual([
      400,
      { error: "gstPercentage: must be one of 0, 0.25, 3, 5, 12, 18, 28, 40" },
    ]);
  });

  it("ties each rate's taxable value and taxes, the HSN summary and the total out exactly", async () => {
    await addProduct(shop, { name: "Rice", hsnCode: "1006", gstPercentage: 5 });
    await addProduct(shop, { name: "Oil", hsnCode: "1508", gstPercentage: 5 });
    const buyer = await addCustomer(shop, { state: "27" });
    const response = await shop.post(
      "/api/invoices",
      saleOf(buyer.id, { items: lines, discountType: 1, discountValue: 10, gstPercentage: 0, paidAmount: 0 }),
    );
    expect(response.statusCode, response.body).toBe(201);
    const invoice = response.json().invoice;
    expect(invoice).toMatchObject({ subtotal: 2000, discountAmount: 200, gstAmount: 148.5, total: 1948.5 });
    expect(invoice.items.map((i: { gstPercentage: number }) => i.gstPercentage)).toEqual([5, 18, 5]);
    // The discount's odd paisa went to the largest line: 100 off rice, 50 off soap and oil each.
    expect(invoiceTaxByRate(invoice, true)).toEqual([
      { rate: 5, taxable: 134999, cgst: 3375, sgst: 3375, igst: 0 },
      { rate: 18, taxable: 45001, cgst: 4050, sgst: 4050, igst: 0 },
    ]);
    expect(hsnSummary(invoice, true)).toEqual([
      { hsnCode: "1006", rate: 5, taxable: 89999, cgst: 2250, sgst: 2250, igst: 0 },
      { hsnCode: "1508", rate: 5, taxable: 45000, cgst: 1125, sgst: 1125, igst: 0 },
      { hsnCode: "3401", rate: 18, taxable: 45001, cgst: 4050, sgst: 4050, igst: 0 },
    ]);

    const texts = await pdfText((await shop.get(`/api/invoices/${invoice.id}/pdf`)).rawPayload);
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

  it("taxes a sale whose lines carry no rate at the invoice's, printed as before", async () => {
    const buyer = await addCustomer(shop, { state: "29" });
    const sale = saleOf(buyer.id, {
      items: lines.map(({ gstPercentage: _, ...line }) => line),
      discountType: 1,
      discountValue: 10,
      gstPercentage: 5,
      paidAmount: 0,
    });
    const invoice = (await shop.post("/api/invoices", sale)).json().invoice;
    expect(invoice).toMatchObject({ gstAmount: 90, total: 1890 });
    expect(invoice.items.some((i: object) => "gstPercentage" in i)).toBe(false);
    const texts = await pdfText((await shop.get(`/api/invoices/${invoice.id}/pdf`)).rawPayload);
    expect(texts).toEqual(expect.arrayContaining(["IGST (5.0%):", "Rs.90.00"]));
    expect(texts).not.toContain("HSN Summary");
  });
});
