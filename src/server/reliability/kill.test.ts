// The server process killed (SIGKILL) at random moments during bursts of parallel sales, payments,
// credit notes, supplier bills, payments to suppliers and stock adjustments, started again on the same data each time; at the end, what a phone would resend is
// resent, every server's roll-forward has run, and the books must add up as if nothing had died.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { MongoClient } from "mongodb";
import { describe, expect, it } from "vitest";
import type { Id, Invoice, Payment } from "../../shared/models";
import type { CreditNote } from "../../shared/models/credit_note";
import { ADJUSTMENT_REASONS, type StockMove } from "../../shared/models/stock_move";
import { type ServerProcess, startServerProcess } from "../../testing/server_process";
import { newMobile, TEST_PASSWORD } from "../../testing/test_app";
import { freshDatabaseName, mongoTestUri, withDatabaseName } from "../../testing/test_engines";
import { LEASE_MS } from "../db/lease";
import { createMongoDatabase } from "../db/mongo";
import type { Database, PagePosition, Stored } from "../db/port";
import { createSqliteDatabase } from "../db/sqlite";

/**
 * One burst is sent per kill, so this is also the number of bursts. A burst holds 5 + 3 + 2 + 2 +
 * 1 + 2 = 15 operations, or 13 while no sale has been answered yet and there is nothing to credit.
 */
const KILLS = 20;
const SALES_PER_BURST = 5;
const PAYMENTS_PER_BURST = 3;
const CREDIT_NOTES_PER_BURST = 2;
const BILLS_PER_BURST = 2;
const SUPPLIER_PAYMENTS_PER_BURST = 1;
const ADJUSTMENTS_PER_BURST = 2;
/**
 * Sale items name a product by its name, while bills and adjustments use its id, so the names have
 * to stay distinct for the stock sums to tell the products apart.
 */
const PRODUCTS = ["Rice", "Dal", "Atta", "Oil", "Soap"];
const CUSTOMERS = 4;
/** Far more than all the bursts sell, so no sale is clamped at 0 and the stock adds up exactly. */
const START_STOCK = 1_000_000;

/**
 * One storage under test. The same env is passed to every server start, which is what makes a
 * restarted process find the data of the killed one.
 */
interface Engine {
  name: "sqlite" | "mongodb";
  env: Record<string, string>;
  /** The storage the server used, opened in this process to read what it left. */
  open(): Database;
  /** Every effect key stored twice in one document (MongoDB keeps them in the documents). */
  repeatedEffectKeys(): Promise<string[]>;
  dispose(): Promise<void>;
}

/**
 * The data lives in a temporary directory of its own, made when the test starts and removed by
 * dispose.
 */
