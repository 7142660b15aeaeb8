import { describe, expect, it } from "vitest";
import type { Invoice } from "../models";
import { escposReceipt, type Raster } from "./escpos";
import { receiptParts } from "./receipt_lines";

/** Reads the bytes back as a printer would: its text lines, its QR payloads and its raster lines. */
function decode(bytes: Uint8Array) {
  const lines: string[] = [];
  const qrs: string[] = [];
  const rasters: { width: number; height: number }[] = [];
  let line = "";
  let i = 0;
  const u16 = (at: number) => (bytes[at] ?? 0) + (bytes[at + 1] ?? 0) * 256;
  while (i < bytes.length) {
    const b = bytes[i] ?? 0;
    if (b === 0x1b && bytes[i + 1] === 0x40) i += 2;
    else if (b === 0x1b && (bytes[i + 1] === 0x61 || bytes[i + 1] === 0x45)) i += 3;
    else if (b === 0x1d && bytes[i + 1] === 0x28 && bytes[i + 2] === 0x6b) {
      const length = u16(i + 3);
      if (bytes[i + 6] === 0x50) qrs.push(new TextDecoder().decode(bytes.slice(i + 8, i + 5 + length)));
      i += 5 + length;
    } else if (b === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30) {
      const width = u16(i + 4) * 8;
      const height = u16(i + 6);
      rasters.push({ width, height });
      lines.push(`[image ${width}×${height}]`);
      i += 8 + (width / 8) * height;
    } else if (b === 0x1d && bytes[i + 1] === 0x56) i += 4;
    else if (b === 0x0a) {
      lines.push(line);
      line = "";
      i += 1;
    } else {
      if (b < 0x20 || b > 0x7e) throw new Error(`byte ${b} at ${i} is no text and no known command`);
      line += String.fromCharCode(b);
      i += 1;
    }
  }
  return { lines, qrs, rasters, cut: bytes.slice(-4).join(",") === "29,86,66,0" };
}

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
const settings = { companyName: "Shree Ganesh Traders", gstNumber: "27ABCDE1234F1Z5", upiId: "ganesh@upi" };
const rasterise = (_text: string, dots: number): Raster => ({
  width: dots,
  height: 24,
  bits: new Uint8Array((dots / 8) * 24),
});

describe("a receipt's ESC/POS bytes", () => {
  it("read back as its lines, with the UPI QR in the printer's command and Indian script as an image", () => {
    const { lines, qrs, cut } = decode(escposReceipt(receiptParts(invoice, settings, 58), 58, rasterise));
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
    expect(qrs).toEqual([
      "upi://pay?pa=ganesh%40upi&pn=Shree%20Ganesh%20Traders&am=547.35&cu=INR&tn=INV-2024-25-0007",
    ]);
    expect(cut).toBe(true);
  });

  it("is 48 characters wide on 80 mm paper, and a paid sale has no QR", () => {
    const paid = { ...invoice, paidAmount: invoice.total, remainingAmount: 0 };
    const { lines, qrs, rasters } = decode(escposReceipt(receiptParts(paid, settings, 80), 80, rasterise));
    expect(lines).toContain("-".repeat(48));
    expect(lines).toContain(`TOTAL${" ".repeat(48 - 5 - 15)}Rs.12,96,547.35`);
    expect(rasters).toEqual([{ width: 576, height: 24 }]);
    expect(qrs).toEqual([]);
  });
});
