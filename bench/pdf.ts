// The invoice PDF rendered in this process, as the PDF route renders it.
import { generateInvoicePdf } from "../src/server/services/pdf_service";
import { DISCOUNT_PERCENT, Invoice } from "../src/shared/models";
import { saleTotals, toInvoiceItem } from "../src/shared/totals";
import { median } from "./stats";

const RENDERS = 50;
const WARMUP = 10;

const settings = {
  companyName: "Shree Ganesh Traders",
  address: "12, Station Road, Nashik 422001, Maharashtra",
  phone: "+91 98220 12345",
  email: "accounts@ganeshtraders.example",
  gstNumber: "27ABCDE1234F1Z5",
};

// One product name in each of India's scripts that the invoice prints in faces of their own.
const SCRIPT_NAMES = [
  "चावल बासमती",
  "চাল মিনিকেট",
  "ચોખા કોલમ",
  "ਚੌਲ ਬਾਸਮਤੀ",
  "ಅಕ್ಕಿ ಸೋನಾ",
  "അരി മട്ട",
  "ଚାଉଳ ଅରୁଆ",
  "அரிசி பொன்னி",
  "బియ్యం సోనా",
];

function invoiceOf({ lines, scripts }: PdfCase) {
  const items = Array.from({ length: lines }, (_, i) =>
    toInvoiceItem({
      productName: (scripts && SCRIPT_NAMES[i]) || `Basmati rice, premium ${i + 1}`,
      quantity: 1 + (i % 7),
      unit: "kg",
      pricePerUnit: 92.5 + i,
    }),
  );
  const totals = saleTotals(items, DISCOUNT_PERCENT, 5, 18);
  return {
    ...Invoice({
      customerId: "65f000000000000000000001",
      customerName: "Ramesh Kulkarni",
      customerMobile: "9822012345",
      items,
      ...totals,
      discountType: DISCOUNT_PERCENT,
      discountValue: 5,
      gstPercentage: 18,
      paidAmount: totals.total / 2,
      remainingAmount: totals.total / 2,
      createdAt: "2024-03-05T14:07:00.000",
    }),
    id: "65f00000000000000000abcd",
  };
}

export interface PdfCase {
  lines: number;
  /** One line's name in each Indian script. */
  scripts?: boolean;
}

export interface PdfFigures extends PdfCase {
  medianMs: number;
  bytes: number;
}

/**
 * Median render times over `RENDERS` renders of each size, the sizes taking turns so that both
 * see the same machine; after a warm-up, as the first render loads the fonts.
 */
export async function measurePdfs(sizes: readonly PdfCase[]): Promise<PdfFigures[]> {
  const invoices = sizes.map(invoiceOf);
  for (let i = 0; i < WARMUP; i++)
    for (const invoice of invoices) await generateInvoicePdf(invoice, settings);
  const times = sizes.map((): number[] => []);
  const lengths = sizes.map(() => 0);
  for (let i = 0; i < RENDERS; i++) {
    for (const [k, invoice] of invoices.entries()) {
      const started = performance.now();
      const pdf = await generateInvoicePdf(invoice, settings);
      times[k]?.push(performance.now() - started);
      lengths[k] = pdf.length;
    }
  }
  return sizes.map((size, k) => ({ ...size, medianMs: median(times[k] ?? []), bytes: lengths[k] ?? 0 }));
}
