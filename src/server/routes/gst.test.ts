/*
 * Runs the GST return routes against every test engine and pins their figures, file names,
 * problems and refusals. Small builders turn a compact sale into a stored invoice, computing its
 * totals with the same shared functions the app imports, and insert it straight into the database.
 * One shop is seeded before the tests with sales placed on the edges of the period and of the
 * large-sale limits, and the tests then read it through HTTP. The same sales are checked along
 * several paths: the return file, its review, the sales summary, the printed invoice and the CSVs
 * must all agree. The problems test signs up a shop of its own, so its faulty invoices never reach
 * the seeded figures.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Gstr1File, Gstr1Review, SectionTotals } from "../../shared/gst_returns/gstr1_file";
import { type Customer, DISCOUNT_FIXED, DISCOUNT_PERCENT, type Invoice } from "../../shared/models";
import { toPaise, toRupees } from "../../shared/money";
import { lineTotal, saleTotals } from "../../shared/totals";
import { textRuns } from "../../testing/pdf_text";
import { buildTestApp, signUp, type TestApp } from "../../testing/test_app";
import { testEngines } from "../../testing/test_engines";
import type { Database, Stored } from "../db/port";

/**
 * The first two digits are the state, 27, the same as in the shop's settings and in the comparison
 * inside invoiceOf; a change to one needs a change to all three.
 */
const SHOP_GSTIN = "27AAPFT1234K1ZV";
const BUYER_27 = "27AABCS5678L1ZQ";
/**
 * Another state's buyer, so its sales carry integrated tax (iamt) in place of the two halves camt
 * and samt.
 */
const BUYER_29 = "29AACCM9012M1Z5";

interface Line {
  name: string;
  quantity: number;
  /**
   * Free text as the shop types it. The expected files map kg to KGS, l to LTR and pcs to PCS,
   * while "bundle" has no code and is reported as a problem.
   */
  unit: string;
  price: number;
  /**
   * Left out, the stored item has no code at all; the problems test needs that for its
   * missing-code and code-from-product cases.
   */
  hsn?: string;
  /** The line's own rate, stored with it. */
  rate?: number;
}

interface Sale {
  at: string;
  /**
   * Left out, the invoice is stored without a number, which the review must report.
   */
  number?: string;
  customer: Stored<Customer>;
  lines: Line[];
  /**
   * The invoice-wide rate, which applies to lines that have no rate of their own.
   */
  gst: number;
  /** A percentage off the subtotal. */
  percentOff?: number;
  /** Rupees off the subtotal. */
  amountOff?: number;
}

/** A stored invoice as a sale makes it, taxed across states when the buyer's state differs from 27. */
function invoiceOf(userId: string, sale: Sale): Invoice & { userId: string } {
  // An empty HSN counts as none, but the rate is compared with undefined so that a line's own rate
  // of 0 is still stored.
  const items = sale.lines.map((line) => ({
    productName: line.name,
    quantity: line.quantity,
    unit: line.unit,
    pricePerUnit: line.price,
    total: lineTotal({ quantity: line.quantity, pricePerUnit: line.price }),
    ...(line.hsn ? { hsnCode: line.hsn } : {}),
    ...(line.rate === undefined ? {} : { gstPercentage: line.rate }),
  }));
  // The customer's state wins; an empty or missing one falls back to the GSTIN's first two digits,
  // so BUYER_29 with no state gives "29". With neither, state stays empty.
  const state = sale.customer.state || sale.customer.gstin?.slice(0, 2);
  // A percentage takes precedence over an amount when a sale gives both; with neither, the
  // discount is a fixed one of 0.
  const discountType = sale.percentOff ? DISCOUNT_PERCENT : DISCOUNT_FIXED;
  const discountValue = sale.percentOff ?? sale.amountOff ?? 0;
  // A buyer of unknown state is taxed as one in state 27, so walk-in sales get central and state
  // halves. For 182.00 at 10 % off and 5 %, the taxable value is 163.80 and each half is 4.095,
  // rounded to 4.10.
  const totals = saleTotals(items, discountType, discountValue, sale.gst, {
    sameState: !state || state === "27",
  });
  // The sale is stored as paid in full. The GSTIN and state are those the customer had at the
  // sale, so later changes to the customer don't reach the invoice. A state worked out from the
  // GSTIN is not stored as customerState, which leaves the return to find the place of supply from
  // the GSTIN itself.
  return {
    userId,
    customerId: sale.customer.id,
    customerName: sale.customer.name,
    customerMobile: sale.customer.mobileNumber,
    items,
    subtotal: totals.subtotal,
    discountType,
    discountValue,
    discountAmount: totals.discountAmount,
    gstPercentage: sale.gst,
    gstAmount: totals.gstAmount,
    total: totals.total,
    paidAmount: totals.total,
    remainingAmount: 0,
    createdAt: sale.at,
    ...(sale.number ? { invoiceNumber: sale.number } : {}),
    ...(sale.customer.gstin ? { customerGstin: sale.customer.gstin } : {}),
    ...(sale.customer.state ? { customerState: sale.customer.state } : {}),
  };
}

