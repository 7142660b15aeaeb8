import PDFDocument from "pdfkit";
import { CASH_SALE_NAME, isCashSaleCustomer } from "../../shared/cash_sale";
import { formatDateTime } from "../../shared/date_text";
import type { DocumentLabel } from "../../shared/documents/document_labels";
import type { DocumentWords } from "../../shared/documents/document_words";
import { pdfMoney, plainNumber } from "../../shared/format";
import { partyState, shopGst } from "../../shared/gst";
import { type CompanySettings, DISCOUNT_PERCENT, type Invoice } from "../../shared/models";
import type { CreditNote } from "../../shared/models/credit_note";
import { hasLineRates } from "../../shared/rate_tax";
import { taxRows, withinOneState } from "../../shared/tax_split";
import { roundOffOf, taxableValue } from "../../shared/totals";
import { upiCanTake, upiPayLink } from "../../shared/upi";
import { amountInWords, amountInWordsIn } from "./pdf/amount_in_words";
import {
  asOneLine,
  type Block,
  box,
  boxInset,
  type Frame,
  fittedLines,
  labelled,
  rule,
  stack,
  text,
} from "./pdf/blocks";
import { itemsTable } from "./pdf/items_table";
import { CONTENT, CONTENT_HEIGHT, DARK_GREY, GREY, MARGIN, PAGE_HEIGHT, PAGE_WIDTH } from "./pdf/page";
import { drawPages } from "./pdf/pages";
import { Pen, type TextStyle } from "./pdf/pen";
import { printedWords } from "./pdf/printed_words";
import { hsnSummaryBlock, rateTaxRows } from "./pdf/rate_rows";
import { scanToPayLines, upiQrBlock } from "./pdf/upi_qr";

export const TOTALS: Frame = { left: PAGE_WIDTH - MARGIN - 250, width: 250 };
export const QR_FRAME: Frame = { left: MARGIN, width: 130 };
// What the totals leave at the left, a gutter kept between.
const LEFT_COLUMN: Frame = { left: MARGIN, width: TOTALS.left - MARGIN - 16 };

const ORANGE = "#FF9800";
const RED = "#F44336";
const LIGHT_RED = "#FFEBEE";

// pdfkit derives the file identifier from the creation date: a fixed one keeps the bytes the
// same for the same invoice.
const FIXED_DATE = new Date(0);

/** What a credit note on the invoice took off it, printed below its totals. */
export type Credited = Pick<CreditNote, "total" | "creditNoteNumber">;

/** The invoice as an A4 PDF: one page, or numbered pages when its lines do not fit one. */
export function generateInvoicePdf(
  invoice: Invoice,
  settings: CompanySettings,
  credits: readonly Credited[] = [],
): Promise<Buffer> {
  return renderPdf((pen) => drawInvoice(pen, invoice, settings, credits));
}

/** A4 documents drawn by `draw` (which adds any pages after the first), as bytes. */
export function renderPdf(draw: (pen: Pen) => void): Promise<Buffer> {
  const doc = new PDFDocument({
    size: [PAGE_WIDTH, PAGE_HEIGHT],
    // Margins are kept by the layout itself; pdfkit's own would make it start new pages.
    margin: 0,
    info: { CreationDate: FIXED_DATE },
  });
  // No document information at all: pdfkit writes the enumerable entries only, and still reads
  // the date for metadata that this PDF version leaves out.
  doc.info = {};
  Object.defineProperty(doc.info, "CreationDate", { value: FIXED_DATE, enumerable: false });
  const bytes = collect(doc);
  draw(new Pen(doc));
  doc.end();
  return bytes;
}

function collect(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on("data", (chunk: Buffer) => chunks.push(chunk));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });
}

