// The tax of an invoice whose lines carry their own rates, as printed: a row per rate and tax,
// each naming the value it is charged on, and the HSN summary a tax invoice carries under its lines.
import type { DocumentWords } from "../../../shared/documents/document_words";
import { pdfMoney } from "../../../shared/format";
import type { Invoice } from "../../../shared/models";
import { toRupees } from "../../../shared/money";
import { hsnSummary, invoiceTaxByRate } from "../../../shared/rate_tax";
import { type Block, type Frame, fittedLines, stack } from "./blocks";
import { textTable, type Widened } from "./items_table";
import type { Pen } from "./pen";

const money = (paise: number) => pdfMoney(toRupees(paise));

/** "CGST 2.5 % on Rs.1,412.50:" and its amount, for each rate; a plain invoice shows "GST 5 % on …". */
export function rateTaxRows(invoice: Invoice, sameState: boolean, taxInvoice: boolean, words: DocumentWords) {
  return invoiceTaxByRate(invoice, sameState).flatMap((rate) => {
    const on = (tax: string, percent: number) =>
      words
        .lines("taxOn", { tax, rate: String(percent), amount: money(rate.taxable) })
        .map((line) => `${line}:`);
    const whole = rate.cgst + rate.sgst + rate.igst;
    if (!taxInvoice) return [{ label: on("GST", rate.rate), amount: toRupees(whole) }];
    if (!sameState) return [{ label: on("IGST", rate.rate), amount: toRupees(rate.igst) }];
    return [
      { label: on("CGST", rate.rate / 2), amount: toRupees(rate.cgst) },
      { label: on("SGST", rate.rate / 2), amount: toRupees(rate.sgst) },
    ];
  });
}

/** HSN, taxable value, rate and each tax, by code and rate. */
export function hsnSummaryBlock(
  pen: Pen,
  invoice: Invoice,
  sameState: boolean,
  frame: Frame,
  words: DocumentWords,
): Block & Widened {
  const taxes = sameState ? ["CGST", "SGST"] : ["IGST"];
  const rows = hsnSummary(invoice, sameState).map((row) => [
    row.hsnCode,
    money(row.taxable),
    `${row.rate} %`,
    ...(sameState ? [money(row.cgst), money(row.sgst)] : [money(row.igst)]),
  ]);
  const heading = [["HSN"], words.lines("taxableValue"), words.lines("rate"), ...taxes.map((tax) => [tax])];
  const table = textTable(pen, frame, rows, heading);
  return {
    ...stack([fittedLines(pen, words.lines("hsnSummary"), { size: 10, weight: "bold" }, frame), 4, table]),
    fitsOnOneLine: table.fitsOnOneLine,
  };
}
