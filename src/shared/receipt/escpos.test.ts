/*
 * Builds receipts from invoices, encodes them to ESC/POS bytes and reads those back with the test
 * decoder, so that most expectations are lines of paper rather than bytes. The fixtures below are
 * shared and never changed: a test spreads them into a copy with its own amounts, state or
 * language. The language tests mostly stop one step earlier, at the text parts, because the
 * decoder shows an Indian script only as an image placeholder.
 */
import { describe, expect, it } from "vitest";
import type { Invoice } from "../models";
import { escposReceipt, type Raster } from "./escpos";
import { decodeEscpos as decode } from "./escpos_decode";
import { receiptParts } from "./receipt_lines";

/**
 * The amounts must agree, as the receipt prints them as given: 240 + 1234567 = 1234807, 5 % of it
 * is 61740.35, and 1296547.35 less 1296000 paid leaves 547.35. The Hindi product name forces one
 * line through the image path.
 */
const invoice: Invoice = {
  id: "65f1c2d3e4f5a6b7c80a1b2c",
  invoiceNumber: "INV-2024-25-0007",
  customerId: "65f1c2d3e4f5a6b7c8000001",
  customerName: "Asha",
  customerMobile: "9876543210",
  items: [
    { productName: "Basmati Rice", quantity: 2, unit: "kg", pricePerUnit: 120, total: 240 },
    { productName: "बासमती चावल", quantity: 1, unit: "kg", pricePerUnit: 1234567, total: 1234567 },
  ],
  subtotal: 1234807,
  discountType: 0,
  discountValue: 0,
  discountAmount: 0,
  gstPercentage: 5,
  gstAmount: 61740.35,
  total: 1296547.35,
  paidAmount: 1296000,
  remainingAmount: 547.35,
  createdAt: "2024-03-05T14:07:00.000",
};
/**
 * Without taxInvoice and state the receipt prints a single GST row; tests of the split taxes add
 * both.
 */
const settings = { companyName: "Shree Ganesh Traders", gstNumber: "27ABCDE1234F1Z5", upiId: "ganesh@upi" };
/**
 * Blank dots suffice, but the byte count must fit the size: the decoder skips width / 8 × height
 * bytes, here 48 × 24 = 1152 for 384 dots, and would lose its place on any other length.
 */
const rasterise = (_text: string, dots: number): Raster => ({
  width: dots,
  height: 24,
  bits: new Uint8Array((dots / 8) * 24),
});

describe("a receipt's ESC/POS bytes", () => {
  it("read back as its lines, with the UPI QR in the printer's command and Indian script as an image", () => {
    const { lines, qrs, cut } = decode(escposReceipt(receiptParts(invoice, settings, 58), 58, rasterise));
    // The last three lines are the empty ones fed before the cut. The rice row fits: 20 + 9
    // characters leave a gap of 3 in 32. The second item needs 26 + 15, so its total drops to a
    // line of its own. The empty line before the caption comes from the line feed after the QR
    // command.
    expect(lines.slice(0, lines.length - 3)).toEqual([
      "Shree Ganesh Traders",
      "GSTIN: 27ABCDE1234F1Z5",
      "--------------------------------",
      "Invoice No: INV-2024-25-0007",
      "Date: 05/03/2024 02:07 PM",
      "To: Asha",
      "--------------------------------",
      "Basmati Rice",
      "  2.0 kg x Rs.120.00   Rs.240.00",
      "[image 384×24]",
      "  1.0 kg x Rs.12,34,567.00",
      "                 Rs.12,34,567.00",
      "--------------------------------",
      "Subtotal         Rs.12,34,807.00",
      "GST 5.0%            Rs.61,740.35",
      "TOTAL            Rs.12,96,547.35",
      "Paid             Rs.12,96,000.00",
      "Balance due            Rs.547.35",
      "",
      "Pay Rs.547.35 by UPI",
      "--------------------------------",
      "Thank you",
    ]);
    expect(lines.every((line) => line.length <= 32)).toBe(true);
    // The link asks for the 547.35 still owed, not the bill's total.
    expect(qrs).toEqual([
      "upi://pay?pa=ganesh%40upi&pn=Shree%20Ganesh%20Traders&am=547.35&cu=INR&tn=INV-2024-25-0007",
    ]);
    // True only if the cut command is the very last thing sent.
    expect(cut).toBe(true);
  });

  // Without a customer state the shop's own, 27, counts as the place of supply, so the 15.00 of
  // tax splits into halves of 7.50; state 29 differs and gives one IGST row.
  it.each([
    [
      undefined,
      [
        "Taxable Value          Rs.300.00",
        "CGST (2.5%)              Rs.7.50",
        "SGST (2.5%)              Rs.7.50",
      ],
    ],
    ["29", ["Taxable Value          Rs.300.00", "IGST (5.0%)             Rs.15.00"]],
  ])(
    "on a tax invoice to a customer of state %s shows the taxes by rate as the invoice does",
    (state, rows) => {
      // The item has no rate of its own, so the rows come from the invoice's single rate and not
      // from the tax worked out per rate.
      const sale: Invoice = {
        ...invoice,
        items: [{ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 150, total: 300 }],
        subtotal: 300,
        gstAmount: 15,
        total: 315,
        paidAmount: 315,
        remainingAmount: 0,
        ...(state ? { customerState: state } : {}),
      };
      const taxed = { ...settings, taxInvoice: true, state: "27" };
      const { lines } = decode(escposReceipt(receiptParts(sale, taxed, 58), 58, rasterise));
      // If the subtotal row were missing, start would be 0 and the comparison would fail on the
      // receipt's heading.
      const start = lines.indexOf("Subtotal               Rs.300.00") + 1;
      expect(lines.slice(start, start + rows.length)).toEqual(rows);
    },
  );

  it("is 48 characters wide on 80 mm paper, and a paid sale has no QR", () => {
    const paid = { ...invoice, paidAmount: invoice.total, remainingAmount: 0 };
    const { lines, qrs, rasters } = decode(escposReceipt(receiptParts(paid, settings, 80), 80, rasterise));
    expect(lines).toContain("-".repeat(48));
    // TOTAL takes 5 characters and the amount 15, which leaves 28 spaces of the 48.
    expect(lines).toContain(`TOTAL${" ".repeat(48 - 5 - 15)}Rs.12,96,547.35`);
    expect(rasters).toEqual([{ width: 576, height: 24 }]);
    expect(qrs).toEqual([]);
  });

  // Half of 5 % on 90 is 2.25 and half of 18 % on 180 is 16.20; both halves of both rates make
  // 36.90, and 270 + 36.90 = 306.90.
  it("carries a row for each rate's tax when the lines carry their own rates", () => {
    // 100 at 5 % and 200 at 18 %, 30 off the bill shared 10 and 20: taxable 90 and 180.
    const mixed: Invoice = {
      ...invoice,
      items: [
        { productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: 100, total: 100, gstPercentage: 5 },
        { productName: "Soap", quantity: 1, unit: "pcs", pricePerUnit: 200, total: 200, gstPercentage: 18 },
      ],
      subtotal: 300,
      discountType: 1,
      discountValue: 30,
      discountAmount: 30,
      gstAmount: 36.9,
      total: 306.9,
      paidAmount: 306.9,
      remainingAmount: 0,
      customerState: "27",
    };
    const shop = { ...settings, taxInvoice: true, state: "27" };
    const { lines } = decode(escposReceipt(receiptParts(mixed, shop, 58), 58, rasterise));
    const at = lines.findIndex((line) => line.startsWith("Taxable Value"));
    // Runs of spaces are squeezed to one, so this checks wording and order, not columns. TOTAL
    // straight after the four tax rows shows that no single GST row is printed as well.
    expect(lines.slice(at, at + 6).map((line) => line.replace(/ +/g, " "))).toEqual([
      "Taxable Value Rs.270.00",
      "CGST 2.5% Rs.2.25",
      "SGST 2.5% Rs.2.25",
      "CGST 9% Rs.16.20",
      "SGST 9% Rs.16.20",
      "TOTAL Rs.306.90",
    ]);
  });
});