function drawInvoice(
  pen: Pen,
  invoice: Invoice,
  settings: CompanySettings,
  credits: readonly Credited[],
): void {
  const tax = taxInvoiceOf(invoice, settings);
  const words = printedWords(settings);
  const title = words.lines(tax ? "taxInvoice" : "invoice");
  const facts = [
    `${words.inline("date")}: ${formatDateTime(invoice.createdAt)}`,
    invoiceIdLine(invoice, words),
    ...(invoice.invoiceNumber ? [`${words.inline("invoiceNo")}: ${invoice.invoiceNumber}`] : []),
    ...(tax
      ? [
          `${words.inline("placeOfSupply")}: ${words.state(tax.placeOfSupply)}`,
          `${words.inline("reverseCharge")}: ${words.inline("no")}`,
        ]
      : []),
  ];
  // Labels in an Indian script stand taller than English ones: set side by side and closer, they
  // leave the lines of a small sale their room on the first page.
  const english = words.form === "english";
  const header = stack([
    companyBox(pen, settings, words, tax),
    english ? 20 : 12,
    fittedLines(pen, title, { size: 20, weight: "bold" }, CONTENT, "center"),
    english ? 10 : 6,
    english ? lineUnderLine(pen, facts) : sideBySide(pen, facts),
    english ? 16 : 10,
    ...billTo(pen, invoice, words, tax !== null),
  ]);
  // What follows the last line, on its page. A tax invoice whose lines carry their own rates adds
  // the HSN summary: at the left of the totals, under any QR, when its columns fit there; else
  // across the page above them.
  const hsn =
    tax && hasLineRates(invoice) ? hsnSummaryBlock(pen, invoice, tax.sameState, LEFT_COLUMN, words) : null;
  const across =
    tax && hsn && !hsn.fitsOnOneLine
      ? [12, hsnSummaryBlock(pen, invoice, tax.sameState, CONTENT, words)]
      : [];
  const closing = stack([
    ...across,
    20,
    besideTotals(pen, invoice, settings, words, tax, hsn?.fitsOnOneLine ? hsn : null, credits),
  ]);
  const footer = footerBlock(pen, words, tax ? settings.companyName : null);
  // The table takes what the fixed parts leave; the gap above the footer is what the table leaves.
  const room = CONTENT_HEIGHT - header.height - closing.height - footer.height;

  const table = itemsTable(pen, invoice.items, CONTENT, room, words, tax !== null);
  if (table.height > room) {
    const continued = continuedHeader(pen, invoice, settings, words);
    drawPages(pen, { first: header, continued, table, closing, last: footer, words });
    return;
  }

  header.draw(MARGIN);
  table.draw(MARGIN + header.height);
  closing.draw(MARGIN + header.height + table.height);
  footer.draw(PAGE_HEIGHT - MARGIN - footer.height);
}

const FACT: TextStyle = { size: 10 };

/** Texts one under another, `gap` between them. */
export function lineUnderLine(
  pen: Pen,
  values: readonly string[],
  style = FACT,
  frame = CONTENT,
  gap = 4,
): Block {
  return stack(values.flatMap((value, i) => [...(i === 0 ? [] : [gap]), text(pen, value, style, frame)]));
}

/** Two facts to a line, each in its half, where both fit there; a longer one on a line of its own. */
export function sideBySide(pen: Pen, facts: readonly string[]): Block {
  const half = (CONTENT.width - 16) / 2;
  const fits = (fact: string | undefined) => fact !== undefined && pen.width(fact, FACT) <= half;
  const rows: Block[] = [];
  for (let i = 0; i < facts.length; i++) {
    const [fact, next] = [facts[i] as string, facts[i + 1]];
    if (!(fits(fact) && fits(next))) {
      rows.push(text(pen, fact, FACT, CONTENT));
      continue;
    }
    const left = text(pen, fact, FACT, { left: CONTENT.left, width: half });
    const right = text(pen, next as string, FACT, { left: CONTENT.left + half + 16, width: half });
    rows.push({
      height: Math.max(left.height, right.height),
      draw(top) {
        left.draw(top);
        right.draw(top);
      },
    });
    i++;
  }
  return stack(rows.flatMap((row, i) => [...(i === 0 ? [] : [4]), row]));
}

/** The last six digits of the id, or N/A without one. */
const invoiceIdLine = (invoice: Invoice, words: DocumentWords): string =>
  `${words.inline("invoiceId")}: ${invoice.id ? invoice.id.slice(18) : "N/A"}`;

