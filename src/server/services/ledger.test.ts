/*
 * Drives the app through its HTTP routes and checks the customer ledger and its PDF statement, row
 * by row and against the balance stored on the customer. Helpers make sales on fixed days, fetch a
 * ledger and boil its entries down to description, debit, credit and balance. The first group
 * checks hand-worked accounts, payments without a record, the PDF and refusals on one shared app.
 * The other two groups repeat on each test engine, one with random sales and payments and one with
 * credit notes. The tests of a group share one signed-up shop, so each adds its own customer to
 * keep its balances apart.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Ledger } from "../../shared/api";
import { localNow, toLocalDateTime } from "../../shared/datetime";
import { addDays } from "../../shared/days";
import type { Id } from "../../shared/models";
import { roundRupees } from "../../shared/money";
import { textRuns } from "../../testing/pdf_text";
import {
  addCustomer,
  buildTestApp,
  type Client,
  saleOf,
  sell,
  signUp,
  type TestApp,
} from "../../testing/test_app";
import { testEngines } from "../../testing/test_engines";
import { shopNow } from "./shop_clock";

const today = () => shopNow().slice(0, 10);
/** What `ask` answers, with the days it began and ended on: midnight may fall in between. */
async function aroundToday<T>(ask: () => Promise<T>): Promise<{ answer: T; days: string[] }> {
  // Read once on each side of the call, so a run that crosses midnight accepts either day instead
  // of failing.
  const before = today();
  const answer = await ask();
  return { answer, days: [before, today()] };
}
/**
 * Counted from the shop's day, the same clock the ledger uses for its default end.
 */
const dayFromToday = (offset: number) => addDays(today(), offset);

/** Sells one line of `total`, paying `paid` at the sale, on the given day at 10:00. */
const saleFor = (as: Client, customerId: Id, total: number, paid: number, day: string) =>
  sell(
    as,
    saleOf(customerId, {
      items: [{ productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: total }],
      paidAmount: paid,
      createdAt: `${day}T10:00:00.000`,
    }),
  );

/**
 * Throws with the status and body, so a refusal shows its reason here and not as a missing
 * `entries` later on. Tests that expect a refusal call the route directly instead.
 */
async function ledgerOf(as: Client, customerId: Id, query = ""): Promise<Ledger> {
  const response = await as.get(`/api/customers/${customerId}/ledger${query}`);
  if (response.statusCode !== 200) throw new Error(`${response.statusCode} ${response.body}`);
  return response.json();
}

/**
 * The four columns a reader of the ledger sees, in print order; kinds, dates and ids are checked
 * apart where they matter.
 */
const rows = (ledger: Ledger) => ledger.entries.map((e) => [e.description, e.debit, e.credit, e.balance]);
/**
 * The same wording the ledger gives an invoice: its number or, without one, what follows the first
 * 18 characters of the id, which leaves six of a 24-character id.
 */
const label = (invoice: { id: Id; invoiceNumber?: string }) =>
  `Invoice ${invoice.invoiceNumber ?? invoice.id.slice(18)}`;

