/*
 * Checks the language of a tax invoice and an account statement by rendering real PDFs and reading
 * their text back with pdftotext. One sale of Rs.1,235.50 feeds both documents, the invoice
 * directly and the statement as its single ledger entry, so both are expected to spell the same
 * amount in words. The cases spread documentLanguage and documentLabels over a shared shop:
 * neither, one of them, or both together. The last test counts pages with pdfinfo, so both command
 * line tools have to be on the PATH.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { LANGUAGES } from "../../../shared/languages";
import type { CompanySettings, Invoice } from "../../../shared/models";
import { generateInvoicePdf } from "../pdf_service";
import { generateStatementPdf } from "../statement_pdf";

/**
 * The 50 paise make the words use both units: 1235.5 is 123550 paise, so 1235 rupees and 50 paise,
 * and 1235 is said as one thousand, two hundred and thirty-five.
 */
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

/**
 * With -raw the text keeps the order in which it was drawn, which the line breaks in the expected
 * strings rely on. The two dashes read the PDF from stdin and write to stdout. A missing tool or a
 * failing exit code throws, so the test fails instead of searching empty text.
 */
const textOf = async (settings: CompanySettings) =>
  execFileSync("pdftotext", ["-raw", "-", "-"], {
    input: await generateInvoicePdf(sale, settings),
  }).toString();

describe("the tax invoice's amount in words", () => {
  it.each([
    ["hi", "एक हज़ार दो सौ पैंतीस रुपये पचास पैसे"],
    ["ta", "ஆயிரத்து இருநூற்று முப்பத்தி ஐந்து ரூபாய் ஐம்பது பைசா"],
  ] as const)("in %s comes below the English, read back from the PDF", async (documentLanguage, words) => {
    // Running on to "For Shop" pins the whole line: the words end there, unwrapped, with nothing
    // between them and the signature.
    expect(await textOf({ ...shop, documentLanguage })).toContain(`${ENGLISH_END}\n${words}\nFor Shop`);
  });

  it.each([undefined, "en"] as const)(
    "with the document language %s is English alone, as before",
    async (documentLanguage) => {
      expect(await textOf({ ...shop, documentLanguage })).toContain(`${ENGLISH_END}\nFor Shop`);
    },
  );
});

const statementText = async (settings: CompanySettings) =>
  execFileSync("pdftotext", ["-raw", "-", "-"], {
    input: await generateStatementPdf({
      ledger: {
        from: "2026-04-01",
        to: "2026-04-30",
        openingBalance: 0,
        closingBalance: 1235.5,
        entries: [
          {
            date: "2026-04-01T10:00:00.000",
            kind: "invoice",
            description: "Invoice INV/2026-27/0001",
            debit: 1235.5,
            credit: 0,
            balance: 1235.5,
          },
        ],
      },
      customer: { name: "Ramesh Kumar", mobileNumber: "9876543210", remainingPayment: 1235.5 },
      settings,
    }),
  }).toString();

