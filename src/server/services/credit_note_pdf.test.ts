/*
 * Renders two fixed credit notes to real PDFs and checks the words that come out, not where they
 * sit on the page. Both notes pass through the schema, and the second is the first with its
 * differing fields overridden, so a change to the first reaches both. The English tests read the
 * text run by run, while the language tests pipe the PDF through the external `pdftotext` program,
 * which must be on the path. The tests share only constants, so they can run in any order.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import type { CompanySettings } from "../../shared/models";
import { type CreditNote, creditNoteSchema } from "../../shared/models/credit_note";
import { textRuns } from "../../testing/pdf_text";
import { generateCreditNotePdf } from "./credit_note_pdf";

/**
 * No document language or label choice is set here, so a note printed with these settings alone
 * comes out in English; the language tests spread this object and add those fields. The UPI id
 * makes a payment QR possible, but it is drawn only when an amount above zero is still owed.
 */
const SETTINGS: CompanySettings = {
  companyName: "Patil Traders",
  address: "14 Market Yard, Pune",
  gstNumber: "27AAPFT1234K1ZV",
  state: "27",
  taxInvoice: true,
  upiId: "patil@okaxis",
};

// Two of three bags of rice back: ₹200 taxable at 5 %, within Maharashtra.
const RETURN = creditNoteSchema.parse({
  creditNoteNumber: "CN/2026-27/0001",
  createdAt: "2026-07-14T16:05:00.000",
  invoiceId: "0123456789abcdef01234567",
  invoiceNumber: "INV/2026-27/0042",
  invoiceDate: "2026-07-02T10:30:00.000",
  invoiceTotal: 315,
  customerId: "0123456789abcdef01234568",
  customerName: "Sharma Stores",
  customerAddress: "2 Station Road, Nashik",
  customerGstin: "27AABCS5678L1ZQ",
  customerState: "27",
  reason: "Sales return",
  sameState: true,
  lines: [
    {
      line: 0,
      productName: "Rice",
      hsnCode: "1006",
      unit: "bag",
      quantity: 2,
      pricePerUnit: 100,
      gstPercentage: 5,
      taxableValue: 200,
      cgst: 5,
      sgst: 5,
      igst: 0,
    },
  ],
  taxes: [{ rate: 5, taxableValue: 200, cgst: 5, sgst: 5, igst: 0 }],
  taxableValue: 200,
  cgst: 5,
  sgst: 5,
  igst: 0,
  total: 210,
  againstInvoice: 110,
  aboveOwed: 100,
  settlement: "Kept as credit",
});

// ₹1,250 off a sale to Karnataka, to a buyer without a GSTIN: IGST at 18 %.
const REDUCTION: CreditNote = creditNoteSchema.parse({
  ...RETURN,
  creditNoteNumber: "CN/2026-27/0002",
  customerGstin: undefined,
  customerState: "29",
  reason: "Post-sale discount",
  sameState: false,
  lines: [],
  priceReduction: 1250,
  taxes: [{ rate: 18, taxableValue: 1250, cgst: 0, sgst: 0, igst: 225 }],
  taxableValue: 1250,
  cgst: 0,
  sgst: 0,
  igst: 225,
  total: 1475,
  againstInvoice: 1475,
  aboveOwed: 0,
  settlement: undefined,
});

async function textOf(note: CreditNote, stillOwed = 0): Promise<string> {
  const { runs } = await textRuns(await generateCreditNotePdf({ note, settings: SETTINGS, stillOwed }));
  // Runs are joined by line breaks, so an expected field is found only if it lies within a single
  // run.
  return runs.map((run) => run.text).join("\n");
}

