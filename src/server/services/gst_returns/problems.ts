// What the portal would refuse or question in a return, found while it is built: each problem names
// the invoice or the product to correct, and how.
import { isValidGstin } from "../../../shared/gst";
import type { GstProblem } from "../../../shared/gst_returns/gstr1_file";
import { lineRate, type RatedItem } from "../../../shared/gst_returns/invoice_tax";
import { isGstRate } from "../../../shared/gst_returns/rates";
import { isServiceCode, uqcOf } from "../../../shared/gst_returns/uqc";
import type { Invoice } from "../../../shared/models";
import type { Stored } from "../../db/port";
import { buyerGstin } from "./supply";

/** The HSN digits a shop's aggregate turnover needs: 4 up to ₹5 crore, 6 above. */
export const hsnDigitsFor = (turnoverAbove5Crore: boolean | undefined): 4 | 6 =>
  turnoverAbove5Crore ? 6 : 4;

const invoiceOf = (invoice: Stored<Invoice>) => ({
  invoiceId: invoice.id,
  ...(invoice.invoiceNumber ? { invoiceNumber: invoice.invoiceNumber } : {}),
  invoiceDate: invoice.createdAt.slice(0, 10),
  customerName: invoice.customerName,
});

export class ProblemList {
  private readonly problems: GstProblem[] = [];
  /** A product's problem once, however many lines it is on. */
  private readonly ofProducts = new Map<string, GstProblem>();

  constructor(private readonly hsnDigits: 4 | 6) {}

  shop(gstin: string): void {
    if (isValidGstin(gstin)) return;
    this.problems.push({
      kind: "shop-gstin",
      message: gstin ? `The shop's GSTIN ${gstin} is invalid` : "The shop has no GSTIN",
      fix: "Enter the shop's GSTIN in Settings",
    });
  }

  invoice(invoice: Stored<Invoice> & { items: RatedItem[] }): void {
    const gstin = buyerGstin(invoice);
    if (gstin && !isValidGstin(gstin)) {
      this.problems.push({
        kind: "gstin-invalid",
        message: `Invalid GSTIN ${gstin}`,
        fix: "Correct the customer's GSTIN, and this invoice's in the offline tool before filing",
        ...invoiceOf(invoice),
      });
    }
    if (!invoice.invoiceNumber) {
      this.problems.push({
        kind: "number-missing",
        message: "Invoice without a number",
        fix: "Give it its number in the offline tool before filing",
        ...invoiceOf(invoice),
      });
    }
    for (const rate of new Set(invoice.items.map((item) => lineRate(item, invoice)))) {
      if (isGstRate(rate)) continue;
      this.problems.push({
        kind: "rate-invalid",
        message: `${rate}% is not a GST rate`,
        fix: "Correct the rate in the offline tool, and on the product for later sales",
        ...invoiceOf(invoice),
      });
    }
    for (const item of invoice.items) this.line(invoice, item);
  }

  /** A buyer whose GSTIN was entered after the sale: the invoice went out without it. */
  missingGstin(invoice: Stored<Invoice>, customerGstin: string): void {
    this.problems.push({
      kind: "gstin-missing",
      message: `B2B buyer without a GSTIN on the invoice (the customer's is ${customerGstin})`,
      fix: "Add the buyer's GSTIN to this invoice in the offline tool to file it as B2B",
      ...invoiceOf(invoice),
    });
  }

  private line(invoice: Stored<Invoice>, item: RatedItem): void {
    const hsn = item.hsnCode ?? "";
    if (hsn === "") {
      this.product("hsn-missing", invoice, item, "No HSN code", "Enter the product's HSN code");
    } else if (hsn.length < this.hsnDigits) {
      this.product(
        "hsn-short",
        invoice,
        item,
        `HSN code ${hsn} has fewer than the ${this.hsnDigits} digits the shop's turnover needs`,
        `Enter the code with ${this.hsnDigits} digits or more on the product, and on this invoice in the offline tool`,
      );
    }
    if (!isServiceCode(hsn) && uqcOf(item.unit) === undefined) {
      this.product(
        "uqc-missing",
        invoice,
        item,
        `The unit "${item.unit}" has no GST unit code (filed as OTH)`,
        "Choose KG, Unit, Gram or Liter as the product's unit for later sales; this invoice's lines are filed as OTH",
      );
    }
  }

  private product(
    kind: GstProblem["kind"],
    invoice: Stored<Invoice>,
    item: RatedItem,
    message: string,
    fix: string,
  ): void {
    const key = `${kind}\u0000${item.productName}\u0000${message}`;
    const found = this.ofProducts.get(key);
    if (found) {
      found.lines = (found.lines ?? 0) + 1;
      return;
    }
    const problem: GstProblem = {
      kind,
      message,
      fix,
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
