import type { DocumentWords } from "../../../shared/documents/document_words";
import { pdfMoney, plainNumber } from "../../../shared/format";
import type { InvoiceItem } from "../../../shared/models";
import { type Block, type Frame, secondLine } from "./blocks";
import type { RowsTable } from "./pages";
import type { Pen, TextStyle } from "./pen";

const LINE_COLOR = "#BDBDBD";
const HEADER_FILL = "#FFE0B2";

/** The headings of the columns, each on its lines; the tax invoice names each line's HSN code after the product. */
function headings(words: DocumentWords, withHsn: boolean): string[][] {
  return [
    words.lines("product"),
    ...(withHsn ? [["HSN"]] : []),
    words.lines("qty"),
    words.lines("price"),
    words.lines("lineTotal"),
  ];
}

/** One way of setting the table: type sizes, cell padding, and where the unit goes. */
export interface TableScale {
  body: number;
  header: number;
  padding: number;
  /** The unit on a line of its own under the product name, or after it on the same line. */
  unitBelowName: boolean;
}

// The full type with the unit beside the name: the look of lines that need more than one page.
const PAGED_SCALE: TableScale = { body: 10, header: 11, padding: 4, unitBelowName: false };

// Tried in order until every line fits between the header and the totals. The first is the full
// look; then the unit moves up beside the name (halving the row) before the type shrinks, down to
// 6 pt, the smallest that stays readable on a printed A4 page.
const TABLE_SCALES: readonly [TableScale, ...TableScale[]] = [
  { body: 10, header: 11, padding: 8, unitBelowName: true },
  PAGED_SCALE,
  { body: 9, header: 10, padding: 3, unitBelowName: false },
  { body: 8, header: 9, padding: 2.5, unitBelowName: false },
  { body: 7, header: 8, padding: 2, unitBelowName: false },
  { body: 6, header: 7, padding: 1.5, unitBelowName: false },
];

// Below this share of the width the product column would wrap too much, so every column gives way.
const MIN_PRODUCT_SHARE = 0.4;

type Part = { text: string; style: TextStyle };
type Cell = Part[];
/** The cells of a row, in column order. */
type Row = Cell[];

export interface ItemsTable extends Block, RowsTable {}

/**
 * The invoice lines as a table: at the largest scale at which every line fits in `available`
 * points of height, or else, taller than that, at the scale of a table cut over several pages.
 */
export function itemsTable(
  pen: Pen,
  items: readonly InvoiceItem[],
  frame: Frame,
  available: number,
  words: DocumentWords,
  withHsn = false,
): ItemsTable {
  const headers = headings(words, withHsn);
  const table = (scale: TableScale) =>
    new Table(pen, frame, scale, [
      headerRow(headers, scale),
      ...items.map((item) => lineRow(item, scale, withHsn, words)),
    ]);
  for (const scale of TABLE_SCALES) {
    if (items.length * shortestRow(pen, scale) > available) continue;
    const fitted = table(scale);
    if (fitted.height <= available) return fitted;
  }
  return table(PAGED_SCALE);
}

/** No row is lower than one line of Helvetica, the face with the shortest lines. */
function shortestRow(pen: Pen, scale: TableScale): number {
  return 2 * scale.padding + pen.measure("0", { size: scale.body }, Number.POSITIVE_INFINITY).height;
}

const body = (scale: TableScale, maxLines: number): TextStyle => ({ size: scale.body, maxLines });

/** Each heading a cell of its lines. */
function headerRow(headers: readonly (readonly string[])[], scale: TableScale): Row {
  const style: TextStyle = { size: scale.header, weight: "bold" };
  return headers.map((lines) =>
    lines.map((text, i) => ({ text, style: i === 0 ? style : secondLine(style) })),
  );
}

function lineRow(item: InvoiceItem, scale: TableScale, withHsn: boolean, words: DocumentWords): Row {
  const unit = `(${words.unit(item.unit)})`;
  const product: Cell = scale.unitBelowName
    ? [
        { text: item.productName, style: body(scale, 2) },
        { text: unit, style: body(scale, 1) },
      ]
    : [{ text: `${item.productName} ${unit}`, style: body(scale, 2) }];
  return [
    product,
    ...(withHsn ? [[{ text: item.hsnCode ?? "", style: body(scale, 1) }]] : []),
    [{ text: plainNumber(item.quantity), style: body(scale, 2) }],
    [{ text: pdfMoney(item.pricePerUnit), style: body(scale, 2) }],
    [{ text: pdfMoney(item.total), style: body(scale, 2) }],
  ];
}

/** Columns as wide as their content, stretched to the full width; a long product column gives way first. */
export function columnWidths(natural: readonly number[], width: number): number[] {
  const total = natural.reduce((a, b) => a + b, 0);
  const numbers = total - (natural[0] ?? 0);
  if (total > width && width - numbers >= width * MIN_PRODUCT_SHARE) {
    return [width - numbers, ...natural.slice(1)];
  }
  return natural.map((w) => (w * width) / total);
}