/** Above the lines on the pages after the first: whose invoice it is. */
function continuedHeader(pen: Pen, invoice: Invoice, settings: CompanySettings, words: DocumentWords): Block {
  const number = invoice.invoiceNumber
    ? `${words.inline("invoiceNo")}: ${invoice.invoiceNumber}`
    : invoiceIdLine(invoice, words);
  return stack([
    fittedLines(
      pen,
      words.lines("invoiceOf", { shop: settings.companyName, customer: invoice.customerName }),
      { size: 10, weight: "bold" },
      CONTENT,
    ),
    2,
    text(pen, number, { size: 10 }, CONTENT),
    10,
  ]);
}

type Line = { value: string; style: TextStyle; gapBefore: number };

/** A box as wide as its longest line, up to the full width. */
function huggingBox(pen: Pen, lines: readonly Line[], look: Parameters<typeof box>[2]): Block {
  const natural = Math.max(...lines.map((line) => pen.width(line.value, line.style)));
  const width = Math.min(CONTENT.width, natural + 2 * boxInset(look));
  return box(pen, { left: CONTENT.left, width }, look, (inner) =>
    stack(
      lines.flatMap((line, i) => {
        const block = text(pen, line.value, line.style, inner);
        return i === 0 ? [block] : [line.gapBefore, block];
      }),
    ),
  );
}

/** How the tax invoice splits the GST: by the place of supply, the customer's state or else the shop's. */
interface TaxLook {
  placeOfSupply: string;
  sameState: boolean;
}

function taxInvoiceOf(invoice: Invoice, settings: CompanySettings): TaxLook | null {
  if (!settings.taxInvoice || !settings.state) return null;
  const placeOfSupply = invoice.customerState ?? settings.state;
  return { placeOfSupply, sameState: placeOfSupply === settings.state };
}

export function companyBox(
  pen: Pen,
  settings: CompanySettings,
  words: DocumentWords,
  tax: TaxLook | null = null,
): Block {
  const lines: Line[] = [
    {
      value: settings.companyName,
      style: { size: 24, weight: "bold", color: ORANGE, maxLines: 2 },
      gapBefore: 0,
    },
  ];
  // A field that is present prints its line even when empty.
  if (settings.address !== undefined) {
    lines.push({ value: settings.address, style: { size: 10, maxLines: 3 }, gapBefore: 4 });
  }
  if (settings.phone !== undefined) {
    lines.push({ value: `${words.inline("phone")}: ${settings.phone}`, style: { size: 10 }, gapBefore: 2 });
  }
  if (settings.email !== undefined) {
    lines.push({ value: `${words.inline("email")}: ${settings.email}`, style: { size: 10 }, gapBefore: 2 });
  }
  if (tax) {
    const gstin = `GSTIN: ${settings.gstNumber ?? ""}`;
    lines.push({ value: gstin, style: { size: 10, weight: "bold" }, gapBefore: 2 });
    const state = `${words.inline("state")}: ${words.state(settings.state ?? "")}`;
    lines.push({ value: state, style: { size: 10 }, gapBefore: 2 });
  } else if (settings.gstNumber !== undefined) {
    const gst = `${words.inline("gstNo")}: ${settings.gstNumber}`;
    lines.push({ value: gst, style: { size: 10, weight: "bold" }, gapBefore: 2 });
  }
  return huggingBox(pen, lines, { padding: 16, border: { width: 2, color: ORANGE, radius: 8 } });
}

/** The customer's box; a cash sale has none, or only what was typed for its bill. */
function billTo(pen: Pen, invoice: Invoice, words: DocumentWords, tax: boolean): (Block | number)[] {
  const cash = isCashSaleCustomer(invoice.customerId);
  const typed =
    invoice.customerName !== CASH_SALE_NAME || (tax && (invoice.customerAddress || invoice.customerState));
  if (cash && !typed) return [];
  return [customerBox(pen, invoice, words, tax, !cash), 20];
}

/** A box's heading, "Bill To:", on one line in both languages: a short one fits any box. */
const heading = (values: readonly string[], gapBefore: number): Line => ({
  value: `${asOneLine(values)}:`,
  style: { size: 12, weight: "bold" },
  gapBefore,
});

