// GSTR-1 from the shop's invoices of the period, read in batches by a query bounded by the period
// and summed in whole paise, so every section adds up to the invoices in it.

import { addDays } from "../../../shared/days";
import {
  type B2bInvoice,
  type B2clInvoice,
  type B2csRow,
  GSTR1_VERSION,
  type Gstr1File,
  type Gstr1Review,
  type HsnRow,
  type SectionTotals,
} from "../../../shared/gst_returns/gstr1_file";
import {
  addFigures,
  invoiceTax,
  type LineFigures,
  NO_TAX,
  type RatedInvoice,
  type RateFigures,
  type TaxFigures,
} from "../../../shared/gst_returns/invoice_tax";
import { filingPeriod, periodBounds, type ReturnPeriod } from "../../../shared/gst_returns/return_period";
import { isServiceCode, OTHER_UQC, SERVICE_UQC, uqcOf } from "../../../shared/gst_returns/uqc";
import type { CompanySettings, Id, Invoice } from "../../../shared/models";
import type { CreditNote } from "../../../shared/models/credit_note";
import { toPaise, toRupees } from "../../../shared/money";
import type { Database, Stored } from "../../db/port";
import { CreditNoteSections, type NoteTotals, noteRateFigures } from "./credit_notes";
import { DocumentSeries } from "./doc_issue";
import { invoiceDate, itemsOf } from "./entries";
import { hsnDigitsFor, ProblemList } from "./problems";
import { buyerGstin, type Supply, shopStateOf, supplyOf } from "./supply";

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

  add({ item, rate, ...figures }: LineFigures): void {
    const hsn = item.hsnCode ?? "";
    const service = isServiceCode(hsn);
    const uqc = service ? SERVICE_UQC : (uqcOf(item.unit) ?? OTHER_UQC);
    const key = `${hsn}\u0000${uqc}\u0000${rate}`;
    const group = this.groups.get(key) ?? { hsn, desc: item.productName, uqc, rate, qty: 0, figures: NO_TAX };
    if (!service) group.qty += Math.round(item.quantity * 1000);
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

/** Appends to the list under the key, starting it when there is none. */
function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

const byKey = <V>(map: Map<string, V>): [string, V][] => [...map].sort(([a], [b]) => (a < b ? -1 : 1));

type B2csKey = Omit<B2csRow, "txval" | "iamt" | "camt" | "samt" | "csamt">;

/** INTRA before INTER, then by place of supply and rate. */
const b2csOrder = (a: B2csKey, b: B2csKey): number =>
  (a.sply_ty === b.sply_ty ? 0 : a.sply_ty === "INTRA" ? -1 : 1) ||
  Number(a.pos) - Number(b.pos) ||
  a.rt - b.rt;

/** The sections of GSTR-1, invoice by invoice, in the order the period is read. */
export class Gstr1Builder {
  private readonly gstin: string;
  private readonly shopState: string | undefined;
  private readonly problems: ProblemList;
  private readonly b2b = new Map<string, B2bInvoice[]>();
  private readonly b2cl = new Map<string, B2clInvoice[]>();
  private readonly b2cs = new Map<string, { row: B2csKey; figures: TaxFigures }>();
  private readonly hsn = { hsn_b2b: new HsnSummary(), hsn_b2c: new HsnSummary() };
  private readonly documents = new DocumentSeries();
  private readonly creditNotes: CreditNoteSections;
  private readonly totals: Record<"b2b" | "b2cl" | "b2cs", Totals> = {
    b2b: NO_TOTALS,
    b2cl: NO_TOTALS,
    b2cs: NO_TOTALS,
  };
  private value = 0;
  /** Sales to buyers without a GSTIN on the invoice, by customer: one of them may have one now. */
  readonly withoutGstin = new Map<Id, Stored<Invoice>[]>();

  constructor(
    private readonly period: ReturnPeriod,
    settings: CompanySettings,
  ) {
    this.gstin = settings.gstNumber?.trim().toUpperCase() ?? "";
    this.shopState = shopStateOf(settings);
    this.creditNotes = new CreditNoteSections(this.shopState);
    this.problems = new ProblemList(hsnDigitsFor(settings.turnoverAbove5Crore));
    this.problems.shop(this.gstin);
  }

  add(invoice: Stored<RatedInvoice>): void {
    this.problems.invoice(invoice);
    if (invoice.invoiceNumber) this.documents.add(invoice.invoiceNumber);
    const supply = supplyOf(invoice, this.shopState);
    const tax = invoiceTax(invoice, supply.interState);
    this.value += toPaise(invoice.total);
    this.totals[supply.section] = addTotals(this.totals[supply.section], sumOf(tax.rates), 1);
    const summary = supply.section === "b2b" ? this.hsn.hsn_b2b : this.hsn.hsn_b2c;
    for (const line of tax.lines) summary.add(line);
    const head = {
      inum: invoice.invoiceNumber ?? "",
      idt: invoiceDate(invoice.createdAt),
      val: invoice.total,
    };
    if (supply.section === "b2b") {
      const itms = itemsOf(tax.rates, supply.interState);
      pushTo(this.b2b, supply.ctin, { ...head, pos: supply.pos, rchrg: "N", inv_typ: "R", itms });
      return;
    }
    if (buyerGstin(invoice) === "") pushTo(this.withoutGstin, invoice.customerId, invoice);
    if (supply.section === "b2cl") {
      pushTo(this.b2cl, supply.pos, { ...head, itms: itemsOf(tax.rates, true) });
      return;
    }
    this.addB2cs(supply, tax.rates);
  }

  private addB2cs(supply: Supply, rates: readonly RateFigures[]): void {
    const sply_ty = supply.interState ? "INTER" : "INTRA";
    for (const figures of rates) {
      const key = `${sply_ty}\u0000${supply.pos}\u0000${figures.rate}`;
      const found = this.b2cs.get(key);
      if (found) found.figures = addFigures(found.figures, figures);
      else this.b2cs.set(key, { row: { sply_ty, pos: supply.pos, typ: "OE", rt: figures.rate }, figures });
    }
  }

  /** A note on a small sale to a buyer without a GSTIN has no section of its own: it nets that sale's row. */
  addCreditNote(note: CreditNote): void {
    const supply = this.creditNotes.add(note);
    if (supply.section !== "b2cs") return;
    this.addB2cs(
      supply,
      noteRateFigures(note).map(({ rate, ...figures }) => ({
        rate,
        txval: -figures.txval,
        iamt: -figures.iamt,
        camt: -figures.camt,
        samt: -figures.samt,
        csamt: -figures.csamt,
      })),
    );
  }

  /** The buyer of an invoice without a GSTIN has one on record now. */
  missingGstin(invoice: Stored<Invoice>, customerGstin: string): void {
    this.problems.missingGstin(invoice, customerGstin);
  }

  result(): Gstr1 {
    const b2cs: B2csRow[] = [...this.b2cs.values()]
      .sort((a, b) => b2csOrder(a.row, b.row))
      .map(({ row, figures }) => ({
        ...row,
        txval: toRupees(figures.txval),
        ...(row.sply_ty === "INTER"
          ? { iamt: toRupees(figures.iamt) }
          : { camt: toRupees(figures.camt), samt: toRupees(figures.samt) }),
        csamt: toRupees(figures.csamt),
      }));
    const docs = this.documents.docs();
    const noteDocs = this.creditNotes.docs();
    const fp = filingPeriod(this.period);
    const { b2b, b2cl, b2cs: small } = this.totals;
    const file: Gstr1File = {
      gstin: this.gstin,
      fp,
      version: GSTR1_VERSION,
      hash: "hash",
      b2b: byKey(this.b2b).map(([ctin, inv]) => ({ ctin, inv })),
      b2cl: byKey(this.b2cl).map(([pos, inv]) => ({ pos, inv })),
      b2cs,
      ...this.creditNotes.sections(),
      hsn: { hsn_b2b: this.hsn.hsn_b2b.rows(), hsn_b2c: this.hsn.hsn_b2c.rows() },
      doc_issue: {
        doc_det: [
          ...(docs.length === 0 ? [] : [{ doc_num: 1, doc_typ: "Invoices for outward supply", docs }]),
          ...(noteDocs.length === 0 ? [] : [{ doc_num: 5, doc_typ: "Credit Note", docs: noteDocs }]),
        ],
      },
    };
    const all = addTotals(addTotals(b2b, b2cl, b2cl.count), small, small.count);
    const notes = this.creditNotes.totals();
    const noteTotals = (of: NoteTotals) => rupeesOf(addTotals(NO_TOTALS, of.figures, of.count));
    const issued = [...docs, ...noteDocs];
    const total = (key: "totnum" | "cancel" | "net_issue") => issued.reduce((sum, doc) => sum + doc[key], 0);
    return {
      file,
      review: {
        gstin: this.gstin,
        fp,
        sections: {
          b2b: rupeesOf(b2b),
          b2cl: rupeesOf(b2cl),
          b2cs: rupeesOf(small),
          hsn_b2b: rupeesOf(this.hsn.hsn_b2b.totals()),
          hsn_b2c: rupeesOf(this.hsn.hsn_b2c.totals()),
        },
        summary: { ...rupeesOf(all), value: toRupees(this.value) },
        documents: {
          series: issued.length,
          totnum: total("totnum"),
          cancel: total("cancel"),
          net_issue: total("net_issue"),
        },
        problems: this.problems.list(),
        ...(notes ? { creditNotes: { cdnr: noteTotals(notes.cdnr), cdnur: noteTotals(notes.cdnur) } } : {}),
      },
    };
  }
}

/**
 * A line sold before its product had an HSN code takes the product's code as it is now: entering
 * the code on the product is how the owner mends the return. A line's own code stays as printed.
 */
function withProductCodes(
  invoice: Stored<RatedInvoice>,
  codes: ReadonlyMap<string, string | undefined>,
): Stored<RatedInvoice> {
  if (invoice.items.every((item) => item.hsnCode)) return invoice;
  const items = invoice.items.map((item) => {
    const hsnCode = item.hsnCode || codes.get(item.productName);
    return hsnCode ? { ...item, hsnCode } : item;
  });
  return { ...invoice, items };
}

/** The file and what the screen shows of it, in one pass over the period's invoices and credit notes. */
export async function buildGstr1(
  db: Database,
  userId: Id,
  period: ReturnPeriod,
  settings: CompanySettings,
): Promise<Gstr1> {
  const builder = new Gstr1Builder(period, settings);
  const bounds = periodBounds(period);
  // The period's notes by the index on their date: a few for each month, however long the history.
  const creditNotes = await db.creditNotes.listByPeriod(userId, bounds.from, addDays(bounds.to, -1));
  for (const note of creditNotes) builder.addCreditNote(note);
  const productCodes = new Map<string, string | undefined>();
  for await (const batch of db.invoices.inPeriod(userId, bounds, BATCH)) {
    const invoices = [...batch] as Stored<RatedInvoice>[];
    const unknown = new Set<string>();
    for (const invoice of invoices) {
      for (const item of invoice.items) {
        if (!item.hsnCode && !productCodes.has(item.productName)) unknown.add(item.productName);
      }
    }
    if (unknown.size > 0) {
      const codes = await db.products.hsnCodesByName(userId, [...unknown]);
      for (const name of unknown) productCodes.set(name, codes.get(name));
    }
    for (const invoice of invoices) builder.add(withProductCodes(invoice, productCodes));
  }
  for (const [customerId, invoices] of builder.withoutGstin) {
    const gstin = (await db.customers.findById(customerId, userId))?.gstin?.trim().toUpperCase();
    if (gstin) for (const invoice of invoices) builder.missingGstin(invoice, gstin);
  }
  return builder.result();
}
