import type { Ledger, LedgerEntry } from "../../shared/api";
import type { DocumentWords } from "../../shared/documents/document_words";
import { entryParticulars } from "../../shared/documents/ledger_words";
import { pdfMoney } from "../../shared/format";
import type { CompanySettings, Customer } from "../../shared/models";
import { dayForm } from "../../shared/statement_periods";
import { upiCanTake, upiPayLink } from "../../shared/upi";
import {
  asOneLine,
  type Block,
  box,
  type Frame,
  fittedLines,
  labelled,
  stack,
  text,
  textLines,
} from "./pdf/blocks";
import { CONTENT, GREY } from "./pdf/page";
import { drawPages, type RowsTable } from "./pdf/pages";
import type { Pen, TextStyle } from "./pdf/pen";
import { printedWords } from "./pdf/printed_words";
import { scanToPayLines, upiQrBlock } from "./pdf/upi_qr";
import { amountInWordsBlock, companyBox, QR_FRAME, renderPdf } from "./pdf_service";

const HEADER_FILL = "#FFE0B2";
const PADDING = 4;
// Date and the three amounts keep their width; the particulars take the rest.
const FIXED_WIDTHS = [62, 72, 72, 80];
const WIDTHS = [
  FIXED_WIDTHS[0] as number,
  CONTENT.width - FIXED_WIDTHS.reduce((a, b) => a + b, 0),
  ...FIXED_WIDTHS.slice(1),
];

/** Dust of sums below half a paisa shows as 0, never as "-0.00"; the rest in the usual form. */
const money = (value: number) => pdfMoney(Math.abs(value) < 0.005 ? 0 : value);

type Cell = string | readonly string[];
type Cells = [Cell, Cell, Cell, Cell, Cell];

export interface StatementInput {
  ledger: Ledger;
  customer: Pick<Customer, "name" | "mobileNumber" | "remainingPayment">;
  settings: CompanySettings;
}

/**
 * The statement as A4 pages: the company box, the customer, the period and the opening balance on
 * the first; the entries with their running balance across as many pages as they need, the table
 * header on each; the closing balance and, when the shop takes UPI and the customer owes what one
 * UPI payment can take, the QR code of what is owed now; "Page n of N" at the foot of every page.
 */
export function generateStatementPdf(input: StatementInput): Promise<Buffer> {
  return renderPdf((pen) => drawStatement(pen, input));
}

function drawStatement(pen: Pen, { ledger, customer, settings }: StatementInput): void {
  const words = printedWords(settings);
  const days = { from: dayForm(ledger.from), to: dayForm(ledger.to) };
  const range = words.form === "language" ? words.own("range", days) : words.english("range", days);
  const period = `${words.inline("period")}: ${range}`;
  const named = (label: "openingBalance" | "closingBalance") => words.lines(label).map((line) => `${line}:`);
  const first = stack([
    companyBox(pen, settings, words),
    20,
    textLines(pen, words.lines("statement"), { size: 20, weight: "bold" }, CONTENT, "center"),
    10,
    customerBox(pen, customer, words, period),
    12,
    labelled(
      pen,
      named("openingBalance"),
      money(ledger.openingBalance),
      { size: 11, weight: "bold" },
      CONTENT,
    ),
    10,
  ]);
  const continued = stack([
    fittedLines(
      pen,
      words.lines("statementOf", { shop: settings.companyName, customer: customer.name }),
      { size: 10, weight: "bold" },
      CONTENT,
    ),
    2,
    text(pen, period, { size: 10 }, CONTENT),
    10,
  ]);
  // Bills labelled in the shop's language say what is owed in its words too.
  const inWords =
    words.form === "english" ? [] : [8, amountInWordsBlock(pen, ledger.closingBalance, words, CONTENT)];
  const closing = stack([
    12,
    labelled(
      pen,
      named("closingBalance"),
      money(ledger.closingBalance),
      { size: 12, weight: "bold" },
      CONTENT,
    ),
    ...inWords,
    ...qrOf(pen, settings, customer, words),
  ]);
  const headings: Cells = [
    words.lines("date"),
    words.lines("particulars"),
    words.lines("debit"),
    words.lines("credit"),
    words.lines("balance"),
  ];
  const table = entriesTable(
    row(pen, headings, true),
    ledger.entries.map((entry) => row(pen, cellsOf(entry, words), false)),
  );
  drawPages(pen, { first, continued, table, closing, words });
}

