/*
 * Works creditNoteFigures through fixed cases with hand-worked paise, through its refusals, and
 * then through random sequences of notes on one invoice. The invoices are built with the program's
 * own saleTotals and toInvoiceItem, so credits are measured against figures a sale really yields.
 * Nothing here stores a note, so a test making several must itself pass on the earlier ones and
 * lower remainingAmount by their againstInvoice. Sums are compared in whole paise, where fractions
 * of a rupee would drift.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type CreditNoteFigures, creditNoteFigures, type EarlierNote } from "./credit_note_figures";
import type { Invoice } from "./models";
import type { CreditNoteRequest } from "./models/credit_note";
import { toPaise, toRupees } from "./money";
import { GST_RATES } from "./rate_tax";
import { type SaleLine, saleTotals, toInvoiceItem } from "./totals";

const CUSTOMER = "0123456789abcdef01234567";

/**
 * The discount is in rupees off the whole bill. The invoice does not record sameState, so a test
 * must give figuresOf the same value, or the note would be taxed differently from the sale.
 */
function invoiceOf(lines: SaleLine[], discount = 0, sameState = true, paid = 0): Invoice {
  const totals = saleTotals(lines, 0, discount, 0, { sameState });
  return {
    customerId: CUSTOMER,
    customerName: "Asha",
    customerMobile: "9876543210",
    items: lines.map(toInvoiceItem),
    subtotal: totals.subtotal,
    discountType: 0,
    discountValue: discount,
    discountAmount: totals.discountAmount,
    gstPercentage: 0,
    gstAmount: totals.gstAmount,
    total: totals.total,
    paidAmount: paid,
    remainingAmount: toRupees(toPaise(totals.total) - toPaise(paid)),
    createdAt: "2026-05-10T10:00:00",
  };
}

const line = (
  productName: string,
  quantity: number,
  pricePerUnit: number,
  gstPercentage: number,
): SaleLine => ({
  productName,
  quantity,
  unit: "pcs",
  pricePerUnit,
  gstPercentage,
});

const figuresOf = (
  invoice: Invoice,
  request: CreditNoteRequest,
  earlier: EarlierNote[] = [],
  sameState = true,
): CreditNoteFigures => {
  const outcome = creditNoteFigures(invoice, earlier, request, sameState);
  // A refusal throws with its own message, so a case expecting figures fails at the cause; past
  // this check the outcome's type is known to carry figures.
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.figures;
};

const RETURN = "Sales return" as const;

