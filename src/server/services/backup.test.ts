/*
 * Fills one shop through the API, exports it once, and restores that export into fresh accounts on
 * each engine. Most tests post the backup to the import route and compare listings, PDFs and
 * totals with the source shop; those that need a write to fail call the restore directly with an
 * altered database. The source shop isn't written to after the export, and tests change copies of
 * the backup, so both stay valid as the reference. Tests of one engine share a database, so ids
 * taken by an earlier restore matter to later ones, and the test that expects ids to be kept has
 * to run first.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { setTimeout as delay } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BackupFile } from "../../shared/api";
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
import { newId } from "../db/ids";
import type { Database, RestoresRepo } from "../db/port";
import { spool } from "./backup_file";
import { MAX_BACKUP_BYTES, restoreBackup } from "./restore";

/** The backup as a file on disk, as a restore reads it. */
function fileOf(contents: BackupFile): string {
  // A new directory for each call, so two files with the same name never overwrite each other.
  const path = join(mkdtempSync(join(tmpdir(), "talvenna-backup-")), "backup.json");
  writeFileSync(path, JSON.stringify(contents));
  return path;
}

/**
 * Filled once by the `beforeAll` below and only read by the tests, which is why nothing may use
 * them while the tests are still being declared.
 */
let source: TestApp;
let shop: Client & { user: { id: string } };
let backup: BackupFile;

/** What the shop's screens and files show, read through the API. */
/** Both ends fixed: a period ending today would move if midnight falls between two listings. */
const period = "from=2024-03-01&to=2099-12-31";

async function listings(as: Client & { user: { id: string } }) {
  const json = async (url: string) => (await as.get(url)).json();
  const { customers } = await json("/api/customers");
  const perCustomer = [];
  for (const customer of customers as { id: string; mobileNumber: string }[]) {
    const ledger = await json(`/api/customers/${customer.id}/ledger?${period}`);
    // Taken as raw bytes and turned into base64: reading a PDF as text would damage its bytes, and
    // base64 survives the JSON round trip at the end.
    const pdf = (await as.get(`/api/customers/${customer.id}/statement.pdf?${period}`)).rawPayload.toString(
      "base64",
    );
    perCustomer.push({ mobile: customer.mobileNumber, ledger, pdf });
  }
  const { invoices } = await json("/api/invoices");
  const invoicePdfs = [];
  for (const invoice of invoices as { id: string }[]) {
    invoicePdfs.push((await as.get(`/api/invoices/${invoice.id}/pdf`)).rawPayload.toString("base64"));
  }
  // The export leaves out the id of the settings record, so it is left out of the comparison too.
  const { id: _, ...settings } = (await json("/api/settings")).settings;
  // Gathered in one object so that the owner's id can be replaced in its JSON text in one go,
  // however deep it sits, the CSV of payments included.
  const seen = {
    products: (await json("/api/products")).products,
    customers,
    invoices,
    perCustomer,
    invoicePdfs,
    settings,
    payments: (await as.get("/api/export/payments.csv")).body,
  };
  // The owner differs by design: the backup goes into another account.
  return JSON.parse(JSON.stringify(seen).replaceAll(as.user.id, "<owner>"));
}

/** The account's figures of all time, as its totals keep them and as its invoices sum up. */
async function figures(db: Database, userId: string) {
  // The totals are built before they are read. The second summary starts in 2000, before any
  // invoice here, so it covers the same invoices as the first and the two must agree.
  await db.invoices.buildTotals(userId);
  // Sums made in a different order can differ in their last binary digits, so two decimals are
  // compared. Every figure becomes text, a count of 3 reading "3.00".
  const twoDecimals = (summary: object) =>
    Object.fromEntries(Object.entries(summary).map(([key, value]) => [key, Number(value).toFixed(2)]));
  return {
    kept: twoDecimals(await db.invoices.summary({ userId })),
    summed: twoDecimals(await db.invoices.summary({ userId }, { from: "2000-01-01T00:00:00.000" })),
  };
}

