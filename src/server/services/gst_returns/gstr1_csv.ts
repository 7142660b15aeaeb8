// Each section of a GSTR-1 file as a CSV for an accountant: one row per invoice rate, summary row
// or series, with the columns the offline tool's own sheets use.
import { stringify } from "csv-stringify/sync";
import type { Gstr1File, ItemDetail } from "../../../shared/gst_returns/gstr1_file";

/**
 * The const assertion keeps the names as literals, so the type below is exactly their union. A
 * name added here also needs a case in rowsOf, whose switch has no default to fall back on.
 */
export const GSTR1_CSV_SECTIONS = [
  "b2b",
  "b2cl",
  "b2cs",
  "hsn_b2b",
  "hsn_b2c",
  "docs",
  "cdnr",
  "cdnur",
] as const;
export type Gstr1CsvSection = (typeof GSTR1_CSV_SECTIONS)[number];

type Cell = string | number;

/**
 * The order here must match taxCells and the rows written out by hand below, since cells meet
 * their headings by position alone.
 */
const TAX_COLUMNS = ["Rate", "Taxable Value", "Integrated Tax", "Central Tax", "State/UT Tax", "Cess"];

/**
 * Central and state tax may be absent from an item; a zero in their place keeps the cess under its
 * own heading. An item with rt 18, txval 1000, iamt 180, csamt 0 and neither of the two gives 18,
 * 1000, 180, 0, 0, 0.
 */
const taxCells = (d: ItemDetail): Cell[] => [d.rt, d.txval, d.iamt, d.camt ?? 0, d.samt ?? 0, d.csamt];

/**
 * Row 0 is the heading and the data follows in the file's own order, so an empty section still
 * gives a table of one row.
 */
function rowsOf(file: Gstr1File, section: Gstr1CsvSection): Cell[][] {
  switch (section) {
    // An invoice with several rates takes several rows, each repeating its number, date and value.
    // With 1000 at 5% and 1000 at 18%, the value 2230 stands on two rows, so adding up that column
    // would count it twice, while the taxable values add up correctly.
    case "b2b":
      return [
        [
          "GSTIN of Recipient",
          "Invoice Number",
          "Invoice date",
          "Invoice Value",
          "Place Of Supply",
          ...TAX_COLUMNS,
        ],
        ...file.b2b.flatMap(({ ctin, inv }) =>
          inv.flatMap((invoice) =>
            invoice.itms.map(({ itm_det: d }) => [
              ctin,
              invoice.inum,
              invoice.idt,
              invoice.val,
              invoice.pos,
              d.rt,
              d.txval,
              d.iamt,
              d.camt ?? 0,
              d.samt ?? 0,
              d.csamt,
            ]),
          ),
        ),
      ];
    // These sales are all between states, so the central and state tax columns are left out
    // instead of using TAX_COLUMNS. The place of supply comes from the group, as the builder does
    // not put it on the invoices inside.
    case "b2cl":
      return [
        [
          "Invoice Number",
          "Invoice date",
          "Invoice Value",
          "Place Of Supply",
          "Rate",
          "Taxable Value",
          "Integrated Tax",
          "Cess",
        ],
        ...file.b2cl.flatMap(({ pos, inv }) =>
          inv.flatMap((invoice) =>
            invoice.itms.map(({ itm_det: d }) => [
              invoice.inum,
              invoice.idt,
              invoice.val,
              pos,
              d.rt,
              d.txval,
              d.iamt,
              d.csamt,
            ]),
          ),
        ),
      ];
    // INTER rows carry only integrated tax and INTRA rows only central and state tax; zeros fill
    // the other side.
    case "b2cs":
      return [
        ["Type", "Supply Type", "Place Of Supply", ...TAX_COLUMNS],
        ...file.b2cs.map((row) => [
          row.typ,
          row.sply_ty,
          row.pos,
          row.rt,
          row.txval,
          row.iamt ?? 0,
          row.camt ?? 0,
          row.samt ?? 0,
          row.csamt,
        ]),
      ];
    // Both section names are also the keys of file.hsn, so one body serves the two tables.
    case "hsn_b2b":
    case "hsn_b2c":
      return [
        ["HSN", "Description", "UQC", "Total Quantity", ...TAX_COLUMNS],
        ...file.hsn[section].map((row) => [
          row.hsn_sc,
          row.desc,
          row.uqc,
          row.qty,
          row.rt,
          row.txval,
          row.iamt,
          row.camt,
          row.samt,
          row.csamt,
        ]),
      ];
    // The section is optional in the file; without it the table is the heading alone.
    case "cdnr":
      return [
        [
          "GSTIN of Recipient",
          "Note Number",
          "Note Date",
          "Note Type",
          "Place Of Supply",
          "Note Value",
          ...TAX_COLUMNS,
        ],
        ...(file.cdnr ?? []).flatMap(({ ctin, nt }) =>
          nt.flatMap((note) =>
            note.itms.map(({ itm_det: d }) => [
              ctin,
              note.nt_num,
              note.nt_dt,
              note.ntty,
              note.pos,
              note.val,
              ...taxCells(d),
            ]),
          ),
        ),
      ];
    // Unlike cdnr this is a flat list of notes, not grouped by buyer, so one level of flattening
    // is enough.
    case "cdnur":
      return [
        ["UR Type", "Note Number", "Note Date", "Note Type", "Place Of Supply", "Note Value", ...TAX_COLUMNS],
        ...(file.cdnur ?? []).flatMap((note) =>
          note.itms.map(({ itm_det: d }) => [
            note.typ,
            note.nt_num,
            note.nt_dt,
            note.ntty,
            note.pos,
            note.val,
            ...taxCells(d),
          ]),
        ),
      ];
    case "docs":
      return [
        ["Nature of Document", "Sr. No. From", "Sr. No. To", "Total Number", "Cancelled", "Net Issued"],
        ...file.doc_issue.doc_det.flatMap(({ doc_typ, docs }) =>
          docs.map((doc) => [doc_typ, doc.from, doc.to, doc.totnum, doc.cancel, doc.net_issue]),
        ),
      ];
  }
}

/**
 * The heading is already the first row of the data, so stringify needs no header option.
 */
export const gstr1Csv = (file: Gstr1File, section: Gstr1CsvSection): string =>
  stringify(rowsOf(file, section));
