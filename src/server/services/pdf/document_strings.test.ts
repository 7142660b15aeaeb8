// The labels beyond the headings and totals: page numbers, the payment code's caption, the HSN
// summary, tax rows, states, units and the statement's entries, read back with pdftotext.
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import type { LedgerEntry } from "../../../shared/api";
import type { CompanySettings, Invoice } from "../../../shared/models";
import { generateInvoicePdf } from "../pdf_service";
import { generateStatementPdf } from "../statement_pdf";

/**
 * The upiId is there for the payment caption, and state 27 for the "Maharashtra (27)" label and
 * for the contrast with the customer's state.
 */
const shop: CompanySettings = {
  companyName: "Shop",
  address: "12, Market Road, Pune",
  gstNumber: "27AAPFU0939F1ZV",
  state: "27",
  taxInvoice: true,
  upiId: "shop@bank",
};

/**
 * Customer state 33 against the shop's 27 makes this a sale between states, hence one IGST row and
 * a place of supply. The line gives 2 × 500 = 1000, plus 5 % is 1050, and 50 paid leaves the 1000
 * in the payment caption. The invoice's own gstPercentage is 0, so the 5 % in the expected tax row
 * has to come from the line.
 */
const sale: Invoice = {
  id: "65f1c2d3e4f5a6b7c80a1b2c",
  customerId: "65f1c2d3e4f5a6b7c8000001",
  customerName: "Ramesh Kumar",
  customerMobile: "9876543210",
  customerState: "33",
  items: [
    {
      productName: "Rice",
      quantity: 2,
      unit: "kg",
      pricePerUnit: 500,
      total: 1000,
      hsnCode: "1006",
      gstPercentage: 5,
    },
  ],
  subtotal: 1000,
  discountType: 0,
  discountValue: 0,
  discountAmount: 0,
  gstPercentage: 0,
  gstAmount: 50,
  total: 1050,
  paidAmount: 50,
  remainingAmount: 1000,
  createdAt: "2026-04-01T10:00:00.000",
  invoiceNumber: "INV/2026-27/0001",
};

/**
 * The given fields are spread last, so they replace the defaults. Balances stay 0 and the entries
 * do not add up to the closing balance of 1000: these tests look at wording, so take no arithmetic
 * from them.
 */
const entry = (day: number, fields: Partial<LedgerEntry>): LedgerEntry => ({
  date: `2026-04-${String(day).padStart(2, "0")}T10:00:00.000`,
  kind: "invoice",
  description: "Invoice INV/2026-27/0001",
  debit: 0,
  credit: 0,
  balance: 0,
  ...fields,
});
// Enough sales to run onto more than one page, and each kind of entry the ledger writes.
const entries: LedgerEntry[] = [
  entry(1, {
    kind: "earlierPayments",
    description: "Earlier payments",
    note: "Received before payments were recorded one by one",
    credit: 100,
  }),
  entry(2, { kind: "paidAtSale", description: "Paid at sale", credit: 50 }),
  entry(3, {
    kind: "payment",
    description: "Payment (Cash)",
    method: "cash",
    credit: 200,
    note: "at the door",
  }),
  ...Array.from({ length: 40 }, (_, i) =>
    entry(4, { description: `Invoice INV/2026-27/${1000 + i}`, debit: 10 }),
  ),
  entry(5, {
    kind: "creditNote",
    description: "Credit note CN/2026-27/0001 on invoice INV/2026-27/0001",
    credit: 210,
  }),
  entry(5, { kind: "refund", description: "Refund paid (CN/2026-27/0001)", debit: 100 }),
];

// Lines joined: where a cell or a caption wraps is the layout's business, not the words'.
const pdfText = (bytes: Buffer) =>
  execFileSync("pdftotext", ["-raw", "-", "-"], { input: bytes }).toString().replace(/\s+/g, " ");

/**
 * Renders both documents with the same settings. The third argument to the invoice is its credit
 * notes, here one of 210, which prints the "Credited" line; the payment caption is still expected
 * to ask for the sale's full remaining 1000.
 */
async function documents(settings: CompanySettings) {
  const invoice = pdfText(
    await generateInvoicePdf(sale, settings, [{ total: 210, creditNoteNumber: "CN/2026-27/0001" }]),
  );
  const statement = pdfText(
    await generateStatementPdf({
      ledger: { from: "2026-04-01", to: "2026-04-30", openingBalance: 0, closingBalance: 1000, entries },
      customer: { name: "Ramesh Kumar", mobileNumber: "9876543210", remainingPayment: 1000 },
      settings,
    }),
  );
  return { invoice, statement };
}

