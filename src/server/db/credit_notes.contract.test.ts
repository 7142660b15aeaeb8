// The credit notes' storage, on both engines: SQLite always, MongoDB whenever MONGODB_TEST_URI is set.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Customer, type Id, Invoice, InvoiceItem, User } from "../../shared/models";
import type { CreditNote } from "../../shared/models/credit_note";
import { type TestDatabase, testEngines } from "../../testing/test_engines";
import { newId } from "./ids";
import type { Database, Stored } from "./port";

let counter = 0;
const uniqueMobile = () =>
  `97${String(Date.now() % 1e6).padStart(6, "0")}${String(counter++).padStart(4, "0")}`;

describe.each(testEngines)("$name credit note storage", ({ open }) => {
  let t: TestDatabase;
  let db: Database;
  beforeAll(async () => {
    t = await open();
    db = t.db;
  });
  afterAll(() => t.dispose());

  /** An owner with a customer and one invoice of two lines. */
  async function shop() {
    const user = await db.users.insert(User({ mobileNumber: uniqueMobile(), password: "$argon2id$x" }));
    if (user.kind !== "inserted") throw new Error("owner not inserted");
    const userId = user.value.id;
    const added = await db.customers.insert({
      ...Customer({ name: "Asha", mobileNumber: uniqueMobile() }),
      userId,
    } as Customer & { userId: Id });
    if (added.kind !== "inserted") throw new Error("customer not inserted");
    const invoice = await db.invoices.insert(
      Invoice({
        userId,
        customerId: added.value.id,
        customerName: "Asha",
        customerMobile: "9876543210",
        items: [InvoiceItem({ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 50, total: 100 })],
        subtotal: 100,
        discountType: 0,
        discountValue: 0,
        discountAmount: 0,
        gstPercentage: 5,
        gstAmount: 5,
        total: 105,
        paidAmount: 0,
        remainingAmount: 105,
        createdAt: "2026-05-01T10:00:00.000",
      }) as Invoice & { userId: Id },
    );
    return { userId, customerId: added.value.id, invoice };
  }

  const noteOf = (
    { userId, customerId, invoice }: Awaited<ReturnType<typeof shop>>,
    createdAt: string,
    number: string,
  ): Stored<CreditNote> & { userId: Id } => ({
    id: newId(),
    userId,
    creditNoteNumber: number,
    createdAt,
    invoiceId: invoice.id,
    invoiceDate: invoice.createdAt,
    invoiceTotal: invoice.total,
    customerId,
    customerName: "Asha",
    customerState: "Karnataka",
    reason: "Sales return",
    sameState: true,
    lines: [
      {
        line: 0,
        productName: "Rice",
        unit: "kg",
        quantity: 1,
        pricePerUnit: 50,
        gstPercentage: 5,
        taxableValue: 50,
        cgst: 1.25,
        sgst: 1.25,
        igst: 0,
      },
    ],
    taxes: [{ rate: 5, taxableValue: 50, cgst: 1.25, sgst: 1.25, igst: 0 }],
    taxableValue: 50,
    cgst: 1.25,
    sgst: 1.25,
    igst: 0,
    total: 52.5,
    againstInvoice: 52.5,
    aboveOwed: 0,
  });

  it("stores a note once under its id, whole, and finds it only for its owner", async () => {
    const a = await shop();
    const other = await shop();
    const note = noteOf(a, "2026-05-02T09:00:00.000", "CN/2026-27/0001");
    await db.creditNotes.insertOnce(note, "intent:note");
    await db.creditNotes.insertOnce({ ...note, total: 1 }, "intent:note");
    expect(await db.creditNotes.findById(note.id, a.userId)).toEqual(note);
    expect(await db.creditNotes.findById(note.id, other.userId)).toBeNull();
    expect(await db.creditNotes.findById(newId(), a.userId)).toBeNull();
  });

  it("lists by invoice, by customer and by period, oldest first, within the days given", async () => {
    const a = await shop();
    const b = await shop();
    const [late, early, middle] = [
      noteOf(a, "2026-05-03T23:59:59.999", "CN/2026-27/0003"),
      noteOf(a, "2026-05-01T00:00:00.000", "CN/2026-27/0001"),
      noteOf(a, "2026-05-02T12:00:00.000", "CN/2026-27/0002"),
    ];
    for (const note of [late, early, middle, noteOf(b, "2026-05-02T12:00:00.000", "CN/2026-27/0001")])
      await db.creditNotes.insertOnce(note);
    const ids = (notes: { id: Id }[]) => notes.map((n) => n.id);
    expect(ids(await db.creditNotes.listByInvoice(a.invoice.id, a.userId))).toEqual(
      ids([early, middle, late]),
    );
    expect(await db.creditNotes.listByInvoice(a.invoice.id, b.userId)).toEqual([]);
    expect(ids(await db.creditNotes.listByCustomer(a.customerId, a.userId))).toEqual(
      ids([early, middle, late]),
    );
    expect(ids(await db.creditNotes.listByCustomer(a.customerId, a.userId, "2026-05-02"))).toEqual(
      ids([middle, late]),
    );
    expect(
      ids(await db.creditNotes.listByCustomer(a.customerId, a.userId, "2026-05-01", "2026-05-02")),
    ).toEqual(ids([early, middle]));
    expect(ids(await db.creditNotes.listByPeriod(a.userId, "2026-05-02", "2026-05-03"))).toEqual(
      ids([middle, late]),
    );
    const batches: Id[][] = [];
    for await (const batch of db.creditNotes.batches(a.userId, 2)) batches.push(ids(batch));
    expect(batches).toEqual([ids([early, middle]), ids([late])]);
  });

  it("lower the remainder by a note and by payment shares written at the same time, each once", async () => {
    // Nine shares of 1 race a credit of 52.5 on an invoice of 105, a few times over: in whatever
    // order they land, neither undoes the other.
    for (let round = 0; round < 10; round++) {
      const { userId, invoice } = await shop();
      const [credited] = await Promise.all([
        db.invoices.credit(invoice.id, userId, 52.5, 0, `n${round}:invoice`),
        ...Array.from({ length: 9 }, (_, i) =>
          db.invoices.applyPayment(invoice.id, userId, 1, `p${round}-${i}:share0`),
        ),
      ]);
      expect(credited).not.toBe("changed");
      expect(await db.invoices.findById(invoice.id, userId)).toMatchObject({
        paidAmount: 9,
        remainingAmount: 43.5,
      });
    }
  });

  it("count note serials per owner and financial year from 1, apart from the invoices'", async () => {
    const { userId } = await shop();
    await db.invoiceCounters.next(userId, "2026-27");
    const serials = await Promise.all(
      Array.from({ length: 20 }, () => db.creditNoteCounters.next(userId, "2026-27")),
    );
    expect(serials.toSorted((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(await db.creditNoteCounters.next(userId, "2027-28")).toBe(1);
    expect(await db.invoiceCounters.next(userId, "2026-27")).toBe(2);
    await db.creditNoteCounters.raiseTo(userId, "2027-28", 7);
    expect(await db.creditNoteCounters.next(userId, "2027-28")).toBe(8);
  });

  it("count sales net of the notes in every figure: of all time, by day and month, part-days and a customer's", async () => {
    const a = await shop();
    const { userId, invoice } = a;
    // The invoice of 1 May (105, unpaid) is credited 52.5 on 2 May and 21 on 3 May.
    const notes = [
      { ...noteOf(a, "2026-05-02T12:00:00.000", "CN/2026-27/0001") },
      { ...noteOf(a, "2026-05-03T09:00:00.000", "CN/2026-27/0002"), total: 21, againstInvoice: 21 },
    ];
    for (const [place, note] of notes.entries()) {
      const credited = await db.invoices.credit(
        invoice.id,
        userId,
        note.againstInvoice,
        place,
        `n${place}:invoice`,
      );
      expect(credited).not.toBe("changed");
      await db.creditNotes.insertOnce(note, `n${place}:note`);
    }
    // Planned on one note when two are counted: refused, and nothing changes.
    expect(await db.invoices.credit(invoice.id, userId, 1, 1, "late:invoice")).toBe("changed");
    expect((await db.invoices.findById(invoice.id, userId))?.remainingAmount).toBe(31.5);

    const figures = async (period?: { from: string; to: string }, customerId?: Id) =>
      (await db.invoices.summary({ userId, ...(customerId && { customerId }) }, period)).totalSales;
    await db.invoices.buildTotals(userId);
    expect(await db.invoices.summary({ userId })).toMatchObject({
      count: 1,
      totalSales: 31.5,
      totalPending: 31.5,
    });
    expect(
      await db.invoices.summary(
        { userId },
        { from: "2026-05-01T00:00:00.000", to: "2026-06-01T00:00:00.000" },
      ),
    ).toMatchObject({ count: 1, totalSales: 31.5, totalPending: 31.5 });
    expect(await figures({ from: "2026-05-02T00:00:00.000", to: "2026-05-04T00:00:00.000" })).toBe(-73.5);
    expect(await figures({ from: "2026-05-02T11:00:00.000", to: "2026-05-03T08:00:00.000" })).toBe(-52.5);
    expect(
      await figures({ from: "2026-04-01T00:00:00.000", to: "2027-04-01T00:00:00.000" }, a.customerId),
    ).toBe(31.5);
    const daily = await db.invoices.daily({ userId }, "2026-05-01", "2026-05-03");
    expect(daily.find((day) => day.date === "2026-05-01")?.totalSales).toBe(105);
  });
});
