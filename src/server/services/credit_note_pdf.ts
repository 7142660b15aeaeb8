// The credit note as an A4 PDF with what a credit note must carry: the supplier and the recipient
// with their GST details, its serial and date, the original invoice, and by rate the taxable
// value and the tax credited, split as the invoice split it; signed for the shop.

import { formatDateTime } from "../../shared/date_text";
import type { DocumentLabel } from "../../shared/documents/document_labels";
import type { DocumentWords } from "../../shared/documents/document_words";
import { pdfMoney, plainNumber } from "../../shared/format";
import type { CompanySettings } from "../../shared/models";
import type { CreditNote, CreditNoteReason, CreditSettlement } from "../../shared/models/credit_note";
import { sumRupees } from "../../shared/money";
import { dayForm } from "../../shared/statement_periods";
import { upiCanTake, upiPayLink } from "../../shared/upi";
import { asOneLine, type Block, box, fittedLines, labelled, rule, stack, text } from "./pdf/blocks";
import { textTable } from "./pdf/items_table";
import { CONTENT, GREY } from "./pdf/page";
import { drawPages } from "./pdf/pages";
import type { Pen, TextStyle } from "./pdf/pen";
import { printedWords } from "./pdf/printed_words";
import { scanToPayLines, upiQrBlock } from "./pdf/upi_qr";
import {
  amountInWordsBlock,
  colonLines,
  companyBox,
  footerBlock,
  lineUnderLine,
  QR_FRAME,
  renderPdf,
  sideBySide,
  TOTALS,
} from "./pdf_service";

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

const REASONS: Record<CreditNoteReason, DocumentLabel> = {
  "Sales return": "salesReturn",
  "Post-sale discount": "postSaleDiscount",
  "Deficiency in goods": "deficiencyInGoods",
  Correction: "correction",
};

const SETTLEMENTS: Record<CreditSettlement, DocumentLabel> = {
  "Refund paid": "refundPaid",
  "Kept as credit": "keptAsCredit",
};

function drawCreditNote(pen: Pen, { note, settings, stillOwed }: CreditNoteInput): void {
  const placeOfSupply = note.customerState ?? settings.state ?? "";
  const words = printedWords(settings);
  const fact = (label: DocumentLabel, value: string) => `${words.inline(label)}: ${value}`;
  const facts = [
    fact("date", formatDateTime(note.createdAt)),
    fact("originalInvoiceNo", note.invoiceNumber ?? note.invoiceId.slice(18)),
    fact("originalInvoiceDate", dayForm(note.invoiceDate.slice(0, 10))),
    fact("reason", words.inline(REASONS[note.reason])),
    ...(placeOfSupply ? [fact("placeOfSupply", words.state(placeOfSupply))] : []),
    fact("reverseCharge", words.inline("no")),
  ];
  // Labels in an Indian script stand taller: as on the invoice they sit closer, two to a line
  // where both fit, leaving a short note's closing its room on the first page.
  const english = words.form === "english";
  const first = stack([
    companyBox(pen, settings, words, { placeOfSupply, sameState: note.sameState }),
    english ? 20 : 12,
    fittedLines(pen, words.lines("creditNote"), { size: 20, weight: "bold" }, CONTENT, "center"),
    english ? 10 : 6,
    text(pen, fact("creditNoteNo", note.creditNoteNumber), { size: 10, weight: "bold" }, CONTENT),
    4,
    english ? lineUnderLine(pen, facts) : sideBySide(pen, facts),
    english ? 16 : 10,
    recipientBox(pen, note, words),
    english ? 20 : 12,
  ]);
  const continued = stack([
    fittedLines(
      pen,
      words.lines("creditNoteOf", { shop: settings.companyName, number: note.creditNoteNumber }),
      { size: 10, weight: "bold" },
      CONTENT,
    ),
    10,
  ]);
  const closing = stack([
    12,
    taxTable(pen, note, words),
    20,
    besideTotals(pen, note, settings, words, stillOwed),
  ]);
  drawPages(pen, {
    first,
    continued,
    table: linesTable(pen, note, words),
    closing,
    last: footerBlock(pen, words, settings.companyName),
    words,
  });
}