describe("a receipt labelled in the document language", () => {
  // Keeps the text parts only: rules and the QR with its caption drop out, so positions in the
  // result count neither.
  const texts = (documentLabels: "language" | "both", documentLanguage: "hi" | "ta") =>
    receiptParts(invoice, { ...settings, documentLanguage, documentLabels }, 58).flatMap((part) =>
      part.kind === "text" ? [part.text] : [],
    );

  it("in Tamil puts each label on a line of its own, over its amount at the edge", () => {
    const lines = texts("language", "ta");
    expect(lines.slice(2, 5)).toEqual([
      "பில் எண்: INV-2024-25-0007",
      "தேதி: 05/03/2024 02:07 PM",
      "வாடிக்கையாளர்: Asha",
    ]);
    // The label must be a whole entry of its own to be found, which a label sharing its line with
    // an amount would not be.
    const total = lines.indexOf("மொத்தம்");
    expect(lines.slice(total, total + 4)).toEqual([
      "மொத்தம்",
      "Rs.12,96,547.35".padStart(32),
      "செலுத்தியது",
      "Rs.12,96,000.00".padStart(32),
    ]);
    expect(lines.at(-1)).toBe("நன்றி");
  });

  it("in English and Hindi keeps each English row as it was, the Hindi label under it", () => {
    const lines = texts("both", "hi");
    const total = lines.indexOf("TOTAL            Rs.12,96,547.35");
    expect(lines.slice(total, total + 3)).toEqual([
      "TOTAL            Rs.12,96,547.35",
      "कुल",
      "Paid             Rs.12,96,000.00",
    ]);
    // With both languages the closing thanks takes two lines, English first.
    expect(lines.slice(-2)).toEqual(["Thank you", "धन्यवाद"]);
  });

  it("sends the amounts as text and the Indian labels as images", () => {
    const parts = receiptParts(
      invoice,
      { ...settings, documentLanguage: "ta", documentLabels: "language" },
      58,
    );
    const { lines } = decode(escposReceipt(parts, 58, rasterise));
    // Found by its padding to 32 characters: the amount stays text at the paper's edge, and the
    // line just above it must be the label's image.
    const total = lines.indexOf("Rs.12,96,547.35".padStart(32));
    expect(lines.slice(total - 1, total + 1)).toEqual(["[image 384×24]", "Rs.12,96,547.35".padStart(32)]);
    expect(lines.every((line) => line.length <= 32)).toBe(true);
  });
});
