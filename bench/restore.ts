// Restoring the backup of a shop of 100,000 and of 300,000 invoices (with a credit note on one in
// twenty): the server takes the file to disk as it arrives and writes it in batches, so its memory
// must not grow with the file.

import { once } from "node:events";
import { createReadStream, createWriteStream, statSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Engine } from "./http";
import { startServer } from "./server";
import { bytes, ms } from "./stats";
import type { Row } from "./table";
import type { Places } from "./targets";

/**
 * Both measureRestores and restoreRows walk this list, so the table keeps a row for each size even
 * when no figure came back for it.
 */
export const RESTORE_SIZES = [100_000, 300_000];
const CUSTOMERS = 1_000;
const PRODUCTS = 100;
const DAY = "2026-05-01T10:00:00.000";
/** One invoice in ten paid by a payment of its own afterwards. */
const PAID_EVERY = 10;
/** One unpaid invoice in twenty lowered by ₹10 with a credit note. */
const NOTE_EVERY = 20;
/**
 * Which of each twenty invoices gets the note: 5, 25, 45 and so on. None of these is a multiple of
 * PAID_EVERY, so a noted invoice is never a paid one and still owes enough to take the note.
 */
const NOTED = 5;
const NOTE_AMOUNT = 10;

/**
 * A restore that was answered 2xx. Memory and file sizes are in bytes; `before` is the resident
 * size just ahead of the request and `peak` the highest from there to the end of the answer.
 */
export interface RestoreFigure {
  engine: Engine;
  invoices: number;
  fileBytes: number;
  ms: number;
  before: number;
  peak: number;
}

/** A restore that did not finish: the test server can stop answering part-way under a large one. */
export interface RestoreFailure {
  engine: Engine;
  invoices: number;
  failure: string;
}

const hex = (n: number, width = 24) => n.toString(16).padStart(width, "0");
/**
 * One hex digit of kind and 23 of number make 24 digits, the length of an ObjectId: id(3, 255) is
 * a 3, twenty-one zeros and ff. The same arguments give the same id, so payments and notes can
 * name their invoice without any record being kept in memory.
 */
const id = (kind: number, n: number) => `${kind.toString(16)}${hex(n, 23)}`;