describe("the documents' remaining labels", () => {
  // Text typed by users stays as it is in every language: "Rice" and the note "at the door" are
  // expected unchanged beside a translated unit and payment method. The note on earlier payments
  // is translated, being the ledger's own wording. Page labels stop before the page count, so the
  // layout may change it, but page 2 has to exist.
  it.each([
    {
      documentLanguage: "hi",
      invoice: [
        "UPI से Rs.1,000.00 भुगतान के लिए स्कैन करें",
        "HSN सारांश",
        "दर",
        "Rs.1,000.00 पर IGST 5 %:",
        "राज्य: महाराष्ट्र (27)",
        "सप्लाई की जगह: तमिलनाडु (33)",
        "Rice (किलो)",
        "Rs.210.00 क्रेडिट किया (CN/2026-27/0001)",
      ],
      statement: [
        "पहले के भुगतान: जब भुगतान अलग-अलग नहीं लिखे जाते थे, तब मिले",
        "बिक्री के समय जमा",
        "भुगतान (नकद): at the door",
        "बिल INV/2026-27/1000",
        "बिल INV/2026-27/0001 पर क्रेडिट नोट CN/2026-27/0001",
        "पैसे लौटाए (CN/2026-27/0001)",
        "पेज 1 / ",
        "पेज 2 / ",
      ],
    },
    {
      documentLanguage: "ta",
      invoice: [
        "ஸ்கேன் செய்து UPI மூலம் Rs.1,000.00 செலுத்துங்கள்",
        "HSN வாரியான கணக்கு",
        "விகிதம்",
        "Rs.1,000.00 மீது IGST 5 %:",
        "மாநிலம்: மகாராஷ்டிரா (27)",
        "சப்ளை செய்யும் இடம்: தமிழ்நாடு (33)",
        "Rice (கிலோ)",
        "Rs.210.00 கிரெடிட் செய்யப்பட்டது (CN/2026-27/0001)",
      ],
      statement: [
        "முந்தைய வரவுகள்: வரவுகளைத் தனித்தனியாகப் பதியத் தொடங்கும் முன் வந்தவை",
        "விற்கும்போது செலுத்தியது",
        "வரவு (ரொக்கம்): at the door",
        "பில் INV/2026-27/1000",
        "பில் INV/2026-27/0001-க்கு கிரெடிட் நோட் CN/2026-27/0001",
        "பணம் திருப்பிக் கொடுக்கப்பட்டது (CN/2026-27/0001)",
        "பக்கம் 1 / ",
        "பக்கம் 2 / ",
      ],
    },
  ] as const)("in $documentLanguage alone", async (expected) => {
    const settings = {
      ...shop,
      documentLanguage: expected.documentLanguage,
      documentLabels: "language",
    } as const;
    const { invoice, statement } = await documents(settings);
    for (const label of expected.invoice) expect(invoice).toContain(label);
    for (const label of expected.statement) expect(statement).toContain(label);
    // Only words with a translation are listed: HSN, IGST, UPI and "Rs." stay in Latin letters in
    // the expected labels too. The space before "on Rs." and the brackets around "kg" keep the
    // match to the tax row and the unit.
    for (const english of ["Scan to pay", "HSN Summary", "Maharashtra", "(kg)", " on Rs.", "Credited"])
      expect(invoice).not.toContain(english);
    // The ledger entries carry English descriptions, so one printed as it came would be caught
    // here. Their document numbers still have to appear in the translated text, and the entries
    // hold them nowhere but in the description, so a change to its wording affects the
    // translation.
    for (const english of [
      "Page ",
      "Payment (Cash)",
      "Paid at sale",
      "Earlier payments",
      "Invoice INV",
      "Credit note",
      "Refund paid",
    ])
      expect(statement).not.toContain(english);
  });

  it("in English and Hindi, English first", async () => {
    const { invoice, statement } = await documents({
      ...shop,
      documentLanguage: "hi",
      documentLabels: "both",
    });
    // Short names pair up inside their label and share one code or bracket, as in "Maharashtra /
    // महाराष्ट्र (27)". A whole sentence is given twice instead, each time with its amount and
    // number; the space between the two may be a line break that pdfText has joined.
    for (const label of [
      "Maharashtra / महाराष्ट्र (27)",
      "Rice (kg / किलो)",
      "Scan to pay Rs.1,000.00 by UPI",
      "Credited Rs.210.00 (CN/2026-27/0001) Rs.210.00 क्रेडिट किया (CN/2026-27/0001)",
    ])
      expect(invoice).toContain(label);
    // The first slash in "/ पेज 1 / " parts the two languages and the second stands before the
    // page count, as in "Page 1 of 2 / पेज 1 / 2".
    for (const label of [
      "Paid at sale",
      "बिक्री के समय जमा",
      "/ पेज 1 / ",
      "Refund paid (CN/2026-27/0001) पैसे लौटाए (CN/2026-27/0001)",
      "बिल INV/2026-27/0001 पर क्रेडिट नोट CN/2026-27/0001",
    ])
      expect(statement).toContain(label);
  });

  // Either setting alone leaves the labels in English, and so does having neither.
  it.each([[{}], [{ documentLanguage: "ta" }], [{ documentLabels: "language" }]] as const)(
    "print as before in English with %o",
    async (change) => {
      const { invoice, statement } = await documents({ ...shop, ...change });
      for (const label of [
        "Scan to pay Rs.1,000.00 by UPI",
        "HSN Summary",
        "Taxable Value",
        "IGST 5 % on Rs.1,000.00:",
        "State: Maharashtra (27)",
        "Place of Supply: Tamil Nadu (33)",
        "Rice (kg)",
        "Credited Rs.210.00 (CN/2026-27/0001)",
      ])
        expect(invoice).toContain(label);
      for (const label of [
        "Earlier payments: Received before payments were recorded one by one",
        "Paid at sale",
        "Payment (Cash): at the door",
        "Invoice INV/2026-27/1000",
        "Page 1 of ",
        "Page 2 of ",
        "Credit note CN/2026-27/0001 on invoice",
        "Refund paid (CN/2026-27/0001)",
      ])
        expect(statement).toContain(label);
      // These are the words for "credit" in the Hindi and Tamil credit note labels. The check is
      // kept to the statement, since an invoice with "ta" set still carries the amount in Tamil
      // words.
      expect(statement).not.toMatch(/क्रेडिट|கிரெடிட்/);
    },
  );
});
