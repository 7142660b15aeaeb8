/*
 * Builds GSTR-1 files from hand-made invoices and checks the tax figures to the paisa. Each test
 * hands a fresh builder its invoices, then compares the sections of the file, and in places the
 * review beside it, with sums worked out by hand. The invoice factory fills in an empty sale at 5
 * % without a GSTIN, so a test states just what matters to it. The last group checks shareOut by
 * itself, the division of a whole sum over weights.
 */
import { describe, expect, it } from "vitest";
import { type RatedInvoice, shareOut } from "../../../shared/gst_returns/invoice_tax";
import type { Stored } from "../../db/port";
import { Gstr1Builder } from "./gstr1";

const QUARTER = { from: "2024-07", to: "2024-09" };
const SETTINGS = { companyName: "Patil Traders", gstNumber: "27AAPFT1234K1ZV", state: "27" };

const invoice = (change: Partial<Stored<RatedInvoice>>): Stored<RatedInvoice> => ({
  id: "0123456789abcdef01234567",
  customerId: "0123456789abcdef01234568",
  customerName: "Sharma Stores",
  customerMobile: "9876543210",
  items: [],
  subtotal: 0,
  discountType: 0,
  discountValue: 0,
  discountAmount: 0,
  gstPercentage: 5,
  gstAmount: 0,
  total: 0,
  paidAmount: 0,
  remainingAmount: 0,
  createdAt: "2024-09-05T10:00:00.000",
  invoiceNumber: "TV/2024-25/0010",
  ...change,
});

// 100 at the invoice's 5% and 30 at the line's own 18%, ₹13 off: shared 10 and 3, so 90 and 27
// taxable; 2.25 + 2.25 at 5%, 2.43 + 2.43 at 18%.
const mixed = invoice({
  customerGstin: "27AABCS5678L1ZQ",
  customerState: "27",
  items: [
    { productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 50, total: 100, hsnCode: "1006" },
    {
      productName: "Biscuit",
      quantity: 1,
      unit: "pcs",
      pricePerUnit: 30,
      total: 30,
      hsnCode: "1905",
      gstPercentage: 18,
    },
  ],
  subtotal: 130,
  discountValue: 13,
  discountAmount: 13,
  gstAmount: 9.36,
  total: 126.36,
});

