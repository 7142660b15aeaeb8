// Credit notes sent at once on one invoice: whatever the order their writes interleave in, the goods
// they take back never exceed what was sold, and stock, remainder and balance follow the notes stored.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localNow } from "../../shared/datetime";
import type { Id } from "../../shared/models";
import type { CreditNote } from "../../shared/models/credit_note";
import { toPaise } from "../../shared/money";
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

const SOLD = [3, 2];
/**
 * Never reset, because the runs of the property share one shop: a name or creditNoteKey used again
 * would meet the records of an earlier run.
 */
let keys = 0;

describe.each(testEngines)("parallel credit notes on $name", ({ open }) => {
  let engine: TestDatabase;
  let t: TestApp;
  let shop: Client & { user: { id: Id } };
  beforeAll(async () => {
    engine = await open();
    t = await buildTestApp({ db: engine.db });
    shop = await signUp(t.app);
  });
  afterAll(async () => {
    await t.app.close();
    await engine.dispose();
  });

  // Each inner array is one note. The quantities are exact in binary, halves included, so the sums
  // below can be compared with toBe.
  const returns = fc.array(
    fc.array(fc.record({ line: fc.constantFrom(0, 1), quantity: fc.constantFrom(0.5, 1, 2) }), {
      minLength: 1,
      maxLength: 2,
    }),
    { minLength: 2, maxLength: 5 },
  );

  it("never take back more than was sold, and change stock and balance by the notes stored", async () => {
    await fc.assert(
      fc.asyncProperty(returns, async (notes) => {
        const names = [`Oil ${++keys}`, `Soap ${keys}`];
        for (const name of names) await addProduct(shop, { name, quantity: 10 });
        const customer = await addCustomer(shop);
        const invoice = await sell(
          shop,
          saleOf(customer.id, {
            items: names.map((productName, i) => ({
              productName,
              quantity: SOLD[i] as number,
              unit: "pcs",
              pricePerUnit: 40,
            })),
            gstPercentage: 18,
            paidAmount: 0,
          }),
        );
        const answers = await Promise.all(
          notes.map((returned) =>
            shop.post(`/api/invoices/${invoice.id}/credit-notes`, {
              creditNoteKey: `parallel-${++keys}`,
              createdAt: localNow(),
              reason: "Sales return",
              // One line once per note.
              returned: [...new Map(returned.map((r) => [r.line, r])).values()],
            }),
          ),
        );
        // A refusal is a fair outcome here, but only with these codes; a 500 fails the run.
        for (const answer of answers) {
          expect([201, 400, 409]).toContain(answer.statusCode);
          if (answer.statusCode !== 201)
            expect(["RETURN_EXCEEDS_SOLD", "CREDIT_NOTE_STILL_SAVING"]).toContain(answer.json().code);
        }
        // Ties the answers to the data: a refused note must have left no record, and an accepted
        // one must be stored.
        const stored: CreditNote[] = await t.db.creditNotes.listByInvoice(invoice.id, shop.user.id);
        expect(stored).toHaveLength(answers.filter((a) => a.statusCode === 201).length);
        const products = await t.db.products.listByOwner(shop.user.id);
        for (const [line, sold] of SOLD.entries()) {
          const back = stored.reduce(
            (sum, note) => sum + note.lines.reduce((s, l) => s + (l.line === line ? l.quantity : 0), 0),
            0,
          );
          expect(back).toBeLessThanOrEqual(sold);
          expect(products.find((p) => p.name === names[line])?.quantity).toBe(10 - sold + back);
        }
        const credited = stored.reduce((sum, note) => sum + toPaise(note.againstInvoice), 0);
        const after = await t.db.invoices.findById(invoice.id, shop.user.id);
        // Nothing was paid, so the remainder starts at the full total. A missing invoice becomes
        // -1 and cannot pass for one that is settled.
        expect(toPaise(after?.remainingAmount ?? -1)).toBe(toPaise(invoice.total) - credited);
        // The customer was made for this run and has this one invoice, so the balance must equal
        // its remainder.
        const owner = await t.db.customers.findById(customer.id, shop.user.id);
        expect(toPaise(owner?.remainingPayment ?? -1)).toBe(toPaise(invoice.total) - credited);
        expect(new Set(stored.map((note) => note.creditNoteNumber)).size).toBe(stored.length);
      }),
      { numRuns: 5 },
    );
  }, 300_000);
});