/** Writes a backup file of that many invoices (two lines each) and their notes, record by record. */
async function writeShopFile(path: string, invoices: number): Promise<number> {
  const out = createWriteStream(path);
  // A false from `write` means the stream's buffer is full. Waiting for "drain" keeps this process
  // from holding most of a large file in memory while the disk catches up.
  const write = async (text: string) => {
    if (!out.write(text)) await once(out, "drain");
  };
  await write(
    `{"format":"talvenna-backup","version":1,"exportedAt":"${DAY}","settings":{"companyName":"Bench Traders","invoicePrefix":"INV"},"products":[`,
  );
  for (let p = 0; p < PRODUCTS; p++) {
    const product = {
      id: id(1, p),
      name: `Product ${p}`,
      quantity: 1000,
      unit: "kg",
      pricePerUnit: 45.5,
      createdAt: DAY,
    };
    await write(`${p ? "," : ""}${JSON.stringify(product)}`);
  }
  await write('],"customers":[');
  const noted = (i: number) => i % NOTE_EVERY === NOTED;
  // Customers are written before the invoices, so the notes are added up ahead of time. With
  // 100,000 invoices, customer 5 has notes on invoices 5, 1005, 2005 and so on: 100 notes, ₹1,000.
  const credited = new Array<number>(CUSTOMERS).fill(0);
  for (let i = NOTED; i < invoices; i += NOTE_EVERY)
    credited[i % CUSTOMERS] = (credited[i % CUSTOMERS] ?? 0) + NOTE_AMOUNT;
  for (let c = 0; c < CUSTOMERS; c++) {
    const owed = Math.ceil((invoices - c) / CUSTOMERS) * 91 - (credited[c] ?? 0);
    const customer = {
      id: id(2, c),
      name: `Customer ${c}`,
      mobileNumber: String(9_100_000_000 + c),
      remainingPayment: owed,
      createdAt: DAY,
    };
    await write(`${c ? "," : ""}${JSON.stringify(customer)}`);
  }
  await write('],"invoices":[');
  // Customers take turns, so invoice 1005 belongs to customer 5. Its two lines of 45.5 make the 91
  // used throughout the file. Invoice 10 is paid in full, invoice 25 has 81 left after its note,
  // and invoice 1 still owes 91.
  for (let i = 0; i < invoices; i++) {
    const paid = i % PAID_EVERY === 0;
    const line = (p: number) => ({
      productName: `Product ${p}`,
      quantity: 1,
      unit: "kg",
      pricePerUnit: 45.5,
      total: 45.5,
    });
    const invoice = {
      id: id(3, i),
      customerId: id(2, i % CUSTOMERS),
      customerName: `Customer ${i % CUSTOMERS}`,
      customerMobile: String(9_100_000_000 + (i % CUSTOMERS)),
      items: [line(i % PRODUCTS), line((i + 1) % PRODUCTS)],
      subtotal: 91,
      discountType: 1,
      discountValue: 0,
      discountAmount: 0,
      gstPercentage: 0,
      gstAmount: 0,
      total: 91,
      paidAmount: paid ? 91 : 0,
      remainingAmount: paid ? 0 : noted(i) ? 91 - NOTE_AMOUNT : 91,
      createdAt: DAY,
      invoiceNumber: `INV/26-27/${String(i + 1).padStart(4, "0")}`,
    };
    await write(`${i ? "," : ""}${JSON.stringify(invoice)}`);
  }
  await write('],"payments":[');
  // The same step as `paid` above, so each invoice marked paid gets one payment whose single share
  // covers its whole 91. For 100,000 invoices that is 10,000 payments.
  for (let i = 0; i < invoices; i += PAID_EVERY) {
    const payment = {
      id: id(4, i),
      customerId: id(2, i % CUSTOMERS),
      amount: 91,
      method: "cash",
      receivedAt: DAY,
      shares: [{ invoiceId: id(3, i), amount: 91 }],
    };
    await write(`${i ? "," : ""}${JSON.stringify(payment)}`);
  }
  await write('],"creditNotes":[');
  const zero = { cgst: 0, sgst: 0, igst: 0 };
  // `i` is the invoice and `n` counts the notes, which have a number series of their own: invoice
  // 25 is INV/26-27/0026 and its note, the second, CN/26-27/0002. The comma also hangs on `n`, as
  // `i` starts at 5 and is never 0.
  for (let i = NOTED, n = 0; i < invoices; i += NOTE_EVERY, n++) {
    const note = {
      id: id(5, i),
      creditNoteNumber: `CN/26-27/${String(n + 1).padStart(4, "0")}`,
      createdAt: DAY,
      invoiceId: id(3, i),
      invoiceNumber: `INV/26-27/${String(i + 1).padStart(4, "0")}`,
      invoiceDate: DAY,
      invoiceTotal: 91,
      customerId: id(2, i % CUSTOMERS),
      customerName: `Customer ${i % CUSTOMERS}`,
      reason: "Post-sale discount",
      sameState: true,
      lines: [],
      priceReduction: NOTE_AMOUNT,
      taxes: [{ rate: 0, taxableValue: NOTE_AMOUNT, ...zero }],
      taxableValue: NOTE_AMOUNT,
      ...zero,
      total: NOTE_AMOUNT,
      againstInvoice: NOTE_AMOUNT,
      aboveOwed: 0,
    };
    await write(`${n ? "," : ""}${JSON.stringify(note)}`);
  }
  await write("]}");
  out.end();
  // The size is read only after "finish", when the last buffered text has been written out. It
  // becomes the request's content-length, so it has to match the file exactly.
  await once(out, "finish");
  return statSync(path).size;
}