/** Ids differ where they had to be replaced, and so do invoice PDFs, which print them. */
const withoutIds = ({ invoicePdfs: _, ...value }: { invoicePdfs: unknown }): unknown =>
  JSON.parse(JSON.stringify(value).replace(/[0-9a-f]{24}/g, "<id>"));

// Names and notes carry quotes, commas, a line break and Devanagari, to go through the escaping of
// both JSON and CSV. The price 0.1 + 0.2 is 0.30000000000000004, so a rounding of it on the way
// would show in the products.
beforeAll(async () => {
  source = await buildTestApp();
  shop = await signUp(source.app);
  await shop.put("/api/settings", {
    companyName: "Sharma Traders",
    address: "Main Road",
    upiId: "sharma@upi",
  });
  await addProduct(shop, {
    name: 'Basmati "A", 1kg\nचावल',
    quantity: 12.5,
    pricePerUnit: 0.1 + 0.2,
    gstPercentage: 5,
  });
  const asha = await addCustomer(shop, { name: 'Asha, "ग्राहक"', mobileNumber: "9876500011" });
  const ravi = await addCustomer(shop, {
    name: "Ravi",
    mobileNumber: "9876500012",
    deliveryAddress: "Godown 4, Hosur Road",
  });
  // The March sale falls in the financial year 2023-24 and the two April sales in 2024-25. That
  // makes the next April number 0003 after a restore, not 0004.
  await sell(shop, saleOf(asha.id, { paidAmount: 50, createdAt: "2024-03-05T10:00:00.000" }));
  await sell(shop, saleOf(asha.id, { paidAmount: 0, createdAt: "2024-04-05T10:00:00.000" }));
  await sell(
    shop,
    saleOf(ravi.id, {
      items: [{ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 100, gstPercentage: 5 }],
      paidAmount: 200,
      createdAt: "2024-04-06T10:00:00.000",
    }),
  );
  // The only payment record of the account: what was paid at the sales stays on the invoices, so
  // the backup holds one payment although two sales were paid in part or whole.
  await shop.post(`/api/customers/${asha.id}/payments`, {
    amount: 170.5,
    method: "upi",
    note: 'GPay, "ref"',
  });
  // Exported last, once every record above is in.
  const response = await shop.get("/api/export/backup.json");
  expect(response.headers["content-disposition"]).toBe('attachment; filename="backup.json"');
  backup = response.json();
});
afterAll(() => source.close());

describe("the backup file", () => {
  it("holds every record of the account with its format version, and no owner ids", () => {
    expect([backup.format, backup.version]).toEqual(["talvenna-backup", 1]);
    expect([
      backup.products.length,
      backup.customers.length,
      backup.invoices.length,
      backup.payments.length,
    ]).toEqual([1, 2, 3, 1]);
    expect(backup.settings).toEqual({
      companyName: "Sharma Traders",
      address: "Main Road",
      upiId: "sharma@upi",
    });
    // Searched in the text of the whole file, so an owner id nested at any depth would be found.
    expect(JSON.stringify(backup)).not.toContain('"userId"');
    // A rate per product and per line, and a delivery address, go along.
    expect(backup.products[0]?.gstPercentage).toBe(5);
    expect(backup.customers.map((c) => c.deliveryAddress)).toContain("Godown 4, Hosur Road");
    expect(backup.invoices.flatMap((i) => i.items.map((item) => item.gstPercentage))).toContain(5);
  });
});