describe("a credit note's figures", () => {
  // Rice 2 × 105 at 5 %, soap 3 × 33.33 at 18 %, ₹10 off the bill, ₹100 paid.
  const invoice = invoiceOf([line("Rice", 2, 105, 5), line("Soap", 3, 33.33, 18)], 10, true, 100);

  it("takes back a line's share of its discounted value, taxed in equal halves", () => {
    // The discounted line is 210 - 6.78 = 203.22, so one of two units takes back 101.61.
    const note = figuresOf(invoice, { reason: RETURN, returned: [{ line: 0, quantity: 1 }] });
    // Rice's share of the ₹10 is ₹6.77 and the paisa left over (the larger line): half of 203.22.
    expect(note.lines).toEqual([
      expect.objectContaining({
        line: 0,
        productName: "Rice",
        quantity: 1,
        taxableValue: 101.61,
        cgst: 2.54,
      }),
    ]);
    expect(note.taxes).toEqual([{ rate: 5, taxableValue: 101.61, cgst: 2.54, sgst: 2.54, igst: 0 }]);
    // 101.61 and two halves of 2.54 make 106.69, less than the invoice still owes after the ₹100
    // paid, so none of it is above what was owed.
    expect(note.total).toBe(106.69);
    expect([note.againstInvoice, note.aboveOwed]).toEqual([106.69, 0]);
  });

  it("gives back exactly what the invoice charged once everything is returned", () => {
    const first = figuresOf(invoice, { reason: RETURN, returned: [{ line: 1, quantity: 1 }] });
    // The first note has already lowered the debt; without this step the second would be set
    // against money no longer owed.
    const owed = toRupees(toPaise(invoice.remainingAmount) - toPaise(first.againstInvoice));
    const rest = figuresOf(
      { ...invoice, remainingAmount: owed },
      {
        reason: RETURN,
        returned: [
          { line: 0, quantity: 2 },
          { line: 1, quantity: 2 },
        ],
        settlement: "Refund paid",
      },
      [first],
    );
    // The second note also gets the first as an earlier one, so a paisa lost or gained in rounding
    // between the two would show here.
    expect(toPaise(first.total) + toPaise(rest.total)).toBe(toPaise(invoice.total));
    // The notes together credit the full total while ₹100 of it was paid, so exactly that ₹100
    // lies above what was owed.
    expect(rest.aboveOwed).toBe(100);
    expect(rest.settlement).toBe("Refund paid");
  });

  it("splits a price reduction over the rates by what is left to credit, as IGST between states", () => {
    const between = invoiceOf([line("Rice", 2, 105, 5), line("Soap", 3, 33.33, 18)], 10, false, 100);
    const note = figuresOf(between, { reason: "Post-sale discount", priceReduction: 100 }, [], false);
    // Left to credit: 203.22 at 5 % and 96.77 at 18 %; the odd paisa of the shares on the larger.
    expect(note.taxes).toEqual([
      { rate: 5, taxableValue: 67.75, cgst: 0, sgst: 0, igst: 3.39 },
      { rate: 18, taxableValue: 32.25, cgst: 0, sgst: 0, igst: 5.81 },
    ]);
    // The reduction is an amount before tax: 67.75 + 32.25 = 100, and IGST of 3.39 + 5.81 adds
    // 9.20. No goods came back, so the note has no lines.
    expect([note.total, note.lines]).toEqual([109.2, []]);
  });

  it.each<[string, CreditNoteRequest, EarlierNote[], string]>([
    ["nothing asked", { reason: RETURN }, [], "CREDIT_NOTE_EMPTY"],
    [
      "both asked",
      { reason: RETURN, returned: [{ line: 0, quantity: 1 }], priceReduction: 5 },
      [],
      "CREDIT_NOTE_EMPTY",
    ],
    ["no such line", { reason: RETURN, returned: [{ line: 2, quantity: 1 }] }, [], "CREDIT_LINE_UNKNOWN"],
    [
      "one line twice",
      {
        reason: RETURN,
        returned: [
          { line: 0, quantity: 1 },
          { line: 0, quantity: 1 },
        ],
      },
      [],
      "CREDIT_LINE_UNKNOWN",
    ],
    ["more than sold", { reason: RETURN, returned: [{ line: 0, quantity: 2.5 }] }, [], "RETURN_EXCEEDS_SOLD"],
    [
      "more than earlier notes left",
      { reason: RETURN, returned: [{ line: 0, quantity: 1.5 }] },
      [{ lines: [{ ...noteLine(), line: 0, quantity: 1 }], taxes: [] }],
      "RETURN_EXCEEDS_SOLD",
    ],
    [
      "a reduction above the value",
      { reason: "Correction", priceReduction: 300 },
      [],
      "CREDIT_EXCEEDS_INVOICE",
    ],
    [
      "above what is owed, unsettled",
      {
        reason: RETURN,
        returned: [
          { line: 0, quantity: 2 },
          { line: 1, quantity: 3 },
        ],
      },
      [],
      "CREDIT_SETTLEMENT_REQUIRED",
    ],
  ])("refuses %s", (_, request, earlier, code) => {
    expect(creditNoteFigures(invoice, earlier, request, true)).toMatchObject({ ok: false, code });
  });
});

/**
 * An earlier note's line without its line number and quantity, which the case adds; that case
 * turns on quantity, so the amounts stay at zero.
 */
function noteLine() {
  return {
    productName: "Rice",
    unit: "pcs",
    pricePerUnit: 105,
    gstPercentage: 5,
    taxableValue: 0,
    cgst: 0,
    sgst: 0,
    igst: 0,
  };
}

