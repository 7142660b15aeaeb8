// The credit note as an A4 PDF with what a credit note must carry: the supplier and the recipient
// with their GST details, its serial and date, the original invoice, and by rate the taxable
// value and the tax credited, split as the invoice split it; signed for the shop.

import { formatDateTime } from "../../shared/date_text";
import { documentWords } from "../../shared/documents/document_words";
import { pdfMoney, plainNumber } from "../../shared/format";
import type { CompanySettings } from "../../shared/models";
import type { CreditNote } from "../../shared/models/credit_note";
import { sumRupees } from "../../shared/money";
import { dayForm } from "../../shared/statement_periods";
import { stateLabel } from "../../shared/tax_split";
import { scanToPayCaption, upiCanTake, upiPayLink } from "../../shared/upi";
import { amountInWords, amountInWordsIn } from "./pdf/amount_in_words";
import { type Block, box, labelled, rule, stack, text } from "./pdf/blocks";
import { textTable } from "./pdf/items_table";
import { CONTENT, GREY } from "./pdf/page";
import { drawPages } from "./pdf/pages";
import type { Pen, TextStyle } from "./pdf/pen";
import { upiQrBlock } from "./pdf/upi_qr";
import { companyBox, footerBlock, QR_FRAME, renderPdf, TOTALS } from "./pdf_service";

export interface CreditNoteInput {
  note: CreditNote;
  settings: CompanySettings;
  /** What the invoice still owes after the note: paid by UPI from its QR when there is any. */
  stillOwed: number;
}

/** The note on as many pages as its lines need, "Page n of N" at the foot of each. */
export function generateCreditNotePdf(input: CreditNoteInput): Promise<Buffer> {
  return renderPdf((pen) => drawCreditNote(pen, input));
}

function drawCreditNote(pen: Pen, { note, settings, stillOwed }: CreditNoteInput): void {
  const placeOfSupply = note.customerState ?? settings.state ?? "";
  const words = documentWords(settings);
  const meta = (line: string) => [4, text(pen, line, { size: 10 }, CONTENT)];
  const first = stack([
    companyBox(pen, settings, words, { placeOfSupply, sameState: note.sameState }),
    20,
    text(pen, "CREDIT NOTE", { size: 20, weight: "bold" }, CONTENT, "center"),
    10,
    text(pen, `Credit Note No: ${note.creditNoteNumber}`, { size: 10, weight: "bold" }, CONTENT),
    ...meta(`Date: ${formatDateTime(note.createdAt)}`),
    ...meta(`Original Invoice No: ${note.invoiceNumber ?? note.invoiceId.slice(18)}`),
    ...meta(`Original Invoice Date: ${dayForm(note.invoiceDate.slice(0, 10))}`),
    ...meta(`Reason: ${note.reason}`),
    ...(placeOfSupply ? meta(`Place of Supply: ${stateLabel(placeOfSupply)}`) : []),
    ...meta("Reverse charge: No"),
    16,
    recipientBox(pen, note),
    20,
  ]);
  const continued = stack([
    text(
      pen,
      `${settings.companyName}: credit note ${note.creditNoteNumber}`,
      { size: 10, weight: "bold" },
      CONTENT,
    ),
    10,
  ]);
  const closing = stack([12, taxTable(pen, note), 20, besideTotals(pen, note, settings, stillOwed)]);
  drawPages(pen, {
    first,
    continued,
    table: linesTable(pen, note),
    closing,
    last: footerBlock(pen, words, settings.companyName),
  });
}

function recipientBox(pen: Pen, note: CreditNote): Block {
  const detail: TextStyle = { size: 10, maxLines: 2 };
  const lines: [string, TextStyle][] = [
    ["Credit To:", { size: 12, weight: "bold" }],
    [note.customerName, { size: 11, weight: "bold", maxLines: 2 }],
  ];
  if (note.customerAddress) lines.push([note.customerAddress, { size: 10, maxLines: 3 }]);
  if (note.customerGstin) lines.push([`GSTIN: ${note.customerGstin}`, detail]);
  // A buyer without a GSTIN is known to the return by the state and its code.
  if (note.customerState) lines.push([`State: ${stateLabel(note.customerState)}`, detail]);
  return box(pen, CONTENT, { padding: 12, border: { width: 1, color: GREY, radius: 4 } }, (inner) =>
    stack(lines.flatMap(([value, style], i) => [...(i === 0 ? [] : [3]), text(pen, value, style, inner)])),
  );
}