/** Restores each size into a new account on a fresh server per engine, the file sent as a stream. */
export async function measureRestores(
  places: Places,
  engines: Engine[],
  progress: (line: string) => void,
): Promise<(RestoreFigure | RestoreFailure)[]> {
  const figures: (RestoreFigure | RestoreFailure)[] = [];
  const dir = join(places.root, "restore-files");
  await mkdir(dir, { recursive: true });
  // Each file is written once and sent to every engine, so the engines restore the same bytes.
  // Building it stays outside the timed part.
  for (const invoices of RESTORE_SIZES) {
    const path = join(dir, `backup-${invoices}.json`);
    const fileBytes = await writeShopFile(path, invoices);
    for (const engine of engines) {
      const dataDir = join(places.root, `restore-${invoices}-${engine}`);
      // The test server answers one command at a time: the driver's heartbeats wait behind the
      // restore's writes, and at its default 30 s it gave the server up part-way through.
      const mongodbUri =
        engine === "mongodb"
          ? `${places.mongoUri}bench_restore_${invoices}?connectTimeoutMS=600000`
          : undefined;
      const server = await startServer({ dataDir, mongodbUri });
      try {
        const signup = await fetch(`${server.baseUrl}/api/auth/signup`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ mobileNumber: "9000000001", password: "bench-password" }),
        });
        // Only the name=value pair ahead of the first semicolon goes back in a Cookie header; what
        // follows it in set-cookie are attributes for the client.
        const cookie = (signup.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
        // After the signup, so that the peak covers the restore and not the server's start or the
        // account's creation.
        server.resetPeak();
        const before = server.rss();
        const started = performance.now();
        // The file is read from disk as it is sent, so this process does not hold it whole either.
        // Node's fetch demands `duplex: "half"` for a streamed body, and the casts are there
        // because the types do not accept this form.
        const response = await fetch(`${server.baseUrl}/api/import/backup`, {
          method: "POST",
          headers: { "content-type": "application/json", "content-length": String(fileBytes), cookie },
          body: createReadStream(path) as unknown as BodyInit,
          duplex: "half",
        } as RequestInit);
        // Reading the answer to its end belongs to the measured time, and it is needed for the
        // error text as well.
        const answer = await response.text();
        if (!response.ok) {
          // SQLite has nothing between it and the server: a failure there is the code's.
          if (engine === "sqlite") throw new Error(`The restore answered ${response.status}: ${answer}`);
          figures.push({
            engine,
            invoices,
            failure: `answered ${response.status} after ${ms(performance.now() - started)}`,
          });
          progress(`restore of ${invoices} invoices on ${engine} failed: ${response.status} ${answer}`);
          // The `finally` below still runs on `continue`, so a failed restore leaves no server
          // behind for the next engine.
          continue;
        }
        // The peak comes from the process's entry in /proc, so it has to be read here, before the
        // server is stopped.
        figures.push({
          engine,
          invoices,
          fileBytes,
          ms: performance.now() - started,
          before,
          peak: server.peakRss(),
        });
        progress(`restore of ${invoices} invoices on ${engine} measured`);
      } finally {
        await server.stop();
      }
    }
  }
  return figures;
}

export function restoreRows(figures: (RestoreFigure | RestoreFailure)[], budgetMb: number): Row[] {
  // One row per size. An engine without a figure reads "not run", which is the MongoDB cell when
  // the test server could not be started.
  return RESTORE_SIZES.map((invoices) => {
    const cell = (engine: Engine) => {
      const f = figures.find((figure) => figure.engine === engine && figure.invoices === invoices);
      if (!f) return "not run";
      if ("failure" in f) return `not measured: the test server stopped answering (${f.failure})`;
      return `${ms(f.ms)} · ${bytes(f.fileBytes)} · RSS ${bytes(f.before)} before, peak ${bytes(f.peak)}`;
    };
    // Failures carry no `peak` and drop out here, so the budget is judged on the engines that
    // finished.
    const peaks = figures
      .filter((figure): figure is RestoreFigure => figure.invoices === invoices && "peak" in figure)
      .map((figure) => figure.peak);
    // `every` is true for an empty list, so without the length check a size that no engine
    // finished would count as met. A budget of 200 allows 209,715,200 bytes.
    const met = peaks.length > 0 && peaks.every((peak) => peak <= budgetMb * 1024 * 1024);
    return {
      measure: `restore backup.json, ${invoices.toLocaleString("en-US")} invoices (streamed)`,
      sqlite: cell("sqlite"),
      mongodb: cell("mongodb"),
      ratio: "",
      budget: `peak ≤ ${budgetMb} MiB: ${met ? "met" : "missed"}`,
    };
  });
}
