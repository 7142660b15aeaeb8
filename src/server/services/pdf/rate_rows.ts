// The tax of an invoice whose lines carry their own rates, as printed: a row per rate and tax,
// each naming the value it is charged on, and the HSN summary a tax invoice carries under its lines.
import { pdfMoney } from "../../../shared/format";
import type { Invoice } from "../../../shared/models";
import { toRupees } from "../../../shared/money";
import { hsnSummary, invoiceTaxByRate } from "../../../shared/rate_tax";
import { type Block, type Frame, stack, text } from "./blocks";
import { textTable, type Widened } from "./items_table";
import type { Pen } from "./pen";

const money = (paise: number) => pdfMoney(toRupees(paise));

/** "CGST 2.5 % on Rs.1,412.50:" and its amount, for each rate; a plain invoice shows "GST 5 % on …". */
export function rateTaxRows(invoice: Invoice, sameState: boolean, taxInvoice: boolean) {
  return invoiceTaxByRate(invoice, sameState).flatMap((rate) => {
    const on = `on ${money(rate.taxable)}:`;
    const whole = rate.cgst + rate.sgst + rate.igst;
    if (!taxInvoice) return [{ label: `GST ${rate.rate} % ${on}`, amount: toRupees(whole) }];
    if (!sameState) return [{ label: `IGST ${rate.rate} % ${on}`, amount: toRupees(rate.igst) }];
    return [
      { label: `CGST ${rate.rate / 2} % ${on}`, amount: toRupees(rate.cgst) },
      { label: `SGST ${rate.rate / 2} % ${on}`, amount: toRupees(rate.sgst) },
    ];
  });
}

/** HSN, taxable value, rate and each tax, by code and rate. */
export function hsnSummaryBlock(
  pen: Pen,
  invoice: Invoice,
  sameState: boolean,
  frame: Frame,
): Block & Widened {
  const taxes = sameState ? ["CGST", "SGST"] : ["IGST"];
  const rows = hsnSummary(invoice, sameState).map((row) => [
    row.hsnCode,
    money(row.taxable),
    `${row.rate} %`,
    ...(sameState ? [money(row.cgst), money(row.sgst)] : [money(row.igst)]),
  ]);
  const table = textTable(pen, frame, [["HSN", "Taxable Value", "Rate", ...taxes], ...rows]);
  return {
    ...stack([text(pen, "HSN Summary", { size: 10, weight: "bold" }, frame), 4, table]),
    fitsOnOneLine: table.fitsOnOneLine,
  };
}
