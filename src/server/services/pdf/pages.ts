import type { DocumentWords } from "../../../shared/documents/document_words";
import { type Block, text } from "./blocks";
import { addPage, CONTENT, CONTENT_HEIGHT, DARK_GREY, MARGIN, PAGE_HEIGHT } from "./page";
import type { Pen } from "./pen";

/** A table that can be cut between its rows: the heading and any run of rows, drawn from a top. */
export interface RowsTable {
  headingHeight: number;
  rowHeights: readonly number[];
  /** The heading, then the rows from `from` up to, not including, `to`. */
  drawRows(top: number, from: number, to: number): void;
}

export interface PagedDocument {
  /** Above the table on the first page. */
  first: Block;
  /** Above the table on every later page. */
  continued: Block;
  table: RowsTable;
  /** Right under the last row. */
  closing: Block;
  /** At the foot of the last page, above its number. */
  last?: Block;
  /** What the page numbers are worded in; English without. */
  words?: DocumentWords;
}

/**
 * A document whose table runs over as many A4 pages as it needs: the table's heading on each page
 * that carries rows, the closing part after the last row (on a page of its own when it does not
 * fit under it), and "Page n of N" at the foot of every page.
 */
export function drawPages(pen: Pen, doc: PagedDocument): void {
  const pageNumber = (page: number, pages: number) =>
    text(
      pen,
      doc.words?.inline("pageOf", { page: String(page), pages: String(pages) }) ?? `Page ${page} of ${pages}`,
      { size: 9, color: DARK_GREY },
      CONTENT,
      "center",
    );
  const footHeight = pageNumber(1, 1).height + 12;
  const { table, closing, last } = doc;
  const rowCount = table.rowHeights.length;

  // Pages planned first, so each can say how many there are.
  const pages: { from: number; to: number }[] = [];
  let from = 0;
  let room = CONTENT_HEIGHT - doc.first.height - table.headingHeight - footHeight;
  table.rowHeights.forEach((height, row) => {
    if (height > room && row > from) {
      pages.push({ from, to: row });
      from = row;
      room = CONTENT_HEIGHT - doc.continued.height - table.headingHeight - footHeight;
    }
    room -= height;
  });
  pages.push({ from, to: rowCount });
  if (closing.height + (last?.height ?? 0) > room) pages.push({ from: rowCount, to: rowCount });

  pages.forEach(({ from, to }, index) => {
    if (index > 0) addPage(pen);
    const top = index === 0 ? doc.first : doc.continued;
    top.draw(MARGIN);
    let y = MARGIN + top.height;
    if (to > from || index === 0) {
      table.drawRows(y, from, to);
      y += table.headingHeight + table.rowHeights.slice(from, to).reduce((a, b) => a + b, 0);
    }
    if (index === pages.length - 1) {
      closing.draw(y);
      last?.draw(PAGE_HEIGHT - MARGIN - footHeight - last.height);
    }
    const foot = pageNumber(index + 1, pages.length);
    foot.draw(PAGE_HEIGHT - MARGIN - foot.height);
  });
}
