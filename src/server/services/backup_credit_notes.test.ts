/*
 * Sells two invoices, credits them with three notes of different kinds, and exports the account
 * once as the reference for every test. The notes are then checked in the backup and in their CSV,
 * restored into new accounts on each engine, and altered in ways a restore must refuse. `notes`
 * holds them as the API answered when they were made and `backup` as they were exported, so each
 * can be checked against the other. On each engine the first test expects ids to be kept and so
 * needs a database nothing was restored into before.
 */
import { parse } from "csv-parse/sync";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BackupFile } from "../../shared/api";
import type { Invoice } from "../../shared/models";
import type { CreditNote } from "../../shared/models/credit_note";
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
import { testEngines } from "../../testing/test_engines";
import type { Stored } from "../db/port";

let source: TestApp;
let shop: Client & { user: { id: string } };
let backup: BackupFile & { creditNotes: Stored<CreditNote>[] };
let notes: Stored<CreditNote>[];

/**
 * One fixed hour for every record, so only the day sets their order.
 */
const at = (day: string) => `${day}T10:00:00.000`;

/** The credit note export, as rows by column name. */
async function creditNotesCsv(as: Client): Promise<Record<string, string>[]> {
  // Status and file name are checked on every read, so a failed export shows as such and not as
  // odd rows.
  const response = await as.get("/api/export/credit_notes.csv");
  expect([response.statusCode, response.headers["content-disposition"]]).toEqual([
    200,
    'attachment; filename="credit_notes.csv"',
  ]);
  // `bom` strips the byte order mark, which would otherwise become part of the first column's
  // name. Each row is keyed by the header and every value stays text, so amounts are compared as
  // "105".
  return parse(response.rawPayload, { bom: true, columns: true });
}

/**
 * Fixed to March 2024, where all sales and notes of this fixture are dated.
 */
const ledgerOf = async (as: Client, customerId: string) =>
  (await as.get(`/api/customers/${customerId}/ledger?from=2024-03-01&to=2024-03-31`)).json();

beforeAll(async () => {
  source = await buildTestApp();
  shop = await signUp(source.app);
  // The sales below pass no HSN code, yet the CSV expects 1006 on the rice line: this product is
  // where it is entered.
  await addProduct(shop, { name: "Rice", hsnCode: "1006" });
  const customer = await addCustomer(shop, { name: "Sharma Stores", gstin: "27AABCS5678L1ZQ", state: "27" });
  const sale = (change: Parameters<typeof saleOf>[1]) => sell(shop, saleOf(customer.id, change));
  // Rice at 5 % and dal at 12 % on one invoice, left owing; one more paid in full.
  const owed: Stored<Invoice> = await sale({
    items: [
      { productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 100, gstPercentage: 5 },
      { productName: "Dal", quantity: 1, unit: "kg", pricePerUnit: 100, gstPercentage: 12 },
    ],
    paidAmount: 0,
    createdAt: at("2024-03-01"),
  });
  const paid = await sale({ createdAt: at("2024-03-05") });
  // Every note gets a key of its own. The status is checked here, with the body as the message, so
  // a refused note stops the setup instead of leaving gaps in `notes`.
  const credit = async (invoiceId: string, key: string, body: object) => {
    const response = await shop.post(`/api/invoices/${invoiceId}/credit-notes`, {
      creditNoteKey: key,
      ...body,
    });
    expect(response.statusCode, response.body).toBe(201);
    return response.json().creditNote as Stored<CreditNote>;
  };
  // Awaited one after another, which gives them the numbers 0001 to 0003 in this order. The first
  // takes back 1 of 2 kg of rice, 100 + 5 % = 105, from an invoice owing 322. The second takes 30
  // off a paid invoice and refunds it. The third takes back 100 on that same invoice and keeps it
  // as credit.
  notes = [
    await credit(owed.id, "backup-note-1", {
      reason: "Sales return",
      returned: [{ line: 0, quantity: 1 }],
      createdAt: at("2024-03-12"),
    }),
    await credit(paid.id, "backup-note-2", {
      reason: "Post-sale discount",
      priceReduction: 30,
      settlement: "Refund paid",
      createdAt: at("2024-03-15"),
    }),
    // Nothing left owing on the paid one: the credit kept pays the other.
    await credit(paid.id, "backup-note-3", {
      reason: "Sales return",
      returned: [{ line: 0, quantity: 1 }],
      settlement: "Kept as credit",
      createdAt: at("2024-03-18"),
    }),
  ];
  backup = (await shop.get("/api/export/backup.json")).json();
});
afterAll(() => source.close());