describe.each(testEngines)("a backup restored on $name", (engine) => {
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

  // Each side draws two statements and three invoice PDFs, so the test gets 120 seconds instead of
  // the default limit.
  it("gives the same listings, ledgers and PDFs, ids kept", { timeout: 120_000 }, async () => {
    const moved = await signUp(target.app);
    const response = await moved.post("/api/import/backup", backup);
    expect([response.statusCode, response.json()]).toEqual([
      200,
      { restored: { products: 1, customers: 2, invoices: 3, payments: 1, creditNotes: 0 } },
    ]);
    // Compared with the ids in place. This holds only while the target database has none of them
    // yet, so this must stay the first restore into it.
    expect(await listings(moved)).toEqual(await listings(shop));
    const restored = await figures(target.db, moved.user.id);
    expect(restored.kept).toEqual(restored.summed);
    expect(restored.kept.count).toBe("3.00");
    // A new sale goes on from the restored numbers.
    const customerId = backup.customers[0]?.id as string;
    // The customer id comes from the file and works in the new account because ids were kept.
    // April already has 0001 and 0002, so this sale must get 0003.
    const next = await sell(moved, saleOf(customerId, { createdAt: "2024-04-07T10:00:00.000" }));
    // Read again after the sale: the kept totals must have taken in the new invoice on top of the
    // restored ones, 3 + 1 = 4.
    const after = await figures(target.db, moved.user.id);
    expect([after.kept.count, after.kept]).toEqual(["4.00", after.summed]);
    const numbers = backup.invoices.map((i) => i.invoiceNumber);
    expect(numbers).not.toContain(next.invoiceNumber);
    expect(next.invoiceNumber).toMatch(/\/2024-25\/0003$/);
  });

  it("that fails half-way leaves the account as empty as it was", async () => {
    const moved = await signUp(target.app);
    const db = target.db;
    // Async, so the error arrives as a rejected promise, as a failing database call would give it.
    const boom = async () => {
      throw new Error("disk full");
    };
    // A restore can write payments through the repositories of a unit of work or through
    // `restores`, depending on the engine. Both ways are made to fail, so the same test serves
    // both engines.
    const failing: Database = {
      ...db,
      payments: { ...db.payments, insert: boom },
      // A unit of work hands its own repositories to `work`, so replacing `payments` on the
      // database alone would not reach them.
      unitOfWork: (work) =>
        db.unitOfWork((repos) => work({ ...repos, payments: { ...repos.payments, insert: boom } })),
      restores: db.restores && {
        ...db.restores,
        // Batches of other collections go to the real repository, so there is something written to
        // undo when the payments fail. `restores` is cast because the check outside does not
        // narrow it inside this callback.
        insert: (restoreId, batch) =>
          batch.collection === "payments" ? boom() : (db.restores as RestoresRepo).insert(restoreId, batch),
      },
    };
    // Called directly, not through the API, since the running app holds the unaltered database.
    await expect(restoreBackup(failing, moved.user.id, fileOf(backup))).rejects.toThrow("disk full");
    const [products, customers, invoices] = await Promise.all([
      db.products.listByOwner(moved.user.id),
      db.customers.listByOwner(moved.user.id),
      db.invoices.page({ userId: moved.user.id }, 10, null),
    ]);
    expect([products, customers, invoices.invoices]).toEqual([[], [], []]);
    // The totals are checked besides the records: a count left behind would put every later figure
    // of the account wrong.
    expect((await figures(db, moved.user.id)).kept.count).toBe("0.00");
    // And the same file goes in whole afterwards.
    expect((await moved.post("/api/import/backup", backup)).statusCode).toBe(200);
    // Three and not six: the failed attempt must not be counted along with the one that went
    // through.
    const restored = await figures(db, moved.user.id);
    expect([restored.kept.count, restored.kept]).toEqual(["3.00", restored.summed]);
  });

  it("sent twice at once goes in whole once; the other is refused with 409 and changes nothing", async () => {
    const moved = await signUp(target.app);
    // Both requests start before either is answered. The numbers 1 and 2 only give two calls.
    const answers = await Promise.all([1, 2].map(() => moved.post("/api/import/backup", backup)));
    // Which of the two wins is left open, so the status codes are sorted before they are compared.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    const refused = answers.find((answer) => answer.statusCode === 409);
    // The message depends on timing: the loser meets either a restore still running or an account
    // already filled.
    expect(refused?.json().error).toMatch(/already has data|being restored into this account already/);
    // Ids differ: the file went into another account of this server before.
    expect(withoutIds(await listings(moved))).toEqual(withoutIds(await listings(shop)));
    const restored = await figures(target.db, moved.user.id);
    expect([restored.kept.count, restored.kept]).toEqual(["3.00", restored.summed]);
  });

  it("of two files at once keeps one of them whole and nothing of the other", async () => {
    const moved = await signUp(target.app);
    const [product] = backup.products;
    // One product with an id of its own and no other records, so the files share no record id and
    // only the account they both go into can make them clash.
    const other: BackupFile = {
      ...backup,
      settings: null,
      products: [{ ...(product as BackupFile["products"][number]), id: newId(), name: "Other file's" }],
      customers: [],
      invoices: [],
      payments: [],
    };
    const [first, second] = await Promise.all(
      [backup, other].map((file) => moved.post("/api/import/backup", file)),
    );
    expect([first?.statusCode, second?.statusCode].sort()).toEqual([200, 409]);
    // Either file may win, so what is expected follows from the status of the first answer.
    const kept = first?.statusCode === 200 ? backup : other;
    const { products } = (await moved.get("/api/products")).json();
    expect(products.map((p: { name: string }) => p.name)).toEqual(kept.products.map((p) => p.name));
    const { customers } = (await moved.get("/api/customers")).json();
    // Two customers if the full backup won, none if the other did. A mixture of the files would
    // fail here or on the product names.
    expect(customers).toHaveLength(kept.customers.length);
  });

  it("that fails keeps what the owner added while it ran", async () => {
    const moved = await signUp(target.app);
    const db = target.db;
    // Starts out resolved so that it can be awaited below in any case, and is replaced once the
    // restore reaches its payments.
    let added: Promise<unknown> = Promise.resolve();
    // The owner adds a customer while the restore writes its payments, which then fail.
    const ownerAddsThenFails = async () => {
      // Not awaited here, only kept. Awaiting it alone would hang on SQLite: the addition waits
      // for the transaction, and the transaction waits for this insert. The race gives up after
      // 200 ms and lets the restore fail.
      added = addCustomer(moved, { name: "Walk-in", mobileNumber: "9876599999" });
      // On SQLite the addition waits for the restore's transaction; on MongoDB it goes in now.
      await Promise.race([added, delay(200)]);
      throw new Error("disk full");
    };
    const failing: Database = {
      ...db,
      // The same two ways of writing payments as in the half-way test, now adding the customer
      // before they fail.
      unitOfWork: (work) =>
        db.unitOfWork((repos) =>
          work({ ...repos, payments: { ...repos.payments, insert: ownerAddsThenFails } }),
        ),
      restores: db.restores && {
        ...db.restores,
        insert: (restoreId, batch) =>
          batch.collection === "payments"
            ? ownerAddsThenFails()
            : (db.restores as RestoresRepo).insert(restoreId, batch),
      },
    };
    await expect(restoreBackup(failing, moved.user.id, fileOf(backup))).rejects.toThrow("disk full");
    // On SQLite the addition can finish only after the transaction has ended, so it is awaited
    // before the customers are listed.
    await added;
    const { customers } = (await moved.get("/api/customers")).json();
    // The undoing must remove just what the restore wrote. Emptying the whole account would take
    // the walk-in customer with it.
    expect(customers.map((c: { name: string }) => c.name)).toEqual(["Walk-in"]);
    expect((await moved.get("/api/products")).json().products).toEqual([]);
    expect((await moved.get("/api/invoices")).json().invoices).toEqual([]);
  });

  it("beside its original gives new ids with every reference following", { timeout: 120_000 }, async () => {
    // Compared with the copy in place of the source shop, so the ids the copy must avoid are those
    // already in this database.
    const first = await signUp(target.app);
    await first.post("/api/import/backup", backup);
    const copy = await signUp(target.app);
    const response = await copy.post("/api/import/backup", backup);
    expect(response.statusCode, response.body).toBe(200);
    const [original, copied] = [await listings(first), await listings(copy)];
    expect(withoutIds(copied)).toEqual(withoutIds(original));
    const ids = (l: { products: { id: string }[]; invoices: { id: string }[] }) => [
      ...l.products.map((p) => p.id),
      ...l.invoices.map((i) => i.id),
    ];
    // `withoutIds` blanks the ids, so equal listings say nothing about them. This checks that no
    // product or invoice id is shared by the two accounts.
    expect(ids(copied).filter((id) => ids(original).includes(id))).toEqual([]);
  });
});

