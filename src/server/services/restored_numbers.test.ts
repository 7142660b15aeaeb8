/*
 * Restores a backup holding invoices with given numbers, sells 100 times through the API, and
 * checks which serials the new invoices get. The last test puts invoices straight into the
 * database instead, so the numbers in use are ones no restore or sale has dealt with. Both run on
 * each test engine, with a new shop per test so that no series carries over.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BackupFile } from "../../shared/api";
import { buildTestApp, type Client, newMobile, saleOf, signUp, type TestApp } from "../../testing/test_app";
import { testEngines } from "../../testing/test_engines";
import { newId } from "../db/ids";

const SALES = 100;
// Sales are sent ten at a time: in parallel, as phones do, and without burying the test server.
const AT_ONCE = 10;
/**
 * Restored invoices and new sales share this date, so they fall in the same 2026-27 year and
 * compete for one series of numbers.
 */
const DAY = "2026-05-01T10:00:00.000";

/** A backup of one customer and an invoice under each of these numbers, made on `DAY`. */
function backupWith(prefix: string, numbers: string[]): BackupFile {
  // One id for the customer and its invoices, so the links inside the backup hold. The invoices
  // are fully paid, which agrees with the customer's balance of 0.
  const customerId = newId();
  return {
    format: "talvenna-backup",
    version: 1,
    exportedAt: DAY,
    settings: { companyName: "Restored Traders", invoicePrefix: prefix },
    products: [],
    customers: [
      { id: customerId, name: "Asha", mobileNumber: newMobile(), remainingPayment: 0, createdAt: DAY },
    ],
    invoices: numbers.map((invoiceNumber) => ({
      id: newId(),
      customerId,
      customerName: "Asha",
      customerMobile: "9876500011",
      items: [{ productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: 10, total: 10 }],
      subtotal: 10,
      discountType: 1,
      discountValue: 0,
      discountAmount: 0,
      gstPercentage: 0,
      gstAmount: 0,
      total: 10,
      paidAmount: 10,
      remainingAmount: 0,
      createdAt: DAY,
      invoiceNumber,
    })),
    payments: [],
  };
}

async function sellMany(shop: Client, customerId: string): Promise<{ status: number; number?: string }[]> {
  const answers: { status: number; number?: string }[] = [];
  for (let sent = 0; sent < SALES; sent += AT_ONCE) {
    const batch = Array.from({ length: AT_ONCE }, () =>
      shop.post("/api/invoices", saleOf(customerId, { createdAt: DAY })),
    );
    // Waits for the whole batch before the next is sent. Answers come in the order of the
    // requests, which need not be the order of the numbers given out, so callers sort the serials.
    for (const response of await Promise.all(batch)) {
      // An answer without an invoice gives an undefined number, so a refused sale shows up in the
      // callers' check of statuses.
      answers.push({ status: response.statusCode, number: response.json().invoice?.invoiceNumber });
    }
  }
  return answers;
}

describe.each(testEngines)("numbers restored on $name", { timeout: 240_000 }, (engine) => {
  let t: TestApp;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    t = await buildTestApp({ db: opened.db });
  });
  afterAll(async () => {
    // The app closes before the database under it is disposed of.
    await t.close();
    await dispose();
  });

  it.each([
    ["the long form", "INV", ["INV/2026-27/0001", "INV/2026-27/0041"], "INV/2026-27/0042", 42],
    ["the short form of a 4-letter prefix", "ABCD", ["ABCD/26-27/0007"], "ABCD/26-27/0008", 8],
    ["the short form past 9,999", "INV", ["INV/2026-27/9999", "INV/26-27/10000"], "INV/26-27/10001", 10001],
  ])(
    "in %s: 100 sales after them each take the next number, none answers 500",
    async (_, prefix, numbers, first, from) => {
      const shop = await signUp(t.app);
      const backup = backupWith(prefix, numbers);
      const restored = await shop.post("/api/import/backup", backup);
      expect(restored.statusCode, restored.body).toBe(200);
      const answers = await sellMany(shop, backup.customers[0]?.id as string);
      expect(answers.map((answer) => answer.status)).toEqual(Array(SALES).fill(201));
      const sold = answers.map((answer) => answer.number as string);
      // Sales in a batch race, so the first number may go to any of them; the test asks only that
      // it was given, in the expected form.
      expect(sold).toContain(first);
      // The serial is the third part, 10001 in INV/26-27/10001. Sorting by value matters, since a
      // plain sort would put 10001 before 9999.
      const serials = sold.map((number) => Number(number.split("/")[2])).sort((a, b) => a - b);
      // An unbroken run, such as 42 to 141 for the long form: a gap or a duplicate would fail
      // here.
      expect(serials).toEqual(Array.from({ length: SALES }, (_, i) => from + i));
    },
  );

  it("a sale passes over a number stored without its counter knowing it", async () => {
    const shop = await signUp(t.app);
    const backup = backupWith("INV", []);
    await shop.post("/api/import/backup", backup);
    const customerId = backup.customers[0]?.id as string;
    const taken = backupWith("INV", ["INV/2026-27/0001", "INV/2026-27/0002", "INV/26-27/0004"]).invoices;
    // Inserted past the API, under this shop's user and its restored customer; the customer that
    // the second `backupWith` call made up is never stored.
    for (const invoice of taken) await t.db.invoices.insert({ ...invoice, customerId, userId: shop.user.id });
    const answers = await sellMany(shop, customerId);
    expect(answers.map((answer) => answer.status)).toEqual(Array(SALES).fill(201));
    const serials = answers.map((answer) => Number(answer.number?.split("/")[2])).sort((a, b) => a - b);
    // With 1, 2 and 4 taken, the sales get 3, 5, 6 and onwards. The 4 is stored in the short form
    // and the others in the long one, so both forms count as taken.
    expect(serials.slice(0, 3)).toEqual([3, 5, 6]);
    expect(new Set(answers.map((answer) => answer.number)).size).toBe(SALES);
  });
});
