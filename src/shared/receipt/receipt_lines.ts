// What a thermal receipt says, line by line, for a printer's width in characters; the ESC/POS
// encoder and the print page both lay out these lines.
import { formatDateTime } from "../date_text";
import type { DocumentLabel } from "../documents/document_labels";
import { documentWords } from "../documents/document_words";
import { pdfMoney, plainNumber } from "../format";
import type { CompanySettings, Invoice } from "../models";
import { toRupees } from "../money";
import type { ShownNames } from "../names/shown_names";
import { hasLineRates, invoiceTaxByRate } from "../rate_tax";
import { taxRows } from "../tax_split";
import { taxableValue } from "../totals";
import { upiCanTake, upiPayLink } from "../upi";

export type ReceiptWidth = 58 | 80;

/** Characters of the printers' standard font across the paper. */
export const COLUMNS: Record<ReceiptWidth, number> = { 58: 32, 80: 48 };
/** Dots across the paper, for a raster line. */
export const DOTS: Record<ReceiptWidth, number> = { 58: 384, 80: 576 };

export type ReceiptPart =
  | { kind: "text"; text: string; align: "left" | "center"; bold?: boolean }
  | { kind: "rule" }
  | { kind: "qr"; payload: string; caption: string };

/** Left and right texts on one line, the right one at the edge; on two lines when they do not fit. */
function spread(left: string, right: string, columns: number): string[] {
  const gap = columns - left.length - right.length;
  if (gap >= 1) return [`${left}${" ".repeat(gap)}${right}`];
  return [left, right.padStart(columns)];
}

/**
 * mark: a line in the number's place, for a bill the server has not numbered yet; names: the
 * document language's names of units, without which they print as stored.
 */
export function receiptParts(
  invoice: Invoice,
  settings: CompanySettings,
  width: ReceiptWidth,
  mark?: string,
  names?: ShownNames,
): ReceiptPart[] {
  const columns = COLUMNS[width];
  const left = (text: string, bold?: boolean): ReceiptPart => ({ kind: "text", text, align: "left", bold });
  const row = (label: string, amount: number, bold?: boolean) =>
    spread(label, pdfMoney(amount), columns).map((text) => left(text, bold));
  const words = documentWords(settings, names);
  // An Indian script goes to the printer as an image, whose width is not counted in characters:
  // its label takes a line of its own, so that the amounts stay in their column.
  const labelled = (label: DocumentLabel, amount: number, bold?: boolean): ReceiptPart[] => {
    if (words.form === "english") return row(words.english(label), amount, bold);
    if (words.form === "both")
      return [...row(words.english(label), amount, bold), left(words.own(label), bold)];
    return [left(words.own(label), bold), left(pdfMoney(amount).padStart(columns), bold)];
  };
  const parts: ReceiptPart[] = [{ kind: "text", text: settings.companyName, align: "center", bold: true }];
  if (settings.gstNumber) parts.push({ kind: "text", text: `GSTIN: ${settings.gstNumber}`, align: "center" });
  parts.push({ kind: "rule" });
  if (invoice.invoiceNumber) parts.push(left(`${words.inline("invoiceNo")}: ${invoice.invoiceNumber}`));
  if (mark) parts.push(left(mark, true));
  parts.push(left(`${words.inline("date")}: ${formatDateTime(invoice.createdAt)}`));
  if (invoice.customerName) parts.push(left(`${words.inline("to")}: ${invoice.customerName}`));
  parts.push({ kind: "rule" });
  for (const item of invoice.items) {
    parts.push(left(item.productName));
    const each = `  ${plainNumber(item.quantity)} ${words.unit(item.unit)} x ${pdfMoney(item.pricePerUnit)}`;
    parts.push(...spread(each, pdfMoney(item.total), columns).map((text) => left(text)));
  }
  parts.push({ kind: "rule" });
  parts.push(...labelled("subtotal", invoice.subtotal));
  if (invoice.discountAmount > 0) parts.push(...labelled("discount", -invoice.discountAmount));
  const taxInvoice = Boolean(settings.taxInvoice && settings.state);
  // As the tax invoice splits it: by the place of supply, the customer's state or else the shop's.
  const sameState = (invoice.customerState ?? settings.state) === settings.state;
  if (taxInvoice) parts.push(...labelled("taxableValue", taxableValue(invoice)));
  if (hasLineRates(invoice)) {
    // Lines of their own rates: a row for each rate's tax, as the invoice prints them.
    for (const rate of invoiceTaxByRate(invoice, sameState)) {
      if (!taxInvoice) parts.push(...row(`GST ${rate.rate}%`, toRupees(rate.cgst + rate.sgst + rate.igst)));
      else if (!sameState) parts.push(...row(`IGST ${rate.rate}%`, toRupees(rate.igst)));
      else
        parts.push(
          ...row(`CGST ${rate.rate / 2}%`, toRupees(rate.cgst)),
          ...row(`SGST ${rate.rate / 2}%`, toRupees(rate.sgst)),
        );
    }
  } else if (taxInvoice) {
    for (const tax of taxRows(invoice.gstAmount, invoice.gstPercentage, sameState))
      parts.push(...row(tax.label, tax.amount));
  } else if (invoice.gstAmount > 0) {
    parts.push(...row(`GST ${plainNumber(invoice.gstPercentage)}%`, invoice.gstAmount));
  }
  parts.push(...labelled("receiptTotal", invoice.total, true));
  parts.push(...labelled("paid", invoice.paidAmount));
  if (invoice.remainingAmount > 0) {
    parts.push(...labelled("balanceDue", invoice.remainingAmount, true));
    // The same payment QR as the invoice's PDF: for what is still owed, where one payment can take it.
    if (settings.upiId && upiCanTake(invoice.remainingAmount, settings)) {
      const payload = upiPayLink({
        upiId: settings.upiId,
        payee: settings.companyName,
        amount: invoice.remainingAmount,
        note: invoice.invoiceNumber ?? invoice.id ?? "",
      });
      parts.push({
        kind: "qr",
        payload,
        caption: words.inline("payByUpi", { amount: pdfMoney(invoice.remainingAmount) }),
      });
    }
  }
  parts.push({ kind: "rule" });
  for (const thanks of words.lines("thankYou"))
    parts.push({ kind: "text", text: thanks, align: "center", bold: true });
  return parts;
}