describe("GSTR-1 of a mixed-rate invoice", () => {
  it("reports each rate of the invoice with its own tax, the lines' rates read before the invoice's", () => {
    const builder = new Gstr1Builder(QUARTER, SETTINGS);
    builder.add(mixed);
    // The same goods sold without a GSTIN leave b2b and are summed by rate in B2CS, so one set of
    // figures checks both sections.
    builder.add({
      ...mixed,
      id: "0123456789abcdef01234569",
      invoiceNumber: "TV/2024-25/0011",
      customerGstin: "",
    });
    const { file, review } = builder.result();
    expect(file.b2b).toEqual([
      {
        ctin: "27AABCS5678L1ZQ",
        inv: [
          {
            inum: "TV/2024-25/0010",
            idt: "05-09-2024",
            val: 126.36,
            pos: "27",
            rchrg: "N",
            inv_typ: "R",
            itms: [
              { num: 1, itm_det: { rt: 5, txval: 90, iamt: 0, camt: 2.25, samt: 2.25, csamt: 0 } },
              { num: 2, itm_det: { rt: 18, txval: 27, iamt: 0, camt: 2.43, samt: 2.43, csamt: 0 } },
            ],
          },
        ],
      },
    ]);
    expect(file.b2cs).toEqual([
      { sply_ty: "INTRA", pos: "27", typ: "OE", rt: 5, txval: 90, camt: 2.25, samt: 2.25, csamt: 0 },
      { sply_ty: "INTRA", pos: "27", typ: "OE", rt: 18, txval: 27, camt: 2.43, samt: 2.43, csamt: 0 },
    ]);
    // These rows hold the unregistered sale alone: the quantity of rice is 2, not the 4 of both
    // invoices.
    expect(file.hsn.hsn_b2c).toEqual([
      {
        num: 1,
        hsn_sc: "1006",
        desc: "Rice",
        uqc: "KGS",
        qty: 2,
        rt: 5,
        txval: 90,
        iamt: 0,
        camt: 2.25,
        samt: 2.25,
        csamt: 0,
      },
      {
        num: 2,
        hsn_sc: "1905",
        desc: "Biscuit",
        uqc: "PCS",
        qty: 1,
        rt: 18,
        txval: 27,
        iamt: 0,
        camt: 2.43,
        samt: 2.43,
        csamt: 0,
      },
    ]);
    // The summary covers both invoices: 2 × (90 + 27) = 234 taxable, 2 × (2.25 + 2.43) = 9.36 of
    // each half, and 2 × 126.36 = 252.72 in value.
    expect(review.summary).toEqual({
      count: 2,
      txval: 234,
      iamt: 0,
      camt: 9.36,
      samt: 9.36,
      csamt: 0,
      value: 252.72,
    });
  });

  it("shares a rate's tax over its lines so that the HSN rows add up to it", () => {
    // 66.67 at 5% within the state: 1.66675 → 1.67 each half, 83 and 84 paise by the lines' values.
    const builder = new Gstr1Builder(QUARTER, SETTINGS);
    builder.add(
      invoice({
        items: [
          {
            productName: "Rice",
            quantity: 1,
            unit: "kg",
            pricePerUnit: 33.33,
            total: 33.33,
            hsnCode: "1006",
          },
          { productName: "Dal", quantity: 1, unit: "kg", pricePerUnit: 33.34, total: 33.34, hsnCode: "0713" },
        ],
        subtotal: 66.67,
        gstAmount: 3.34,
        total: 70.01,
      }),
    );
    const rows = builder.result().file.hsn.hsn_b2c;
    // Rounding each line by itself would give 0.83 twice, 1.66 in all and a paisa short of the
    // 1.67 charged. The rows come by HSN code, so Dal precedes Rice although it was sold second.
    expect(rows.map((row) => [row.hsn_sc, row.txval, row.camt, row.samt])).toEqual([
      ["0713", 33.34, 0.84, 0.84],
      ["1006", 33.33, 0.83, 0.83],
    ]);
  });

  it("files a service under its SAC code with the unit NA and no quantity, as no problem of units", () => {
    const builder = new Gstr1Builder(QUARTER, SETTINGS);
    builder.add(
      invoice({
        items: [
          {
            productName: "Delivery",
            quantity: 2,
            unit: "trip",
            pricePerUnit: 50,
            total: 100,
            hsnCode: "996813",
          },
        ],
        subtotal: 100,
        gstPercentage: 18,
        gstAmount: 18,
        total: 118,
      }),
    );
    const { file, review } = builder.result();
    // The 2 trips become a quantity of 0 under NA, while the value and the tax, 9 + 9 at the
    // invoice's 18 %, are reported in full.
    expect(file.hsn.hsn_b2c).toEqual([
      {
        num: 1,
        hsn_sc: "996813",
        desc: "Delivery",
        uqc: "NA",
        qty: 0,
        rt: 18,
        txval: 100,
        iamt: 0,
        camt: 9,
        samt: 9,
        csamt: 0,
      },
    ]);
    // An empty list shows that "trip" is not reported as a unit without a code.
    expect(review.problems).toEqual([]);
  });
});

describe("a sum shared out", () => {
  // The shares add up to the total in each case. 100 over three equal weights gives 33 each and
  // the paisa left over to the first. With weights of zero the first line takes the whole sum, so
  // nothing is lost. For 1001 the exact shares are about 333.63, 333.73 and 333.63: two paise are
  // left after rounding down, one for the largest remainder and one for the first of the equal
  // ones.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [13, [100, 30], [10, 3]],
    [5, [0, 0], [5, 0]],
    [0, [7, 3], [0, 0]],
    // Equal remainders: the earlier line takes the paisa.
    [1001, [3333, 3334, 3333], [334, 334, 333]],
  ])("shares %i paise by %j as %j", (total, weights, shares) => {
    expect(shareOut(total, weights)).toEqual(shares);
  });
});