/**
 * Inserts a customer straight into the database. The given fields are spread last, so they
 * override the defaults.
 */
async function customerOf(db: Database, userId: string, change: Partial<Customer> & { name: string }) {
  // The random part keeps the number at ten digits, from 9100000000 to 9899999999, and makes a
  // clash between two customers of one shop unlikely.
  const result = await db.customers.insert({
    userId,
    mobileNumber: String(9_100_000_000 + Math.floor(Math.random() * 800_000_000)),
    remainingPayment: 0,
    createdAt: "2024-04-01T09:00:00.000",
    ...change,
  });
  // Narrows the result to the inserted kind and stops the setup here, before an invoice is built
  // on a customer that isn't there.
  if (result.kind !== "inserted") throw new Error("customer not inserted");
  return result.value;
}

/**
 * Its code has four digits, enough for the seeded shop but too short for the one above the
 * turnover limit. Tests that want no such problem override hsn with 100630.
 */
const rice = (quantity: number, price = 50): Line => ({
  name: "Rice",
  quantity,
  unit: "kg",
  price,
  hsn: "1006",
});
/**
 * With a quantity of 1 the price is the taxable value, which lets a sale be set to the paisa
 * against a limit.
 */
const gold = (price: number): Line => ({ name: "Gold chain", quantity: 1, unit: "pcs", price, hsn: "7113" });
const laptop = (price: number): Line => ({ name: "Laptop", quantity: 1, unit: "pcs", price, hsn: "8471" });

/**
 * Lines with rates of their own and ₹25 off 990.00, shared by the lines' values in paise: 505, 227,
 * 1540 and 227, the one left over to the ghee, the largest: 1541. Taxable 194.95 at 5 %, 594.59 at
 * 12 %, 87.73 + 87.73 = 175.46 at 18 %; halves 4.87 (4.874), 35.68 (35.675) and 15.79 (15.791),
 * the 18 % half shared 7.90 and 7.89, the odd paisa to the earlier line. Tax 112.68, total 1077.68.
 */
const mixedSale = (customer: Stored<Customer>): Sale => ({
  at: "2024-09-20T10:00:00.000",
  number: "TV/2024-25/0011",
  customer,
  lines: [
    { ...rice(4), rate: 5 },
    { name: "Biscuit", quantity: 3, unit: "pcs", price: 30, hsn: "1905", rate: 18 },
    { name: "Ghee", quantity: 1, unit: "kg", price: 610, hsn: "0405", rate: 12 },
    { name: "Soap", quantity: 2, unit: "pcs", price: 45, hsn: "3401", rate: 18 },
  ],
  gst: 5,
  amountOff: 25,
});

/** Sums section figures in paise, as rupees again. */
function sumOf(...totals: Omit<SectionTotals, "count">[]) {
  // Adds in paise and converts the sum once, because adding rupee fractions as floating-point
  // numbers drifts (0.1 + 0.2 is not 0.3) and the tests compare exactly. No totals at all give 0.
  const paise = (key: "txval" | "iamt" | "camt" | "samt" | "csamt") =>
    toRupees(totals.reduce((sum, t) => sum + toPaise(t[key]), 0));
  return {
    txval: paise("txval"),
    iamt: paise("iamt"),
    camt: paise("camt"),
    samt: paise("samt"),
    csamt: paise("csamt"),
  };
}

