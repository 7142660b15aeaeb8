// What the portal would refuse or question in a return, found while it is built: each problem names
// the invoice or the product to correct, and how.
import { isValidGstin } from "../../../shared/gst";
import type { GstProblem } from "../../../shared/gst_returns/gstr1_file";
import { lineRate, type RatedItem } from "../../../shared/gst_returns/invoice_tax";
import { returnProblem } from "../../../shared/gst_returns/problem_texts";
import { isGstRate } from "../../../shared/gst_returns/rates";
import { isServiceCode, uqcOf } from "../../../shared/gst_returns/uqc";
import type { Invoice } from "../../../shared/models";
import type { Stored } from "../../db/port";
import { buyerGstin } from "./supply";

/** The HSN digits a shop's aggregate turnover needs: 4 up to ₹5 crore, 6 above. */
export const hsnDigitsFor = (turnoverAbove5Crore: boolean | undefined): 4 | 6 =>
  turnoverAbove5Crore ? 6 : 4;

/**
 * The date is the first ten characters of the timestamp, so 2026-03-31T23:59:59.999 gives
 * 2026-03-31 with no time zone conversion. An empty number is left out, not passed on as an empty
 * string.
 */
const invoiceOf = (invoice: Stored<Invoice>) => ({
  invoiceId: invoice.id,
  ...(invoice.invoiceNumber ? { invoiceNumber: invoice.invoiceNumber } : {}),
  invoiceDate: invoice.createdAt.slice(0, 10),
  customerName: invoice.customerName,
});

/**
 * Gathers problems in the order they are found. Those of an invoice are added one by one, while
 * those of a product are merged, so the counts are final only after the last invoice has been
 * passed in.
 */
export class ProblemList {
  private readonly problems: GstProblem[] = [];
  /** A product's problem once, however many lines it is on. */
  private readonly ofProducts = new Map<string, GstProblem>();

  constructor(private readonly hsnDigits: 4 | 6) {}

  /**
   * Expects the GSTIN already trimmed and in upper case, as the builder passes it; an empty one is
   * worded as missing, not as invalid.
   */
  shop(gstin: string): void {
    if (isValidGstin(gstin)) return;
    this.problems.push({
      kind: "shop-gstin",
      ...(gstin ? returnProblem("SHOP_GSTIN_INVALID", { gstin }) : returnProblem("SHOP_GSTIN_MISSING")),
    });
  }

  invoice(invoice: Stored<Invoice> & { items: RatedItem[] }): void {
    const gstin = buyerGstin(invoice);
    // An empty GSTIN is no problem here, as it marks a sale to an unregistered buyer.
    if (gstin && !isValidGstin(gstin)) {
      this.problems.push({
        kind: "gstin-invalid",
        ...returnProblem("BUYER_GSTIN_INVALID", { gstin }),
        ...invoiceOf(invoice),
      });
    }
    if (!invoice.invoiceNumber) {
      this.problems.push({
        kind: "number-missing",
        ...returnProblem("INVOICE_NUMBER_MISSING"),
        ...invoiceOf(invoice),
      });
    }
    // The set gives one problem for each distinct refused rate: three lines at the same one are
    // reported once, lines at two of them twice.
    for (const rate of new Set(invoice.items.map((item) => lineRate(item, invoice)))) {
      if (isGstRate(rate)) continue;
      this.problems.push({
        kind: "rate-invalid",
        ...returnProblem("RATE_NOT_GST", { rate: String(rate) }),
        ...invoiceOf(invoice),
      });
    }
    for (const item of invoice.items) this.line(invoice, item);
  }

  /** A buyer whose GSTIN was entered after the sale: the invoice went out without it. */
  missingGstin(invoice: Stored<Invoice>, customerGstin: string): void {
    // The builder calls this after the whole period is read, so these problems stand last in the
    // list.
    this.problems.push({
      kind: "gstin-missing",
      ...returnProblem("BUYER_GSTIN_NOT_ON_INVOICE", { gstin: customerGstin }),
      ...invoiceOf(invoice),
    });
  }

  private line(invoice: Stored<Invoice>, item: RatedItem): void {
    const hsn = item.hsnCode ?? "";
    // A line is either without a code or too short, not both. With 6 digits required, 1006 is
    // short; with 4 it passes.
    if (hsn === "") {
      this.product("hsn-missing", invoice, item, returnProblem("HSN_MISSING"));
    } else if (hsn.length < this.hsnDigits) {
      const digits = String(this.hsnDigits);
      this.product("hsn-short", invoice, item, returnProblem("HSN_TOO_SHORT", { hsn, digits }));
    }
    // Checked apart from the code's length, so a line can have both problems. Services are exempt
    // because the HSN summary gives them a fixed unit code.
    if (!isServiceCode(hsn) && uqcOf(item.unit) === undefined) {
      this.product("uqc-missing", invoice, item, returnProblem("UNIT_WITHOUT_UQC", { unit: item.unit }));
    }
  }

  private product(
    kind: GstProblem["kind"],
    invoice: Stored<Invoice>,
    item: RatedItem,
    worded: ReturnType<typeof returnProblem>,
  ): void {
    // The message is part of the key, so one product with differently worded problems of the same
    // kind keeps an entry for each. The null character stops neighbouring parts from running
    // together.
    const key = `${kind}\u0000${item.productName}\u0000${worded.message}`;
    const found = this.ofProducts.get(key);
    if (found) {
      // The same object sits in the problems list, so raising the count here updates the entry
      // there.
      found.lines = (found.lines ?? 0) + 1;
      return;
    }
    // Names the first invoice the problem was met on; later ones only raise the count. A product
    // without a code on 12 lines over five invoices is one problem with lines at 12.
    const problem: GstProblem = {
      kind,
      ...worded,
      productName: item.productName,
      lines: 1,
      ...invoiceOf(invoice),
    };
    this.ofProducts.set(key, problem);
    this.problems.push(problem);
  }

  list(): GstProblem[] {
    return this.problems;
  }
}