function customerBox(
  pen: Pen,
  invoice: Invoice,
  words: DocumentWords,
  tax: boolean,
  withMobile: boolean,
): Block {
  const name: TextStyle = { size: 11, weight: "bold", maxLines: 2 };
  const nameGap = text(pen, invoice.customerName, name, CONTENT).lineGap;
  const mobile = `${words.inline("mobile")}: ${invoice.customerMobile}`;
  const lines: Line[] = [
    heading(words.lines("billTo"), 0),
    { value: invoice.customerName, style: name, gapBefore: 4 },
    ...(withMobile ? [{ value: mobile, style: { size: 10 }, gapBefore: nameGap }] : []),
  ];
  if (tax) {
    const detail = (value: string) => lines.push({ value, style: { size: 10, maxLines: 2 }, gapBefore: 2 });
    if (invoice.customerAddress) detail(invoice.customerAddress);
    if (invoice.customerGstin) detail(`GSTIN: ${invoice.customerGstin}`);
    if (invoice.customerState) detail(`${words.inline("state")}: ${words.state(invoice.customerState)}`);
  }
  if (invoice.customerDeliveryAddress) {
    lines.push(heading(words.lines("shipTo"), 8));
    lines.push({ value: invoice.customerDeliveryAddress, style: { size: 10, maxLines: 3 }, gapBefore: 4 });
  }
  return huggingBox(pen, lines, { padding: 12, border: { width: 1, color: GREY, radius: 4 } });
}

/**
 * The totals at the right; at the left the UPI QR code for what is still to pay, when there is one,
 * and under it `under`.
 */
function besideTotals(
  pen: Pen,
  invoice: Invoice,
  settings: CompanySettings,
  words: DocumentWords,
  tax: TaxLook | null,
  under: Block | null,
  credits: readonly Credited[],
): Block {
  // A plain invoice's GST was worked out by the same states, though it is not printed split.
  const sameState = tax?.sameState ?? withinOneState(invoice.customerState, partyState(shopGst(settings)));
  const printed = totalsBlock(pen, invoice, words, tax, sameState);
  const totals =
    credits.length === 0
      ? printed
      : stack([
          printed,
          ...credits.flatMap((note) => [
            6,
            fittedLines(
              pen,
              words.lines("credited", { amount: pdfMoney(note.total), number: note.creditNoteNumber }),
              { size: 10 },
              TOTALS,
            ),
          ]),
        ]);
  const qr = upiQr(pen, invoice, settings, words);
  const left = qr && under ? stack([qr, 12, under]) : (qr ?? under);
  if (!left) return totals;
  return {
    height: Math.max(totals.height, left.height),
    draw(top) {
      totals.draw(top);
      left.draw(top);
    },
  };
}

function upiQr(pen: Pen, invoice: Invoice, settings: CompanySettings, words: DocumentWords): Block | null {
  if (!settings.upiId || !upiCanTake(invoice.remainingAmount, settings)) return null;
  const link = upiPayLink({
    upiId: settings.upiId,
    payee: settings.companyName,
    amount: invoice.remainingAmount,
    note: invoice.invoiceNumber ?? invoice.id ?? "",
  });
  return upiQrBlock(pen, link, scanToPayLines(words, invoice.remainingAmount), QR_FRAME);
}