describe("a customer's ledger", () => {
  let t: TestApp;
  let shop: Client & { user: { id: Id } };
  beforeAll(async () => {
    t = await buildTestApp();
    shop = await signUp(t.app);
  });
  afterAll(() => t.close());

  it("runs the balance over sales, what was paid at them and partial payments, period by period", async () => {
    const customer = await addCustomer(shop);
    // Balances to expect: 500 - 200 leaves 300, 300 more makes 600, and the third sale adds 100
    // and takes it off again.
    const first = await saleFor(shop, customer.id, 500, 200, "2024-03-01");
    const second = await saleFor(shop, customer.id, 300, 0, "2024-03-05");
    const third = await saleFor(shop, customer.id, 100, 100, "2024-04-02");
    // No `receivedAt` is sent, so the payments are expected after the sales of 2024. The two
    // together, 250 + 350, clear the 600 owed. What they pay off is recorded as shares and taken
    // out of each invoice's `paidAmount`, which is why "Paid at sale" below still reads 200 for
    // the first sale and is absent for the second.
    await shop.post(`/api/customers/${customer.id}/payments`, { amount: 250, method: "upi", note: "GPay" });
    await shop.post(`/api/customers/${customer.id}/payments`, { amount: 350 });

    // With no period asked for, the ledger starts on the day of its first entry and ends today.
    const { answer: all, days } = await aroundToday(() => ledgerOf(shop, customer.id));
    expect([all.from, all.openingBalance, all.closingBalance]).toEqual(["2024-03-01", 0, 0]);
    expect(days).toContain(all.to);
    expect(rows(all)).toEqual([
      [label(first), 500, 0, 500],
      ["Paid at sale", 0, 200, 300],
      [label(second), 300, 0, 600],
      [label(third), 100, 0, 700],
      ["Paid at sale", 0, 100, 600],
      ["Payment (UPI)", 0, 250, 350],
      ["Payment (Cash)", 0, 350, 0],
    ]);
    // Index 5 is the UPI payment; its note travels beside the description, not in it.
    expect(all.entries[5]).toMatchObject({ kind: "payment", method: "upi", note: "GPay" });

    // Starts a day after the first sale, so the 300 left from it becomes the opening balance. The
    // start lies before the first recorded payment, so the ledger reads the whole history and cuts
    // the period out of it.
    const march = await ledgerOf(shop, customer.id, "?from=2024-03-02&to=2024-03-31");
    expect([march.openingBalance, rows(march), march.closingBalance]).toEqual([
      300,
      [[label(second), 300, 0, 600]],
      600,
    ]);
    // A start after the first recorded payment makes the ledger read only from that day on.
    // Nothing is found there, and the opening balance is the customer's present balance of 0,
    // carried through to the close.
    const later = await ledgerOf(shop, customer.id, `?from=${dayFromToday(1)}`);
    expect([later.openingBalance, later.entries, later.closingBalance]).toEqual([0, [], 0]);
  });

  it("makes up payments made before they were recorded, and a surplus beyond the invoices", async () => {
    const customer = await addCustomer(shop);
    const sale = await saleFor(shop, customer.id, 100, 0, "2024-03-01");
    // A payment of 30 from before payments were recorded: the balance only, as it used to be.
    await t.db.customers.withdrawFromBalance(customer.id, shop.user.id, 30);
    // The stored balance is 70 but the sale alone explains 100, so the missing 30 is made up as a
    // credit. With no payment recorded yet, it goes after the last entry and takes that entry's
    // date.
    expect(rows(await ledgerOf(shop, customer.id))).toEqual([
      [label(sale), 100, 0, 100],
      ["Earlier payments", 0, 30, 70],
    ]);
    // Now there is a first record, and the made-up credit has to come just before it. It stays at
    // 30: counting back from 50, 50 + 20 - 100 = -30.
    await shop.post(`/api/customers/${customer.id}/payments`, { amount: 20 });
    const ledger = await ledgerOf(shop, customer.id);
    expect(rows(ledger)).toEqual([
      [label(sale), 100, 0, 100],
      ["Earlier payments", 0, 30, 70],
      ["Payment (Cash)", 0, 20, 50],
    ]);
    // A kind and a note of its own let a reader tell the made-up line from a recorded payment.
    expect(ledger.entries[1]).toMatchObject({
      kind: "earlierPayments",
      note: expect.stringMatching(/recorded/),
    });

    // Owed beyond the invoices (changed outside the records): a surplus payment still counts whole.
    const other = await addCustomer(shop);
    // The sale leaves 60 owing and the next line raises the balance to 100 without a record. Of
    // the 90 paid, only 60 can go to the invoice. The ledger credits the payment's full amount,
    // not its shares, so counting back gives 10 + 90 + 40 - 100 = 40 that no record explains,
    // shown as the "Earlier balance" debit.
    const owed = await saleFor(shop, other.id, 100, 40, "2024-03-01");
    await t.db.customers.addToBalance(other.id, shop.user.id, 40);
    await shop.post(`/api/customers/${other.id}/payments`, { amount: 90 });
    expect(rows(await ledgerOf(shop, other.id))).toEqual([
      [label(owed), 100, 0, 100],
      ["Paid at sale", 0, 40, 60],
      ["Earlier balance", 40, 0, 100],
      ["Payment (Cash)", 0, 90, 10],
    ]);
  });

  it("comes as a PDF named by the customer's number and the period", async () => {
    // The space in the number must come out as an underscore in the file name.
    const customer = await addCustomer(shop, { mobileNumber: "98765 43210" });
    await saleFor(shop, customer.id, 500, 200, "2024-03-01");
    const response = await shop.get(
      `/api/customers/${customer.id}/statement.pdf?from=2024-03-01&to=2024-03-31`,
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/pdf");
    expect(response.headers["content-disposition"]).toBe(
      'attachment; filename="statement_98765_43210_2024-03-01_2024-03-31.pdf"',
    );
    // The signature a PDF begins with, so an error page sent under the PDF's content type would
    // fail.
    expect(response.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
    // Without a period, the name carries the days the ledger settled on: that of the first sale
    // and today.
    const { answer: all, days } = await aroundToday(() =>
      shop.get(`/api/customers/${customer.id}/statement.pdf`),
    );
    expect(days.map((day) => `attachment; filename="statement_98765_43210_2024-03-01_${day}.pdf"`)).toContain(
      all.headers["content-disposition"],
    );
    // The statement checks its period as the ledger does and answers in JSON, not with a PDF.
    const bad = await shop.get(`/api/customers/${customer.id}/statement.pdf?from=March`);
    expect([bad.statusCode, bad.json()]).toEqual([
      400,
      { error: "from: must be a day written as YYYY-MM-DD", code: "INVALID_INPUT" },
    ]);
  });

  it("answers 404 for an unknown or another account's customer and 400 for a malformed period", async () => {
    const customer = await addCustomer(shop);
    const stranger = await signUp(t.app);
    // Both cases get the same answer, so a shop can't learn from it whether an id belongs to
    // another account.
    for (const [as, id] of [
      [shop, "0123456789abcdef01234567"],
      [stranger, customer.id],
    ] as const) {
      const response = await as.get(`/api/customers/${id}/ledger`);
      expect([response.statusCode, response.json()]).toEqual([
        404,
        { error: "Customer not found", code: "CUSTOMER_NOT_FOUND" },
      ]);
    }
    // The first two look like days but aren't on the calendar: there is no month 13, and February
    // 2024 has 29 days. The last shows that a misspelt parameter is refused, not ignored, which
    // would quietly return the whole ledger.
    for (const [query, error] of [
      ["?from=2024-13-01", "from: must be a day written as YYYY-MM-DD"],
      ["?to=2024-02-30", "to: must be a day written as YYYY-MM-DD"],
      ["?from=yesterday", "from: must be a day written as YYYY-MM-DD"],
      ["?from=2024-03-02&to=2024-03-01", "to: must not be before from"],
      ["?since=2024-03-01", "body: unknown field since"],
    ]) {
      const response = await shop.get(`/api/customers/${customer.id}/ledger${query}`);
      // The query is compared with itself only to name the failing case in the output.
      expect([query, response.statusCode, response.json()]).toEqual([
        query,
        400,
        { error, code: "INVALID_INPUT" },
      ]);
    }
  });
});

describe.each(testEngines)("the ledger after random sales and payments on $name", (engine) => {
  let t: TestApp;
  let shop: Client & { user: { id: Id } };
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    t = await buildTestApp({ db: opened.db });
    shop = await signUp(t.app);
  });
  afterAll(async () => {
    // The app goes first, while the database it uses is still open.
    await t.close();
    await dispose();
  });

  // A property that fails midway never reaches its own return to the real clock, and the faked
  // date would leak into the next test.
  afterEach(() => vi.useRealTimers());

  // The clock moves on between steps, so sales and payments interleave in time as in a shop.
  const step = fc.record({
    kind: fc.constantFrom("sale" as const, "payment" as const),
    amount: fc.double({ min: 0.01, max: 5000, noNaN: true }),
    share: fc.oneof(fc.constant(0), fc.constant(1), fc.double({ min: 0.001, max: 1, noNaN: true })),
    hoursLater: fc.integer({ min: 0, max: 96 }),
  });

  // Each run plays 20 steps against the app and then reads the ledger three times, which is why
  // the timeout is so long.
  it("closes at the customer's balance, opens at 0 and chains period to period", {
    timeout: 240_000,
  }, async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 20, maxLength: 20 }),
        fc.integer({ min: 0, max: 80 }),
        async (steps, cutDays) => {
          // Only `Date` is faked. Real timers keep running, so requests and database calls that
          // wait on them still finish.
          vi.useFakeTimers({ toFake: ["Date"] });
          const start = new Date(2025, 0, 1, 9);
          vi.setSystemTime(start);
          const customer = await addCustomer(shop);
          let owed = 0;
          for (const s of steps) {
            // Zero hours leaves the clock where it was, so entries may share a moment and their
            // order then rests on the ledger's stable sort. Twenty steps of at most 96 hours span
            // 80 days, the same reach as `cutDays`.
            vi.setSystemTime(Date.now() + s.hoursLater * 3_600_000);
            if (s.kind === "sale") {
              await sell(
                shop,
                saleOf(customer.id, {
                  items: [{ productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: s.amount }],
                  paidAmount: s.amount * s.share,
                  createdAt: localNow(),
                }),
              );
              // Read back from the database and not worked out here, so the ledger is held to the
              // balance the app really stored, with its rounding. A missing customer gives NaN,
              // which no closing balance from JSON can equal.
              owed =
                (await t.db.customers.findById(customer.id, shop.user.id))?.remainingPayment ?? Number.NaN;
            } else if (owed > 0) {
              // Made only while something is owed; otherwise the step just moves the clock. With
              // 500 owed, a share of 0.5 pays 250, and a share of 0 is lifted to 0.001 and pays
              // 0.50.
              const response = await shop.post(`/api/customers/${customer.id}/payments`, {
                // In whole paise, as the phone sends them, at least one paisa.
                amount: Math.max(roundRupees(owed * Math.max(s.share, 0.001)), 0.01),
                // Taken by the phone's clock, as its sales are.
                receivedAt: localNow(),
              });
              owed = response.json().customer.remainingPayment;
            }
          }
          // `setDate` rolls over month ends, so day 31 + 1 of January becomes 1 February.
          const cut = new Date(start);
          cut.setDate(cut.getDate() + cutDays);
          const dayAfterCut = new Date(cut);
          dayAfterCut.setDate(cut.getDate() + 1);
          vi.useRealTimers();

          const all = await ledgerOf(shop, customer.id);
          // Exact, because balances are counted back from the customer's own balance and the last
          // entry ends on it.
          expect(all.closingBalance).toBe(owed);
          expect(all.openingBalance).toBe(0);
          // The check that gives the opening 0 its meaning. Any gap between records and balance
          // would be filled by a made-up line and the ledger would still open at 0, so the absence
          // of that line shows that the records explain the whole balance.
          expect(all.entries.filter((e) => e.kind === "earlierPayments")).toEqual([]);
          // Sums forwards what the ledger counted backwards. Plain additions of doubles drift
          // slightly, hence the comparison to six decimals.
          let running = 0;
          for (const entry of all.entries) {
            running += entry.debit - entry.credit;
            expect(entry.balance).toBeCloseTo(running, 6);
          }
          // Two periods that meet: the first closes where the second opens, and together they hold all.
          const before = await ledgerOf(shop, customer.id, `?to=${toLocalDateTime(cut).slice(0, 10)}`);
          // If a payment was recorded before this start, the ledger reads only what came later;
          // otherwise it reads the whole history. Random cuts exercise both ways, and both must
          // open where the earlier period closed.
          const after = await ledgerOf(
            shop,
            customer.id,
            `?from=${toLocalDateTime(dayAfterCut).slice(0, 10)}`,
          );
          expect(after.openingBalance).toBeCloseTo(before.closingBalance, 6);
          expect(after.closingBalance).toBe(owed);
          // Balances are left out here, as they were compared above; this finds entries lost or
          // doubled at the cut.
          expect(
            [...before.entries, ...after.entries].map((e) => [e.description, e.debit, e.credit]),
          ).toEqual(all.entries.map((e) => [e.description, e.debit, e.credit]));
        },
      ),
      { numRuns: engine.name === "sqlite" ? 25 : 5 },
    );
  });
});