describe("the credit note PDF", () => {
  it("carries what a credit note must: both parties, serial and date, the invoice, the tax by rate", async () => {
    const printed = await textOf(RETURN);
    // The invoice date is expected without a time because only its first ten characters are
    // printed, while the note's own 16:05 becomes 04:05 PM. The sums agree: 200 at 5 % gives 5 + 5
    // of tax and 210 in all, of which 110 goes against the invoice and 100 is kept.
    for (const field of [
      "CREDIT NOTE",
      "Patil Traders",
      "14 Market Yard, Pune",
      "GSTIN: 27AAPFT1234K1ZV",
      "Credit Note No: CN/2026-27/0001",
      "Date: 14/07/2026 04:05 PM",
      "Sharma Stores",
      "2 Station Road, Nashik",
      "GSTIN: 27AABCS5678L1ZQ",
      "Original Invoice No: INV/2026-27/0042",
      "Original Invoice Date: 02/07/2026",
      "Reason: Sales return",
      "Rice",
      "2.0 bag",
      "5 %",
      "Rs.200.00",
      "CGST",
      "SGST",
      "Rs.5.00",
      "Total Credit:",
      "Rs.210.00",
      "Kept as credit:",
      "Rs.100.00",
      "Amount in words: Rupees Two Hundred Ten Only",
      "For Patil Traders",
      "Authorised Signatory",
    ])
      expect(printed).toContain(field);
    // The note's `sameState` picks the tax columns and total rows, so a note within the state has
    // no IGST anywhere.
    expect(printed).not.toContain("IGST");
    // `stillOwed` defaults to 0 here, which leaves the QR out even though the shop has a UPI id.
    expect(printed).not.toContain("Scan to pay");
  });

  it("names a buyer without a GSTIN by state and code, splits as IGST, and asks by UPI for what is still owed", async () => {
    // The 340 is independent of the note's own amounts: the caller supplies what the invoice still
    // owes. The note has no lines, so its table is filled from the taxes instead, one "Price
    // reduction" row per rate: 1250 at 18 % gives 225 of tax and 1475 in all.
    const printed = await textOf(REDUCTION, 340);
    for (const field of [
      "State: Karnataka (29)",
      "Place of Supply: Karnataka (29)",
      "Price reduction",
      "18 %",
      "Rs.1,250.00",
      "IGST",
      "Rs.225.00",
      "Rs.1,475.00",
      "Scan to pay Rs.340.00 by UPI",
    ])
      expect(printed).toContain(field);
    // The start of the buyer's number is part of the pattern because the shop's own GSTIN is still
    // printed.
    expect(printed).not.toMatch(/CGST|SGST|GSTIN: 27AABCS/);
  });
});

// Lines joined: where a label or a cell wraps is the layout's business, not the words'.
const pdfText = async (note: CreditNote, settings: CompanySettings, stillOwed = 0) =>
  execFileSync("pdftotext", ["-raw", "-", "-"], {
    input: await generateCreditNotePdf({ note, settings, stillOwed }),
  })
    .toString()
    .replace(/\s+/g, " ");