/** The goods taken back, or the price reduction by rate. */
function linesTable(pen: Pen, note: CreditNote) {
  const heading = ["Product", "HSN", "Qty", "Price", "Taxable Value", "GST"];
  const rows =
    note.lines.length > 0
      ? note.lines.map((line) => [
          line.productName,
          line.hsnCode ?? "",
          `${plainNumber(line.quantity)} ${line.unit}`,
          pdfMoney(line.pricePerUnit),
          pdfMoney(line.taxableValue),
          `${line.gstPercentage} %`,
        ])
      : note.taxes.map((tax) => ["Price reduction", "", "", "", pdfMoney(tax.taxableValue), `${tax.rate} %`]);
  return textTable(pen, CONTENT, [heading, ...rows]);
}

/** By rate: the taxable value, the rate and the tax credited, in the columns of the invoice's split. */
function taxTable(pen: Pen, note: CreditNote): Block {
  const heading = note.sameState
    ? ["Rate", "Taxable Value", "CGST", "SGST", "Total Tax"]
    : ["Rate", "Taxable Value", "IGST", "Total Tax"];
  const rows = note.taxes.map((tax) => [
    `${tax.rate} %`,
    pdfMoney(tax.taxableValue),
    ...(note.sameState ? [pdfMoney(tax.cgst), pdfMoney(tax.sgst)] : [pdfMoney(tax.igst)]),
    pdfMoney(sumRupees([tax.cgst, tax.sgst, tax.igst])),
  ]);
  return textTable(pen, CONTENT, [heading, ...rows]);
}

function besideTotals(pen: Pen, note: CreditNote, settings: CompanySettings, stillOwed: number): Block {
  const totals = totalsBlock(pen, note, settings);
  const qr =
    settings.upiId && stillOwed > 0 && upiCanTake(stillOwed, settings)
      ? upiQrBlock(
          pen,
          upiPayLink({
            upiId: settings.upiId,
            payee: settings.companyName,
            amount: stillOwed,
            note: note.invoiceNumber ?? note.invoiceId,
          }),
          scanToPayCaption(stillOwed),
          QR_FRAME,
        )
      : null;
  if (!qr) return totals;
  return {
    height: Math.max(totals.height, qr.height),
    draw(top) {
      totals.draw(top);
      qr.draw(top);
    },
  };
}

function totalsBlock(pen: Pen, note: CreditNote, settings: CompanySettings): Block {
  const row = (label: string, value: number, style: Partial<TextStyle> = {}) =>
    labelled(pen, label, pdfMoney(value), { size: 11, ...style }, TOTALS);
  const taxes = note.sameState
    ? [row("CGST:", note.cgst), 4, row("SGST:", note.sgst)]
    : [row("IGST:", note.igst)];
  const settled =
    note.aboveOwed > 0 && note.settlement
      ? [4, row("Against invoice:", note.againstInvoice), 4, row(`${note.settlement}:`, note.aboveOwed)]
      : [];
  const words = { size: 9, weight: "italic", maxLines: 3 } as const;
  const language = settings.documentLanguage;
  return stack([
    row("Taxable Value:", note.taxableValue),
    4,
    ...taxes,
    rule(pen, TOTALS, 2, 16),
    row("Total Credit:", note.total, { weight: "bold" }),
    ...settled,
    8,
    text(pen, `Amount in words: ${amountInWords(note.total)}`, words, TOTALS),
    ...(language && language !== "en"
      ? [2, text(pen, amountInWordsIn(language, note.total), words, TOTALS)]
      : []),
  ]);
}