// The whole suite runs once per engine, each run with its own database, app and shop.
describe.each(testEngines)("GST returns on $name", (engine) => {
  let t: TestApp;
  let dispose: () => Promise<void>;
  let shop: Awaited<ReturnType<typeof signUp>>;
  // Kept from the setup because the PDF route needs the invoice's id.
  let mixedId: string;

  // Seeds once for all tests of an engine. The tests share this data, so a test that adds sales to
  // this shop would change the figures the others expect.
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    // The app works on the same database the inserts below write to.
    t = await buildTestApp({ db: opened.db });
    shop = await signUp(t.app);
    const userId = shop.user.id;
    await shop.put("/api/settings", {
      companyName: "Patil Traders",
      address: "Station Road, Nashik",
      gstNumber: SHOP_GSTIN,
      state: "27",
      taxInvoice: true,
    });
    const db = t.db;
    // A GSTIN and the shop's own state: the sale goes to b2b with central and state halves.
    const local = await customerOf(db, userId, { name: "Sharma Stores", gstin: BUYER_27, state: "27" });
    // Its state left empty: the GSTIN's first two digits give it.
    const karnataka = await customerOf(db, userId, { name: "Mysore Mart", gstin: BUYER_29 });
    // Another state and no GSTIN: the sale goes to b2cl when its total is above the limit of its
    // date, otherwise to b2cs.
    const bengaluru = await customerOf(db, userId, { name: "Ravi", state: "29" });
    const chennai = await customerOf(db, userId, { name: "Kumar", state: "33" });
    // Neither state nor GSTIN, so the sales are filed in b2cs as INTRA with place of supply 27.
    const walkIn = await customerOf(db, userId, { name: "Walk-in" });
    // Ten sales fall in the quarter once the mixed-rate one is added. Number 0004 is skipped on
    // purpose, to leave a gap in the first series. The prices around the limits differ by one
    // paisa: 238095.25 at 5 % adds 11904.76 and makes 250000.01, while 238095.24 adds the same tax
    // and makes exactly 250000.00. Likewise 84745.77 at 18 % makes 100000.01 and 84745.76 makes
    // 100000.00.
    const sales: Sale[] = [
      // Outside the quarter on either side.
      {
        at: "2024-06-30T23:59:59.999",
        number: "INV/2024-25/0000",
        customer: walkIn,
        lines: [rice(1)],
        gst: 5,
      },
      {
        at: "2024-10-01T00:00:00.000",
        number: "TV/2024-25/0012",
        customer: walkIn,
        lines: [rice(1)],
        gst: 5,
      },
      {
        at: "2024-07-05T10:00:00.000",
        number: "INV/2024-25/0001",
        customer: local,
        lines: [rice(10)],
        gst: 5,
      },
      {
        at: "2024-07-10T10:00:00.000",
        number: "INV/2024-25/0002",
        customer: karnataka,
        lines: [{ name: "Groundnut oil", quantity: 2, unit: "l", price: 150, hsn: "1508" }],
        gst: 18,
      },
      // Before 1 August 2024 the limit is ₹2,50,000: just over, then exactly at it.
      {
        at: "2024-07-15T10:00:00.000",
        number: "INV/2024-25/0003",
        customer: bengaluru,
        lines: [gold(238095.25)],
        gst: 5,
      },
      {
        at: "2024-07-20T10:00:00.000",
        number: "INV/2024-25/0005",
        customer: bengaluru,
        lines: [gold(238095.24)],
        gst: 5,
      },
      // From 1 August 2024 ₹1,00,000; the invoice prefix changed on the same day.
      {
        at: "2024-08-05T10:00:00.000",
        number: "TV/2024-25/0006",
        customer: chennai,
        lines: [laptop(84745.77)],
        gst: 18,
      },
      {
        at: "2024-08-06T10:00:00.000",
        number: "TV/2024-25/0007",
        customer: chennai,
        lines: [laptop(84745.76)],
        gst: 18,
      },
      {
        at: "2024-08-10T10:00:00.000",
        number: "TV/2024-25/0008",
        customer: walkIn,
        lines: [{ name: "Soap", quantity: 3, unit: "pcs", price: 40, hsn: "3401" }],
        gst: 12,
      },
      {
        at: "2024-09-01T10:00:00.000",
        number: "TV/2024-25/0009",
        customer: walkIn,
        lines: [rice(4, 45.5)],
        gst: 5,
        percentOff: 10,
      },
      {
        at: "2024-09-05T10:00:00.000",
        number: "TV/2024-25/0010",
        customer: walkIn,
        lines: [rice(2)],
        gst: 0,
      },
    ];
    // Inserted directly, not through the sale route, so each invoice keeps the date and number
    // given above.
    for (const sale of sales) await db.invoices.insert(invoiceOf(userId, sale));
    mixedId = (await db.invoices.insert(invoiceOf(userId, mixedSale(local)))).id;
    // Another shop's sale in the quarter is not this shop's.
    const other = await signUp(t.app);
    // Dated inside the quarter, so it would show up in the totals if the return were not limited
    // to the shop's owner.
    const stranger = await customerOf(db, other.user.id, { name: "Elsewhere" });
    await db.invoices.insert(
      invoiceOf(other.user.id, {
        at: "2024-08-01T10:00:00.000",
        number: "X/1",
        customer: stranger,
        lines: [rice(9)],
        gst: 5,
      }),
    );
  });
  // The app closes before the engine under it is disposed of, since the app still holds the
  // database.
  afterAll(async () => {
    await t.close();
    await dispose();
  });

  it("answers the quarter's GSTR-1 file, every figure as worked out by hand", async () => {
    // The period runs from July through September, and both the file name and fp carry its last
    // month, 092024.
    const response = await shop.get("/api/gst/gstr1?from=2024-07&to=2024-09");
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-disposition"]).toBe(
      `attachment; filename="GSTR1_${SHOP_GSTIN}_092024.json"`,
    );
    const file: Gstr1File = response.json();
    // A buyer's GSTIN puts an invoice in b2b, grouped by that GSTIN; without one, a sale to
    // another state above the limit goes to b2cl, and the rest is added up in b2cs by place of
    // supply and rate. HSN rows add up across invoices by code and rate, so rice at 5 % is 10 + 4
    // = 14 kg, 500 + 194.95 = 694.95 taxable and 12.50 + 4.87 = 17.37 for each half. The two gold
    // sales share one B2C row even though they sit in b2cl and b2cs. The order of the rows is part
    // of the check.
    expect(file).toEqual({
      gstin: SHOP_GSTIN,
      fp: "092024",
      version: "GST3.2.1",
      hash: "hash",
      b2b: [
        {
          ctin: BUYER_27,
          inv: [
            {
              inum: "INV/2024-25/0001",
              idt: "05-07-2024",
              val: 525,
              pos: "27",
              rchrg: "N",
              inv_typ: "R",
              itms: [{ num: 1, itm_det: { rt: 5, txval: 500, iamt: 0, camt: 12.5, samt: 12.5, csamt: 0 } }],
            },
            {
              inum: "TV/2024-25/0011",
              idt: "20-09-2024",
              val: 1077.68,
              pos: "27",
              rchrg: "N",
              inv_typ: "R",
              itms: [
                { num: 1, itm_det: { rt: 5, txval: 194.95, iamt: 0, camt: 4.87, samt: 4.87, csamt: 0 } },
                { num: 2, itm_det: { rt: 12, txval: 594.59, iamt: 0, camt: 35.68, samt: 35.68, csamt: 0 } },
                { num: 3, itm_det: { rt: 18, txval: 175.46, iamt: 0, camt: 15.79, samt: 15.79, csamt: 0 } },
              ],
            },
          ],
        },
        {
          ctin: BUYER_29,
          inv: [
            {
              inum: "INV/2024-25/0002",
              idt: "10-07-2024",
              val: 354,
              pos: "29",
              rchrg: "N",
              inv_typ: "R",
              itms: [{ num: 1, itm_det: { rt: 18, txval: 300, iamt: 54, csamt: 0 } }],
            },
          ],
        },
      ],
      b2cl: [
        {
          pos: "29",
          inv: [
            {
              inum: "INV/2024-25/0003",
              idt: "15-07-2024",
              val: 250000.01,
              itms: [{ num: 1, itm_det: { rt: 5, txval: 238095.25, iamt: 11904.76, csamt: 0 } }],
            },
          ],
        },
        {
          pos: "33",
          inv: [
            {
              inum: "TV/2024-25/0006",
              idt: "05-08-2024",
              val: 100000.01,
              itms: [{ num: 1, itm_det: { rt: 18, txval: 84745.77, iamt: 15254.24, csamt: 0 } }],
            },
          ],
        },
      ],
      b2cs: [
        // 163.80 at 5% (4.095 → 4.10 each half), and 0% for the last rice.
        { sply_ty: "INTRA", pos: "27", typ: "OE", rt: 0, txval: 100, camt: 0, samt: 0, csamt: 0 },
        { sply_ty: "INTRA", pos: "27", typ: "OE", rt: 5, txval: 163.8, camt: 4.1, samt: 4.1, csamt: 0 },
        { sply_ty: "INTRA", pos: "27", typ: "OE", rt: 12, txval: 120, camt: 7.2, samt: 7.2, csamt: 0 },
        { sply_ty: "INTER", pos: "29", typ: "OE", rt: 5, txval: 238095.24, iamt: 11904.76, csamt: 0 },
        { sply_ty: "INTER", pos: "33", typ: "OE", rt: 18, txval: 84745.76, iamt: 15254.24, csamt: 0 },
      ],
      hsn: {
        // The mixed-rate invoice's rows as its HSN summary prints them; its rice with the first's.
        hsn_b2b: [
          {
            num: 1,
            hsn_sc: "0405",
            desc: "Ghee",
            uqc: "KGS",
            qty: 1,
            rt: 12,
            txval: 594.59,
            iamt: 0,
            camt: 35.68,
            samt: 35.68,
            csamt: 0,
          },
          {
            num: 2,
            hsn_sc: "1006",
            desc: "Rice",
            uqc: "KGS",
            qty: 14,
            rt: 5,
            txval: 694.95,
            iamt: 0,
            camt: 17.37,
            samt: 17.37,
            csamt: 0,
          },
          {
            num: 3,
            hsn_sc: "1508",
            desc: "Groundnut oil",
            uqc: "LTR",
            qty: 2,
            rt: 18,
            txval: 300,
            iamt: 54,
            camt: 0,
            samt: 0,
            csamt: 0,
          },
          {
            num: 4,
            hsn_sc: "1905",
            desc: "Biscuit",
            uqc: "PCS",
            qty: 3,
            rt: 18,
            txval: 87.73,
            iamt: 0,
            camt: 7.9,
            samt: 7.9,
            csamt: 0,
          },
          {
            num: 5,
            hsn_sc: "3401",
            desc: "Soap",
            uqc: "PCS",
            qty: 2,
            rt: 18,
            txval: 87.73,
            iamt: 0,
            camt: 7.89,
            samt: 7.89,
            csamt: 0,
          },
        ],
        hsn_b2c: [
          {
            num: 1,
            hsn_sc: "1006",
            desc: "Rice",
            uqc: "KGS",
            qty: 2,
            rt: 0,
            txval: 100,
            iamt: 0,
            camt: 0,
            samt: 0,
            csamt: 0,
          },
          {
            num: 2,
            hsn_sc: "1006",
            desc: "Rice",
            uqc: "KGS",
            qty: 4,
            rt: 5,
            txval: 163.8,
            iamt: 0,
            camt: 4.1,
            samt: 4.1,
            csamt: 0,
          },
          {
            num: 3,
            hsn_sc: "3401",
            desc: "Soap",
            uqc: "PCS",
            qty: 3,
            rt: 12,
            txval: 120,
            iamt: 0,
            camt: 7.2,
            samt: 7.2,
            csamt: 0,
          },
          {
            num: 4,
            hsn_sc: "7113",
            desc: "Gold chain",
            uqc: "PCS",
            qty: 2,
            rt: 5,
            txval: 476190.49,
            iamt: 23809.52,
            camt: 0,
            samt: 0,
            csamt: 0,
          },
          {
            num: 5,
            hsn_sc: "8471",
            desc: "Laptop",
            uqc: "PCS",
            qty: 2,
            rt: 18,
            txval: 169491.53,
            iamt: 30508.48,
            camt: 0,
            samt: 0,
            csamt: 0,
          },
        ],
      },
      doc_issue: {
        doc_det: [
          {
            doc_num: 1,
            doc_typ: "Invoices for outward supply",
            docs: [
              // 0004 was never issued: counted as cancelled.
              {
                num: 1,
                from: "INV/2024-25/0001",
                to: "INV/2024-25/0005",
                totnum: 5,
                cancel: 1,
                net_issue: 4,
              },
              { num: 2, from: "TV/2024-25/0006", to: "TV/2024-25/0011", totnum: 6, cancel: 0, net_issue: 6 },
            ],
          },
        ],
      },
    });
  });

  it("ties every section out to the period's summary, to the paisa", async () => {
    const { review }: { review: Gstr1Review } = (
      await shop.get("/api/gst/gstr1/review?from=2024-07&to=2024-09")
    ).json();
    // The summary's end is exclusive: the sale at exactly midnight on 1 October is not counted,
    // which makes this range the same as the months July to September.
    const summary = (
      await shop.get("/api/invoices/summary?from=2024-07-01T00:00:00&to=2024-10-01T00:00:00")
    ).json().summary;
    const { b2b, b2cl, b2cs, hsn_b2b, hsn_b2c } = review.sections;
    // The three sections' counts, 3 + 2 + 5, make up the ten invoices of the period.
    expect([b2b.count, b2cl.count, b2cs.count, review.summary.count]).toEqual([3, 2, 5, summary.count]);
    // Takes out count and value so that what is left has exactly the five keys sumOf returns; an
    // extra key would fail the comparisons below.
    const { count: _, value, ...figures } = review.summary;
    // Each invoice belongs to one of these three sections, so together they must give the period's
    // figures.
    expect(sumOf(b2b, b2cl, b2cs)).toEqual(figures);
    // The HSN tables split the same sales a second way. Taxable values of 1765.00 for b2b and
    // 646065.82 for b2c make 647830.82, as the invoice sections do.
    expect(sumOf(hsn_b2b, hsn_b2c)).toEqual(figures);
    expect(value).toBe(summary.totalSales);
    // Taxable value and taxes must add up to what the buyers were charged: 647830.82 + 54372.00 +
    // 80.14 + 80.14 = 702363.10. Cess is left out because it is 0 on all these sales.
    expect(
      toRupees(
        toPaise(figures.txval) + toPaise(figures.iamt) + toPaise(figures.camt) + toPaise(figures.samt),
      ),
    ).toBe(summary.totalSales);
    // The change of prefix makes two series, of 5 and 6 numbers. One number of the 11 is missing,
    // which leaves the ten invoices of the summary.
    expect(review.documents).toEqual({ series: 2, totnum: 11, cancel: 1, net_issue: summary.count });
    // The four-digit HSN codes pass here because this shop's settings don't claim the higher
    // turnover.
    expect(review.problems).toEqual([]);
  });

  it("files the mixed-rate invoice's HSN rows as its printed HSN summary shows them", async () => {
    const pdf = await shop.get(`/api/invoices/${mixedId}/pdf`);
    expect(pdf.statusCode).toBe(200);
    // Text runs come as a flat list, so the table below is read by position: the title, five
    // column heads, then five runs for each row.
    const texts = (await textRuns(pdf.rawPayload)).runs.map((run) => run.text);
    const at = texts.indexOf("HSN Summary");
    // Also guards the search above: a missing title gives -1, and the slice would then start at
    // the page's first run and not match these heads.
    expect(texts.slice(at + 1, at + 6)).toEqual(["HSN", "Taxable Value", "Rate", "CGST", "SGST"]);
    // Drops the "Rs." mark and the thousands commas, so "Rs.1,234.50" becomes 1234.5. A missing
    // run reads as 0, which no expected figure is.
    const rupees = (text = "") => Number(text.replace(/Rs\.|,/g, ""));
    // Row n starts at at + 6 + 5n, so the second row takes the runs from at + 11 up to, but not
    // including, at + 16.
    const printed = [0, 1, 2, 3].map((row) => {
      const [code, txval, rate, camt, samt] = texts.slice(at + 6 + 5 * row, at + 11 + 5 * row);
      // parseFloat reads the leading number of the rate and ignores a percent sign after it.
      return {
        hsn_sc: code,
        rt: Number.parseFloat(rate ?? ""),
        txval: rupees(txval),
        camt: rupees(camt),
        samt: rupees(samt),
      };
    });
    // The invoice lists its rows by rate. The two 18 % rows show the odd paisa of the 15.79 half:
    // 7.90 for the earlier line and 7.89 for the later.
    expect(printed).toEqual([
      { hsn_sc: "1006", rt: 5, txval: 194.95, camt: 4.87, samt: 4.87 },
      { hsn_sc: "0405", rt: 12, txval: 594.59, camt: 35.68, samt: 35.68 },
      { hsn_sc: "1905", rt: 18, txval: 87.73, camt: 7.9, samt: 7.9 },
      { hsn_sc: "3401", rt: 18, txval: 87.73, camt: 7.89, samt: 7.89 },
    ]);
    // September alone, where this is the only B2B invoice. Over the quarter its rice would be
    // added to July's and no longer match the print.
    const filed: Gstr1File = (await shop.get("/api/gst/gstr1?from=2024-09&to=2024-09")).json();
    const rows = filed.hsn.hsn_b2b.map(({ hsn_sc, rt, txval, camt, samt }) => ({
      hsn_sc,
      rt,
      txval,
      camt,
      samt,
    }));
    // The file orders rows by HSN code and the print by rate, so the comparison ignores order. The
    // length check after it rules out rows that were not printed.
    expect(rows).toEqual(expect.arrayContaining(printed));
    expect(rows).toHaveLength(printed.length);
  });

  it("answers one month's file, named by that month", async () => {
    const response = await shop.get("/api/gst/gstr1?from=2024-08&to=2024-08");
    expect(response.headers["content-disposition"]).toBe(
      `attachment; filename="GSTR1_${SHOP_GSTIN}_082024.json"`,
    );
    const file: Gstr1File = response.json();
    // August has no B2B sale, yet b2b is there as an empty list. The two b2cs rows are the laptop
    // sale exactly at the limit, for state 33, and the soap at 12 %.
    expect([file.b2b, file.b2cl.map((entry) => entry.inv.map((inv) => inv.inum)), file.b2cs.length]).toEqual([
      [],
      [["TV/2024-25/0006"]],
      2,
    ]);
  });

  it("answers GSTR-3B's Tables 3.1 and 3.2 for a month", async () => {
    const august = await shop.get("/api/gst/gstr3b?month=2024-08");
    // Unlike GSTR-1, this return doesn't part large sales from small: both laptop sales are in the
    // one row for state 33.
    expect(august.json()).toEqual({
      gstr3b: {
        gstin: SHOP_GSTIN,
        ret_period: "082024",
        sup_details: {
          // 84,745.77 + 84,745.76 + 120; the Laptops' IGST 15,254.24 twice; the soap's halves.
          osup_det: { txval: 169611.53, iamt: 30508.48, camt: 7.2, samt: 7.2, csamt: 0 },
          osup_nil_exmp: { txval: 0 },
        },
        inter_sup: { unreg_details: [{ pos: "33", txval: 169491.53, iamt: 30508.48 }] },
      },
    });
    // The rice sold at 0 % is kept out of osup_det and makes up the 100 under osup_nil_exmp.
    const september = (await shop.get("/api/gst/gstr3b?month=2024-09")).json().gstr3b;
    // 163.80 with its halves of 4.10, and the mixed-rate invoice's 965.00 with halves of 56.34.
    expect(september.sup_details).toEqual({
      osup_det: { txval: 1128.8, iamt: 0, camt: 60.44, samt: 60.44, csamt: 0 },
      osup_nil_exmp: { txval: 100 },
    });
    // Sales to registered buyers in other states are not Table 3.2's.
    const july = (await shop.get("/api/gst/gstr3b?month=2024-07")).json().gstr3b;
    // Both July gold sales, above and at the limit, are added: 238095.25 + 238095.24 = 476190.49.
    // The 300 sold to BUYER_29 is in the same state but left out.
    expect(july.inter_sup.unreg_details).toEqual([{ pos: "29", txval: 476190.49, iamt: 23809.52 }]);
  });

  it("gives each section as a CSV", async () => {
    const response = await shop.get("/api/gst/gstr1/b2cs.csv?from=2024-07&to=2024-09");
    expect(response.headers["content-disposition"]).toBe(
      `attachment; filename="GSTR1_${SHOP_GSTIN}_092024_b2cs.csv"`,
    );
    // The CSV fills in a 0 where the JSON row has no such key: the INTRA rows have no iamt.
    // Checking three lines is enough to pin the heads and the row order.
    expect(response.body.split("\n").slice(0, 3)).toEqual([
      "Type,Supply Type,Place Of Supply,Rate,Taxable Value,Integrated Tax,Central Tax,State/UT Tax,Cess",
      "OE,INTRA,27,0,100,0,0,0,0",
      "OE,INTRA,27,5,163.8,0,4.1,4.1,0",
    ]);
    // The last three figures are the numbers in the series, those cancelled and the net issued.
    const docs = await shop.get("/api/gst/gstr1/docs.csv?from=2024-07&to=2024-09");
    expect(docs.body).toContain("Invoices for outward supply,INV/2024-25/0001,INV/2024-25/0005,5,1,4");
  });

  it("lists each problem with the invoice or product it concerns, and still gives the file", async () => {
    // A shop of its own, so these invoices leave the seeded shop's totals and empty problem list
    // as they are.
    const owner = await signUp(t.app);
    const userId = owner.user.id;
    // No GSTIN for the shop; its turnover above ₹5 crore needs 6-digit HSN codes.
    await owner.put("/api/settings", { companyName: "New Shop", state: "27", turnoverAbove5Crore: true });
    const db = t.db;
    const walkIn = await customerOf(db, userId, { name: "Walk-in" });
    // Differs from BUYER_27 in the last character alone, the check character, so the form is right
    // and the check fails.
    const wrong = await customerOf(db, userId, {
      name: "Typo Traders",
      gstin: "27AABCS5678L1ZX",
      state: "27",
    });
    const at = "2024-08-10T10:00:00.000";
    // Brings two problems at once, the GSTIN and the four-digit rice code, which shows that one
    // doesn't hide the other.
    const typo = await db.invoices.insert(
      invoiceOf(userId, { at, number: "A/1", customer: wrong, lines: [rice(1)], gst: 5 }),
    );
    // The six-digit code keeps the HSN problem away, so that the missing number is the one thing
    // reported.
    const unnumbered = await db.invoices.insert(
      invoiceOf(userId, { at, customer: walkIn, lines: [{ ...rice(1), hsn: "100630" }], gst: 5 }),
    );
    const oddRate = await db.invoices.insert(
      invoiceOf(userId, {
        at,
        number: "A/2",
        customer: walkIn,
        lines: [{ ...rice(1), hsn: "100630" }],
        gst: 13,
      }),
    );
    // Both Jaggery lines lack a code and are reported together as one problem with lines: 2, not
    // once for each line.
    const lines = await db.invoices.insert(
      invoiceOf(userId, {
        at,
        number: "A/3",
        customer: walkIn,
        lines: [
          { name: "Broom", quantity: 1, unit: "bundle", price: 60, hsn: "960310" },
          { name: "Jaggery", quantity: 1, unit: "kg", price: 60 },
          { name: "Jaggery", quantity: 2, unit: "kg", price: 60 },
        ],
        gst: 5,
      }),
    );
    // The buyer's GSTIN entered after the sale: the invoice went out without it.
    const later = await customerOf(db, userId, { name: "Late Registrant" });
    // Must be inserted before setGstDetails below: the invoice copies the customer's details as
    // they are now, without a GSTIN.
    const late = await db.invoices.insert(
      invoiceOf(userId, {
        at,
        number: "A/4",
        customer: later,
        lines: [{ ...rice(1), hsn: "100630" }],
        gst: 5,
      }),
    );
    await db.customers.setGstDetails(later.id, userId, { gstin: BUYER_29, state: "29" });
    // Sold before its product had a code; the code entered on the product since is the one filed.
    await db.invoices.insert(
      invoiceOf(userId, {
        at,
        number: "A/5",
        customer: walkIn,
        lines: [{ name: "Tea", quantity: 1, unit: "kg", price: 400 }],
        gst: 5,
      }),
    );
    // The stored invoice line has no product id, so the product's name, "Tea", is what ties it to
    // this code.
    await db.products.insert({
      userId,
      name: "Tea",
      quantity: 5,
      unit: "kg",
      pricePerUnit: 400,
      hsnCode: "090230",
      createdAt: at,
    });

    const file = await owner.get("/api/gst/gstr1?from=2024-08&to=2024-08");
    // Problems don't block the download. With no GSTIN the middle part of the name is empty, which
    // leaves two underscores in a row.
    expect([file.statusCode, file.headers["content-disposition"]]).toEqual([
      200,
      'attachment; filename="GSTR1__082024.json"',
    ]);
    expect(file.json().hsn.hsn_b2c).toContainEqual(
      expect.objectContaining({ hsn_sc: "090230", desc: "Tea", txval: 400 }),
    );
    const { review } = (await owner.get("/api/gst/gstr1/review?from=2024-08&to=2024-08")).json();
    // The fields that point a problem at its invoice; the date is the day alone, without the time.
    const about = (invoice: Stored<Invoice>) => ({
      invoiceId: invoice.id,
      ...(invoice.invoiceNumber ? { invoiceNumber: invoice.invoiceNumber } : {}),
      invoiceDate: "2024-08-10",
      customerName: invoice.customerName,
    });
    // The advice in fix must be a string, but its wording is not pinned; it is taken off so the
    // rest can be compared exactly.
    const problems = review.problems.map(({ fix, ...problem }: { fix: string }) => {
      expect(fix).toEqual(expect.any(String));
      return problem;
    });
    // The shop's own problem comes first, then the invoices' in the order they were sold here. A/5
    // has no entry, since its code was found on the product.
    expect(problems).toEqual([
      { kind: "shop-gstin", code: "SHOP_GSTIN_MISSING", message: "The shop has no GSTIN" },
      {
        kind: "gstin-invalid",
        code: "BUYER_GSTIN_INVALID",
        values: { gstin: "27AABCS5678L1ZX" },
        message: "Invalid GSTIN 27AABCS5678L1ZX",
        ...about(typo),
      },
      {
        kind: "hsn-short",
        code: "HSN_TOO_SHORT",
        values: { hsn: "1006", digits: "6" },
        message: "HSN code 1006 has fewer than the 6 digits the shop's turnover needs",
        productName: "Rice",
        lines: 1,
        ...about(typo),
      },
      {
        kind: "number-missing",
        code: "INVOICE_NUMBER_MISSING",
        message: "Invoice without a number",
        ...about(unnumbered),
      },
      {
        kind: "rate-invalid",
        code: "RATE_NOT_GST",
        values: { rate: "13" },
        message: "13% is not a GST rate",
        ...about(oddRate),
      },
      {
        kind: "uqc-missing",
        code: "UNIT_WITHOUT_UQC",
        values: { unit: "bundle" },
        message: 'The unit "bundle" has no GST unit code (filed as OTH)',
        productName: "Broom",
        lines: 1,
        ...about(lines),
      },
      {
        kind: "hsn-missing",
        code: "HSN_MISSING",
        message: "No HSN code",
        productName: "Jaggery",
        lines: 2,
        ...about(lines),
      },
      {
        kind: "gstin-missing",
        code: "BUYER_GSTIN_NOT_ON_INVOICE",
        values: { gstin: BUYER_29 },
        message: `B2B buyer without a GSTIN on the invoice (the customer's is ${BUYER_29})`,
        ...about(late),
      },
    ]);
  });

  it("refuses a period that is not a month or a quarter, and answers nobody without a session", async () => {
    // In turn: no end month, three months that are not a calendar quarter, two months, a month 13,
    // a month of one digit, and a key the query doesn't know. The last is refused outright, not
    // ignored.
    for (const query of [
      "from=2024-07",
      "from=2024-08&to=2024-10",
      "from=2024-07&to=2024-08",
      "from=2024-13&to=2024-13",
      "from=2024-7&to=2024-7",
      "from=2024-07&to=2024-09&userId=1",
    ]) {
      // The query is passed as the message so that a failure tells which one of the list was
      // accepted.
      expect((await shop.get(`/api/gst/gstr1?${query}`)).statusCode, query).toBe(400);
    }
    expect((await shop.get("/api/gst/gstr3b?month=2024-00")).statusCode).toBe(400);
    expect((await shop.get("/api/gst/gstr1/x.csv?from=2024-07&to=2024-07")).statusCode).toBe(400);
    // The query is a valid one and the request carries no session, so the 401 can come from
    // nothing but the missing sign-in.
    expect((await t.app.inject({ url: "/api/gst/gstr1?from=2024-07&to=2024-07" })).statusCode).toBe(401);
  });
});
