// GSTR-1 from the shop's invoices of the period, read in batches by a query bounded by the period
// and summed in whole paise, so every section adds up to the invoices in it.
import {
  type B2bInvoice,
  type B2clInvoice,
  type B2csRow,
  GSTR1_VERSION,
  type Gstr1File,
  type Gstr1Review,
  type Gstr1Section,
  type HsnRow,
  type RatedItemEntry,
  type SectionTotals,
} from "../../../shared/gst_returns/gstr1_file";
import {
  addFigures,
  invoiceTax,
  NO_TAX,
  type RatedInvoice,
  type RateFigures,
  type TaxFigures,
} from "../../../shared/gst_returns/invoice_tax";
import { filingPeriod, periodBounds, type ReturnPeriod } from "../../../shared/gst_returns/return_period";
import { OTHER_UQC, uqcOf } from "../../../shared/gst_returns/uqc";
import type { CompanySettings, Id, Invoice } from "../../../shared/models";
import { toPaise, toRupees } from "../../../shared/money";
import type { Database, Stored } from "../../db/port";
import { DocumentSeries } from "./doc_issue";
import { hsnDigitsFor, ProblemList } from "./problems";
import { buyerGstin, shopStateOf, supplyOf } from "./supply";

/** How many invoices are held at a time while the period is read. */
const BATCH = 500;

export interface Gstr1 {
  file: Gstr1File;
  review: Gstr1Review;
}

interface Totals extends TaxFigures {
  count: number;
}

const NO_TOTALS: Totals = { count: 0, ...NO_TAX };

const addTotals = (a: Totals, b: TaxFigures, count: number): Totals => ({
  count: a.count + count,
  ...addFigures(a, b),
});

const rupeesOf = ({ count, txval, iamt, camt, samt, csamt }: Totals): SectionTotals => ({
  count,
  txval: toRupees(txval),
  iamt: toRupees(iamt),
  camt: toRupees(camt),
  samt: toRupees(samt),
  csamt: toRupees(csamt),
});

const sumOf = (rates: readonly TaxFigures[]): TaxFigures => rates.reduce(addFigures, NO_TAX);

/** "dd-mm-yyyy" of a local date-time text. */
const invoiceDate = (createdAt: string): string =>
  `${createdAt.slice(8, 10)}-${createdAt.slice(5, 7)}-${createdAt.slice(0, 4)}`;

const itemsOf = (rates: readonly RateFigures[], interState: boolean): RatedItemEntry[] =>
  rates.map((figures, i) => ({
    num: i + 1,
    itm_det: {
      rt: figures.rate,
      txval: toRupees(figures.txval),
      iamt: toRupees(figures.iamt),
      ...(interState ? {} : { camt: toRupees(figures.camt), samt: toRupees(figures.samt) }),
      csamt: toRupees(figures.csamt),
    },
  }));

interface HsnGroup {
  hsn: string;
  desc: string;
  uqc: string;
  rate: number;
  /** In thousandths, the quantities' finest step in the returns. */
  qty: number;
  figures: TaxFigures;
}

/** The HSN summary's rows, by code, unit and rate. */
class HsnSummary {
  private readonly groups = new Map<string, HsnGroup>();

  add(hsn: string, desc: string, unit: string, quantity: number, rate: number, figures: TaxFigures): void {
    const uqc = uqcOf(unit) ?? OTHER_UQC;
    const key = `${hsn}\u0000${uqc}\u0000${rate}`;
    const group = this.groups.get(key) ?? { hsn, desc, uqc, rate, qty: 0, figures: NO_TAX };
    group.qty += Math.round(quantity * 1000);
    group.figures = addFigures(group.figures, figures);
    this.groups.set(key, group);
  }

  rows(): HsnRow[] {
    return [...this.groups.values()]
      .sort((a, b) =>
        a.hsn === b.hsn ? a.rate - b.rate || a.uqc.localeCompare(b.uqc) : a.hsn < b.hsn ? -1 : 1,
      )
      .map((group, i) => ({
        num: i + 1,
        hsn_sc: group.hsn,
        desc: group.desc,
        uqc: group.uqc,
        qty: group.qty / 1000,
        rt: group.rate,
        txval: toRupees(group.figures.txval),
        iamt: toRupees(group.figures.iamt),
        camt: toRupees(group.figures.camt),
        samt: toRupees(group.figures.samt),
        csamt: toRupees(group.figures.csamt),
      }));
  }

  totals(): Totals {
    return [...this.groups.values()].reduce((sum, group) => addTotals(sum, group.figures, 1), NO_TOTALS);
  }
}

