// The account's records as CSV files for an accountant: UTF-8 with a byte-order mark, so
// spreadsheet programs read "₹" and Indian scripts, amounts as plain decimal numbers. Rows are read
// from the database a page at a time and streamed out, so no export holds a shop's history.

import { Readable } from "node:stream";
import { stringify } from "csv-stringify/sync";
import { isCashSaleCustomer } from "../../shared/cash_sale";
import type { Id } from "../../shared/models";
import { PAYMENT_METHOD_NAMES, type PaymentShare } from "../../shared/models";
import type { CreditNote } from "../../shared/models/credit_note";
import type { Database, PagePosition, Stored } from "../db/port";

export const EXPORT_PAGE_SIZE = 500;
export const CSV_EXPORTS = ["products", "customers", "invoices", "payments", "credit_notes"] as const;
export type CsvExport = (typeof CSV_EXPORTS)[number];

type Row = Record<string, string | number>;

/** A number as digits and a point, never in exponent form ("1e-7" is 0.0000001). */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 });
}

const COLUMNS: Record<CsvExport, string[]> = {
  products: ["id", "name", "quantity", "unit", "pricePerUnit", "hsnCode", "createdAt"],
  customers: [
    "id",
    "name",
    "mobileNumber",
    "remainingPayment",
    "gstin",
    "address",
    "state",
    "createdAt",
    "deliveryAddress",
  ],
  invoices: [
    "invoiceId",
    "invoiceNumber",
    "date",
    "customerId",
    "customerName",
    "customerMobile",
    "line",
    "productName",
    "hsnCode",
    "quantity",
    "unit",
    "pricePerUnit",
    "lineTotal",
    "subtotal",
    "discountAmount",
    "gstPercentage",
    "gstAmount",
    "total",
    "paidAmount",
    "remainingAmount",
    // Empty for a line taxed at the invoice's gstPercentage.
    "lineGstPercentage",
  ],
  payments: ["id", "receivedAt", "customerId", "customerName", "amount", "method", "note", "invoiceShares"],
  credit_notes: [
    "creditNoteId",
    "creditNoteNumber",
    "date",
    "invoiceId",
    "invoiceNumber",
    "invoiceDate",
    "customerId",
    "customerName",
    "customerGstin",
    "reason",
    // The invoice's line the goods came back from; empty on the rates of a price reduction.
    "line",
    "productName",
    "hsnCode",
    "quantity",
    "unit",
    "pricePerUnit",
    "gstPercentage",
    "taxableValue",
    "cgst",
    "sgst",
    "igst",
    "noteTaxableValue",
    "noteCgst",
    "noteSgst",
    "noteIgst",
    "total",
    "againstInvoice",
    "aboveOwed",
    "settlement",
    // What a credit kept paid on the customer's other invoices, written as a payment's shares.
    "invoiceShares",
  ],
};

const sharesText = (shares: readonly PaymentShare[]) =>
  shares.map((s) => `${s.invoiceId}:${plainDecimal(s.amount)}`).join(" ");

/**
 * A credit note as rows that add up to it: one per line of goods returned, or, for a price
 * reduction, one per rate it lowered; the note's own figures repeated on each.
 */
export function creditNoteRows(note: Stored<CreditNote>): Row[] {
  const head = {
    creditNoteId: note.id,
    creditNoteNumber: note.creditNoteNumber,
    date: note.createdAt,
    invoiceId: note.invoiceId,
    invoiceNumber: note.invoiceNumber ?? "",
    invoiceDate: note.invoiceDate,
    customerId: note.customerId,
    customerName: note.customerName,
    customerGstin: note.customerGstin ?? "",
    reason: note.reason,
  };
  const tail = {
    noteTaxableValue: note.taxableValue,
    noteCgst: note.cgst,
    noteSgst: note.sgst,
    noteIgst: note.igst,
    total: note.total,
    againstInvoice: note.againstInvoice,
    aboveOwed: note.aboveOwed,
    settlement: note.settlement ?? "",
    invoiceShares: sharesText(note.shares ?? []),
  };
  const pieces =
    note.lines.length > 0
      ? note.lines.map((line) => ({
          line: line.line + 1,
          productName: line.productName,
          hsnCode: line.hsnCode ?? "",
          quantity: line.quantity,
          unit: line.unit,
          pricePerUnit: line.pricePerUnit,
          gstPercentage: line.gstPercentage,
          taxableValue: line.taxableValue,
          cgst: line.cgst,
          sgst: line.sgst,
          igst: line.igst,
        }))
      : note.taxes.map((tax) => ({
          line: "",
          productName: "",
          hsnCode: "",
          quantity: "",
          unit: "",
          pricePerUnit: "",
          gstPercentage: tax.rate,
          taxableValue: tax.taxableValue,
          cgst: tax.cgst,
          sgst: tax.sgst,
          igst: tax.igst,
        }));
  return pieces.map((piece) => ({ ...head, ...piece, ...tail }));
}