// Fields here may span several cells, even a whole table row, since `pdfText` turns every stretch
// of white space into one space.
describe("the credit note PDF in the shop's language", () => {
  // `as const` at the end of the table keeps each language a literal type, which the settings
  // need.
  it.each([
    {
      documentLanguage: "hi",
      note: RETURN,
      stillOwed: 0,
      fields: [
        "क्रेडिट नोट",
        "Patil Traders",
        "14 Market Yard, Pune",
        "GSTIN: 27AAPFT1234K1ZV",
        "क्रेडिट नोट नंबर: CN/2026-27/0001",
        "तारीख: 14/07/2026 04:05 PM",
        "ग्राहक: Sharma Stores",
        "2 Station Road, Nashik",
        "GSTIN: 27AABCS5678L1ZQ",
        "राज्य: महाराष्ट्र (27)",
        "मूल बिल नंबर: INV/2026-27/0042",
        "मूल बिल की तारीख: 02/07/2026",
        "कारण: माल वापसी",
        "सप्लाई की जगह: महाराष्ट्र (27)",
        "रिवर्स चार्ज: नहीं",
        "सामान HSN मात्रा रेट टैक्स योग्य रकम GST",
        "Rice 1006 2.0 बोरी Rs.100.00 Rs.200.00 5 %",
        "दर टैक्स योग्य रकम CGST SGST कुल टैक्स",
        "5 % Rs.200.00 Rs.5.00 Rs.5.00 Rs.10.00",
        "कुल क्रेडिट: Rs.210.00",
        "बिल में घटाया: Rs.110.00",
        "जमा रखा: Rs.100.00",
        "रकम शब्दों में: दो सौ दस रुपये",
        "Patil Traders के लिए",
        "अधिकृत हस्ताक्षर",
        "पेज 1 / 1",
      ],
    },
    {
      documentLanguage: "ta",
      note: REDUCTION,
      stillOwed: 340,
      fields: [
        "கிரெடிட் நோட்",
        "GSTIN: 27AAPFT1234K1ZV",
        "கிரெடிட் நோட் எண்: CN/2026-27/0002",
        "தேதி: 14/07/2026 04:05 PM",
        "வாடிக்கையாளர்: Sharma Stores",
        "மாநிலம்: கர்நாடகா (29)",
        "அசல் பில் எண்: INV/2026-27/0042",
        "அசல் பில் தேதி: 02/07/2026",
        "காரணம்: விற்பனைக்குப் பின் தள்ளுபடி",
        "சப்ளை செய்யும் இடம்: கர்நாடகா (29)",
        "விலை குறைப்பு",
        "விகிதம் வரிக்குரிய தொகை IGST மொத்த வரி",
        "18 % Rs.1,250.00 Rs.225.00 Rs.225.00",
        "IGST: Rs.225.00",
        "மொத்த கிரெடிட்: Rs.1,475.00",
        "ஸ்கேன் செய்து UPI மூலம் Rs.340.00 செலுத்துங்கள்",
        "Patil Traders சார்பாக",
        "அங்கீகரிக்கப்பட்ட கையொப்பம்",
      ],
    },
  ] as const)("in $documentLanguage carries every field, labelled in it", async (expected) => {
    const settings = {
      ...SETTINGS,
      documentLanguage: expected.documentLanguage,
      documentLabels: "language",
    } as const;
    const printed = await pdfText(expected.note, settings, expected.stillOwed);
    for (const field of expected.fields) expect(printed).toContain(field);
    // Only words that have a translation are listed. GSTIN, HSN, CGST and the names and addresses
    // stay in Latin script in every language.
    for (const english of [
      "CREDIT NOTE",
      "Credit To",
      "Original Invoice",
      "Reason",
      "Total",
      "Authorised",
      "Page",
    ])
      expect(printed).not.toContain(english);
  });

  it("in English and Hindi, English above on each label", async () => {
    // The reason is translated as a value as well as a label, so both sides of its colon carry two
    // languages.
    const printed = await pdfText(RETURN, { ...SETTINGS, documentLanguage: "hi", documentLabels: "both" });
    for (const field of [
      "CREDIT NOTE / क्रेडिट नोट",
      "Credit Note No / क्रेडिट नोट नंबर: CN/2026-27/0001",
      "Reason / कारण: Sales return / माल वापसी",
      "Credit To / ग्राहक:",
      "Kept as credit / जमा रखा: Rs.100.00",
      "Authorised Signatory / अधिकृत हस्ताक्षर",
    ])
      expect(printed).toContain(field);
  });

  it("with a document language but English labels, prints in English as before, the amount's words below", async () => {
    // Without `documentLabels` the language affects only the amount in words, which gains a Hindi
    // line under the English one.
    const printed = await pdfText(RETURN, { ...SETTINGS, documentLanguage: "hi" });
    for (const field of [
      "CREDIT NOTE Credit Note No: CN/2026-27/0001",
      "Credit To: Sharma Stores",
      "Kept as credit: Rs.100.00",
      "Amount in words: Rupees Two Hundred Ten Only दो सौ दस रुपये For Patil Traders",
      "Page 1 of 1",
    ])
      expect(printed).toContain(field);
    // Three label words are ruled out rather than the whole script, because the Hindi amount is
    // rightly there.
    expect(printed).not.toMatch(/क्रेडिट|तारीख|ग्राहक/);
  });
});
