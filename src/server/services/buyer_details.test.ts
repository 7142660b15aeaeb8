// A tax invoice's buyer: a large sale to one without a GSTIN waits for their address and state (a
// cash sale's typed for its bill, with a name), the GSTIN fixes the place of supply, and a delivery
// address prints as "Ship To", on each engine.
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CheckoutBody } from "../../shared/api";
import { BUYER_ADDRESS_NEEDED, BUYER_NAME_NEEDED, BUYER_STATE_NEEDED } from "../../shared/buyer_details";
import { cashSaleCustomerId } from "../../shared/cash_sale";
import type { Id } from "../../shared/models";
import { addCustomer, buildTestApp, type Client, saleOf, signUp, type TestApp } from "../../testing/test_app";
import { testEngines } from "../../testing/test_engines";

/**
 * Gives the trimmed texts of the first page only, so whatever spills onto a second page is missed.
 * Each entry is one run of text as the PDF holds it, which is why the tests look for whole labels
 * such as "Ship To:".
 */
async function pdfText(bytes: Buffer): Promise<string[]> {
  // pdf.js refuses a Node Buffer, so the bytes are copied into a plain Uint8Array.
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const content = await (await pdf.getPage(1)).getTextContent();
  // Marked-content entries carry no `str`, and runs of spaces trim to nothing; both are dropped.
  return content.items.flatMap((entry) => ("str" in entry && entry.str.trim() ? [entry.str.trim()] : []));
}

const line = (pricePerUnit: number) => [{ productName: "Gold coin", quantity: 1, unit: "pc", pricePerUnit }];