describe("credit notes over any sequence on one invoice", () => {
  const saleLine = fc.record({
    quantity: fc.oneof(fc.integer({ min: 1, max: 20 }), fc.constantFrom(0.25, 1.5, 2.125)),
    price: fc.integer({ min: 1, max: 500_000 }).map((paise) => paise / 100),
    rate: fc.constantFrom(...GST_RATES),
  });
  // Some asks are meant to be refused: the line runs from 0 to 3 though a sale may have fewer than
  // four, and a share of up to 1.2 can ask for more than was sold.
  const ask = fc.oneof(
    fc.record({
      kind: fc.constant("return" as const),
      line: fc.nat(3),
      share: fc.double({ min: 0.05, max: 1.2, noNaN: true }),
    }),
    fc.record({ kind: fc.constant("reduce" as const), paise: fc.integer({ min: 1, max: 100_000 }) }),
  );

  it("never return more than was sold, and every note adds up", () => {
    fc.assert(
      fc.property(
        fc.array(saleLine, { minLength: 1, maxLength: 4 }),
        fc.integer({ min: 0, max: 100 }),
        fc.boolean(),
        fc.array(ask, { maxLength: 8 }),
        (lines, discountPercentOfFirst, sameState, asks) => {
          const sale = lines.map((l, i) => line(`P${i}`, l.quantity, l.price, l.rate));
          const first = toPaise(sale[0]?.pricePerUnit ?? 0);
          // The discount is a percentage of the first line's value, rounded down to a paisa, so it
          // cannot exceed what the lines come to. A first line of 2 × 105 at 50 % gives ₹105 off.
          const discount = toRupees(
            Math.floor((first * (sale[0]?.quantity ?? 0) * discountPercentOfFirst) / 100),
          );
          let invoice = invoiceOf(sale, discount, sameState);
          const notes: CreditNoteFigures[] = [];
          for (const a of asks) {
            // Both kinds of request name a settlement, so a credit above what is owed is not
            // refused for lacking one.
            const request: CreditNoteRequest =
              a.kind === "return"
                ? {
                    reason: RETURN,
                    returned: [
                      {
                        line: a.line,
                        quantity: Math.round((sale[a.line]?.quantity ?? 1) * a.share * 1000) / 1000 || 0.001,
                      },
                    ],
                    settlement: "Kept as credit",
                  }
                : {
                    reason: "Post-sale discount",
                    priceReduction: toRupees(a.paise),
                    settlement: "Refund paid",
                  };
            const outcome = creditNoteFigures(invoice, notes, request, sameState);
            // A refused ask leaves no note and does not change the debt; the sequence goes on from
            // where it stood.
            if (!outcome.ok) continue;
            notes.push(outcome.figures);
            // As the note's write lowers what the invoice owes.
            const owed = toPaise(invoice.remainingAmount) - toPaise(outcome.figures.againstInvoice);
            invoice = { ...invoice, remainingAmount: toRupees(owed) };
          }
          sale.forEach((sold, i) => {
            const back = notes.flatMap((n) => n.lines).filter((l) => l.line === i);
            // Quantities are summed as whole millionths, because fractions such as 0.1 + 0.2 add
            // up to slightly more than they should and could fail the limit wrongly.
            expect(back.reduce((sum, l) => sum + Math.round(l.quantity * 1e6), 0)).toBeLessThanOrEqual(
              Math.round(sold.quantity * 1e6),
            );
          });
          for (const note of notes) {
            const taxes = toPaise(note.cgst) + toPaise(note.sgst) + toPaise(note.igst);
            expect(toPaise(note.taxableValue) + taxes).toBe(toPaise(note.total));
            // The halves match in both cases: equal shares within a state, both zero between
            // states.
            expect(note.cgst).toBe(note.sgst);
            if (!sameState) expect(note.cgst).toBe(0);
            else expect(note.igst).toBe(0);
            expect(toPaise(note.againstInvoice) + toPaise(note.aboveOwed)).toBe(toPaise(note.total));
            // A price reduction has no lines to add up, so the sum by line is checked on returns
            // alone.
            if (note.lines.length > 0)
              expect(note.lines.reduce((s, l) => s + toPaise(l.taxableValue), 0)).toBe(
                toPaise(note.taxableValue),
              );
          }
          const credited = notes.reduce((sum, n) => sum + toPaise(n.total), 0);
          // The copies made along the way change remainingAmount alone, so these are still the
          // sale's own figures. Credit as a whole is held to the discounted value plus GST, and
          // the part set against the invoice, below, to its total.
          expect(credited).toBeLessThanOrEqual(
            toPaise(invoice.subtotal) - toPaise(invoice.discountAmount) + toPaise(invoice.gstAmount),
          );
          expect(notes.reduce((sum, n) => sum + toPaise(n.againstInvoice), 0)).toBeLessThanOrEqual(
            toPaise(invoice.total),
          );
        },
      ),
    );
  });
});