function totalsBlock(
  pen: Pen,
  invoice: Invoice,
  words: DocumentWords,
  tax: TaxLook | null,
  sameState: boolean,
): Block {
  const row = (
    label: string | readonly string[],
    value: string,
    style: Partial<TextStyle> = {},
    frame = TOTALS,
  ) => labelled(pen, label, value, { size: 11, ...style }, frame);
  const named = (label: DocumentLabel, after = "") => colonLines(words, label, after);
  const parts: (Block | number)[] = [row(named("subtotal"), pdfMoney(invoice.subtotal))];
  if (invoice.discountAmount > 0) {
    const percent =
      invoice.discountType === DISCOUNT_PERCENT ? ` (${plainNumber(invoice.discountValue)}%)` : "";
    parts.push(4, row(named("discount", percent), `- ${pdfMoney(invoice.discountAmount)}`));
  }
  if (tax) {
    parts.push(4, row(named("taxableValue"), pdfMoney(taxableValue(invoice))));
    const rows = hasLineRates(invoice)
      ? rateTaxRows(invoice, sameState, true, words)
      : taxRows(invoice.gstAmount, invoice.gstPercentage, tax.sameState).map((tr) => ({
          ...tr,
          label: `${tr.label}:`,
        }));
    for (const tr of rows) parts.push(4, row(tr.label, pdfMoney(tr.amount)));
  } else if (invoice.gstAmount > 0 && hasLineRates(invoice)) {
    for (const tr of rateTaxRows(invoice, sameState, false, words))
      parts.push(4, row(tr.label, pdfMoney(tr.amount)));
  } else if (invoice.gstAmount > 0) {
    parts.push(4, row(`GST (${plainNumber(invoice.gstPercentage)}%):`, pdfMoney(invoice.gstAmount)));
  }
  const roundOff = roundOffOf(invoice);
  if (roundOff !== 0) {
    const value = roundOff < 0 ? `- ${pdfMoney(-roundOff)}` : pdfMoney(roundOff);
    parts.push(4, row(named("roundOff"), value));
  }
  parts.push(
    rule(pen, TOTALS, 2, 16),
    row(named("total"), pdfMoney(invoice.total), { weight: "bold" }),
    4,
    row(named("paid"), pdfMoney(invoice.paidAmount)),
  );
  if (invoice.remainingAmount > 0) {
    const remaining = box(pen, TOTALS, { padding: 8, fill: LIGHT_RED }, (inner) =>
      row(named("remaining"), pdfMoney(invoice.remainingAmount), { weight: "bold", color: RED }, inner),
    );
    parts.push(4, remaining);
  }
  if (tax) parts.push(8, amountInWordsBlock(pen, invoice.total, words, TOTALS));
  return stack(parts);
}

/** A label's lines as a row of totals takes them, a colon after each and `after` on the first. */
export const colonLines = (words: DocumentWords, label: DocumentLabel, after = ""): string[] =>
  words.lines(label).map((line, i) => `${line}${i === 0 ? after : ""}:`);

const WORDS_STYLE = { size: 9, weight: "italic", maxLines: 3 } as const;

/**
 * The amount in words: in English, with the document's language below it as bills printed in two
 * languages read; labelled in that language alone when the labels are.
 */
export function amountInWordsBlock(pen: Pen, amount: number, words: DocumentWords, frame: Frame): Block {
  const { language, form } = words;
  const english = `${words.english("amountInWords")}: ${amountInWords(amount)}`;
  if (language === "en") return text(pen, english, WORDS_STYLE, frame);
  const own = amountInWordsIn(language, amount);
  const labelledOwn = `${words.own("amountInWords")}: ${own}`;
  const lines =
    form === "english" ? [english, own] : form === "language" ? [labelledOwn] : [english, labelledOwn];
  // Each language in the words' full size: they are the amount, not a label.
  return lineUnderLine(pen, lines, WORDS_STYLE, frame, 2);
}

/** The footer; on a tax invoice with the signature lines of the shop above it. */
export function footerBlock(pen: Pen, words: DocumentWords, signedFor: string | null): Block {
  // Under the totals; labels in two languages take the width of the page, kept to the right.
  const frame = words.form === "both" ? CONTENT : TOTALS;
  const signature = signedFor
    ? [
        fittedLines(
          pen,
          words.lines("forShop", { shop: signedFor }),
          { size: 10, weight: "bold", maxLines: 2 },
          frame,
          "right",
        ),
        28,
        fittedLines(pen, words.lines("authorisedSignatory"), { size: 10 }, frame, "right"),
        8,
      ]
    : [];
  return stack([
    ...signature,
    rule(pen, CONTENT, 1, 16),
    fittedLines(
      pen,
      words.lines("thanks"),
      { size: 12, weight: "italic", color: DARK_GREY },
      CONTENT,
      "center",
    ),
  ]);
}
