// The GSTR-1 file as the GSTN offline tool reads and writes it, and what the screen shows of it.
import { z } from "zod/mini";
import { GST_RETURN_PROBLEM_CODES } from "./problem_texts";

export const GSTR1_VERSION = "GST3.2.1";

export interface ItemDetail {
  rt: number;
  txval: number;
  iamt: number;
  camt?: number;
  samt?: number;
  csamt: number;
}

export interface RatedItemEntry {
  num: number;
  itm_det: ItemDetail;
}

export interface B2bInvoice {
  inum: string;
  idt: string;
  val: number;
  pos: string;
  rchrg: "N";
  inv_typ: "R";
  itms: RatedItemEntry[];
}

export interface B2clInvoice {
  inum: string;
  idt: string;
  val: number;
  itms: RatedItemEntry[];
}

/** A credit note to a registered buyer. */
export interface CdnrNote {
  ntty: "C";
  nt_num: string;
  nt_dt: string;
  val: number;
  pos: string;
  rchrg: "N";
  inv_typ: "R";
  itms: RatedItemEntry[];
}

/** A credit note to a buyer without a GSTIN on a large sale from one state to another. */
export interface CdnurNote {
  typ: "B2CL";
  ntty: "C";
  nt_num: string;
  nt_dt: string;
  val: number;
  pos: string;
  itms: RatedItemEntry[];
}

export interface B2csRow {
  sply_ty: "INTRA" | "INTER";
  pos: string;
  typ: "OE";
  rt: number;
  txval: number;
  iamt?: number;
  camt?: number;
  samt?: number;
  csamt: number;
}

export interface HsnRow {
  num: number;
  hsn_sc: string;
  desc: string;
  uqc: string;
  qty: number;
  rt: number;
  txval: number;
  iamt: number;
  camt: number;
  samt: number;
  csamt: number;
}

export interface DocSeries {
  num: number;
  from: string;
  to: string;
  totnum: number;
  cancel: number;
  net_issue: number;
}

export interface Gstr1File {
  gstin: string;
  fp: string;
  version: string;
  hash: string;
  b2b: { ctin: string; inv: B2bInvoice[] }[];
  b2cl: { pos: string; inv: B2clInvoice[] }[];
  b2cs: B2csRow[];
  /** Present when the period has credit notes of the kind. */
  cdnr?: { ctin: string; nt: CdnrNote[] }[];
  cdnur?: CdnurNote[];
  hsn: { hsn_b2b: HsnRow[]; hsn_b2c: HsnRow[] };
  doc_issue: { doc_det: { doc_num: number; doc_typ: string; docs: DocSeries[] }[] };
}

export const GST_PROBLEM_KINDS = [
  "shop-gstin",
  "gstin-missing",
  "gstin-invalid",
  "number-missing",
  "rate-invalid",
  "hsn-missing",
  "hsn-short",
  "uqc-missing",
] as const;

export const gstProblem = z.object({
  kind: z.enum(GST_PROBLEM_KINDS),
  /** Which problem the message and fix word, and what they are made of, for the app's language. */
  code: z.optional(z.enum(GST_RETURN_PROBLEM_CODES)),
  values: z.optional(z.record(z.string(), z.string())),
  message: z.string(),
  fix: z.string(),
  invoiceId: z.optional(z.string()),
  invoiceNumber: z.optional(z.string()),
  invoiceDate: z.optional(z.string()),
  customerName: z.optional(z.string()),
  productName: z.optional(z.string()),
  /** How many invoice lines a product's problem concerns. */
  lines: z.optional(z.number()),
});
export type GstProblem = z.infer<typeof gstProblem>;

/** A section's figures in rupees: what it holds and what it sums to. */
export const sectionTotals = z.object({
  count: z.number(),
  txval: z.number(),
  iamt: z.number(),
  camt: z.number(),
  samt: z.number(),
  csamt: z.number(),
});
export type SectionTotals = z.infer<typeof sectionTotals>;

export const GSTR1_SECTIONS = ["b2b", "b2cl", "b2cs", "hsn_b2b", "hsn_b2c"] as const;
export type Gstr1Section = (typeof GSTR1_SECTIONS)[number];

export const gstr1Review = z.object({
  gstin: z.string(),
  fp: z.string(),
  sections: z.record(z.enum(GSTR1_SECTIONS), sectionTotals),
  /** The period's invoices: every section's figures together, and their value as printed. */
  summary: z.object({ ...sectionTotals.shape, value: z.number() }),
  documents: z.object({ series: z.number(), totnum: z.number(), cancel: z.number(), net_issue: z.number() }),
  problems: z.array(gstProblem),
  /** The credit notes of cdnr and cdnur, when the period has any there. */
  creditNotes: z.optional(z.object({ cdnr: sectionTotals, cdnur: sectionTotals })),
});
export type Gstr1Review = z.infer<typeof gstr1Review>;

export const gstr1ReviewResponse = z.object({
  review: z.object({ ...gstr1Review.shape, fileName: z.string() }),
});
