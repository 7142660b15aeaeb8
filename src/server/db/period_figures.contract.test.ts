// The figures of a period, read from the running totals where they cover whole days and months,
// equal the same figures summed from the period's invoices, on both engines.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, daysFrom } from "../../shared/days";
import { Customer, type Id, Invoice, User } from "../../shared/models";
import { roundRupees } from "../../shared/money";
import { type TestDatabase, testEngines } from "../../testing/test_engines";
import { newId } from "./ids";
import type { Database, DaySummary, InvoiceSummary, Period } from "./port";

const time = (minute: number) =>
  `T${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}:00.000`;

const sale = fc.record({
  day: fc.integer({ min: 0, max: 420 }),
  minute: fc.integer({ min: 0, max: 1439 }),
  paise: fc.integer({ min: 1, max: 5_000_000 }),
  paidShare: fc.double({ min: 0, max: 1, noNaN: true }),
  // Paid later, which changes the invoice's figures after it was counted.
  laterPaise: fc.integer({ min: 0, max: 5_000_000 }),
});

/** A bound `day` days after the first day, at midnight or within the day, or none. */
const bound = fc.option(
  fc.record({
    day: fc.integer({ min: -40, max: 460 }),
    minute: fc.option(fc.integer({ min: 1, max: 1439 })),
  }),
);

describe.each(testEngines)("$name period figures", ({ open }) => {
  let t: TestDatabase;
  let db: Database;
  let mobile = 0;

  beforeAll(async () => {
    t = await open();
    db = t.db;
  });
  afterAll(() => t.dispose());

  async function newShop(): Promise<{ userId: Id; customerId: Id }> {
    const user = await db.users.insert(
      User({ mobileNumber: `91${String(mobile++).padStart(8, "0")}`, password: "x" }),
    );
    if (user.kind !== "inserted") throw new Error("owner not inserted");
    const userId = user.value.id;
    const customer = await db.customers.insert(
      Customer({ userId, name: "Asha", mobileNumber: "9876543210" }) as Customer & { userId: Id },
    );
    if (customer.kind !== "inserted") throw new Error("customer not inserted");
    // Built before the sales, so every read below comes from the running totals where it can.
    await db.invoices.buildTotals(userId);
    return { userId, customerId: customer.value.id };
  }

  it("equal the invoices' sums for any sales across days and months, and any period", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 2001, max: 2090 }).map((year) => `${year}-01-17`),
        fc.array(sale, { maxLength: 25 }),
        fc.array(fc.tuple(bound, bound), { minLength: 1, maxLength: 6 }),
        fc.integer({ min: 0, max: 420 }),
        async (first, sales, bounds, dailyStart) => {
          const { userId, customerId } = await newShop();
          const stored: { createdAt: string; total: number; paid: number }[] = [];
          for (const s of sales) {
            const id = newId();
            const total = s.paise / 100;
            const paid = Math.floor(s.paise * s.paidShare) / 100;
            const createdAt = `${addDays(first, s.day)}${time(s.minute)}`;
            const invoice = Invoice({
              userId,
              customerId,
              customerName: "Asha",
              customerMobile: "9876543210",
              items: [],
              subtotal: total,
              discountType: 0,
              discountValue: 0,
              discountAmount: 0,
              gstPercentage: 0,
              gstAmount: 0,
              total,
              paidAmount: paid,
              remainingAmount: roundRupees(total - paid),
              createdAt,
            });
            await db.invoices.insertOnce({ ...invoice, id, userId }, `${id}:totals`);
            const later = await db.invoices.applyPayment(id, userId, s.laterPaise / 100, `${id}:paid`);
            stored.push({ createdAt, total, paid: later?.invoice.paidAmount ?? paid });
          }
          const summed = (keep: (createdAt: string) => boolean): InvoiceSummary => {
            const kept = stored.filter((invoice) => keep(invoice.createdAt));
            const paise = (pick: (invoice: (typeof kept)[number]) => number) =>
              kept.reduce((sum, invoice) => sum + Math.round(pick(invoice) * 100), 0) / 100;
            return {
              count: kept.length,
              totalSales: paise((i) => i.total),
              totalPaid: paise((i) => i.paid),
              totalPending: paise((i) => i.total - i.paid),
            };
          };
          const text = (b: { day: number; minute: number | null } | null) =>
            b === null ? undefined : `${addDays(first, b.day)}${time(b.minute ?? 0)}`;
          for (const [a, b] of bounds) {
            const period: Period = { from: text(a), to: text(b) };
            const { from = "", to = "~" } = period;
            expect(await db.invoices.summary({ userId }, period)).toEqual(
              summed((createdAt) => createdAt >= from && createdAt < to),
            );
          }
          const [from, to] = [addDays(first, dailyStart), addDays(first, dailyStart + 30)];
          const days: DaySummary[] = daysFrom(from, to).flatMap((date) => {
            const { count, totalSales, totalPaid } = summed((createdAt) => createdAt.startsWith(date));
            return count === 0 ? [] : [{ date, count, totalSales, totalPaid }];
          });
          expect(await db.invoices.daily({ userId }, from, to)).toEqual(days);
        },
      ),
      { numRuns: 15 },
    );
    // Every sale and payment writes the totals and two rows: the MongoDB test server, which runs one
    // command at a time for every test file beside this one, can take minutes for them.
  }, 300_000);
});
