// The figures of a credit note on one invoice, from the invoice, the notes made on it before and
// what the owner asks for. Each rate's tax is worked out on everything credited at that rate so
// far, less what earlier notes took: the notes of an invoice then add up to its own tax to the
// paisa, and goods returned in full give back exactly what their lines were charged.
import { plainNumber, rupees } from "./format";
import { invoiceTax, lineRate, type RateFigures } from "./gst_returns/invoice_tax";
import type { CreditNote, CreditNoteLine, CreditNoteRequest, CreditNoteTax } from "./models/credit_note";
import type { Invoice, InvoiceItem } from "./models/invoice";
import { percentOfPaise, shareOfPaise, toPaise, toRupees } from "./money";
import { sharedInProportion } from "./rate_tax";
import type { RefusalCode } from "./refusal_codes";

export type CreditNoteFigures = Pick<
  CreditNote,
  | "sameState"
  | "lines"
  | "priceReduction"
  | "taxes"
  | "taxableValue"
  | "cgst"
  | "sgst"
  | "igst"
  | "total"
  | "againstInvoice"
  | "aboveOwed"
  | "settlement"
>;

export type CreditRefusalCode = Extract<
  RefusalCode,
  | "CREDIT_NOTE_EMPTY"
  | "CREDIT_LINE_UNKNOWN"
  | "RETURN_EXCEEDS_SOLD"
  | "CREDIT_EXCEEDS_INVOICE"
  | "CREDIT_SETTLEMENT_REQUIRED"
>;

export type CreditNoteOutcome =
  { ok: true; figures: CreditNoteFigures } | { ok: false; code: CreditRefusalCode; message: string };

/** What earlier notes on the invoice bear on the next: their lines and their taxes by rate. */
export type EarlierNote = Pick<CreditNote, "lines" | "taxes">;

// Quantities are compared and shared in millionths, so 0.1 + 0.2 returned is 0.3 returned.
const MICRO = 1_000_000;
const micro = (quantity: number): number => Math.round(quantity * MICRO);

interface Taxes {
  cgst: number;
  sgst: number;
  igst: number;
}

const refuse = (code: CreditRefusalCode, message: string): CreditNoteOutcome => ({
  ok: false,
  code,
  message,
});

/**
 * The rate's tax on a taxable value credited so far, in paise: as the invoice works it out (two
 * equal halves within one state, rounded half away from zero), never above what the invoice
 * charged, and all of it once all of the rate's value is credited.
 */
function taxOn(rate: RateFigures, credited: number, sameState: boolean): Taxes {
  if (credited >= rate.txval) return { cgst: rate.camt, sgst: rate.samt, igst: rate.iamt };
  if (!sameState) return { cgst: 0, sgst: 0, igst: Math.min(percentOfPaise(credited, rate.rate), rate.iamt) };
  const half = percentOfPaise(credited, rate.rate, 200);
  return { cgst: Math.min(half, rate.camt), sgst: Math.min(half, rate.samt), igst: 0 };
}

/** The part of a line's taxable value that `returned` millionths of its quantity carry. */
const valueOfReturned = (txval: number, returned: number, sold: number): number =>
  returned >= sold ? txval : shareOfPaise(txval, returned, sold);

