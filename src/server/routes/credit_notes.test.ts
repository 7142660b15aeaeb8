/*
 * Tests credit notes end to end on each database engine: a sale is made, notes are posted against
 * its invoice, and the effects are read back from the answers, the database and the printed PDFs.
 * The tests share one shop, so each makes its own product, customer and invoice through one helper
 * and measures only those. The sums all come from that sale of 210, of which each returned kg is
 * worth 52.50 with tax.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CreditNoteBody } from "../../shared/api";
import { CREDIT_CLAIM_LAPSED, lastCreditDay } from "../../shared/credit_note_deadline";
import { localNow } from "../../shared/datetime";
import { addDays } from "../../shared/days";
import { financialYear } from "../../shared/invoice_number";
import type { Id } from "../../shared/models";
import { textRuns } from "../../testing/pdf_text";
import {
  addCustomer,
  addProduct,
  buildTestApp,
  type Client,
  saleOf,
  sell,
  signUp,
  type TestApp,
} from "../../testing/test_app";
import { type TestDatabase, testEngines } from "../../testing/test_engines";

/**
 * Counts up for both note keys and product names, so that neither repeats within the run.
 */
let keys = 0;
/**
 * The change is spread last, so a test can override any field. Without one the note has neither
 * returned goods nor a price reduction, and the server refuses it as empty.
 */
const noteOf = (change: Partial<CreditNoteBody> = {}): CreditNoteBody => ({
  creditNoteKey: `note-key-${++keys}`,
  createdAt: localNow(),
  reason: "Sales return",
  ...change,
});

