// Random sales through the API on each engine: every figure whole paise, and every printed sum
// adding up, for quantities with three decimals, prices with paise, both kinds of discount, every
// GST rate, lines with and without rates of their own, within one state and to another.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isWholePaise, toPaise } from "../../shared/money";
import { GST_RATES, invoiceTaxByRate } from "../../shared/rate_tax";
import { taxRows } from "../../shared/tax_split";
import { lineTotal } from "../../shared/totals";
import { addCustomer, buildTestApp, type Client, saleOf, signUp, type TestApp } from "../../testing/test_app";
import { testEngines } from "../../testing/test_engines";
import { amountInWords } from "./pdf/amount_in_words";

const RUNS = 60;

/**
 * A word's position is its value, from Zero at 0 to Nineteen at 19, so the order of the words in
 * the two strings matters.
 */
const SMALL: Record<string, number> = Object.fromEntries(
  [
    "Zero One Two Three Four Five Six Seven Eight Nine Ten Eleven Twelve Thirteen Fourteen Fifteen",
    "Sixteen Seventeen Eighteen Nineteen",
  ]
    .join(" ")
    .split(" ")
    .map((word, i) => [word, i]),
);
const TENS = ["Twenty", "Thirty", "Forty", "Fifty", "Sixty", "Seventy", "Eighty", "Ninety"];
// Adds the tens to the same table, Twenty as 20 up to Ninety as 90, so the reader below adds them
// like the small numbers.
TENS.forEach((word, i) => {
  SMALL[word] = 20 + 10 * i;
});

/** The number Indian words name ("Four Lakh Twenty Thousand Five"), read back independently. */
function wordsToNumber(words: string): number {
  // `total` holds the groups already closed by a scale word, and `current` the one being read.
  // "Four Lakh Twenty Thousand Five" goes 400,000, then 420,000, and the 5 still in `current` is
  // added at the end.
  let total = 0;
  let current = 0;
  for (const word of words.split(/[\s-]+/).filter(Boolean)) {
    if (word in SMALL) current += SMALL[word] as number;
    else if (word === "Hundred") current *= 100;
    else if (word === "Thousand" || word === "Lakh") {
      total += current * (word === "Thousand" ? 1_000 : 100_000);
      current = 0;
    } else if (word === "Crore") {
      // Crore multiplies all that was read so far, as the count of crores can have thousands of
      // its own: "One Thousand Two Crore" is 1,002 times 10,000,000.
      total = (total + current) * 10_000_000;
      current = 0;
    } else throw new Error(`not a number word: ${word}`);
  }
  return total + current;
}

/** The paise the words of an amount spell: "Rupees … and … Paise Only". */
function paiseSpelled(words: string): number {
  // Paisa and Paise have a group each, of which at most one matches. "Rupees Five and One Paisa
  // Only" gives 501, and without either part the paise count as Zero.
  const m = /^Rupees (.+?)(?: and (.+) Paisa| and (.+) Paise)? Only$/.exec(words);
  if (!m) throw new Error(`not an amount in words: ${words}`);
  return 100 * wordsToNumber(m[1] as string) + wordsToNumber(m[2] ?? m[3] ?? "Zero");
}

const rate = fc.constantFrom(...GST_RATES);
/**
 * Quantities run from 0.001 to 50 and prices from 0.01 to 20,000. Drawing integers and dividing
 * keeps the decimals to three and two. A line may have no rate, leaving it to the sale's.
 */
const line = fc.record({
  quantity: fc.integer({ min: 1, max: 50_000 }).map((n) => n / 1000),
  pricePerUnit: fc.integer({ min: 1, max: 2_000_000 }).map((n) => n / 100),
  gstPercentage: fc.option(rate, { nil: undefined }),
});
const sale = fc.record({
  lines: fc.array(line, { minLength: 1, maxLength: 6 }),
  gstPercentage: rate,
  percentDiscount: fc.boolean(),
  // A share of the subtotal: as a percentage with two decimals, or as rupees and paise.
  discountShare: fc.integer({ min: 0, max: 10_000 }),
  otherState: fc.boolean(),
});