function recipientBox(pen: Pen, note: CreditNote, words: DocumentWords): Block {
  const detail: TextStyle = { size: 10, maxLines: 2 };
  const lines: [string, TextStyle][] = [
    [`${asOneLine(words.lines("creditTo"))}:`, { size: 12, weight: "bold" }],
    [note.customerName, { size: 11, weight: "bold", maxLines: 2 }],
  ];
  if (note.customerAddress) lines.push([note.customerAddress, { size: 10, maxLines: 3 }]);
  if (note.customerGstin) lines.push([`GSTIN: ${note.customerGstin}`, detail]);
  // A buyer without a GSTIN is known to the return by the state and its code.
  if (note.customerState)
    lines.push([`${words.inline("state")}: ${words.state(note.customerState)}`, detail]);
  return box(pen, CONTENT, { padding: 12, border: { width: 1, color: GREY, radius: 4 } }, (inner) =>
    stack(lines.flatMap(([value, style], i) => [...(i === 0 ? [] : [3]), text(pen, value, style, inner)])),
  );
}

/** The goods taken back, or the price reduction by rate. */
function linesTable(pen: Pen, note: CreditNote, words: DocumentWords) {
  const heading = [
    words.lines("product"),
    ["HSN"],
    words.lines("qty"),
    words.lines("price"),
    words.lines("taxableValue"),
    ["GST"],
  ];
  const rows =
    note.lines.length > 0
      ? note.lines.map((line) => [
          line.productName,
          line.hsnCode ?? "",
          `${plainNumber(line.quantity)} ${words.unit(line.unit)}`,
          pdfMoney(line.pricePerUnit),
          pdfMoney(line.taxableValue),
          `${line.gstPercentage} %`,
        ])
      : note.taxes.map((tax) => [
          words.inline("priceReduction"),
          "",
          "",
          "",
          pdfMoney(tax.taxableValue),
          `${tax.rate} %`,
        ]);
  return textTable(pen, CONTENT, rows, heading);
}

/** By rate: the taxable value, the rate and the tax credited, in the columns of the invoice's split. */
function taxTable(pen: Pen, note: CreditNote, words: DocumentWords): Block {
  const heading = [
    words.lines("rate"),
    words.lines("taxableValue"),
    ...(note.sameState ? [["CGST"], ["SGST"]] : [["IGST"]]),
    words.lines("totalTax"),
  ];
  const rows = note.taxes.map((tax) => [
    `${tax.rate} %`,
    pdfMoney(tax.taxableValue),
    ...(note.sameState ? [pdfMoney(tax.cgst), pdfMoney(tax.sgst)] : [pdfMoney(tax.igst)]),
    pdfMoney(sumRupees([tax.cgst, tax.sgst, tax.igst])),
  ]);
  return textTable(pen, CONTENT, rows, heading);
}

function besideTotals(
  pen: Pen,
  note: CreditNote,
  settings: CompanySettings,
  words: DocumentWords,
  stillOwed: number,
): Block {
  const totals = totalsBlock(pen, note, words);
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
          scanToPayLines(words, stillOwed),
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

function totalsBlock(pen: Pen, note: CreditNote, words: DocumentWords): Block {
  const row = (label: string | readonly string[], value: number, style: Partial<TextStyle> = {}) =>
    labelled(pen, label, pdfMoney(value), { size: 11, ...style }, TOTALS);
  const taxes = note.sameState
    ? [row("CGST:", note.cgst), 4, row("SGST:", note.sgst)]
    : [row("IGST:", note.igst)];
  const settled =
    note.aboveOwed > 0 && note.settlement
      ? [
          4,
          row(colonLines(words, "againstInvoice"), note.againstInvoice),
          4,
          row(colonLines(words, SETTLEMENTS[note.settlement]), note.aboveOwed),
        ]
      : [];
  return stack([
    row(colonLines(words, "taxableValue"), note.taxableValue),
    4,
    ...taxes,
    rule(pen, TOTALS, 2, 16),
    row(colonLines(words, "totalCredit"), note.total, { weight: "bold" }),
    ...settled,
    8,
    amountInWordsBlock(pen, note.total, words, TOTALS),
  ]);
}
