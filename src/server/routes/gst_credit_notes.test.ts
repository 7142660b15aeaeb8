/*
 * Checks how credit notes enter GSTR-1, on every test engine. Two September sales, one to a buyer
 * with a GSTIN and one large sale to another state, get three notes through the HTTP routes, and
 * the tests read the returns, the review and the CSVs. The order of the setup matters: notes are
 * numbered as they are made, and the expected numbers 0001 to 0003 follow it.
 */
import { parse } from "csv-parse/sync";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Gstr1File, Gstr1Review } from "../../shared/gst_returns/gstr1_file";
import {
  addCustomer,
  buildTestApp,
  type Client,
  saleOf,
  sell,
  signUp,
  type TestApp,
} from "../../testing/test_app";
import { testEngines } from "../../testing/test_engines";

const at = (day: string) => `${day}T10:00:00.000`;

describe.each(testEngines)("credit notes in GSTR-1 on $name", (engine) => {
  let t: TestApp;
  let dispose: () => Promise<void>;
  let shop: Client & { user: { id: string } };

  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    t = await buildTestApp({ db: opened.db });
    shop = await signUp(t.app);
    await shop.put("/api/settings", {
      companyName: "Patil Traders",
      gstNumber: "27AAPFT1234K1ZV",
      state: "27",
    });
    const registered = await addCustomer(shop, { name: "Sharma Stores", gstin: "27AABCS5678L1ZQ" });
    const unregistered = await addCustomer(shop, { name: "Ravi", state: "29" });
    const rice = { productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 100, gstPercentage: 5 };
    // Two kilos at 100 and 5 %: taking one back credits 100 plus 5 tax, the 105 expected below.
    // The second kilo is left for the October note.
    const toSharma = await sell(shop, saleOf(registered.id, { items: [rice], createdAt: at("2024-09-05") }));
    // Above ₹1,00,000 to another state's buyer without a GSTIN: a large sale.
    const gold = {
      productName: "Gold chain",
      quantity: 1,
      unit: "pcs",
      pricePerUnit: 100000,
      gstPercentage: 3,
    };
    // 100000 at 3 % comes to 103000, above the limit that makes it a large sale.
    const toRavi = await sell(
      shop,
      saleOf(unregistered.id, { items: [gold], paidAmount: 103000, createdAt: at("2024-09-06") }),
    );
    // Gives every note a different creditNoteKey, so no two requests carry the same one.
    let keys = 0;
    const credit = async (invoiceId: string, body: object) => {
      const response = await shop.post(`/api/invoices/${invoiceId}/credit-notes`, {
        creditNoteKey: `gst-note-${++keys}`,
        ...body,
      });
      // The response body is the message, so a refused note shows its reason in the setup.
      expect(response.statusCode, response.body).toBe(201);
    };
    // line is the position in the invoice's items, counted from 0.
    const goodsBack = { reason: "Sales return", returned: [{ line: 0, quantity: 1 }] };
    await credit(toSharma.id, { ...goodsBack, settlement: "Refund paid", createdAt: at("2024-09-20") });
    // The reduction is taken before tax: 1000 plus 3 % of it, 30, gives a note of 1030.
    await credit(toRavi.id, {
      reason: "Post-sale discount",
      priceReduction: 1000,
      settlement: "Refund paid",
      createdAt: at("2024-09-25"),
    });
    // Made in October on a sale of September: filed in October's return.
    await credit(toSharma.id, { ...goodsBack, settlement: "Kept as credit", createdAt: at("2024-10-02") });
  });
  afterAll(async () => {
    await t.close();
    await dispose();
  });

  // Without a second month the period is that one month.
  const fileOf = async (from: string, to = from): Promise<Gstr1File> =>
    (await shop.get(`/api/gst/gstr1?from=${from}&to=${to}`)).json();

  it("files the period's notes: cdnr by the buyer's GSTIN, cdnur for the large sale, both in Table 13", async () => {
    const september = await fileOf("2024-09");
    expect(september.cdnr).toEqual([
      {
        ctin: "27AABCS5678L1ZQ",
        nt: [
          {
            ntty: "C",
            nt_num: "CN/2024-25/0001",
            nt_dt: "20-09-2024",
            val: 105,
            pos: "27",
            rchrg: "N",
            inv_typ: "R",
            itms: [{ num: 1, itm_det: { rt: 5, txval: 100, iamt: 0, camt: 2.5, samt: 2.5, csamt: 0 } }],
          },
        ],
      },
    ]);
    expect(september.cdnur).toEqual([
      {
        typ: "B2CL",
        ntty: "C",
        nt_num: "CN/2024-25/0002",
        nt_dt: "25-09-2024",
        val: 1030,
        pos: "29",
        itms: [{ num: 1, itm_det: { rt: 3, txval: 1000, iamt: 30, csamt: 0 } }],
      },
    ]);
    // Credit notes have an entry of their own, doc_num 5, apart from the invoices' doc_num 1. The
    // October note is outside its range.
    expect(september.doc_issue.doc_det.find((d) => d.doc_num === 5)).toEqual({
      doc_num: 5,
      doc_typ: "Credit Note",
      docs: [{ num: 1, from: "CN/2024-25/0001", to: "CN/2024-25/0002", totnum: 2, cancel: 0, net_issue: 2 }],
    });

    const october = await fileOf("2024-10");
    expect(october.cdnr?.flatMap((buyer) => buyer.nt.map((note) => note.nt_num))).toEqual([
      "CN/2024-25/0003",
    ]);
    // October has a note but no sale: the note does not bring its September invoice into b2b, and
    // a section of notes with nothing in it is left out.
    expect([october.b2b, october.cdnur]).toEqual([[], undefined]);
    // A quarter holds the notes of its three months.
    const quarter = await fileOf("2024-07", "2024-09");
    expect([quarter.cdnr, quarter.cdnur]).toEqual([september.cdnr, september.cdnur]);
    const august = await fileOf("2024-08");
    // Tests for the keys themselves, since both must be absent and not empty lists.
    expect(["cdnr", "cdnur"].filter((key) => key in august)).toEqual([]);
  });

  it("shows their totals on the screen and in a CSV of each section", async () => {
    const { review }: { review: Gstr1Review } = (
      await shop.get("/api/gst/gstr1/review?from=2024-09&to=2024-09")
    ).json();
    // The totals hold all the tax fields, with 0 where the file's rows leave one out, such as camt
    // for the sale to another state.
    expect(review.creditNotes).toEqual({
      cdnr: { count: 1, txval: 100, iamt: 0, camt: 2.5, samt: 2.5, csamt: 0 },
      cdnur: { count: 1, txval: 1000, iamt: 30, camt: 0, samt: 0, csamt: 0 },
    });
    const august = (await shop.get("/api/gst/gstr1/review?from=2024-08&to=2024-08")).json().review;
    expect(august.creditNotes).toBeUndefined();

    // Parsed with a CSV reader, so the comparison is on cells, as text, and doesn't depend on
    // quoting.
    const csv = async (section: string) =>
      parse((await shop.get(`/api/gst/gstr1/${section}.csv?from=2024-09&to=2024-09`)).body) as string[][];
    expect(await csv("cdnr")).toEqual([
      [
        "GSTIN of Recipient",
        "Note Number",
        "Note Date",
        "Note Type",
        "Place Of Supply",
        "Note Value",
        "Rate",
        "Taxable Value",
        "Integrated Tax",
        "Central Tax",
        "State/UT Tax",
        "Cess",
      ],
      [
        "27AABCS5678L1ZQ",
        "CN/2024-25/0001",
        "20-09-2024",
        "C",
        "27",
        "105",
        "5",
        "100",
        "0",
        "2.5",
        "2.5",
        "0",
      ],
    ]);
    // The heading row is skipped. Here the first column holds the type, B2CL, where cdnr has the
    // buyer's GSTIN.
    expect((await csv("cdnur")).slice(1)).toEqual([
      ["B2CL", "CN/2024-25/0002", "25-09-2024", "C", "29", "1030", "3", "1000", "30", "0", "0", "0"],
    ]);
  });
});