/** The CSV file of one kind of record, as a stream of bytes. */
export function csvExport(db: Database, userId: Id, kind: CsvExport): Readable {
  return Readable.from(csvPieces(db, userId, kind));
}

// One piece of text per page of records: a stream of a row at a time costs the compression of the
// answer a call per row, several times the time of the whole export.
async function* csvPieces(db: Database, userId: Id, kind: CsvExport): AsyncGenerator<string> {
  let first = true;
  for await (const rows of PAGES[kind](db, userId)) {
    yield stringify(rows, {
      bom: first,
      header: first,
      columns: COLUMNS[kind],
      cast: { number: plainDecimal },
    });
    first = false;
  }
}

const PAGES: Record<CsvExport, (db: Database, userId: Id) => AsyncGenerator<Row[]>> = {
  async *products(db, userId) {
    // A shop's stock list is read whole by its own screen too; it does not grow with history.
    yield (await db.products.listByOwner(userId)).map((p) => ({ ...p, hsnCode: p.hsnCode ?? "" }));
  },
  async *customers(db, userId) {
    const customers = await db.customers.listByOwner(userId);
    yield customers
      .filter((c) => !isCashSaleCustomer(c.id))
      .map((c) => ({
        ...c,
        gstin: c.gstin ?? "",
        address: c.address ?? "",
        state: c.state ?? "",
        deliveryAddress: c.deliveryAddress ?? "",
      }));
  },
  async *invoices(db, userId) {
    let after: PagePosition | null = null;
    do {
      const page = await db.invoices.page({ userId }, EXPORT_PAGE_SIZE, after);
      yield page.invoices.flatMap((invoice) =>
        invoice.items.map((item, line) => ({
          invoiceId: invoice.id,
          invoiceNumber: invoice.invoiceNumber ?? "",
          date: invoice.createdAt,
          customerId: invoice.customerId,
          customerName: invoice.customerName,
          customerMobile: invoice.customerMobile,
          line: line + 1,
          productName: item.productName,
          hsnCode: item.hsnCode ?? "",
          quantity: item.quantity,
          unit: item.unit,
          pricePerUnit: item.pricePerUnit,
          lineTotal: item.total,
          subtotal: invoice.subtotal,
          discountAmount: invoice.discountAmount,
          gstPercentage: invoice.gstPercentage,
          gstAmount: invoice.gstAmount,
          total: invoice.total,
          paidAmount: invoice.paidAmount,
          remainingAmount: invoice.remainingAmount,
          lineGstPercentage: item.gstPercentage ?? "",
        })),
      );
      after = page.next;
    } while (after);
  },
  async *payments(db, userId) {
    const names = new Map((await db.customers.listByOwner(userId)).map((c) => [c.id, c.name]));
    let after: Id | null = null;
    for (;;) {
      const page = await db.payments.pageByOwner(userId, EXPORT_PAGE_SIZE, after);
      yield page.map((payment) => ({
        id: payment.id,
        receivedAt: payment.receivedAt,
        customerId: payment.customerId,
        customerName: names.get(payment.customerId) ?? "",
        amount: payment.amount,
        method: PAYMENT_METHOD_NAMES[payment.method],
        note: payment.note ?? "",
        invoiceShares: sharesText(payment.shares),
      }));
      if (page.length < EXPORT_PAGE_SIZE) return;
      after = page.at(-1)?.id ?? null;
    }
  },
  async *credit_notes(db, userId) {
    for await (const page of db.creditNotes.batches(userId, EXPORT_PAGE_SIZE))
      yield page.flatMap(creditNoteRows);
  },
};
