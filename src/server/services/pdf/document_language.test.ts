import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import type { CompanySettings, Invoice } from "../../../shared/models";
import { generateInvoicePdf } from "../pdf_service";

const sale: Invoice = {
  id: "65f1c2d3e4f5a6b7c80a1b2c",
  customerId: "65f1c2d3e4f5a6b7c8000001",
  customerName: "Ramesh Kumar",
  customerMobile: "9876543210",
  items: [
    { productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: 1235.5, total: 1235.5, hsnCode: "1006" },
  ],
  subtotal: 1235.5,
  discountType: 0,
  discountValue: 0,
  discountAmount: 0,
  gstPercentage: 0,
  gstAmount: 0,
  total: 1235.5,
  paidAmount: 1235.5,
  remainingAmount: 0,
  createdAt: "2026-04-01T10:00:00.000",
  invoiceNumber: "INV/2026-27/0001",
};

const shop: CompanySettings = {
  companyName: "Shop",
  gstNumber: "27AAPFU0939F1ZV",
  state: "27",
  taxInvoice: true,
};
// The English words fill two lines; the next line shows what follows them.
const ENGLISH_END = "Five and Fifty Paise Only";

const textOf = async (settings: CompanySettings) =>
  execFileSync("pdftotext", ["-raw", "-", "-"], {
    input: await generateInvoicePdf(sale, settings),
  }).toString();

describe("the tax invoice's amount in words", () => {
  it.each([
    ["hi", "एक हज़ार दो सौ पैंतीस रुपये पचास पैसे"],
    ["ta", "ஆயிரத்து இருநூற்று முப்பத்தி ஐந்து ரூபாய் ஐம்பது பைசா"],
  ] as const)("in %s comes below the English, read back from the PDF", async (documentLanguage, words) => {
    expect(await textOf({ ...shop, documentLanguage })).toContain(`${ENGLISH_END}\n${words}\nFor Shop`);
  });

  it.each([undefined, "en"] as const)(
    "with the document language %s is English alone, as before",
    async (documentLanguage) => {
      expect(await textOf({ ...shop, documentLanguage })).toContain(`${ENGLISH_END}\nFor Shop`);
    },
  );
});