/** The file and what the screen shows of it, in one pass over the period's invoices. */
export async function buildGstr1(
  db: Database,
  userId: Id,
  period: ReturnPeriod,
  settings: CompanySettings,
): Promise<Gstr1> {
  const gstin = settings.gstNumber?.trim().toUpperCase() ?? "";
  const shopState = shopStateOf(settings);
  const problems = new ProblemList(hsnDigitsFor(settings.turnoverAbove5Crore));
  problems.shop(gstin);

  const b2b = new Map<string, B2bInvoice[]>();
  const b2cl = new Map<string, B2clInvoice[]>();
  const b2cs = new Map<string, { row: Omit<B2csRow, "txval" | "csamt">; figures: TaxFigures }>();
  const hsn = { hsn_b2b: new HsnSummary(), hsn_b2c: new HsnSummary() };
  const documents = new DocumentSeries();
  const totals: Record<"b2b" | "b2cl" | "b2cs", Totals> = {
    b2b: NO_TOTALS,
    b2cl: NO_TOTALS,
    b2cs: NO_TOTALS,
  };
  let value = 0;
  /** Sales to buyers without a GSTIN on the invoice, by customer: one of them may have one now. */
  const withoutGstin = new Map<Id, Stored<Invoice>[]>();

  for await (const batch of db.invoices.inPeriod(userId, periodBounds(period), BATCH)) {
    for (const invoice of batch as Iterable<Stored<RatedInvoice>>) {
      problems.invoice(invoice);
      if (invoice.invoiceNumber) documents.add(invoice.invoiceNumber);
      const supply = supplyOf(invoice, shopState);
      const tax = invoiceTax(invoice, supply.interState);
      const sum = sumOf(tax.rates);
      value += toPaise(invoice.total);
      totals[supply.section] = addTotals(totals[supply.section], sum, 1);
      const summary = supply.section === "b2b" ? hsn.hsn_b2b : hsn.hsn_b2c;
      for (const line of tax.lines) {
        summary.add(
          line.item.hsnCode ?? "",
          line.item.productName,
          line.item.unit,
          line.item.quantity,
          line.rate,
          line,
        );
      }
      const head = {
        inum: invoice.invoiceNumber ?? "",
        idt: invoiceDate(invoice.createdAt),
        val: invoice.total,
      };
      if (supply.section === "b2b") {
        const entry: B2bInvoice = {
          ...head,
          pos: supply.pos,
          rchrg: "N",
          inv_typ: "R",
          itms: itemsOf(tax.rates, supply.interState),
        };
        b2b.set(supply.ctin, [...(b2b.get(supply.ctin) ?? []), entry]);
        continue;
      }
      if (buyerGstin(invoice) === "") {
        withoutGstin.set(invoice.customerId, [...(withoutGstin.get(invoice.customerId) ?? []), invoice]);
      }
      if (supply.section === "b2cl") {
        b2cl.set(supply.pos, [...(b2cl.get(supply.pos) ?? []), { ...head, itms: itemsOf(tax.rates, true) }]);
        continue;
      }
      const sply_ty = supply.interState ? "INTER" : "INTRA";
      for (const figures of tax.rates) {
        const key = `${sply_ty}\u0000${supply.pos}\u0000${figures.rate}`;
        const found = b2cs.get(key) ?? {
          row: { sply_ty, pos: supply.pos, typ: "OE", rt: figures.rate },
          figures: NO_TAX,
        };
        found.figures = addFigures(found.figures, figures);
        b2cs.set(key, found);
      }
    }
  }

  for (const [customerId, invoices] of withoutGstin) {
    const customer = await db.customers.findById(customerId, userId);
    const customerGstin = customer?.gstin?.trim().toUpperCase();
    if (customerGstin) for (const invoice of invoices) problems.missingGstin(invoice, customerGstin);
  }

  const b2csRows: B2csRow[] = [...b2cs.values()]
    .sort((a, b) =>
      a.row.sply_ty === b.row.sply_ty
        ? a.row.pos === b.row.pos
          ? a.row.rt - b.row.rt
          : a.row.pos < b.row.pos
            ? -1
            : 1
        : a.row.sply_ty === "INTRA"
          ? -1
          : 1,
    )
    .map(({ row, figures }) => ({
      ...row,
      txval: toRupees(figures.txval),
      ...(row.sply_ty === "INTER"
        ? { iamt: toRupees(figures.iamt) }
        : { camt: toRupees(figures.camt), samt: toRupees(figures.samt) }),
      csamt: toRupees(figures.csamt),
    }));
  const docs = documents.docs();
  const fp = filingPeriod(period);
  const file: Gstr1File = {
    gstin,
    fp,
    version: GSTR1_VERSION,
    hash: "hash",
    b2b: [...b2b].sort(([a], [b]) => (a < b ? -1 : 1)).map(([ctin, inv]) => ({ ctin, inv })),
    b2cl: [...b2cl].sort(([a], [b]) => (a < b ? -1 : 1)).map(([pos, inv]) => ({ pos, inv })),
    b2cs: b2csRows,
    hsn: { hsn_b2b: hsn.hsn_b2b.rows(), hsn_b2c: hsn.hsn_b2c.rows() },
    doc_issue: {
      doc_det: docs.length === 0 ? [] : [{ doc_num: 1, doc_typ: "Invoices for outward supply", docs }],
    },
  };
  const all = addTotals(
    addTotals(totals.b2b, totals.b2cl, totals.b2cl.count),
    totals.b2cs,
    totals.b2cs.count,
  );
  const sections: Record<Gstr1Section, SectionTotals> = {
    b2b: rupeesOf(totals.b2b),
    b2cl: rupeesOf(totals.b2cl),
    b2cs: rupeesOf({ ...totals.b2cs, count: b2csRows.length }),
    hsn_b2b: rupeesOf(hsn.hsn_b2b.totals()),
    hsn_b2c: rupeesOf(hsn.hsn_b2c.totals()),
  };
  return {
    file,
    review: {
      gstin,
      fp,
      sections,
      summary: { ...rupeesOf(all), value: toRupees(value) },
      documents: {
        series: docs.length,
        totnum: docs.reduce((sum, doc) => sum + doc.totnum, 0),
        cancel: docs.reduce((sum, doc) => sum + doc.cancel, 0),
        net_issue: docs.reduce((sum, doc) => sum + doc.net_issue, 0),
      },
      problems: problems.list(),
    },
  };
}