/** What the credit note asked for comes to, or why it cannot be made. */
export function creditNoteFigures(
  invoice: Invoice,
  earlier: readonly EarlierNote[],
  request: CreditNoteRequest,
  sameState: boolean,
): CreditNoteOutcome {
  const returned = request.returned ?? [];
  if (returned.length > 0 === (request.priceReduction !== undefined))
    return refuse("CREDIT_NOTE_EMPTY", "Choose the goods returned or a price reduction");

  const tax = invoiceTax(invoice, !sameState);
  const lineTaxable = new Map<InvoiceItem, number>(tax.lines.map((line) => [line.item, line.txval]));
  const creditedBefore = new Map<number, number>();
  for (const note of earlier)
    for (const rate of note.taxes)
      creditedBefore.set(rate.rate, (creditedBefore.get(rate.rate) ?? 0) + toPaise(rate.taxableValue));
  const remainingOf = (rate: RateFigures) => Math.max(0, rate.txval - (creditedBefore.get(rate.rate) ?? 0));

  // The taxable value the note credits at each rate, and the lines it takes back.
  const creditedNow = new Map<number, number>();
  const taken: { line: number; item: InvoiceItem; rate: number; quantity: number; value: number }[] = [];
  if (request.priceReduction !== undefined) {
    const reduction = toPaise(request.priceReduction);
    const remaining = tax.rates.map(remainingOf);
    const creditable = remaining.reduce((sum, value) => sum + value, 0);
    if (reduction > creditable)
      return refuse(
        "CREDIT_EXCEEDS_INVOICE",
        `At most ${rupees(toRupees(creditable))} can still be credited on this invoice`,
      );
    const shares = sharedInProportion(remaining, reduction);
    tax.rates.forEach((rate, i) => {
      creditedNow.set(rate.rate, shares[i] ?? 0);
    });
  } else {
    const seen = new Set<number>();
    for (const { line, quantity } of [...returned].sort((a, b) => a.line - b.line)) {
      const item = invoice.items[line];
      if (!item || seen.has(line)) return refuse("CREDIT_LINE_UNKNOWN", "The invoice has no such line");
      seen.add(line);
      const sold = Math.max(0, micro(item.quantity));
      const before = earlier.reduce(
        (sum, note) => sum + note.lines.reduce((s, l) => s + (l.line === line ? micro(l.quantity) : 0), 0),
        0,
      );
      const after = before + micro(quantity);
      if (after > sold)
        return refuse(
          "RETURN_EXCEEDS_SOLD",
          `At most ${plainNumber(Math.max(0, sold - before) / MICRO)} ${item.unit} of ${item.productName} can be returned`,
        );
      const txval = lineTaxable.get(item) ?? 0;
      const value = valueOfReturned(txval, after, sold) - valueOfReturned(txval, before, sold);
      const rate = lineRate(item, invoice);
      taken.push({ line, item, rate, quantity, value });
    }
    // Goods taken back after a price reduction credit what the reduction left of their rate.
    for (const rate of tax.rates) {
      const ofRate = taken.filter((t) => t.rate === rate.rate);
      const value = ofRate.reduce((sum, t) => sum + t.value, 0);
      if (ofRate.length > 0) creditedNow.set(rate.rate, Math.min(value, remainingOf(rate)));
    }
  }

  const taxes: CreditNoteTax[] = [];
  const lines: CreditNoteLine[] = [];
  for (const rate of tax.rates) {
    const now = creditedNow.get(rate.rate);
    const ofRate = taken.filter((t) => t.rate === rate.rate);
    if (now === undefined || (now === 0 && ofRate.length === 0)) continue;
    const before = rate.txval - remainingOf(rate);
    const upTo = taxOn(rate, before + now, sameState);
    const already = taxOn(rate, before, sameState);
    const owed = {
      cgst: upTo.cgst - already.cgst,
      sgst: upTo.sgst - already.sgst,
      igst: upTo.igst - already.igst,
    };
    taxes.push({
      rate: rate.rate,
      taxableValue: toRupees(now),
      cgst: toRupees(owed.cgst),
      sgst: toRupees(owed.sgst),
      igst: toRupees(owed.igst),
    });
    const values = sharedInProportion(
      ofRate.map((t) => t.value),
      now,
    );
    const [cgst, sgst, igst] = [owed.cgst, owed.sgst, owed.igst].map((amount) =>
      sharedInProportion(values, amount),
    );
    ofRate.forEach((t, k) => {
      lines.push({
        line: t.line,
        productName: t.item.productName,
        ...(t.item.hsnCode ? { hsnCode: t.item.hsnCode } : {}),
        unit: t.item.unit,
        quantity: t.quantity,
        pricePerUnit: t.item.pricePerUnit,
        gstPercentage: rate.rate,
        taxableValue: toRupees(values[k] ?? 0),
        cgst: toRupees(cgst?.[k] ?? 0),
        sgst: toRupees(sgst?.[k] ?? 0),
        igst: toRupees(igst?.[k] ?? 0),
      });
    });
  }
  lines.sort((a, b) => a.line - b.line);

  const sum = (key: "taxableValue" | "cgst" | "sgst" | "igst") =>
    taxes.reduce((total, rate) => total + toPaise(rate[key]), 0);
  const [taxable, cgst, sgst, igst] = [sum("taxableValue"), sum("cgst"), sum("sgst"), sum("igst")];
  const total = taxable + cgst + sgst + igst;
  const againstInvoice = Math.min(total, Math.max(0, toPaise(invoice.remainingAmount)));
  const aboveOwed = total - againstInvoice;
  if (aboveOwed > 0 && request.settlement === undefined)
    return refuse(
      "CREDIT_SETTLEMENT_REQUIRED",
      `Choose "Refund paid" or "Kept as credit" for the ${rupees(toRupees(aboveOwed))} above what is owed`,
    );
  return {
    ok: true,
    figures: {
      sameState,
      lines,
      ...(request.priceReduction === undefined
        ? {}
        : { priceReduction: toRupees(toPaise(request.priceReduction)) }),
      taxes,
      taxableValue: toRupees(taxable),
      cgst: toRupees(cgst),
      sgst: toRupees(sgst),
      igst: toRupees(igst),
      total: toRupees(total),
      againstInvoice: toRupees(againstInvoice),
      aboveOwed: toRupees(aboveOwed),
      ...(aboveOwed > 0 && request.settlement ? { settlement: request.settlement } : {}),
    },
  };
}