describe("credit notes exported", () => {
  it("go into the backup after the payments, without their owner", () => {
    // Parsing keeps the order of the file's keys. The order matters because a restore refuses a
    // note that comes before its invoice.
    expect(Object.keys(backup).slice(-2)).toEqual(["payments", "creditNotes"]);
    expect(backup.creditNotes).toEqual(notes.map(({ userId: _, ...note }) => note));
    expect(JSON.stringify(backup.creditNotes)).not.toContain("userId");
  });

  it("as a CSV of one row per line returned, or per rate a price reduction lowered", async () => {
    const rows = await creditNotesCsv(shop);
    // The first note returned goods and the second lowered a price. The first row is compared in
    // full, so a column added or dropped fails the test; the others only in what sets them apart.
    const [returned, reduced] = notes as [Stored<CreditNote>, Stored<CreditNote>];
    expect(rows).toEqual([
      {
        creditNoteId: returned.id,
        creditNoteNumber: "CN/2023-24/0001",
        date: at("2024-03-12"),
        invoiceId: returned.invoiceId,
        invoiceNumber: returned.invoiceNumber,
        invoiceDate: at("2024-03-01"),
        customerId: returned.customerId,
        customerName: "Sharma Stores",
        customerGstin: "27AABCS5678L1ZQ",
        reason: "Sales return",
        line: "1",
        productName: "Rice",
        hsnCode: "1006",
        quantity: "1",
        unit: "kg",
        pricePerUnit: "100",
        gstPercentage: "5",
        taxableValue: "100",
        cgst: "2.5",
        sgst: "2.5",
        igst: "0",
        noteTaxableValue: "100",
        noteCgst: "2.5",
        noteSgst: "2.5",
        noteIgst: "0",
        total: "105",
        againstInvoice: "105",
        aboveOwed: "0",
        settlement: "",
        invoiceShares: "",
      },
      expect.objectContaining({
        creditNoteNumber: "CN/2023-24/0002",
        reason: "Post-sale discount",
        line: "",
        productName: "",
        quantity: "",
        gstPercentage: "0",
        taxableValue: "30",
        total: "30",
        againstInvoice: "0",
        aboveOwed: "30",
        settlement: "Refund paid",
      }),
      expect.objectContaining({
        creditNoteNumber: "CN/2023-24/0003",
        productName: "Rice",
        total: "100",
        aboveOwed: "100",
        settlement: "Kept as credit",
        invoiceShares: `${returned.invoiceId}:100`,
      }),
    ]);
    // A price reduction has no lines, so its row comes from the rate it lowered, with line,
    // product and quantity left empty.
    expect(reduced.lines).toEqual([]);
    // An account without notes still gets a file, which parses to no rows, and sees nothing of
    // this shop's notes.
    expect((await creditNotesCsv(await signUp(source.app))).length).toBe(0);
  });
});