describe.each(testEngines)("random sales on $name", (engine) => {
  let t: TestApp;
  let shop: Client;
  let dispose: () => Promise<void>;
  // Filled in by `beforeAll`; the property reads the ids only when it runs.
  const buyers: Record<"same" | "other", string> = { same: "", other: "" };
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    t = await buildTestApp({ db: opened.db });
    shop = await signUp(t.app);
    await shop.put("/api/settings", {
      companyName: "Sharma Traders",
      address: "Main Road, Pune",
      gstNumber: "27AAPFU0939F1ZV",
      taxInvoice: true,
    });
    // The shop's GSTIN starts with state code 27. This buyer is given state 27, and the next one
    // only a GSTIN starting with 29, which makes sales to it go to another state.
    buyers.same = (await addCustomer(shop, { name: "Asha", address: "Camp, Pune", state: "27" })).id;
    buyers.other = (await addCustomer(shop, { name: "Ravi", gstin: "29AAGCB7383J1Z4" })).id;
  });
  afterAll(async () => {
    await t.close();
    await dispose();
  });

  it(`ties out to the paisa and is paid off by its shown remaining amount (${RUNS} sales)`, {
    timeout: 600_000,
  }, async () => {
    await fc.assert(
      fc.asyncProperty(sale, async (s) => {
        const items = s.lines.map((l) => ({ productName: "Goods", unit: "kg", ...l }));
        // Each line is rounded to paise before it is added, so this is a whole number of paise.
        const subtotal = items.reduce((sum, l) => sum + toPaise(lineTotal(l)), 0);
        // A share of 2,550 is 25.5 percent, or on a subtotal of 10,001 paise, 2,550.255 floored to
        // 2,550 paise, so 25.50 rupees. Flooring keeps the discount in whole paise and never above
        // the subtotal.
        const discountValue = s.percentDiscount
          ? s.discountShare / 100
          : Math.floor((subtotal * s.discountShare) / 10_000) / 100;
        const customerId = s.otherState ? buyers.other : buyers.same;
        const response = await shop.post(
          "/api/invoices",
          saleOf(customerId, {
            items,
            discountType: s.percentDiscount ? 1 : 0,
            discountValue,
            gstPercentage: s.gstPercentage,
            paidAmount: 0,
          }),
        );
        expect(response.statusCode, response.body).toBe(201);
        const invoice = response.json().invoice;
        const figures = [
          ...invoice.items.map((i: { total: number }) => i.total),
          invoice.subtotal,
          invoice.discountAmount,
          invoice.gstAmount,
          invoice.total,
          invoice.paidAmount,
          invoice.remainingAmount,
        ];
        // Comparing the failing figures with an empty list makes a failure show which amounts were
        // not whole paise.
        expect(figures.filter((figure) => !isWholePaise(figure))).toEqual([]);

        const paise = (rupees: number) => toPaise(rupees);
        const lines = invoice.items.reduce((sum: number, i: { total: number }) => sum + paise(i.total), 0);
        expect(lines).toBe(paise(invoice.subtotal));
        const taxable = paise(invoice.subtotal) - paise(invoice.discountAmount);
        const rates = invoiceTaxByRate(invoice, !s.otherState);
        // The amounts by rate are already in paise, so they are compared without conversion.
        expect(rates.reduce((sum, r) => sum + r.taxable, 0)).toBe(taxable);
        const taxes = rates.reduce((sum, r) => sum + r.cgst + r.sgst + r.igst, 0);
        expect(taxes).toBe(paise(invoice.gstAmount));
        expect(taxable + taxes).toBe(paise(invoice.total));
        // To another state CGST and SGST must both be absent, leaving IGST; within the state the
        // two halves must be equal for each rate, not just in sum.
        for (const r of rates) expect(s.otherState ? r.cgst + r.sgst : r.cgst - r.sgst).toBe(0);
        // A sale of one rate prints the split of before, in equal halves too.
        if (!s.otherState && s.lines.every((l) => l.gstPercentage === undefined)) {
          const [cgst, sgst] = taxRows(invoice.gstAmount, invoice.gstPercentage, true);
          expect(cgst?.amount).toBe(sgst?.amount);
        }
        // Reads the words back with the parser above, so a wrong word in the printed amount fails
        // even when the figures agree.
        expect(paiseSpelled(amountInWords(invoice.total))).toBe(paise(invoice.total));

        // A full discount, or a line too small to reach one paisa, can leave nothing to pay, and
        // then there is no payment to make.
        if (invoice.remainingAmount > 0) {
          const paid = await shop.post(`/api/customers/${customerId}/payments`, {
            amount: invoice.remainingAmount,
          });
          expect(paid.statusCode, paid.body).toBe(200);
          // The buyers are shared by all runs, so a balance of 0 here also means that this sale's
          // payment left nothing over for the next run.
          expect(paid.json().customer.remainingPayment).toBe(0);
          // A single 0: the payment touched one invoice, this sale's, and settled it in full.
          expect(paid.json().invoices.map((i: { remainingAmount: number }) => i.remainingAmount)).toEqual([
            0,
          ]);
        }
      }),
      { numRuns: RUNS },
    );
  });
});