function sqliteEngine(): Engine {
  const dir = mkdtempSync(join(tmpdir(), "talvenna-kill-"));
  return {
    name: "sqlite",
    env: { DATA_DIR: dir },
    // The path has to be the file the server opens under DATA_DIR, or the checks would read a
    // different database from the one that was killed.
    open: () => createSqliteDatabase(join(dir, "talvenna.sqlite")),
    repeatedEffectKeys: async () => [],
    dispose: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

function mongoEngine(uri: string): Engine {
  // The database name is chosen once per engine, before any server starts, so all restarts share
  // it and dispose can drop the whole database without touching another run's data.
  const dbUri = withDatabaseName(uri, freshDatabaseName());
  const raw = new MongoClient(dbUri, { serverSelectionTimeoutMS: 5000 });
  return {
    name: "mongodb",
    env: { MONGODB_URI: dbUri },
    open: () => createMongoDatabase(dbUri, { log: () => undefined }),
    async repeatedEffectKeys() {
      const repeated: string[] = [];
      for (const name of [
        "products",
        "customers",
        "invoices",
        "accountTotals",
        "dayTotals",
        "monthTotals",
        "suppliers",
        "purchases",
      ]) {
        for (const doc of await raw.db().collection(name).find({}).toArray()) {
          // A document without effects counts as having none, so it adds nothing to the result.
          const keys = ((doc.effects ?? []) as { key: string }[]).map((effect) => effect.key);
          // A key is reported when an equal one stands earlier in the same list: for a, b, a the
          // third entry has index 2 but indexOf gives 0, so a is returned. The same key in two
          // different documents is not a repeat.
          repeated.push(...keys.filter((key, i) => keys.indexOf(key) !== i));
        }
      }
      return repeated;
    },
    async dispose() {
      await raw.db().dropDatabase();
      await raw.close();
    },
  };
}

/**
 * The MongoDB case is added only when a test URI is set; otherwise the test runs on SQLite alone.
 * Each engine is made inside its test, so listing them here creates nothing.
 */
const engines: { name: Engine["name"]; make: () => Engine }[] = [
  { name: "sqlite", make: sqliteEngine },
  ...(mongoTestUri ? [{ name: "mongodb" as const, make: () => mongoEngine(mongoTestUri as string) }] : []),
];

/** A small seeded generator, so that a failing run can be told apart and its seed read. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit number by the >>> 0 here and in next, so additions
  // wrap around instead of growing. The seed fixes the sequence of numbers, but not the timing of
  // the answers, which also shapes a run.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The mixed bits are made unsigned and divided by 2 to the power 32, so the result is at least
    // 0 and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 3) with next() at 0.99 gives 1 + floor(2.97) = 3, and with 0
  // gives 1. Since next() never reaches 1, max + 1 cannot come out.
  return { next, int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)) };
}

/**
 * The key is also inside the body, under the field name its endpoint expects. A resend uses the
 * same url and body unchanged, so the server can recognise the operation by its key.
 */
interface Operation {
  kind: "sale" | "payment" | "credit-note" | "bill" | "supplier-payment" | "adjustment";
  key: string;
  url: string;
  body: Record<string, unknown>;
  customerId?: Id;
  /** The first answer the phone received, if any. */
  answer?: { status: number; body: Record<string, unknown> };
}

type Answer = NonNullable<Operation["answer"]>;

describe("the server killed during bursts of sales, payments and credit notes", () => {
  // The engines run side by side, so the server, the cookie, the operations and the figures are
  // all local to the test function and nothing is shared between the two runs.
  it.concurrent.each(engines)(
    "on $name: every sale, payment, credit note, bill, supplier payment and adjustment takes effect exactly once",
    {
      timeout: 480_000,
    },
    async ({ make }) => {
      const engine = make();
      // The seed goes into every operation key as well as the figures, so an assertion message
      // that names a key shows the seed even when the run fails before the figures are printed.
      const seed = Date.now() % 1_000_000;
      const random = generator(seed);
      const figures = {
        engine: engine.name,
        seed,
        kills: 0,
        operations: 0,
        unanswered: 0,
        rolledForward: 0,
        invariants: 0,
        serialGaps: 0,
        creditNotes: 0,
      };
      /** What a server's roll-forward finished, as its log says. */
      const rolledBy = (process: ServerProcess) =>
        [...process.output().matchAll(/Finished (\d+) operations left unfinished/g)].reduce(
          (sum, match) => sum + Number(match[1]),
          0,
        );
      // This variable is replaced after each restart. The helpers read it at the moment of a call,
      // so a resend reaches the process that is running now and not the one that was killed.
      let server: ServerProcess = await startServerProcess(engine.env);
      // Set once at signup and sent to every later process too, so the login itself has to outlast
      // the kills.
      let cookie = "";

      const send = async (method: string, url: string, body?: unknown): Promise<Answer> => {
        const response = await fetch(`${server.base}${url}`, {
          method,
          headers: { "content-type": "application/json", cookie },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        // Reading the body is part of the same promise, so a kill after the headers but before the
        // end of the body rejects just like a lost connection, and counts as no answer.
        return { status: response.status, body: await response.json() };
      };
      // A 503 is the server's "try again", as is a credit note's "still being saved": the phone
      // keeps the operation and sends it again.
      const notTaken = (answer: Answer) =>
        answer.status === 503 || answer.body.code === "CREDIT_NOTE_STILL_SAVING";
      // Used once the kills are over, when an operation must be settled. It catches no connection
      // failure: a server that cannot be reached fails the test.
      const sendUntilTaken = async (method: string, url: string, body?: unknown): Promise<Answer> => {
        for (let tries = 1; ; tries++) {
          const answer = await send(method, url, body);
          // After the 40th try the last answer is returned even if it was not taken, so the
          // caller's status check fails instead of the loop running on. With 500 ms between tries
          // that is 39 waits, or 19.5 seconds, plus the requests.
          if (!notTaken(answer) || tries === 40) return answer;
          await delay(500);
        }
      };
      // For the setup only, where no kill is due: anything but a 201 stops the test at once,
      // before missing base data can spoil the sums.
      const created = async (url: string, body: unknown) => {
        const answer = await send("POST", url, body);
        if (answer.status !== 201) throw new Error(`${url}: ${answer.status} ${JSON.stringify(answer.body)}`);
        return answer.body;
      };

      try {
        const signup = await fetch(`${server.base}/api/auth/signup`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ mobileNumber: newMobile(), password: TEST_PASSWORD }),
        });
        // Only the name=value pair before the first semicolon is sent back; attributes such as the
        // path belong to the response header.
        cookie = (signup.headers.get("set-cookie") ?? "").split(";")[0] as string;
        const userId = ((await signup.json()) as { user: { id: Id } }).user.id;
        const productIds: Id[] = [];
        for (const name of PRODUCTS) {
          // The opening quantity is expected in the product's history as a move of its own, which
          // is the leading 1 in the count of moves further down.
          const { product } = await created("/api/products", {
            name,
            quantity: START_STOCK,
            unit: "kg",
            pricePerUnit: 10,
          });
          productIds.push((product as { id: Id }).id);
        }
        const { supplier } = await created("/api/suppliers", { name: "Kill Traders", state: "27" });
        const supplierId = (supplier as { id: Id }).id;
        const customers: Id[] = [];
        for (let i = 0; i < CUSTOMERS; i++) {
          const { customer } = await created("/api/customers", {
            name: `Buyer ${i}`,
            mobileNumber: newMobile(),
          });
          customers.push((customer as { id: Id }).id);
        }

        // The bursts, the dispatcher and the checks share these objects: dispatch writes each
        // answer into its operation, and the next burst reads those answers to find invoices it
        // can credit.
        const operations: Operation[] = [];
        /** Invoices whose sale was answered: the credit notes of later bursts take goods back from them. */
        const soldInvoices = () =>
          operations
            .filter((op) => op.kind === "sale" && op.answer && op.answer.status < 300)
            .map((op) => (op.answer as Answer).body.invoice as Invoice & { id: Id });
        // Builds the requests without sending them. The random draws happen in the order of the
        // loops below, so moving one changes everything drawn after it for the same seed.
        const burst = (cycle: number): Operation[] => {
          const ops: Operation[] = [];
          for (let i = 0; i < SALES_PER_BURST; i++) {
            const customerId = customers[random.int(0, CUSTOMERS - 1)] as Id;
            // One sale can hold the same product on several lines, which is why the later checks
            // count lines and not sales.
            const items = Array.from({ length: random.int(1, 3) }, () => ({
              productName: PRODUCTS[random.int(0, PRODUCTS.length - 1)] as string,
              quantity: random.int(1, 5),
              unit: "kg",
              pricePerUnit: random.int(1, 20) * 5,
            }));
            // With no discount and no GST this is the invoice's total: 2 at 50 and 3 at 10 make
            // 130. The paid amount is drawn from 0 up to this, so a sale is never overpaid.
            const total = items.reduce((sum, item) => sum + item.quantity * item.pricePerUnit, 0);
            const key = `kill-sale-${cycle}-${i}-${seed}`;
            // Sale dates fall in January to September and credit note dates in October to
            // December, so a return is always dated after the sale it belongs to.
            const body = {
              checkoutKey: key,
              customerId,
              items,
              discountType: 1,
              discountValue: 0,
              gstPercentage: 0,
              paidAmount: random.next() < 0.3 ? total : random.int(0, total),
              createdAt: `2026-0${random.int(1, 9)}-1${random.int(0, 9)}T10:00:00.${String(random.int(0, 999)).padStart(3, "0")}`,
            };
            ops.push({ kind: "sale", key, url: "/api/invoices", body, customerId });
          }
          for (let i = 0; i < PAYMENTS_PER_BURST; i++) {
            const customerId = customers[random.int(0, CUSTOMERS - 1)] as Id;
            const key = `kill-pay-${cycle}-${i}-${seed}`;
            // Amounts run from 5 to 300 without looking at the balance, so some payments may ask
            // for more than the customer owes. The server may refuse those with a 400, which the
            // checks allow for.
            const body = { amount: random.int(1, 60) * 5, paymentKey: key };
            ops.push({
              kind: "payment",
              key,
              url: `/api/customers/${customerId}/payments`,
              body,
              customerId,
            });
          }
          // Read once, before this burst is sent, so credit notes refer only to sales of earlier
          // bursts. It is empty in the first burst, and the loop below then adds no note.
          const sold = soldInvoices();
          for (let i = 0; i < CREDIT_NOTES_PER_BURST && sold.length > 0; i++) {
            const invoice = sold[random.int(0, sold.length - 1)] as Invoice & { id: Id };
            const key = `kill-note-${cycle}-${i}-${seed}`;
            // The line is an index into the items as the server returned them. Each note takes
            // back 1 of a line that sold 1 to 5, so several notes on one line can use it up and
            // the next is refused.
            const line = random.int(0, invoice.items.length - 1);
            const body = {
              creditNoteKey: key,
              createdAt: `2026-1${random.int(0, 2)}-1${random.int(0, 9)}T12:00:00.000`,
              reason: "Sales return",
              returned: [{ line, quantity: 1 }],
              settlement: "Refund paid",
            };
            ops.push({
              kind: "credit-note",
              key,
              url: `/api/invoices/${invoice.id}/credit-notes`,
              body,
              customerId: invoice.customerId,
            });
          }
          for (let i = 0; i < BILLS_PER_BURST; i++) {
            const lines = Array.from({ length: random.int(1, 3) }, () => ({
              productId: productIds[random.int(0, PRODUCTS.length - 1)] as Id,
              quantity: random.int(1, 9),
              purchasePrice: random.int(1, 20) * 3,
              gstPercentage: 0,
            }));
            // The GST is 0 here as well, so the sum of quantity times price is the bill's total
            // and the amount paid at once cannot exceed it.
            const total = lines.reduce((sum, line) => sum + line.quantity * line.purchasePrice, 0);
            const key = `kill-bill-${cycle}-${i}-${seed}`;
            const body = {
              purchaseKey: key,
              supplierId,
              billNumber: `K/${cycle}/${i}`,
              billDate: `2026-0${random.int(1, 9)}-1${random.int(0, 9)}`,
              createdAt: "2026-10-01T10:00:00.000",
              lines,
              paidAmount: random.next() < 0.3 ? total : random.int(0, total),
            };
            ops.push({ kind: "bill", key, url: "/api/purchases", body });
          }
          for (let i = 0; i < SUPPLIER_PAYMENTS_PER_BURST; i++) {
            const key = `kill-out-${cycle}-${i}-${seed}`;
            // From 5 to 200, again without regard to what is owed, so a refusal is a valid outcome
            // here too.
            const body = { amount: random.int(1, 40) * 5, paymentKey: key, method: "bank" };
            ops.push({ kind: "supplier-payment", key, url: `/api/suppliers/${supplierId}/payments`, body });
          }
          for (let i = 0; i < ADJUSTMENTS_PER_BURST; i++) {
            const key = `kill-adj-${cycle}-${i}-${seed}`;
            const productId = productIds[random.int(0, PRODUCTS.length - 1)] as Id;
            // The quantity lies between -6 and 6 and is never 0, so each accepted adjustment
            // changes the stock and leaves one move in the history.
            const body = {
              adjustmentKey: key,
              reason: ADJUSTMENT_REASONS[random.int(0, ADJUSTMENT_REASONS.length - 1)],
              quantity: random.int(1, 6) * (random.next() < 0.5 ? -1 : 1),
              createdAt: "2026-10-01T10:00:00.000",
            };
            ops.push({ kind: "adjustment", key, url: `/api/products/${productId}/adjustments`, body });
          }
          return ops;
        };
        let answered = 0;
        // This promise never rejects, so Promise.all waits for the whole burst, including the
        // requests the kill cut off.
        const dispatch = (op: Operation) =>
          send("POST", op.url, op.body).then(
            (answer) => {
              // The operation stays without an answer and is not counted, so it neither brings the
              // kill nearer nor drops out of the later resend.
              if (notTaken(answer)) return; // not taken: sent again below
              // Only the first answer is kept, because the repeats are compared with what the
              // phone was told first.
              op.answer ??= answer;
              answered++;
            },
            () => undefined, // the server died under it: no answer reached the phone
          );

        // Each burst is cut by a kill once a random number of its requests were answered, a few
        // milliseconds later, while the others are on their way; the server then starts again on the
        // same data, and its start-up roll-forward runs while the next burst comes in.
        let lastKill = 0;
        for (let cycle = 1; cycle <= KILLS; cycle++) {
          const ops = burst(cycle);
          // Added before anything is sent, so operations whose answer is lost are still known and
          // can be resent.
          operations.push(...ops);
          // At most one less than the burst's size: for 15 operations the kill waits for 0 to 14
          // answers, so it never needs the whole burst to be finished.
          const killAfter = random.int(0, ops.length - 1);
          answered = 0;
          // Not awaited yet: all requests start in parallel and must still be under way when the
          // kill comes.
          const sent = Promise.all(ops.map(dispatch));
          // Looks every 2 ms for enough answers. Answers that were not taken do not count, so the
          // target may never be reached; after 10,000 ms of counted waiting the kill comes anyway.
          for (let waited = 0; answered < killAfter && waited < 10_000; waited += 2) await delay(2);
          await delay(random.next() * 10);
          await server.kill();
          lastKill = Date.now();
          figures.kills++;
          // The log is read from the dead process before the variable moves on to the new one, or
          // its roll-forward count would be lost.
          figures.rolledForward += rolledBy(server);
          // Every request of this burst has to settle before the next one resets the counter; a
          // late answer would otherwise be counted for the wrong burst.
          await sent;
          server = await startServerProcess(engine.env);
        }
        figures.operations = operations.length;
        figures.unanswered = operations.filter((op) => !op.answer).length;

        // Roll-forward takes what was left unfinished once its lease has run out: a start after that.
        if (engine.name === "mongodb") {
          // Waits only for the part of the lease that is left, plus a second of margin. If 3
          // seconds have passed since the last kill, that is LEASE_MS - 2000 ms; a negative rest
          // becomes 0.
          await delay(Math.max(0, lastKill + LEASE_MS + 1000 - Date.now()));
          await server.stop();
          figures.rolledForward += rolledBy(server);
          server = await startServerProcess(engine.env);
        }
        const db = engine.open();
        // An hour ahead, so that the query for expired intents also finds those whose lease is
        // still running, and a result of 0 means none are left at all.
        const farFuture = new Date(Date.now() + 3_600_000);
        const unfinished = async () => {
          // Intents that could not be read count as unfinished too, so they cannot slip past the
          // check.
          const { intents, unreadable } = await db.intents.expired(farFuture, 1000);
          return intents.length + unreadable.length;
        };
        for (let waited = 0; (await unfinished()) > 0 && waited < 30_000; waited += 200) await delay(200);
        // The wait above also ends after 30 seconds with work left over, so the count is taken
        // again and that case fails here.
        expect(await unfinished(), "intents left unfinished after roll-forward").toBe(0);
        figures.invariants++;

        // The phone resends what it never got an answer to; then every key once more.
        await Promise.all(
          operations
            .filter((op) => !op.answer)
            .map(async (op) => {
              op.answer = await sendUntilTaken("POST", op.url, op.body);
            }),
        );
        for (const op of operations) {
          expect(op.answer, `${op.key} answered on resend`).toBeDefined();
          const { status, body } = op.answer as Answer;
          // A resend may find the operation already carried out or carry it out now, so both 200
          // and 201 are valid for most kinds. The two kinds that can also be refused after a 201
          // are handled in the expression below.
          const statuses = {
            sale: [200, 201],
            payment: [200, 400],
            bill: [200, 201],
            adjustment: [200, 201],
          };
          expect(
            op.kind === "supplier-payment" || op.kind === "credit-note" ? [200, 201, 400] : statuses[op.kind],
            `${op.key}: ${JSON.stringify(body)}`,
          ).toContain(status);
          // A refusal must have the one expected reason for its kind. A 400 for a sale, bill or
          // adjustment has already failed the status check above.
          if (status === 400)
            expect(body.code).toBe(
              op.kind === "credit-note" ? "RETURN_EXCEEDS_SOLD" : "PAYMENT_EXCEEDS_BALANCE",
            );
        }
        // Refused operations must leave no trace, so they are neither repeated nor expected in the
        // database.
        const accepted = operations.filter((op) => op.answer?.status !== 400);
        const repeats = await Promise.all(accepted.map((op) => sendUntilTaken("POST", op.url, op.body)));
        for (const [i, repeat] of repeats.entries()) {
          const op = accepted[i] as Operation;
          const first = (op.answer as Answer).body;
          // By now every accepted key has been carried out, so a repeat has to answer 200 with the
          // existing record; a 201 would mean that a second one was made.
          expect(repeat.status, `${op.key} repeated`).toBe(200);
          const idOf = (body: Record<string, unknown>, record: string) => (body[record] as { id: Id }).id;
          // The field of the answer that holds the record, for the kinds whose field name differs
          // from the kind.
          const records = { bill: "purchase", "supplier-payment": "payment", adjustment: "move" } as const;
          if (op.kind === "sale") {
            expect((repeat.body.invoice as Invoice).id, op.key).toBe((first.invoice as Invoice).id);
          } else if (op.kind === "credit-note") {
            // The whole note is compared, not just its id, so a repeat must also return the same
            // number, lines and amounts.
            expect(repeat.body.creditNote, op.key).toEqual(first.creditNote);
          } else if (op.kind !== "payment") {
            expect(idOf(repeat.body, records[op.kind]), op.key).toBe(idOf(first, records[op.kind]));
          } else {
            // A payment's answer is compared by the invoices it lists, and their order counts.
            const ids = (body: Record<string, unknown>) => (body.invoices as Invoice[]).map((x) => x.id);
            expect(ids(repeat.body), op.key).toEqual(ids(first));
          }
          figures.invariants++;
        }
        // The server is stopped before the reading starts, so no request or roll-forward can
        // change the books between two queries whose results are compared.
        await server.stop();
        figures.rolledForward += rolledBy(server);

        // What the database holds.
        const invoices: Stored<Invoice>[] = [];
        // The position is null for the first page and again after the last, so the loop reads at
        // least one page and ends when no further one follows.
        let after: PagePosition | null = null;
        do {
          const page = await db.invoices.page({ userId }, 200, after);
          invoices.push(...page.invoices);
          after = page.next;
        } while (after);
        const payments: Stored<Payment>[] = [];
        for (const customerId of customers)
          payments.push(...(await db.payments.listByCustomer(customerId, userId)));
        const notes: CreditNote[] = [];
        for await (const batch of db.creditNotes.batches(userId, 200)) notes.push(...batch);
        const products = await db.products.listByOwner(userId);
        const balances = await db.customers.listByOwner(userId);
        expect(await unfinished()).toBe(0);

        // Each sale's key: exactly one invoice, the one its answers named.
        const sales = accepted.filter((op) => op.kind === "sale");
        // Keyed by invoice id: if two sales had been answered with the same invoice, the map would
        // be smaller than the list of sales. It is used again below to find what each sale paid at
        // once.
        const invoiceOf = new Map(
          sales.map((op) => [((op.answer as Answer).body.invoice as Invoice).id, op]),
        );
        expect(invoiceOf.size).toBe(sales.length);
        // Both sides are sorted, as the order does not matter. The comparison fails on an invoice
        // that no sale was told of as well as on a promised one that is missing.
        expect(invoices.map((invoice) => invoice.id).sort()).toEqual([...invoiceOf.keys()].sort());
        const numbers = invoices.map((invoice) => invoice.invoiceNumber);
        expect(new Set(numbers).size, "invoice numbers never repeat").toBe(invoices.length);
        figures.invariants += 3;

        // Each credit note's key: exactly one note, the one its answers named, numbered once.
        const credited = accepted.filter((op) => op.kind === "credit-note");
        const noteIds = credited.map((op) => ((op.answer as Answer).body.creditNote as CreditNote).id);
        expect(notes.map((note) => note.id).sort()).toEqual(noteIds.sort());
        const noteNumbers = notes.map((note) => note.creditNoteNumber);
        figures.creditNotes = notes.length;
        expect(new Set(noteNumbers).size, "credit note numbers never repeat").toBe(notes.length);
        figures.invariants += 2;

        // Each financial year's serials of each series run from 1 without a gap: a kill burns none.
        for (const series of [numbers, noteNumbers]) {
          const serials = new Map<string, number[]>();
          for (const number of series) {
            // The number is split at its slashes: the first part is skipped, the second is the
            // year and the third the serial, so each year is counted by itself.
            const [, year = "", serial] = (number ?? "").split("/");
            serials.set(year, [...(serials.get(year) ?? []), Number(serial)]);
          }
          // Serials 1, 2 and 4 give 4 - 3 = 1 gap. This relies on the checks above that no number
          // repeats: 1, 3, 3 would give 0 and hide the gap.
          for (const taken of serials.values()) figures.serialGaps += Math.max(...taken) - taken.length;
        }

        // Each accepted payment's key: exactly one record, of its amount; none for a refused one.
        const paid = accepted.filter((op) => op.kind === "payment");
        expect(payments.map((p) => p.paymentKey).sort()).toEqual(paid.map((op) => op.key).sort());
        for (const payment of payments) {
          const op = paid.find((p) => p.key === payment.paymentKey) as Operation;
          expect(payment.amount).toBe(op.body.amount);
          expect(payment.customerId).toBe(op.customerId);
        }
        figures.invariants += 1 + payments.length;

        // Each accepted bill's key: exactly one bill, the one its answers named; each supplier
        // payment's, one record of its amount.
        const bills = await db.purchases.listBySupplier(supplierId, userId);
        const billOps = accepted.filter((op) => op.kind === "bill");
        // Besides the comparison of ids, this map leads from a stored bill back to its request,
        // which the supplier's balance needs for the amount paid at once.
        const billOf = new Map(
          billOps.map((op) => [((op.answer as Answer).body.purchase as { id: Id }).id, op]),
        );
        expect(bills.map((bill) => bill.id).sort()).toEqual([...billOf.keys()].sort());
        const paidOut = await db.supplierPayments.listBySupplier(supplierId, userId);
        const paidOutOps = accepted.filter((op) => op.kind === "supplier-payment");
        expect(paidOut.map((p) => p.paymentKey).sort()).toEqual(paidOutOps.map((op) => op.key).sort());
        figures.invariants += 2;

        // Stock: the start less every stored line sold, plus every bill's line and every line a note
        // took back, plus or minus every accepted adjustment; and the product's history sums to it,
        // one move per change.
        const adjustments = accepted.filter((op) => op.kind === "adjustment");
        for (const product of products) {
          const soldLines = invoices
            .flatMap((invoice) => invoice.items)
            .filter((item) => item.productName === product.name);
          const sold = soldLines.reduce((sum, item) => sum + item.quantity, 0);
          const boughtLines = bills
            .flatMap((bill) => bill.lines)
            .filter((line) => line.productId === product.id);
          const bought = boughtLines.reduce((sum, line) => sum + line.quantity, 0);
          const backLines = notes
            .flatMap((note) => note.lines)
            .filter((line) => line.productName === product.name);
          const back = backLines.reduce((sum, line) => sum + line.quantity, 0);
          // An adjustment's body does not name its product, so its operations are found by the
          // product id in their url.
          const own = adjustments.filter((op) => op.url.includes(product.id));
          const adjusted = own.reduce((sum, op) => sum + (op.body.quantity as number), 0);
          // For example 12 sold, 9 bought, 1 taken back and adjustments of -4 in sum: 1,000,000 -
          // 12 + 9 + 1 - 4 = 999,994. An effect applied twice or lost shifts this by its quantity.
          expect(product.quantity, product.name).toBe(START_STOCK - sold + bought + back + adjusted);
          const moves: StockMove[] = [];
          let before: { at: string; id: Id } | null = null;
          do {
            const page: Awaited<ReturnType<typeof db.stockMoves.page>> = await db.stockMoves.page(
              product.id,
              userId,
              200,
              before,
            );
            moves.push(...page.items);
            before = page.next;
          } while (before);
          expect(
            moves.reduce((sum, move) => sum + move.change, 0),
            `${product.name}'s history`,
          ).toBe(product.quantity);
          // The 1 is the opening stock. Comparing the count as well as the sum catches two wrong
          // moves that cancel each other out.
          expect(moves.length).toBe(
            1 + soldLines.length + boughtLines.length + backLines.length + own.length,
          );
          expect(
            moves.filter((move) => move.cause === "return").map((move) => move.document?.kind),
            `${product.name}'s returns`,
          ).toEqual(backLines.map(() => "credit-note"));
          figures.invariants += 4;
        }

        // What the shop owes: the bills' unpaid parts less the payments, and the bills' remaining
        // amounts less what payments left on no bill.
        const [owed] = (await db.suppliers.listByOwner(userId)).map((s) => s.balance);
        // The paid part comes from the request and not from the stored bill, because the later
        // payments are subtracted separately below.
        const unpaidBills = bills.reduce(
          (sum, bill) => sum + bill.total - ((billOf.get(bill.id) as Operation).body.paidAmount as number),
          0,
        );
        const paidSum = paidOut.reduce((sum, payment) => sum + payment.amount, 0);
        // A payment of 100 with shares of 60 and 25 leaves 15 that is on no bill but still lowers
        // what is owed.
        const onNoBill = paidOut.reduce(
          (sum, payment) => sum + payment.amount - payment.shares.reduce((s, share) => s + share.amount, 0),
          0,
        );
        const remainingBills = bills.reduce((sum, bill) => sum + bill.remainingAmount, 0);
        // The same balance is reached in two ways, from the requests and payments here and from
        // the bills' remaining amounts next, so a payment that changed one side without the other
        // shows up.
        expect(owed, "supplier balance").toBeCloseTo(unpaidBills - paidSum, 6);
        expect(owed, "supplier balance").toBeCloseTo(remainingBills - onNoBill, 6);
        figures.invariants += 2;

        // Balances: the unpaid parts of the sales less the payments and the notes' credits against
        // the invoices, and the invoices' remaining amounts less what payments left on no invoice.
        for (const customer of balances) {
          const own = invoices.filter((invoice) => invoice.customerId === customer.id);
          const unpaid = own.reduce(
            (sum, inv) => sum + inv.total - ((invoiceOf.get(inv.id) as Operation).body.paidAmount as number),
            0,
          );
          const theirs = payments.filter((payment) => payment.customerId === customer.id);
          const received = theirs.reduce((sum, payment) => sum + payment.amount, 0);
          const onNoInvoice = theirs.reduce(
            (sum, payment) => sum + payment.amount - payment.shares.reduce((s, share) => s + share.amount, 0),
            0,
          );
          const remaining = own.reduce((sum, invoice) => sum + invoice.remainingAmount, 0);
          // Only the part of a note set against its invoice lowers the balance, not the note's
          // whole total.
          const creditedTo = notes
            .filter((note) => note.customerId === customer.id)
            .reduce((sum, note) => sum + note.againstInvoice, 0);
          // Unpaid parts of 500, payments of 200 and credits of 50 must leave a balance of 250.
          // The check after it reaches the same figure from the invoices as stored.
          expect(customer.remainingPayment, customer.name).toBeCloseTo(unpaid - received - creditedTo, 6);
          expect(customer.remainingPayment, customer.name).toBeCloseTo(remaining - onNoInvoice, 6);
          expect(customer.remainingPayment).toBeGreaterThanOrEqual(0);
          figures.invariants += 3;
        }

        // The figures of all time as the running totals keep them: the invoices' own sums, the sales
        // net of the notes.
        await db.invoices.buildTotals(userId);
        const kept = await db.invoices.summary({ userId });
        expect(kept.count, "invoices in the totals").toBe(invoices.length);
        const sumOf = (figure: "total" | "paidAmount" | "remainingAmount") =>
          invoices.reduce((sum, invoice) => sum + invoice[figure], 0);
        // Selects notes by the start of their date, so a day such as 2026-10-15 takes in every
        // time of that day.
        const creditedOn = (day: string) =>
          notes.filter((note) => note.createdAt.startsWith(day)).reduce((sum, note) => sum + note.total, 0);
        expect(kept.totalSales).toBeCloseTo(sumOf("total") - creditedOn(""), 4);
        expect(kept.totalPaid).toBeCloseTo(sumOf("paidAmount"), 4);
        expect(kept.totalPending).toBeCloseTo(sumOf("remainingAmount"), 4);
        figures.invariants += 4;

        // The same figures as the month rows of the running totals hold them, and each day's rows.
        expect(await db.invoices.summary({ userId }, { from: "0001-01-01T00:00:00.000" })).toEqual(kept);
        // The first ten characters of the date are the day, and the set makes each day with at
        // least one sale be checked once.
        for (const day of new Set(invoices.map((invoice) => invoice.createdAt.slice(0, 10)))) {
          const own = invoices.filter((invoice) => invoice.createdAt.startsWith(day));
          // The day is both the start and the end of the range. If its row is missing, the
          // optional access below yields undefined and the check fails with the day in its
          // message.
          const [row] = await db.invoices.daily({ userId }, day, day);
          expect(row?.count, day).toBe(own.length);
          expect(row?.totalSales, day).toBeCloseTo(
            own.reduce((sum, invoice) => sum + invoice.total, 0) - creditedOn(day),
            4,
          );
          expect(row?.totalPaid, day).toBeCloseTo(
            own.reduce((sum, invoice) => sum + invoice.paidAmount, 0),
            4,
          );
        }
        figures.invariants += 2;

        expect(await engine.repeatedEffectKeys(), "an effect key twice in one document").toEqual([]);
        figures.invariants++;
        await db.close();
        // Printed before the last two checks, so the figures can be read even if one of those
        // fails.
        console.info(`Kill test figures: ${JSON.stringify(figures)}`);
        expect(figures.kills).toBe(KILLS);
        expect(figures.serialGaps, "serials a kill left out").toBe(0);
      } finally {
        // Runs after a failure too, and before dispose, so no server process is still using the
        // storage when it is deleted.
        await server.kill();
        await engine.dispose();
      }
    },
  );
});