describe.each(testEngines)("credit notes on $name", ({ open }) => {
  let engine: TestDatabase;
  let t: TestApp;
  let shop: Client & { user: { id: Id } };
  beforeAll(async () => {
    engine = await open();
    t = await buildTestApp({ db: engine.db });
    shop = await signUp(t.app);
  });
  // The app is closed before the database under it is disposed of.
  afterAll(async () => {
    await t.app.close();
    await engine.dispose();
  });

  // Reads the stock straight from the database, past the routes. It takes the first product with
  // that name, so names must be unique within the shop.
  const stockOf = async (name: string) =>
    (await t.db.products.listByOwner(shop.user.id)).find((p) => p.name === name)?.quantity;
  const balanceOf = async (id: Id) => (await t.db.customers.findById(id, shop.user.id))?.remainingPayment;
  // The body is typed unknown so that tests can also post bodies the API's type would not allow.
  const credit = (invoiceId: Id, body: unknown) => shop.post(`/api/invoices/${invoiceId}/credit-notes`, body);

  /** A customer's sale of 4 kg at 50 + 5% GST (210), of which `paid` is paid. */
  async function saleOfDal(paid: number, name = `Dal ${++keys}`) {
    // Stock starts at 10 and the sale takes 4, so each test begins with 6 in stock.
    const product = await addProduct(shop, { name, quantity: 10 });
    const customer = await addCustomer(shop);
    const invoice = await sell(
      shop,
      saleOf(customer.id, {
        items: [{ productName: name, quantity: 4, unit: "kg", pricePerUnit: 50 }],
        gstPercentage: 5,
        paidAmount: paid,
      }),
    );
    return { name, product, customer, invoice };
  }

  it("takes goods back once: stock, the invoice's remainder and the balance, a repeat answering the same", async () => {
    const { name, product, customer, invoice } = await saleOfDal(0);
    // Kept in a variable because the repeat below must send the very same key.
    const body = noteOf({ returned: [{ line: 0, quantity: 1 }] });
    const first = await credit(invoice.id, body);
    expect(first.statusCode).toBe(201);
    const { creditNote, invoice: after, customer: owner, warning } = first.json();
    expect(warning).toBeUndefined();
    // One of the 4 kg is 50 before tax and 52.50 with 5% GST. Nothing was paid, so all of it comes
    // off the invoice and none is above what is owed.
    expect(creditNote).toMatchObject({
      creditNoteNumber: `CN/${financialYear(body.createdAt)}/0001`,
      invoiceId: invoice.id,
      total: 52.5,
      againstInvoice: 52.5,
      aboveOwed: 0,
      lines: [{ line: 0, quantity: 1, taxableValue: 50 }],
    });
    // 210 − 52.50 = 157.50, both on the invoice and on the customer, who has no other sale. Stock
    // goes from 6 to 7.
    expect(after.remainingAmount).toBe(157.5);
    expect(owner.remainingPayment).toBe(157.5);
    expect(await stockOf(name)).toBe(7);

    // The same key again creates nothing: the status is 200 instead of 201, the answer is equal to
    // the first one, and neither stock nor balance moves a second time.
    const repeat = await credit(invoice.id, body);
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual(first.json());
    expect(await stockOf(name)).toBe(7);
    expect(await balanceOf(customer.id)).toBe(157.5);
    const listed = await shop.get(`/api/invoices/${invoice.id}/credit-notes`);
    expect(listed.json()).toEqual({ creditNotes: [creditNote] });

    // The other 3 kg under a new key: 157.50 more, which brings the invoice to 0 and the stock
    // back to 10.
    const second = await credit(invoice.id, noteOf({ returned: [{ line: 0, quantity: 3 }] }));
    expect(second.statusCode).toBe(201);
    expect(second.json().creditNote.creditNoteNumber).toBe(`CN/${financialYear(body.createdAt)}/0002`);
    // Everything sold is back: the notes add up to the invoice to the paisa.
    expect(second.json().invoice.remainingAmount).toBe(0);
    expect(await stockOf(name)).toBe(10);
    expect(await balanceOf(customer.id)).toBe(0);
    // Each note's goods are a return in the stock's history, naming the note.
    const { moves } = (await shop.get(`/api/products/${product.id}/stock-moves`)).json();
    // The stock history is newest first, so the second note comes before the first.
    const returns = [second.json().creditNote, creditNote].map((note) => ({
      cause: "return",
      change: note.lines[0].quantity,
      document: { kind: "credit-note", id: note.id, number: note.creditNoteNumber },
    }));
    expect(moves.slice(0, 2)).toMatchObject(returns);
    expect(moves[0].stockAfter).toBe(10);
  });

  it("refuses what cannot be credited, before any change", async () => {
    const { name, customer, invoice } = await saleOfDal(0);
    // Leaves 1 kg and 52.50 of the invoice still open to credit; the cases below are measured
    // against that.
    await credit(invoice.id, noteOf({ returned: [{ line: 0, quantity: 3 }] }));
    const cases: [unknown, number, string][] = [
      [noteOf(), 400, "CREDIT_NOTE_EMPTY"],
      [noteOf({ returned: [{ line: 0, quantity: 1 }], priceReduction: 5 }), 400, "CREDIT_NOTE_EMPTY"],
      [noteOf({ returned: [{ line: 1, quantity: 1 }] }), 400, "CREDIT_LINE_UNKNOWN"],
      [noteOf({ returned: [{ line: 0, quantity: 1.5 }] }), 400, "RETURN_EXCEEDS_SOLD"],
      [noteOf({ priceReduction: 60 }), 400, "CREDIT_EXCEEDS_INVOICE"],
      [{ ...noteOf({ priceReduction: 1 }), creditNoteKey: "short" }, 400, "INVALID_INPUT"],
    ];
    for (const [body, status, code] of cases) {
      const response = await credit(invoice.id, body);
      // The body is passed as the message so that a failure shows which case it was.
      expect([response.statusCode, response.json().code], JSON.stringify(body)).toEqual([status, code]);
    }
    // The id is well formed but belongs to no invoice, so the answer is 404 and not a refusal of
    // the input.
    const unknown = await credit("0123456789abcdef01234567", noteOf({ priceReduction: 1 }));
    expect([unknown.statusCode, unknown.json().code]).toEqual([404, "INVOICE_NOT_FOUND"]);
    // Only the first note of 3 kg counts: stock 6 + 3 = 9, balance 210 − 157.50 = 52.50, and a
    // single note in the list.
    expect(await stockOf(name)).toBe(9);
    expect(await balanceOf(customer.id)).toBe(52.5);
    expect((await shop.get(`/api/invoices/${invoice.id}/credit-notes`)).json().creditNotes).toHaveLength(1);
  });

  it("settles a credit above what is owed as the owner chooses; a credit kept nets the next sale's balance", async () => {
    const { customer, invoice } = await saleOfDal(210);
    // The invoice is fully paid, so the whole credit is above what is owed, and without a
    // settlement the note is refused.
    const unsettled = await credit(invoice.id, noteOf({ returned: [{ line: 0, quantity: 2 }] }));
    expect(unsettled.json().code).toBe("CREDIT_SETTLEMENT_REQUIRED");

    // The refund hands the 52.50 back, so the customer's balance stays at 0.
    const refund = await credit(
      invoice.id,
      noteOf({ returned: [{ line: 0, quantity: 1 }], settlement: "Refund paid" }),
    );
    expect(refund.json().creditNote).toMatchObject({ aboveOwed: 52.5, settlement: "Refund paid" });
    expect(refund.json().customer.remainingPayment).toBe(0);

    // Two more kg, 105 in all, stay with the shop as the customer's credit, which makes the
    // balance negative. The 2 kg refused above were not counted, or only 1 would be left to return
    // here.
    const kept = await credit(
      invoice.id,
      noteOf({ returned: [{ line: 0, quantity: 2 }], settlement: "Kept as credit" }),
    );
    expect(kept.json().creditNote).toMatchObject({ aboveOwed: 105, settlement: "Kept as credit" });
    expect(kept.json().customer.remainingPayment).toBe(-105);

    const next = await sell(shop, saleOf(customer.id, { paidAmount: 50 })); // 200, 150 unpaid
    expect(next.remainingAmount).toBe(150);
    // −105 + 150 = 45: the credit lowers the customer's balance, while the new invoice itself
    // still shows its full 150 unpaid.
    expect(await balanceOf(customer.id)).toBe(45);
    const bigger = await sell(shop, saleOf(customer.id, { paidAmount: 0 }));
    expect(bigger.remainingAmount).toBe(200);
    // The credit is used up by now, so the whole sale is added: 45 + 200 = 245.
    expect(await balanceOf(customer.id)).toBe(245);
  });

  it("pays the customer's other open invoices with a credit kept, oldest first, before any advance", async () => {
    const { customer, invoice } = await saleOfDal(210);
    const older = await sell(shop, saleOf(customer.id, { paidAmount: 150 })); // 50 owed
    const newer = await sell(shop, saleOf(customer.id, { paidAmount: 0 })); // 200 owed
    const kept = await credit(
      invoice.id,
      noteOf({ returned: [{ line: 0, quantity: 2 }], settlement: "Kept as credit" }),
    );
    // 50 + 200 owed, less the 105 kept, is 145.
    expect(kept.json().customer.remainingPayment).toBe(145);
    const remaining = async (id: Id) => (await t.db.invoices.findById(id, shop.user.id))?.remainingAmount;
    // The older invoice takes 50 of the 105 and is closed; the remaining 55 brings the newer one
    // from 200 to 145.
    expect([await remaining(older.id), await remaining(newer.id)]).toEqual([0, 145]);
    // A payment of exactly the balance must also close the invoice, which shows that the two had
    // stayed in step.
    const paid = await shop.post(`/api/customers/${customer.id}/payments`, { amount: 145 });
    expect(paid.json().customer.remainingPayment).toBe(0);
    expect(await remaining(newer.id)).toBe(0);
  });

  it("warns once GST credit can no longer be claimed, and saves the note all the same", async () => {
    const { invoice } = await saleOfDal(0);
    const lastDay = lastCreditDay(invoice.createdAt);
    // The last second of the last day is still in time; the note below is dated at the first
    // moment of the next day.
    const inTime = await credit(
      invoice.id,
      noteOf({ priceReduction: 10, createdAt: `${lastDay}T23:59:59.000` }),
    );
    expect(inTime.statusCode).toBe(201);
    expect(inTime.json().warning).toBeUndefined();
    const late = await credit(
      invoice.id,
      noteOf({ priceReduction: 10, createdAt: `${addDays(lastDay, 1)}T00:00:00.000` }),
    );
    expect(late.statusCode).toBe(201);
    expect(late.json().warning).toBe(CREDIT_CLAIM_LAPSED);
    // A price reduction is given before tax, so each 10 takes 10.50 off: 210 − 2 × 10.50 = 189.
    // The late note counts in full despite its warning.
    expect(late.json().invoice.remainingAmount).toBe(189);
  });

  it("prints the note as a PDF named after its number, and what it credited below the invoice's totals", async () => {
    const { invoice } = await saleOfDal(0);
    // Fetches the invoice PDF anew on each call, so the same helper shows it before and after the
    // note.
    const invoiceText = async () =>
      (await textRuns((await shop.get(`/api/invoices/${invoice.id}/pdf`)).rawPayload)).runs
        .map((run) => run.text)
        .join("\n");
    expect(await invoiceText()).not.toContain("Credited");
    const { creditNote } = (
      await credit(invoice.id, noteOf({ returned: [{ line: 0, quantity: 1 }] }))
    ).json();
    expect(await invoiceText()).toContain(`Credited Rs.52.50 (${creditNote.creditNoteNumber})`);
    const response = await shop.get(`/api/credit-notes/${creditNote.id}/pdf`);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/pdf");
    // The number contains slashes, which a file name cannot hold, so they become dashes.
    expect(response.headers["content-disposition"]).toBe(
      `attachment; filename="${creditNote.creditNoteNumber.replaceAll("/", "-")}.pdf"`,
    );
    const texts = (await textRuns(response.rawPayload)).runs.map((run) => run.text);
    expect(texts).toContain("CREDIT NOTE");
    // Joined first, because the number may be only a part of a longer run of text; the heading
    // above has to be a run of its own.
    expect(texts.join(" ")).toContain(creditNote.creditNoteNumber);
    expect((await shop.get("/api/credit-notes/0123456789abcdef01234567/pdf")).statusCode).toBe(404);
  });
});