function entriesTable(heading: Block, rows: readonly Block[]): RowsTable {
  return {
    headingHeight: heading.height,
    rowHeights: rows.map((line) => line.height),
    drawRows(top, from, to) {
      heading.draw(top);
      let y = top + heading.height;
      for (const line of rows.slice(from, to)) {
        line.draw(y);
        y += line.height;
      }
    },
  };
}

function customerBox(
  pen: Pen,
  customer: StatementInput["customer"],
  words: DocumentWords,
  period: string,
): Block {
  const heading = `${asOneLine(words.lines("statementFor"))}:`;
  return box(pen, CONTENT, { padding: 12, border: { width: 1, color: GREY, radius: 4 } }, (inner) =>
    stack([
      text(pen, heading, { size: 12, weight: "bold" }, inner),
      4,
      text(pen, customer.name, { size: 11, weight: "bold", maxLines: 2 }, inner),
      2,
      text(pen, `${words.inline("mobile")}: ${customer.mobileNumber}`, { size: 10 }, inner),
      2,
      text(pen, period, { size: 10 }, inner),
    ]),
  );
}

function cellsOf(entry: LedgerEntry, words: DocumentWords): Cells {
  return [
    dayForm(entry.date.slice(0, 10)),
    entryParticulars(words, entry),
    entry.debit > 0 ? money(entry.debit) : "",
    entry.credit > 0 ? money(entry.credit) : "",
    money(entry.balance),
  ];
}

/** One table row: cells with padding, grey lines round them, the header on its light orange. */
function row(pen: Pen, cells: Cells, isHeader: boolean): Block {
  const style = (column: number): TextStyle => ({
    size: isHeader ? 10 : 9,
    ...(isHeader ? { weight: "bold" as const } : {}),
    maxLines: column === 1 ? 3 : 1,
  });
  const frames: Frame[] = [];
  let left = CONTENT.left;
  for (const width of WIDTHS) {
    frames.push({ left: left + PADDING, width: width - 2 * PADDING });
    left += width;
  }
  const blocks = cells.map((cell, column) => {
    const align = column >= 2 && !isHeader ? "right" : "left";
    const frame = frames[column] as Frame;
    return typeof cell === "string"
      ? text(pen, cell, style(column), frame, align)
      : textLines(pen, cell, style(column), frame, align);
  });
  const height = Math.max(...blocks.map((block) => block.height)) + 2 * PADDING;
  return {
    height,
    draw(top) {
      const doc = pen.doc;
      if (isHeader) doc.rect(CONTENT.left, top, CONTENT.width, height).fill(HEADER_FILL);
      for (const block of blocks) block.draw(top + PADDING);
      doc.rect(CONTENT.left, top, CONTENT.width, height);
      let x = CONTENT.left;
      for (const width of WIDTHS.slice(0, -1)) {
        x += width;
        doc.moveTo(x, top).lineTo(x, top + height);
      }
      doc.lineWidth(1).strokeColor(GREY).stroke();
    },
  };
}

function qrOf(
  pen: Pen,
  settings: CompanySettings,
  customer: StatementInput["customer"],
  words: DocumentWords,
): (Block | number)[] {
  if (!settings.upiId || !upiCanTake(customer.remainingPayment, settings)) return [];
  const link = upiPayLink({
    upiId: settings.upiId,
    payee: settings.companyName,
    amount: customer.remainingPayment,
    note: `Statement ${customer.mobileNumber}`,
  });
  return [12, upiQrBlock(pen, link, scanToPayLines(words, customer.remainingPayment), QR_FRAME)];
}
