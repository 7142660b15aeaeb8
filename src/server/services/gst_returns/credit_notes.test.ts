/*
 * Feeds one sale and a set of credit notes to the GSTR-1 builder and checks which section of the
 * file each note ends up in. The note factory starts from an intra-state return of ₹50 at 5 %, and
 * each test overrides the buyer, the state or the invoice's value, which together decide the
 * section. The result is read twice, as the file and as the review, since the notes count in both.
 */
import { describe, expect, it } from "vitest";
import type { RatedInvoice } from "../../../shared/gst_returns/invoice_tax";
import { type CreditNote, creditNoteSchema } from "../../../shared/models/credit_note";
import type { Stored } from "../../db/port";
import { Gstr1Builder } from "./gstr1";

const MONTH = { from: "2024-09", to: "2024-09" };
const SETTINGS = { companyName: "Patil Traders", gstNumber: "27AAPFT1234K1ZV", state: "27" };

/**
 * A sale within the state to a buyer without a GSTIN: it makes a B2CS row of 100 taxable with 2.50
 * + 2.50 tax, which a note can then net.
 */
const sale: Stored<RatedInvoice> = {
  id: "0123456789abcdef01234567",
  customerId: "0123456789abcdef01234568",
  customerName: "Sharma Stores",
  customerMobile: "9876543210",
  items: [{ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 50, total: 100, hsnCode: "1006" }],
  subtotal: 100,
  discountType: 0,
  discountValue: 0,
  discountAmount: 0,
  gstPercentage: 5,
  gstAmount: 5,
  total: 105,
  paidAmount: 105,
  remainingAmount: 0,
  createdAt: "2024-09-05T10:00:00.000",
  invoiceNumber: "TV/2024-25/0010",
};

// ₹50 of rice back at 5 %, as the note's figures put it.
const note = (change: Partial<CreditNote>): CreditNote =>
  creditNoteSchema.parse({
    creditNoteNumber: "CN/2024-25/0001",
    createdAt: "2024-09-20T16:30:00.000",
    invoiceId: sale.id,
    invoiceNumber: "TV/2024-25/0007",
    invoiceDate: "2024-08-02T11:00:00.000",
    invoiceTotal: 105,
    customerId: sale.customerId,
    customerName: "Sharma Stores",
    reason: "Sales return",
    sameState: true,
    lines: [],
    taxes: [{ rate: 5, taxableValue: 50, cgst: 1.25, sgst: 1.25, igst: 0 }],
    taxableValue: 50,
    cgst: 1.25,
    sgst: 1.25,
    igst: 0,
    total: 52.5,
    againstInvoice: 52.5,
    aboveOwed: 0,
    ...change,
  });

const between = { sameState: false, cgst: 0, sgst: 0, igst: 2.5 };
/**
 * The file's figures by rate come from a note's taxes and not from its totals, so a note between
 * states has to replace both.
 */
const betweenTaxes = [{ rate: 5, taxableValue: 50, cgst: 0, sgst: 0, igst: 2.5 }];

describe("credit notes in GSTR-1", () => {
  it("leaves the file as it was when the period has none", () => {
    const builder = new Gstr1Builder(MONTH, SETTINGS);
    builder.add(sale);
    const { file } = builder.result();
    // The keys themselves are checked, because a section without notes is to be left out of the
    // file, not written empty.
    expect(Object.keys(file)).not.toContain("cdnr");
    expect(Object.keys(file)).not.toContain("cdnur");
    expect(file.doc_issue.doc_det.map((d) => d.doc_num)).toEqual([1]);
  });

  it("files notes to registered buyers by GSTIN, large sales between states as B2CL, the rest net in B2CS", () => {
    const builder = new Gstr1Builder(MONTH, SETTINGS);
    builder.add(sale);
    builder.addCreditNote(note({ customerGstin: "27AABCS5678L1ZQ", customerState: "27" }));
    // A buyer with a GSTIN goes to cdnr whatever the state; being in another state only swaps the
    // two halves of 1.25 for 2.50 of integrated tax.
    builder.addCreditNote(
      note({
        creditNoteNumber: "CN/2024-25/0003",
        customerGstin: "29AAGCB7383J1Z4",
        customerState: "29",
        ...between,
        taxes: betweenTaxes,
      }),
    );
    // Above ₹1,00,000 from 1 August 2024, to a buyer in Karnataka without a GSTIN.
    builder.addCreditNote(
      note({
        creditNoteNumber: "CN/2024-25/0004",
        customerState: "29",
        invoiceTotal: 100000.01,
        ...between,
        taxes: betweenTaxes,
      }),
    );
    // Small sales' notes net their rows of B2CS: the sale's own here, and one to Karnataka.
    builder.addCreditNote(note({ creditNoteNumber: "CN/2024-25/0002" }));
    // An invoice of exactly 100000 is not above the limit, while the 100000.01 of note 0004 is, so
    // this one nets B2CS.
    builder.addCreditNote(
      note({
        creditNoteNumber: "CN/2024-25/0005",
        customerState: "29",
        invoiceTotal: 100000,
        ...between,
        taxes: betweenTaxes,
      }),
    );
    const { file, review } = builder.result();
    const intra = { rt: 5, txval: 50, iamt: 0, camt: 1.25, samt: 1.25, csamt: 0 };
    const inter = { rt: 5, txval: 50, iamt: 2.5, csamt: 0 };
    // The date is the note's own, 20 September, although its invoice of 2 August is what places it
    // in a section.
    const head = { ntty: "C", nt_dt: "20-09-2024", val: 52.5 };
    // Buyers come sorted by GSTIN, so 27 stands before 29.
    expect(file.cdnr).toEqual([
      {
        ctin: "27AABCS5678L1ZQ",
        nt: [
          {
            ...head,
            nt_num: "CN/2024-25/0001",
            pos: "27",
            rchrg: "N",
            inv_typ: "R",
            itms: [{ num: 1, itm_det: intra }],
          },
        ],
      },
      {
        ctin: "29AAGCB7383J1Z4",
        nt: [
          {
            ...head,
            nt_num: "CN/2024-25/0003",
            pos: "29",
            rchrg: "N",
            inv_typ: "R",
            itms: [{ num: 1, itm_det: inter }],
          },
        ],
      },
    ]);
    expect(file.cdnur).toEqual([
      { typ: "B2CL", ...head, nt_num: "CN/2024-25/0004", pos: "29", itms: [{ num: 1, itm_det: inter }] },
    ]);
    // The notes were added as 1, 3, 4, 2, 5; the series keeps its lowest and highest serial and
    // the set of those seen, so the order leaves no gap counted as cancelled.
    expect(file.doc_issue.doc_det[1]).toEqual({
      doc_num: 5,
      doc_typ: "Credit Note",
      docs: [{ num: 1, from: "CN/2024-25/0001", to: "CN/2024-25/0005", totnum: 5, cancel: 0, net_issue: 5 }],
    });
    expect(review.documents).toEqual({ series: 2, totnum: 6, cancel: 0, net_issue: 6 });
    // The first row is the sale less note 0002: 100 − 50 taxable and 2.50 − 1.25 of each half.
    // Note 0005 has no sale of its kind in the period, so its row stays negative.
    expect(file.b2cs).toEqual([
      { sply_ty: "INTRA", pos: "27", typ: "OE", rt: 5, txval: 50, camt: 1.25, samt: 1.25, csamt: 0 },
      { sply_ty: "INTER", pos: "29", typ: "OE", rt: 5, txval: -50, iamt: -2.5, csamt: 0 },
    ]);
  });
});