describe.each(testEngines)("credit notes in the ledger on $name", (engine) => {
  let t: TestApp;
  let shop: Client & { user: { id: Id } };
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    t = await buildTestApp({ db: opened.db });
    shop = await signUp(t.app);
  });
  afterAll(async () => {
    await t.close();
    await dispose();
  });

  it("credits each note on its day and debits a refund, the balance running to the customer's", async () => {
    const customer = await addCustomer(shop);
    // Two of 100 each time: one left owing, one paid at the sale.
    const owed = await sell(
      shop,
      saleOf(customer.id, { paidAmount: 0, createdAt: "2024-03-01T10:00:00.000" }),
    );
    // `paidAmount` isn't given, so the sale counts as paid in full and a later note on it finds
    // nothing owed.
    const paid = await sell(shop, saleOf(customer.id, { createdAt: "2024-03-05T10:00:00.000" }));
    await shop.post(`/api/customers/${customer.id}/payments`, {
      amount: 50,
      receivedAt: "2024-03-10T10:00:00.000",
    });
    const at = (day: string) => `${day}T10:00:00.000`;
    // Counted up so that each note is sent with a key of its own.
    let keys = 0;
    // Made as the phone makes them: the balance after each is the operation's own.
    const credit = async (invoiceId: Id, body: object) => {
      const response = await shop.post(`/api/invoices/${invoiceId}/credit-notes`, {
        creditNoteKey: `ledger-note-${++keys}`,
        ...body,
      });
      // The body is passed as the message, so a refused note prints the server's reason.
      expect(response.statusCode, response.body).toBe(201);
      return response.json().creditNote as { id: Id };
    };
    const goodsBack = { reason: "Sales return", returned: [{ line: 0, quantity: 1 }] };
    // One of two units comes back: 100 off an invoice that still owes 150 after the payment of 50.
    const returned = await credit(owed.id, { ...goodsBack, createdAt: at("2024-03-12") });
    // Nothing is owed on this invoice, so the whole 30 is above what was owed and is paid out. The
    // ledger shows 30 in and 30 out, and the balance ends where it was, at 50.
    const refunded = await credit(paid.id, {
      reason: "Post-sale discount",
      priceReduction: 30,
      settlement: "Refund paid",
      createdAt: at("2024-03-15"),
    });
    // Worth 100 while the customer owes only 50, so the account ends at -50: the shop owes the
    // customer.
    await credit(paid.id, { ...goodsBack, settlement: "Kept as credit", createdAt: at("2024-03-20") });
    // Sold on 1 and 5 March 2024: the financial year 2023-24.
    const note = (serial: number, invoice: typeof owed) =>
      `Credit note CN/2023-24/000${serial} on invoice ${invoice.invoiceNumber}`;

    // Starts before the first payment of 10 March, so the whole history is read. The refund stands
    // right after its note although both carry the same time.
    const march = await ledgerOf(shop, customer.id, "?from=2024-03-01&to=2024-03-31");
    expect([march.openingBalance, rows(march), march.closingBalance]).toEqual([
      0,
      [
        [label(owed), 200, 0, 200],
        [label(paid), 200, 0, 400],
        ["Paid at sale", 0, 200, 200],
        ["Payment (Cash)", 0, 50, 150],
        [note(1, owed), 0, 100, 50],
        [note(2, paid), 0, 30, 20],
        ["Refund paid (CN/2023-24/0002)", 30, 0, 50],
        [note(3, paid), 0, 100, -50],
      ],
      -50,
    ]);
    expect(march.entries[4]).toMatchObject({
      kind: "creditNote",
      date: at("2024-03-12"),
      invoiceId: owed.id,
      creditNoteId: returned.id,
    });
    expect(march.entries[6]).toMatchObject({ kind: "refund", creditNoteId: refunded.id });
    // The ledger's close must be the balance the operations themselves left on the customer.
    expect((await t.db.customers.findById(customer.id, shop.user.id))?.remainingPayment).toBe(-50);

    // From a day after the first payment, the notes are read from that day on.
    const later = await ledgerOf(shop, customer.id, "?from=2024-03-13&to=2024-03-31");
    // The opening balance is counted back from -50 over the three entries read: + 100 gives 50,
    // less the refund of 30 gives 20, + 30 gives 50. The return of 12 March is already in it.
    expect([later.openingBalance, rows(later).map((row) => row[0]), later.closingBalance]).toEqual([
      50,
      [note(2, paid), "Refund paid (CN/2023-24/0002)", note(3, paid)],
      -50,
    ]);
    const all = await ledgerOf(shop, customer.id);
    expect(all.entries.filter((e) => e.kind === "earlierPayments")).toEqual([]);
    expect(all.closingBalance).toBe(-50);

    const pdf = await shop.get(`/api/customers/${customer.id}/statement.pdf?from=2024-03-13&to=2024-03-31`);
    // Run together: a long description wraps within its cell.
    const printed = (await textRuns(pdf.rawPayload)).runs.map((run) => run.text).join("");
    // Each row prints its date, description, one amount and the balance; the unused debit or
    // credit cell adds no text. A balance in the customer's favour keeps its minus sign after
    // "Rs.".
    expect(printed).toContain(
      `15/03/2024${note(2, paid)}Rs.30.00Rs.20.00` +
        "15/03/2024Refund paid (CN/2023-24/0002)Rs.30.00Rs.50.00" +
        `20/03/2024${note(3, paid)}Rs.100.00Rs.-50.00`,
    );
  });
  it("counts what a credit kept paid on another invoice once, as the note's", async () => {
    const customer = await addCustomer(shop);
    const owed = await sell(
      shop,
      saleOf(customer.id, { paidAmount: 0, createdAt: "2024-05-01T10:00:00.000" }),
    );
    const paid = await sell(shop, saleOf(customer.id, { createdAt: "2024-05-05T10:00:00.000" }));
    // The returned unit is worth 100 and its invoice is fully paid, so the credit goes to the
    // customer's other, unpaid invoice.
    const response = await shop.post(`/api/invoices/${paid.id}/credit-notes`, {
      creditNoteKey: `kept-${engine.name}`,
      createdAt: "2024-05-10T10:00:00.000",
      reason: "Sales return",
      returned: [{ line: 0, quantity: 1 }],
      settlement: "Kept as credit",
    });
    expect(response.statusCode, response.body).toBe(201);
    const { creditNote } = response.json();
    // This share raises the first invoice's `paidAmount` without any money at the sale. The ledger
    // subtracts it again; otherwise the 100 would appear both as "Paid at sale" and in the note,
    // and a made-up debit would be needed to reach the balance.
    expect(creditNote.shares).toEqual([{ invoiceId: owed.id, amount: 100 }]);
    const ledger = await ledgerOf(shop, customer.id, "?from=2024-05-01&to=2024-05-31");
    expect([rows(ledger), ledger.closingBalance]).toEqual([
      [
        [label(owed), 200, 0, 200],
        [label(paid), 200, 0, 400],
        ["Paid at sale", 0, 200, 200],
        [`Credit note ${creditNote.creditNoteNumber} on invoice ${paid.invoiceNumber}`, 0, 100, 100],
      ],
      100,
    ]);
    expect((await t.db.customers.findById(customer.id, shop.user.id))?.remainingPayment).toBe(100);
    const all = await ledgerOf(shop, customer.id);
    // No made-up line, so the 100 was neither counted twice nor lost.
    expect(all.entries.filter((e) => e.kind === "earlierPayments")).toEqual([]);
  });
});