// These run on the test app's default database, shared by all of them, each with an account of its
// own.
describe("a restore", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // Each change is a function because the table is read while tests are declared, before
  // `beforeAll` has filled `backup`. The patterns are anchored at the start, so they fix the path
  // of the first problem: `products.0.quantity` is the quantity of the first product, counted from
  // 0.
  const table: [string, (b: BackupFile) => object, RegExp][] = [
    ["another format", () => ({ format: "other" }), /^format: /],
    ["another version", () => ({ version: 2 }), /^version: /],
    [
      "a quantity as text",
      (b) => ({ products: [{ ...b.products[0], quantity: "5" }] }),
      /^products\.0\.quantity: expected number$/,
    ],
    [
      "a name too long",
      (b) => ({ products: [{ ...b.products[0], name: "x".repeat(1001) }] }),
      /^products\.0\.name: is too long/,
    ],
    [
      "an invoice of an unknown customer",
      (b) => ({ invoices: [{ ...b.invoices[0], customerId: "0123456789abcdef01234567" }] }),
      /^invoices\.0\.customerId: no customer/,
    ],
    [
      "a mobile number twice",
      (b) => ({
        customers: [b.customers[0], { ...b.customers[1], mobileNumber: b.customers[0]?.mobileNumber }],
      }),
      /^customers\.1\.mobileNumber: appears twice/,
    ],
    [
      "an invoice number twice",
      (b) => ({
        invoices: [b.invoices[0], { ...b.invoices[1], invoiceNumber: b.invoices[0]?.invoiceNumber }],
      }),
      /^invoices\.1\.invoiceNumber: appears twice/,
    ],
    [
      "an invoice number over 16 characters",
      (b) => ({ invoices: [b.invoices[0], { ...b.invoices[1], invoiceNumber: "9".repeat(30) }] }),
      /^invoices\.1\.invoiceNumber: is too long \(at most 16 characters\)$/,
    ],
    [
      "a share of an unknown invoice",
      (b) => ({
        payments: [{ ...b.payments[0], shares: [{ invoiceId: "0123456789abcdef01234567", amount: 1 }] }],
      }),
      /^payments\.0\.shares\.0\.invoiceId: no invoice/,
    ],
  ];
  it.each(table)(
    "of a file with %s is refused with its first problem, writing nothing",
    async (_, change, message) => {
      const as = await signUp(t.app);
      // The change replaces whole top-level fields, so a case that needs two records, such as a
      // number used twice, lists both.
      const response = await as.post("/api/import/backup", { ...backup, ...change(backup) });
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toMatch(message);
      // Customers come before invoices and payments in the file, so in the cases where one of
      // those is wrong, good customers have already been read by then. They must not remain.
      expect((await as.get("/api/customers")).json().customers).toEqual([]);
      expect((await as.get("/api/products")).json().products).toEqual([]);
    },
  );

  it("of a file with fractions of a paisa stores its amounts rounded, balances following", async () => {
    const [sale, ...others] = backup.invoices as [BackupFile["invoices"][number]];
    // Looked up from the invoice that comes first in the file, whoever its customer is.
    const asha = backup.customers.find((c) => c.id === sale.customerId) as BackupFile["customers"][number];
    // 5 % of 1412.5 is 70.625, and 1412.5 + 70.625 is 1483.125: both end in half a paisa. The paid
    // amount stays as it was sold.
    const unrounded = {
      ...sale,
      items: [{ ...sale.items[0], quantity: 1, pricePerUnit: 1412.5, total: 1412.5 }],
      subtotal: 1412.5,
      discountAmount: 0,
      gstPercentage: 5,
      gstAmount: 70.625,
      total: 1483.125,
      remainingAmount: 1483.125 - sale.paidAmount,
    };
    // The old remaining amount is taken out of the customer's balance and the new one put in, so
    // the file still agrees with itself before any rounding.
    const balance = asha.remainingPayment - sale.remainingAmount + unrounded.remainingAmount;
    const as = await signUp(t.app);
    const response = await as.post("/api/import/backup", {
      ...backup,
      customers: backup.customers.map((c) => (c === asha ? { ...asha, remainingPayment: balance } : c)),
      invoices: [unrounded, ...others],
    });
    expect(response.statusCode, response.body).toBe(200);
    const { invoices } = (await as.get("/api/invoices")).json();
    const stored = invoices.find((i: { invoiceNumber: string }) => i.invoiceNumber === sale.invoiceNumber);
    // 70.625 becomes 70.63 and 1483.125 becomes 1483.13. What remains is worked out from the
    // rounded total, so total, paid and remaining still add up.
    expect([stored.gstAmount, stored.total, stored.remainingAmount]).toEqual([
      70.63,
      1483.13,
      Math.round((1483.13 - sale.paidAmount) * 100) / 100,
    ]);
    const { customers } = (await as.get("/api/customers")).json();
    const customer = customers.find((c: { mobileNumber: string }) => c.mobileNumber === asha.mobileNumber);
    // Rounding raised the total by 1483.13 - 1483.125 = 0.005, and the balance must rise by the
    // same amount, or it would drift from the sum of its invoices.
    expect(customer.remainingPayment).toBe(Math.round((balance + 0.005) * 100) / 100);
  });

  it("of a file from before GSTINs fixed states keeps them in capitals with their states", async () => {
    const as = await signUp(t.app);
    const [first, ...rest] = backup.customers as [BackupFile["customers"][number]];
    // Neither record is given a state. The first two digits of a GSTIN are its state code, so 27
    // and 29 are expected back, and the lower-case number in capitals.
    const response = await as.post("/api/import/backup", {
      ...backup,
      settings: { companyName: "Sharma Traders", gstNumber: "27aapfu0939f1zv" },
      customers: [{ ...first, gstin: "29AAGCB7383J1Z4" }, ...rest],
    });
    expect(response.statusCode, response.body).toBe(200);
    const { settings } = (await as.get("/api/settings")).json();
    expect(settings).toMatchObject({ gstNumber: "27AAPFU0939F1ZV", state: "27" });
    const { customers } = (await as.get("/api/customers")).json();
    // Found by number: ids taken by an earlier restore into this database are replaced.
    const restored = customers.find((c: { mobileNumber: string }) => c.mobileNumber === first.mobileNumber);
    expect(restored?.state).toBe("29");
  });

  it("into an account with data is refused with 409, and an oversized file with 413", async () => {
    const as = await signUp(t.app);
    // A single product is enough for the account to count as having data.
    await addProduct(as);
    const full = await as.post("/api/import/backup", backup);
    expect([full.statusCode, full.json().error]).toEqual([409, expect.stringMatching(/already has data/)]);
    // Said to be over the cap, and found to be so while it is taken in.
    const declared = await as.request({
      method: "POST",
      url: "/api/import/backup",
      headers: { "content-type": "application/json", "content-length": String(MAX_BACKUP_BYTES + 1) },
      payload: "{}",
    });
    expect([declared.statusCode, declared.json()]).toEqual([
      413,
      { error: "The request is too large", code: "BODY_TOO_LARGE" },
    ]);
    // Nine chunks of 1 MiB against a cap of 8 MiB: the ninth goes over it. Calling `spool` with a
    // small cap tests the count of bytes received without sending a file of the full size.
    const chunks = Array.from({ length: 9 }, () => Buffer.alloc(1024 * 1024, "a"));
    await expect(spool(Readable.from(chunks), 8 * 1024 * 1024)).rejects.toMatchObject({
      statusCode: 413,
      message: "The request is too large",
    });
  });
});