describe.each(testEngines)("the buyer of a tax invoice on $name", (engine) => {
  let t: TestApp;
  let shop: Client & { user: { id: Id } };
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    t = await buildTestApp({ db: opened.db });
    shop = await signUp(t.app);
    // No state is sent, yet 27 comes back: the first two digits of the GSTIN. The tests below rest
    // on it, since a buyer in state 29 is then outside the shop's own state and is charged IGST.
    const settings = await shop.put("/api/settings", {
      companyName: "Sharma Jewellers",
      address: "Main Road, Pune",
      gstNumber: "27AAPFU0939F1ZV",
      taxInvoice: true,
    });
    expect(settings.json().settings.state).toBe("27");
  });
  afterAll(async () => {
    await t.close();
    await dispose();
  });

  it("of Rs.50,000 or more without a GSTIN gives their address, then their state, before the sale is saved", async () => {
    const walkIn = await addCustomer(shop, { name: "Walk-in" });
    // Builds a new sale on each call, so that no call counts as a repeat of an earlier one.
    const sale = (price: number) =>
      shop.post("/api/invoices", saleOf(walkIn.id, { items: line(price), paidAmount: 0 }));
    // One paisa under the limit needs no details, while 50,000 itself is refused: the limit
    // belongs to the large sales.
    expect((await sale(49_999.99)).statusCode).toBe(201);
    expect([(await sale(50_000)).statusCode, (await sale(50_000)).json()]).toEqual([
      400,
      { error: BUYER_ADDRESS_NEEDED, code: "BUYER_DETAILS_REQUIRED" },
    ]);
    // With the address on record the same kind of sale is still refused, now for the state: one
    // missing detail is named at a time.
    await shop.put(`/api/customers/${walkIn.id}/gst`, { address: "Camp, Pune" });
    expect((await sale(68_500)).json()).toEqual({
      error: BUYER_STATE_NEEDED,
      code: "BUYER_DETAILS_REQUIRED",
    });
    await shop.put(`/api/customers/${walkIn.id}/gst`, { address: "Camp, Pune", state: "27" });
    expect((await sale(68_500)).statusCode).toBe(201);
  });

  it("with a GSTIN of another state pays IGST, and a delivery address prints as Ship To", async () => {
    // The state is left out here as well; the record gets 29 from the start of the GSTIN.
    const buyer = await addCustomer(shop, {
      name: "Bengaluru Traders",
      gstin: "29AAGCB7383J1Z4",
      address: "MG Road, Bengaluru",
      deliveryAddress: "Godown 4, Hosur Road, Bengaluru",
    });
    expect(buyer).toMatchObject({ state: "29", deliveryAddress: "Godown 4, Hosur Road, Bengaluru" });
    const response = await shop.post(
      "/api/invoices",
      saleOf(buyer.id, { items: line(1412.5), gstPercentage: 5, paidAmount: 0 }),
    );
    const invoice = response.json().invoice;
    // 5 % of 1,412.50 is 70.625, rounded once as a single IGST amount to 70.63. Split into two
    // halves of 35.31 it would come to 70.62, so this figure also shows which tax was applied.
    expect(invoice).toMatchObject({
      customerState: "29",
      customerDeliveryAddress: "Godown 4, Hosur Road, Bengaluru",
      gstAmount: 70.63,
      total: 1483.13,
    });
    const texts = await pdfText((await shop.get(`/api/invoices/${invoice.id}/pdf`)).rawPayload);
    expect(texts).toEqual(
      expect.arrayContaining([
        "Place of Supply: Karnataka (29)",
        "IGST (5.0%):",
        "Ship To:",
        "Godown 4, Hosur Road, Bengaluru",
      ]),
    );
    // Joined first, because `toContain` on the array would match only an entry that is exactly
    // "CGST", not a label such as "CGST (2.5%):".
    expect(texts.join(" ")).not.toContain("CGST");
  });

  it("of a cash sale of Rs.50,000 or more is typed for the bill: a name, address and state, none of them kept elsewhere", async () => {
    const cash = cashSaleCustomerId(shop.user.id);
    // 60,000 at 5 %: 3,000 of tax, paid in full.
    const sale = (bill: Partial<CheckoutBody>) =>
      shop.post(
        "/api/invoices",
        saleOf(cash, { items: line(60_000), gstPercentage: 5, paidAmount: 63_000, ...bill }),
      );
    const named = { billName: "Ravi Kumar" };
    // The order of the checks is name, address, state. The first case lacks all three and is asked
    // for the name; the third has a blank address and no state and is asked for the address. Text
    // of spaces alone counts as missing.
    for (const [bill, error] of [
      [{}, BUYER_NAME_NEEDED],
      [{ billName: "  ", billAddress: "FC Road, Pune", billState: "27" }, BUYER_NAME_NEEDED],
      [{ ...named, billAddress: "  " }, BUYER_ADDRESS_NEEDED],
      [{ ...named, billAddress: "FC Road, Pune", billState: "" }, BUYER_STATE_NEEDED],
    ] as const) {
      const refused = await sale(bill);
      expect([refused.statusCode, refused.json()]).toEqual([400, { error, code: "BUYER_DETAILS_REQUIRED" }]);
    }
    // Below the limit nothing need be typed: 40,000 goes through, and the bill falls back to the
    // name "Cash sale".
    const small = await shop.post("/api/invoices", saleOf(cash, { items: line(40_000), paidAmount: 40_000 }));
    expect(small.json().invoice).toMatchObject({ customerName: "Cash sale", total: 40_000 });

    // The spaces around the address are there to be trimmed. State 29 against the shop's 27 makes
    // the whole 3,000 of tax IGST.
    const typed = await sale({ ...named, billAddress: " MG Road, Bengaluru ", billState: "29" });
    expect(typed.statusCode).toBe(201);
    const { invoice, customer } = typed.json();
    expect(invoice).toMatchObject({
      customerName: "Ravi Kumar",
      customerMobile: "",
      customerAddress: "MG Road, Bengaluru",
      customerState: "29",
      gstAmount: 3000,
      total: 63_000,
      remainingAmount: 0,
    });
    expect(customer).toMatchObject({ id: cash, remainingPayment: 0 });
    // The typed address belongs to the invoice alone. Were it kept on the cash-sale record, which
    // all cash sales of the shop share, it could pass from one buyer to the next.
    expect(await t.db.customers.findById(cash, shop.user.id)).not.toHaveProperty("address");
    const texts = await pdfText((await shop.get(`/api/invoices/${invoice.id}/pdf`)).rawPayload);
    expect(texts).toEqual(
      expect.arrayContaining([
        "Bill To:",
        "Ravi Kumar",
        "MG Road, Bengaluru",
        "State: Karnataka (29)",
        "Place of Supply: Karnataka (29)",
        "IGST (5.0%):",
      ]),
    );
    // The invoice's mobile is empty, so its line has to be left out, not printed with nothing
    // after it.
    expect(texts.join(" ")).not.toMatch(/CGST|Mobile:/);
  });

  it("keeps an address and state for the bill to cash sales", async () => {
    const buyer = await addCustomer(shop, { name: "Asha" });
    // The bill address alone brings the refusal, with its own code; the sale is otherwise an
    // ordinary one to a regular customer.
    const response = await shop.post("/api/invoices", saleOf(buyer.id, { billAddress: "FC Road, Pune" }));
    expect([response.statusCode, response.json().code]).toEqual([400, "BILL_DETAILS_WITHOUT_CASH_SALE"]);
  });
});
