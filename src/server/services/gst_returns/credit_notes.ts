// The period's credit notes in GSTR-1: to registered buyers by their GSTIN (cdnr), on large sales
// from one state to another to buyers without one (cdnur), and their series in Table 13. A note
// on a small sale to a buyer without a GSTIN is in neither: it nets the B2CS row of its sale.
import type { CdnrNote, CdnurNote, DocSeries } from "../../../shared/gst_returns/gstr1_file";
import {
  addFigures,
  NO_TAX,
  type RateFigures,
  type TaxFigures,
} from "../../../shared/gst_returns/invoice_tax";
import type { CreditNote } from "../../../shared/models/credit_note";
import { toPaise } from "../../../shared/money";
import { DocumentSeries } from "./doc_issue";
import { invoiceDate, itemsOf } from "./entries";
import { type Supply, supplyOf } from "./supply";

export const noteRateFigures = (note: CreditNote): RateFigures[] =>
  note.taxes.map((tax) => ({
    rate: tax.rate,
    txval: toPaise(tax.taxableValue),
    iamt: toPaise(tax.igst),
    camt: toPaise(tax.cgst),
    samt: toPaise(tax.sgst),
    csamt: 0,
  }));

/** How many notes a section holds and what they credit, in paise. */
export interface NoteTotals {
  count: number;
  figures: TaxFigures;
}

const NONE: NoteTotals = { count: 0, figures: NO_TAX };

export class CreditNoteSections {
  private readonly cdnr = new Map<string, CdnrNote[]>();
  private readonly cdnur: CdnurNote[] = [];
  private readonly documents = new DocumentSeries();
  private readonly sums = { cdnr: NONE, cdnur: NONE };

  constructor(private readonly shopState: string | undefined) {}

  /** Where the note falls, as its invoice did. */
  add(note: CreditNote): Supply {
    this.documents.add(note.creditNoteNumber);
    // The note falls where its invoice fell: by the buyer's GSTIN, and the invoice's value and date.
    const supply = supplyOf(
      {
        customerGstin: note.customerGstin,
        customerState: note.customerState,
        total: note.invoiceTotal,
        createdAt: note.invoiceDate,
      },
      this.shopState,
    );
    const head = {
      ntty: "C" as const,
      nt_num: note.creditNoteNumber,
      nt_dt: invoiceDate(note.createdAt),
      val: note.total,
      pos: supply.pos,
    };
    const rates = noteRateFigures(note);
    const itms = itemsOf(rates, !note.sameState);
    const section = supply.section === "b2b" ? "cdnr" : supply.section === "b2cl" ? "cdnur" : null;
    if (section) {
      const { count, figures } = this.sums[section];
      this.sums[section] = { count: count + 1, figures: rates.reduce(addFigures, figures) };
    }
    if (supply.section === "b2b") {
      const notes = this.cdnr.get(supply.ctin) ?? [];
      notes.push({ ...head, rchrg: "N", inv_typ: "R", itms });
      this.cdnr.set(supply.ctin, notes);
    } else if (supply.section === "b2cl") {
      this.cdnur.push({ typ: "B2CL", ...head, itms });
    }
    return supply;
  }

  /** The sections the file carries: none of a kind the period has no note of. */
  sections(): { cdnr?: { ctin: string; nt: CdnrNote[] }[]; cdnur?: CdnurNote[] } {
    const cdnr = [...this.cdnr].sort(([a], [b]) => (a < b ? -1 : 1)).map(([ctin, nt]) => ({ ctin, nt }));
    return {
      ...(cdnr.length > 0 ? { cdnr } : {}),
      ...(this.cdnur.length > 0 ? { cdnur: this.cdnur } : {}),
    };
  }

  /** What the screen shows of the sections; none when the period has no note in either. */
  totals(): { cdnr: NoteTotals; cdnur: NoteTotals } | null {
    return this.sums.cdnr.count + this.sums.cdnur.count > 0 ? this.sums : null;
  }

  docs(): DocSeries[] {
    return this.documents.docs();
  }
}
