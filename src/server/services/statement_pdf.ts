import type { Ledger, LedgerEntry } from "../../shared/api";
import { pdfMoney } from "../../shared/format";
import type { CompanySettings, Customer } from "../../shared/models";
import { dayForm } from "../../shared/statement_periods";
import { scanToPayCaption, upiCanTake, upiPayLink } from "../../shared/upi";
import { type Block, box, type Frame, labelled, stack, text } from "./pdf/blocks";
import { CONTENT, GREY } from "./pdf/page";
import { drawPages, type RowsTable } from "./pdf/pages";
import type { Pen, TextStyle } from "./pdf/pen";
import { upiQrBlock } from "./pdf/upi_qr";
import { companyBox, QR_FRAME, renderPdf } from "./pdf_service";

const HEADER_FILL = "#FFE0B2";
const PADDING = 4;
const HEADERS = ["Date", "Particulars", "Debit", "Credit", "Balance"];
// Date and the three amounts keep their width; the particulars take the rest.
const FIXED_WIDTHS = [62, 72, 72, 80];
const WIDTHS = [
  FIXED_WIDTHS[0] as number,
  CONTENT.width - FIXED_WIDTHS.reduce((a, b) => a + b, 0),
  ...FIXED_WIDTHS.slice(1),
];

/** Dust of sums below half a paisa shows as 0, never as "-0.00"; the rest in the usual form. */
const money = (value: number) => pdfMoney(Math.abs(value) < 0.005 ? 0 : value);

type Cells = [string, string, string, string, string];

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
  const period = `Period: ${dayForm(ledger.from)} to ${dayForm(ledger.to)}`;
  const first = stack([
    companyBox(pen, settings),
    20,
    text(pen, "STATEMENT OF ACCOUNT", { size: 20, weight: "bold" }, CONTENT, "center"),
    10,
    customerBox(pen, customer, period),
    12,
    labelled(pen, "Opening balance:", money(ledger.openingBalance), { size: 11, weight: "bold" }, CONTENT),
    10,
  ]);
  const continued = stack([
    text(
      pen,
      `${settings.companyName}: statement of ${customer.name}`,
      { size: 10, weight: "bold" },
      CONTENT,
    ),
    2,
    text(pen, period, { size: 10 }, CONTENT),
    10,
  ]);
  const closing = stack([
    12,
    labelled(pen, "Closing balance:", money(ledger.closingBalance), { size: 12, weight: "bold" }, CONTENT),
    ...qrOf(pen, settings, customer),
  ]);
  const table = entriesTable(
    row(pen, HEADERS as Cells, true),
    ledger.entries.map((entry) => row(pen, cellsOf(entry), false)),
  );
  drawPages(pen, { first, continued, table, closing });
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

function customerBox(pen: Pen, customer: StatementInput["customer"], period: string): Block {
  return box(pen, CONTENT, { padding: 12, border: { width: 1, color: GREY, radius: 4 } }, (inner) =>
    stack([
      text(pen, "Statement For:", { size: 12, weight: "bold" }, inner),
      4,
      text(pen, customer.name, { size: 11, weight: "bold", maxLines: 2 }, inner),
      2,
      text(pen, `Mobile: ${customer.mobileNumber}`, { size: 10 }, inner),
      2,
      text(pen, period, { size: 10 }, inner),
    ]),
  );
}

function cellsOf(entry: LedgerEntry): Cells {
  const particulars = entry.note ? `${entry.description}: ${entry.note}` : entry.description;
  return [
    dayForm(entry.date.slice(0, 10)),
    particulars,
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
  const blocks = cells.map((cell, column) =>
    text(pen, cell, style(column), frames[column] as Frame, column >= 2 && !isHeader ? "right" : "left"),
  );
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

function qrOf(pen: Pen, settings: CompanySettings, customer: StatementInput["customer"]): (Block | number)[] {
  if (!settings.upiId || !upiCanTake(customer.remainingPayment, settings)) return [];
  const link = upiPayLink({
    upiId: settings.upiId,
    payee: settings.companyName,
    amount: customer.remainingPayment,
    note: `Statement ${customer.mobileNumber}`,
  });
  return [12, upiQrBlock(pen, link, scanToPayCaption(customer.remainingPayment), QR_FRAME)];
}