/** Each column as wide as its widest cell on one line, with the padding; none wider than the table. */
function naturalWidths(pen: Pen, scale: TableScale, rows: readonly Row[], limit: number): number[] {
  const widest = (cell: Cell = []) =>
    Math.max(0, ...cell.map((part) => pen.width(part.text, part.style, limit)));
  return (rows[0] ?? []).map((_, column) =>
    Math.min(limit, 2 * scale.padding + Math.max(...rows.map((row) => widest(row[column])))),
  );
}

function rowHeight(pen: Pen, scale: TableScale, row: Row, widths: readonly number[]): number {
  const cellHeights = row.map((cell, column) => {
    const inner = (widths[column] ?? 0) - 2 * scale.padding;
    return cell.reduce((sum, part, i) => {
      const measure = pen.measure(part.text, part.style, inner);
      return sum + (i === cell.length - 1 ? measure.height : measure.advance);
    }, 0);
  });
  return 2 * scale.padding + Math.max(...cellHeights);
}

// A summary under the lines: small type that still reads on a printed A4 page.
const COMPACT_SCALE: TableScale = { body: 8, header: 8, padding: 2.5, unitBelowName: false };

/** A plain grid of texts set compactly, its first row the bold heading. */
export function textTable(
  pen: Pen,
  frame: Frame,
  texts: readonly (readonly string[])[],
  /** The heading's cells on lines of their own, as labels in two languages are; else the first row. */
  headingLines?: readonly (readonly string[])[],
): ItemsTable & Widened {
  const scale = COMPACT_SCALE;
  const [first = [], ...others] = texts;
  const heading = headingLines ?? first.map((value) => [value]);
  const rest = headingLines ? texts : others;
  const rows = [
    headerRow(heading, scale),
    ...rest.map((row) => row.map((value) => [{ text: value, style: body(scale, 1) }])),
  ];
  return new Table(pen, frame, scale, rows);
}

export interface Widened {
  /** Whether every column has room for its widest cell on one line. */
  fitsOnOneLine: boolean;
}

class Table implements ItemsTable, Widened {
  readonly widths: number[];
  readonly fitsOnOneLine: boolean;
  /** The heading's height, then each line's. */
  readonly heights: number[];
  readonly headingHeight: number;
  readonly rowHeights: number[];
  readonly height: number;

  constructor(
    private readonly pen: Pen,
    private readonly frame: Frame,
    private readonly scale: TableScale,
    private readonly rows: readonly Row[],
  ) {
    // Sized over every line, so that the columns keep their places from one page to the next.
    const natural = naturalWidths(pen, scale, rows, frame.width);
    this.fitsOnOneLine = natural.reduce((a, b) => a + b, 0) <= frame.width;
    this.widths = columnWidths(natural, frame.width);
    this.heights = rows.map((row) => rowHeight(pen, scale, row, this.widths));
    this.headingHeight = this.heights[0] ?? 0;
    this.rowHeights = this.heights.slice(1);
    this.height = this.heights.reduce((a, b) => a + b, 0);
  }

  draw(top: number): void {
    this.drawRows(top, 0, this.rows.length - 1);
  }

  drawRows(top: number, from: number, to: number): void {
    const { pen, frame, scale, widths } = this;
    const doc = pen.doc;
    const rows = [0, ...Array.from({ length: to - from }, (_, i) => from + 1 + i)];
    const heights = rows.map((r) => this.heights[r] ?? 0);
    doc.rect(frame.left, top, frame.width, heights[0] ?? 0).fill(HEADER_FILL);
    let y = top;
    rows.forEach((r, i) => {
      let x = frame.left;
      (this.rows[r] ?? []).forEach((cell, column) => {
        const inner = (widths[column] ?? 0) - 2 * scale.padding;
        let lineTop = y + scale.padding;
        for (const part of cell) {
          pen.draw(part.text, part.style, x + scale.padding, lineTop, inner);
          lineTop += pen.measure(part.text, part.style, inner).advance;
        }
        x += widths[column] ?? 0;
      });
      y += heights[i] ?? 0;
    });
    // Grid last, so no fill covers it.
    for (const lineY of runningSums(top, heights)) {
      doc.moveTo(frame.left, lineY).lineTo(frame.left + frame.width, lineY);
    }
    for (const lineX of runningSums(frame.left, widths)) {
      doc.moveTo(lineX, top).lineTo(lineX, y);
    }
    doc.lineWidth(1).strokeColor(LINE_COLOR).stroke();
  }
}

/** The start and each running total: the positions of the lines around cells of these sizes. */
function runningSums(start: number, sizes: readonly number[]): number[] {
  const positions = [start];
  for (const size of sizes) positions.push((positions[positions.length - 1] as number) + size);
  return positions;
}
