/*
 * Renders a paid cash sale to a PDF, reads the first page's text back and checks which lines the
 * buyer's name brings with it. No server or database is involved: the invoice is built by hand and
 * handed straight to the generator.
 */
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { CASH_SALE_NAME, cashSaleCustomerId } from "../../shared/cash_sale";
import type { Invoice } from "../../shared/models";
import { generateInvoicePdf } from "./pdf_service";

const cashSale = (customerName: string): Invoice => ({
  id: "65f1c2d3e4f5a6b7c80a1b2c",
  customerId: cashSaleCustomerId("65f1c2d3e4f5a6b7c80a1b2c"),
  customerName,
  customerMobile: "",
  items: [{ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 150, total: 300 }],
  subtotal: 300,
  discountType: 0,
  discountValue: 0,
  discountAmount: 0,
  gstPercentage: 0,
  gstAmount: 0,
  total: 300,
  paidAmount: 300,
  remainingAmount: 0,
  createdAt: "2024-03-05T14:07:00.000",
});

async function pageText(invoice: Invoice): Promise<string[]> {
  const pdf = await getDocument({
    data: new Uint8Array(await generateInvoicePdf(invoice, { companyName: "Shop" })),
  }).promise;
  const content = await (await pdf.getPage(1)).getTextContent();
  return content.items.flatMap((entry) => ("str" in entry && entry.str.trim() ? [entry.str.trim()] : []));
}

describe("a cash sale's bill", () => {
  // The second value is both whether the box is printed and whether "Ravi" is on the page. The
  // default name stands for no particular buyer, so it gets no box.
  it.each([
    [CASH_SALE_NAME, false],
    ["Ravi", true],
  ])("made out to %s has a Bill To box: %s, and never a mobile line", async (name, billTo) => {
    const text = await pageText(cashSale(name));
    expect(text.includes("Bill To:")).toBe(billTo);
    expect(text.includes("Ravi")).toBe(billTo);
    expect(text.some((line) => line.startsWith("Mobile:"))).toBe(false);
    // Shows that the page was really read, as the absences above would also hold for an empty one.
    expect(text).toContain("Rice");
  });
});
