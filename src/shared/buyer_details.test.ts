/*
 * Checks which details missingBillDetails still asks for, and in which order, as the tax-invoice
 * flag, the typed details and the total vary. The totals 49,999.99 and 50,000 sit one paisa apart,
 * on either side of the limit.
 */
import { describe, expect, it } from "vitest";
import { missingBillDetails } from "./buyer_details";

describe("the details a cash sale's bill needs", () => {
  const typed = { name: "Ravi", address: "FC Road, Pune", state: "27" };
  it.each([
    ["a tax invoice from Rs.50,000, in the bill's order", true, {}, 50_000, ["name", "address", "state"]],
    ["blank ones count as missing", true, { ...typed, name: " ", address: "" }, 60_000, ["name", "address"]],
    ["nothing once typed", true, typed, 60_000, []],
    ["nothing below Rs.50,000", true, {}, 49_999.99, []],
    ["nothing on a plain invoice", false, {}, 60_000, []],
  ])("%s", (_, taxInvoice, bill, total, missing) => {
    expect(missingBillDetails(taxInvoice, bill, total)).toEqual(missing);
  });
});