describe("documents labelled in the document language", () => {
  it.each([
    {
      documentLanguage: "hi",
      invoice: [
        "टैक्स इनवॉइस",
        "तारीख: 01/04/2026",
        "बिल नंबर: INV/2026-27/0001",
        "सामान",
        "मात्रा",
        "कुल:\nRs.1,235.50",
      ],
      words: "रकम शब्दों में: एक हज़ार दो सौ पैंतीस रुपये पचास पैसे",
      statement: ["खाता विवरण", "पिछला बकाया:", "उधार", "अंतिम बकाया:\nRs.1,235.50"],
    },
    {
      documentLanguage: "ta",
      invoice: [
        "வரி இன்வாய்ஸ்",
        "தேதி: 01/04/2026",
        "பில் எண்: INV/2026-27/0001",
        "பொருள்",
        "அளவு",
        "மொத்தம்:\nRs.1,235.50",
      ],
      words: "தொகை எழுத்தில்: ஆயிரத்து இருநூற்று முப்பத்தி ஐந்து ரூபாய் ஐம்பது பைசா",
      statement: ["கணக்கு அறிக்கை", "முந்தைய பாக்கி:", "பற்று", "இறுதி பாக்கி:\nRs.1,235.50"],
    },
  ] as const)(
    "in $documentLanguage alone, read back from the invoice and the statement",
    async (expected) => {
      const settings = {
        ...shop,
        documentLanguage: expected.documentLanguage,
        documentLabels: "language",
      } as const;
      const [invoice, statement] = [await textOf(settings), await statementText(settings)];
      // A label and its amount come back on two lines, so "कुल:" is matched together with the
      // figure after it; the word alone could come from elsewhere on the page.
      for (const label of [...expected.invoice, expected.words]) expect(invoice).toContain(label);
      for (const label of [...expected.statement, expected.words]) expect(statement).toContain(label);
      // The match is case-sensitive: "Total" does not catch "Subtotal", so both are listed.
      for (const english of ["TAX INVOICE", "Subtotal", "Amount in words", "Total"])
        expect(invoice).not.toContain(english);
      for (const english of ["STATEMENT OF ACCOUNT", "Closing balance", "Debit"])
        expect(statement).not.toContain(english);
    },
  );

  it("in English and Hindi: English first, on one line where it fits, the column headings on two", async () => {
    const settings = { ...shop, documentLanguage: "hi", documentLabels: "both" } as const;
    const invoice = await textOf(settings);
    // A pair on one line has its colon only at the end, the form asOneLine gives. The last label
    // stops at the first Hindi word, so a wrap further on does not matter.
    for (const label of [
      "TAX INVOICE / टैक्स इनवॉइस",
      "Subtotal / जोड़:",
      "Product\nसामान",
      `${ENGLISH_END}\nरकम शब्दों में: एक`,
    ])
      expect(invoice).toContain(label);
    expect(await statementText(settings)).toContain("Opening balance / पिछला बकाया:");
  });

  // Labels change only when a language and a label form are both set. With "hi" alone the invoice
  // still gains the Hindi amount in words, as the first test expects, which is why only labels are
  // checked here.
  it.each([
    [{}],
    [{ documentLabels: "language" }],
    [{ documentLabels: "both" }],
    [{ documentLanguage: "hi" }],
  ] as const)("reads as before, in English, with %o", async (change) => {
    const [invoice, statement] = [
      await textOf({ ...shop, ...change }),
      await statementText({ ...shop, ...change }),
    ];
    expect(invoice).toContain("TAX INVOICE\nDate: 01/04/2026");
    expect(invoice).toContain("Subtotal:");
    expect(statement).toContain("STATEMENT OF ACCOUNT");
    expect(statement).not.toContain("Amount in words");
  });

  it.each(LANGUAGES.filter((language) => language !== "en"))(
    "in %s keeps a small sale on one page in either form",
    async (documentLanguage) => {
      // busyShop and twoLines are declared below this block; that works because a test body runs
      // after the whole module has been evaluated.
      for (const documentLabels of ["language", "both"] as const) {
        const settings = { ...busyShop, documentLanguage, documentLabels };
        const pages = execFileSync("pdfinfo", ["-"], {
          input: await generateInvoicePdf(twoLines, settings),
        });
        // Comparing an object puts the label form into the failure message. If pdfinfo's output
        // has no page count, pages is undefined and the comparison fails too.
        expect({ documentLabels, pages: /Pages:\s+(\d+)/.exec(pages.toString())?.[1] }).toEqual({
          documentLabels,
          pages: "1",
        });
      }
    },
  );
});

// Every detail a shop can print, a discount and two lines: the fullest first page of a small sale.
const busyShop: CompanySettings = {
  ...shop,
  companyName: "Shree Ganesh Traders",
  address: "12, Market Road, Pune 411002",
  phone: "9876500000",
  email: "ganesh@example.in",
};
/**
 * The figures agree with each other: 2 × 1235.5 = 2471, less 6.5 is 2464.5, and 1000 paid leaves
 * 1464.5.
 */
const twoLines: Invoice = {
  ...sale,
  items: [1, 2].map((n) => ({
    ...(sale.items[0] as Invoice["items"][number]),
    productName: `Basmati Rice ${n}`,
  })),
  subtotal: 2471,
  discountType: 1,
  discountValue: 6.5,
  discountAmount: 6.5,
  total: 2464.5,
  paidAmount: 1000,
  remainingAmount: 1464.5,
};