// One database per engine for the three tests below, each restoring into accounts it signs up
// itself.
describe.each(testEngines)("credit notes restored on $name", (engine) => {
  let target: TestApp;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    target = await buildTestApp({ db: opened.db });
  });
  afterAll(async () => {
    await target.close();
    await dispose();
  });

  it("come back whole: the export, the ledger, the totals net of them and their numbering", async () => {
    const moved = await signUp(target.app);
    const response = await moved.post("/api/import/backup", backup);
    expect([response.statusCode, response.json().restored]).toEqual([
      200,
      { products: 1, customers: 1, invoices: 2, payments: 0, creditNotes: 3 },
    ]);
    // The rows include the ids of note, invoice and customer, so equality also means the ids were
    // kept. That holds only for the first restore into this database.
    expect(await creditNotesCsv(moved)).toEqual(await creditNotesCsv(shop));
    const customerId = backup.customers[0]?.id as string;
    // Compared before the notes further down are added to the restored account, since those are
    // dated in March as well and would show in its ledger.
    expect(await ledgerOf(moved, customerId)).toEqual(await ledgerOf(shop, customerId));
    // As the running totals keep them, once built where they are built.
    const sales = async (app: TestApp, userId: string) => {
      // Built first on either side, so that the restored account and the source are read from
      // totals in the same state.
      await app.db.invoices.buildTotals(userId);
      return (await app.db.invoices.summary({ userId })).totalSales;
    };
    // 322 and 200 sold, 105, 30 and 100 credited.
    expect(await sales(target, moved.user.id)).toBeCloseTo(287, 6);
    // 522 sold less 235 credited is 287. The comparison leaves room for floating-point error in
    // the sums.
    expect(await sales(source, shop.user.id)).toBeCloseTo(287, 6);
    // And by day and month, as their rows keep them.
    const march = async (app: TestApp, userId: string) => ({
      month: await app.db.invoices.summary(
        { userId },
        { from: "2024-03-01T00:00:00.000", to: "2024-04-01T00:00:00.000" },
      ),
      days: await app.db.invoices.daily({ userId }, "2024-03-01", "2024-03-31"),
    });
    expect(await march(target, moved.user.id)).toEqual(await march(source, shop.user.id));
    // Every sale and note is in March, so the month must give the same 287 as the totals of all
    // time.
    expect((await march(target, moved.user.id)).month.totalSales).toBeCloseTo(287, 6);
    // A note made after on a restored invoice finds the notes it had, and is numbered after them.
    const owed = notes[0] as Stored<CreditNote>;
    // Takes back the second kilogram of rice from an invoice that came out of the file. It must be
    // accepted, as only one was returned before, and the number must go on from the restored 0003.
    const next = await moved.post(`/api/invoices/${owed.invoiceId}/credit-notes`, {
      creditNoteKey: `after-restore-${engine.name}`,
      createdAt: at("2024-03-25"),
      reason: "Sales return",
      returned: [{ line: 0, quantity: 1 }],
    });
    expect([next.statusCode, next.json().creditNote?.creditNoteNumber], next.body).toEqual([
      201,
      "CN/2023-24/0004",
    ]);
    // Sent under a new key, so it counts as a note of its own and not as the last one repeated.
    const more = await moved.post(`/api/invoices/${owed.invoiceId}/credit-notes`, {
      creditNoteKey: `after-restore-more-${engine.name}`,
      createdAt: at("2024-03-26"),
      reason: "Sales return",
      returned: [{ line: 0, quantity: 1 }],
    });
    // Of the 2 kg sold, one came back before the restore and one after.
    expect([more.statusCode, more.json().code]).toEqual([400, "RETURN_EXCEEDS_SOLD"]);
  });

  it("beside their original get new ids, following their invoices'", async () => {
    const first = await signUp(target.app);
    // Restored once here so that the ids of the file are taken in this database whether or not the
    // test above has run.
    await first.post("/api/import/backup", backup);
    const copy = await signUp(target.app);
    expect((await copy.post("/api/import/backup", backup)).statusCode).toBe(200);
    const copied = await creditNotesCsv(copy);
    const invoiceIds = (await copy.get("/api/invoices")).json().invoices.map((i: { id: string }) => i.id);
    // Numbers belong to the account, so the copy keeps them although its ids change.
    expect(copied.map((row) => row.creditNoteNumber)).toEqual([
      "CN/2023-24/0001",
      "CN/2023-24/0002",
      "CN/2023-24/0003",
    ]);
    // Each note must have an id the source never had, and point to an invoice of the copy and not
    // to the one it was made on.
    for (const row of copied) {
      expect(notes.map((note) => note.id)).not.toContain(row.creditNoteId);
      expect(invoiceIds).toContain(row.invoiceId);
    }
    // What the credit kept paid follows the invoice it paid to its new id.
    const [paidTo = "", amount] = (copied[2]?.invoiceShares ?? "").split(":");
    expect([invoiceIds.includes(paidTo), amount]).toEqual([true, "100"]);
  });

  it("are not needed: a file from before them restores", async () => {
    // Takes the key out altogether, as a file without that list would have it; an empty list would
    // be another case.
    const { creditNotes: _, ...older } = backup;
    const moved = await signUp(target.app);
    const response = await moved.post("/api/import/backup", older);
    expect([response.statusCode, response.json().restored.creditNotes]).toEqual([200, 0]);
    expect(await creditNotesCsv(moved)).toEqual([]);
  });
});

describe("a restore of credit notes", () => {
  // Functions, since `backup` is filled only when `beforeAll` runs, after the table below has been
  // built.
  const returned = () => backup.creditNotes[0] as Stored<CreditNote>;
  const withNotes = (...creditNotes: object[]) => ({ ...backup, creditNotes });
  // Each body is a whole file, not a change to one, so a case can also alter the order of the
  // lists. The last case sets 1 above what was owed on a note that has no settlement, which
  // contradicts itself.
  const table: [string, () => object, RegExp][] = [
    [
      "a note of an unknown invoice",
      () => withNotes({ ...returned(), invoiceId: "0123456789abcdef01234567" }),
      /^creditNotes\.0\.invoiceId: no invoice before it/,
    ],
    [
      "a note before its invoice",
      () => {
        // JSON.stringify writes keys in the order they were added, so this puts the notes ahead of
        // the invoices they belong to. The records are unchanged; their place alone makes the file
        // refused.
        const { creditNotes, invoices, payments, ...head } = backup;
        return { ...head, creditNotes, invoices, payments };
      },
      /^creditNotes\.0\.invoiceId: no invoice before it/,
    ],
    [
      "a note number twice",
      () =>
        withNotes(returned(), { ...backup.creditNotes[1], creditNoteNumber: returned().creditNoteNumber }),
      /^creditNotes\.1\.creditNoteNumber: appears twice/,
    ],
    [
      "a fraction of a paisa",
      () => withNotes({ ...returned(), total: 105.001 }),
      /^creditNotes\.0\.total: must be a whole number of paise/,
    ],
    [
      "a credit above what was owed without its settlement",
      () => withNotes({ ...returned(), aboveOwed: 1 }),
      /^creditNotes\.0: a credit above what is owed/,
    ],
  ];
  it.each(table)("with %s is refused, writing nothing", async (_, body, message) => {
    // A fresh account on the app that made the backup. The original records are in this database
    // under another owner, so an unknown invoice is one the file lacks.
    const as = await signUp(source.app);
    const response = await as.post("/api/import/backup", body());
    expect([response.statusCode, response.json().error]).toEqual([400, expect.stringMatching(message)]);
    // Customers stand before the notes in each of these files, so any written before the refusal
    // would be listed here.
    expect((await as.get("/api/customers")).json().customers).toEqual([]);
  });
});
