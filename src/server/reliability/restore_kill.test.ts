// The server process killed (SIGKILL) at a random moment of a restore, and started again on the
// same data: the owner's retry must then put the whole file in, and sales go on after its numbers.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { isDeepStrictEqual as isEqual } from "node:util";
import { MongoClient } from "mongodb";
import { describe, expect, it } from "vitest";
import type { BackupFile } from "../../shared/api";
import { type ServerProcess, startServerProcess } from "../../testing/server_process";
import { newMobile, TEST_PASSWORD } from "../../testing/test_app";
import { freshDatabaseName, mongoTestUri, withDatabaseName } from "../../testing/test_engines";
import { newId } from "../db/ids";
import { RESTORE_LEASE_MS } from "../services/restore";

const KILLS = 10;
const INVOICES = 2000;
const CUSTOMERS = 50;
const PAYMENTS = 500;
const DAY = "2026-05-01T10:00:00.000";

interface Engine {
  env: Record<string, string>;
  dispose(): Promise<void>;
}

function sqliteEngine(): Engine {
  const dir = mkdtempSync(join(tmpdir(), "talvenna-restore-kill-"));
  return { env: { DATA_DIR: dir }, dispose: async () => rmSync(dir, { recursive: true, force: true }) };
}

function mongoEngine(uri: string): Engine {
  const dbUri = withDatabaseName(uri, freshDatabaseName());
  return {
    env: { MONGODB_URI: dbUri },
    async dispose() {
      const raw = await new MongoClient(dbUri, { serverSelectionTimeoutMS: 5000 }).connect();
      await raw.db().dropDatabase();
      await raw.close();
    },
  };
}

const engines: { name: string; make: () => Engine }[] = [
  { name: "sqlite", make: sqliteEngine },
  ...(mongoTestUri ? [{ name: "mongodb", make: () => mongoEngine(mongoTestUri as string) }] : []),
];

/** A shop of 2,000 invoices, each number in the long form, with payments and settings. */
function shopFile(): BackupFile {
  const customers = Array.from({ length: CUSTOMERS }, (_, i) => ({
    id: newId(),
    name: `Buyer ${i}`,
    mobileNumber: newMobile(),
    remainingPayment: 0,
    createdAt: DAY,
  }));
  const invoices = Array.from({ length: INVOICES }, (_, i) => ({
    id: newId(),
    customerId: customers[i % CUSTOMERS]?.id as string,
    customerName: `Buyer ${i % CUSTOMERS}`,
    customerMobile: "9876500011",
    items: [{ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 50, total: 100 }],
    subtotal: 100,
    discountType: 1 as const,
    discountValue: 0,
    discountAmount: 0,
    gstPercentage: 0,
    gstAmount: 0,
    total: 100,
    paidAmount: i < PAYMENTS ? 100 : 0,
    remainingAmount: i < PAYMENTS ? 0 : 100,
    createdAt: DAY,
    invoiceNumber: `INV/2026-27/${String(i + 1).padStart(4, "0")}`,
  }));
  for (const invoice of invoices.slice(PAYMENTS)) {
    const customer = customers.find((c) => c.id === invoice.customerId);
    if (customer) customer.remainingPayment += 100;
  }
  return {
    format: "talvenna-backup",
    version: 1,
    exportedAt: DAY,
    settings: { companyName: "Restored Traders", invoicePrefix: "INV" },
    products: [{ id: newId(), name: "Rice", quantity: 1000, unit: "kg", pricePerUnit: 50, createdAt: DAY }],
    customers,
    invoices,
    payments: invoices.slice(0, PAYMENTS).map((invoice) => ({
      id: newId(),
      customerId: invoice.customerId,
      amount: 100,
      method: "cash" as const,
      receivedAt: DAY,
      shares: [{ invoiceId: invoice.id, amount: 100 }],
    })),
  };
}

describe("the server killed during a restore", () => {
  it.concurrent.each(engines)(
    "on $name: a retry after the restart puts the whole file in",
    { timeout: 600_000 },
    async ({ make }) => {
      const engine = make();
      const file = JSON.stringify(shopFile());
      let server: ServerProcess = await startServerProcess(engine.env);
      const figures = {
        kills: 0,
        cutOff: 0,
        finishedBeforeKill: 0,
        /** Restarts that found the dead restore's records in part, before its undo. */
        halfWrittenAtRestart: 0,
        /** Retries that found the dead restore's claim still held, and waited for its lease. */
        claimsOutlived: 0,
        retriesRefused: 0,
        /** Restores that went in whole, the server killed before its answer reached the owner. */
        answerLost: 0,
        retried: 0,
        wholeAfter: 0,
      };

      const request = async (cookie: string, method: string, url: string, body?: string) => {
        const response = await fetch(`${server.base}${url}`, {
          method,
          headers: { cookie, ...(body === undefined ? {} : { "content-type": "application/json" }) },
          body,
        });
        return { status: response.status, body: (await response.json()) as Record<string, unknown> };
      };
      const owner = async () => {
        const signup = await fetch(`${server.base}/api/auth/signup`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ mobileNumber: newMobile(), password: TEST_PASSWORD }),
        });
        expect(signup.status).toBe(201);
        return (signup.headers.get("set-cookie") ?? "").split(";")[0] as string;
      };
      const restore = (cookie: string) => request(cookie, "POST", "/api/import/backup", file);
      /** What the account holds, counted through the API. */
      const held = async (cookie: string) => {
        const count = async (url: string, key: string) =>
          ((await request(cookie, "GET", url)).body[key] as unknown[]).length;
        const answer = await request(cookie, "GET", "/api/invoices/summary");
        if (answer.status !== 200)
          throw new Error(`The summary answered ${answer.status}: ${JSON.stringify(answer.body)}`);
        const summary = answer.body.summary as { count: number; totalSales: number };
        const payments = (
          await fetch(`${server.base}/api/export/payments.csv`, { headers: { cookie } }).then((r) => r.text())
        )
          .trim()
          .split("\n").length;
        return {
          products: await count("/api/products", "products"),
          customers: await count("/api/customers", "customers"),
          invoices: summary.count,
          totalSales: summary.totalSales,
          payments: payments - 1,
        };
      };
      const whole = {
        products: 1,
        customers: CUSTOMERS,
        invoices: INVOICES,
        totalSales: INVOICES * 100,
        payments: PAYMENTS,
      };

      try {
        // How long one restore takes here, so that the kills fall within one.
        const started = Date.now();
        const timed = await restore(await owner());
        expect(timed.status, JSON.stringify(timed.body)).toBe(200);
        const takes = Date.now() - started;
        console.info(`A restore takes ${takes} ms`);

        for (let cycle = 0; cycle < KILLS; cycle++) {
          const cookie = await owner();
          let answer: { status: number } | undefined;
          const sent = restore(cookie).then(
            (response) => {
              answer = response;
            },
            () => undefined, // the server died under it
          );
          // Most of a restore is taking the file in and checking it; the writes come last. Every
          // other kill waits for them to have begun: for the restore's first customers to show.
          if (cycle % 2 === 0) await delay(Math.random() * takes);
          else {
            const deadline = Date.now() + 10 * takes;
            while (answer === undefined && Date.now() < deadline) {
              const listed = await request(cookie, "GET", "/api/customers").catch(() => null);
              if (((listed?.body.customers as unknown[] | undefined) ?? []).length > 0) break;
              await delay(10);
            }
            await delay(Math.random() * (takes / 4));
          }
          await server.kill();
          figures.kills++;
          await sent;
          if (answer?.status === 200) figures.finishedBeforeKill++;
          else figures.cutOff++;
          server = await startServerProcess(engine.env);
          // The test server may still be busy with the dead server's last write (503 meanwhile).
          let left = await held(cookie).catch(() => null);
          for (let tries = 0; left === null && tries < 20; tries++) {
            await delay(500);
            left = await held(cookie).catch(() => null);
          }
          if (left === null) throw new Error("The account cannot be read after the restart");
          if (left.customers > 0 && left.customers + left.invoices < whole.customers + whole.invoices)
            figures.halfWrittenAtRestart++;

          // The owner tries again: asked to wait while the dead restore's claim lasts (409), or
          // while the database is out of reach (503), then let in.
          const deadline = Date.now() + RESTORE_LEASE_MS + 30_000;
          const toWaitFor = (answer: { status: number; body: Record<string, unknown> }) =>
            answer.status === 503 ||
            (answer.status === 409 && /being restored/.test(String(answer.body.error)));
          let retry = await restore(cookie);
          if (toWaitFor(retry)) figures.claimsOutlived++;
          while (toWaitFor(retry) && Date.now() < deadline) {
            figures.retriesRefused++;
            await delay(1000);
            retry = await restore(cookie);
          }
          figures.retried++;
          // A restore that committed whole as the server died is not done again, answered or not.
          const alreadyWhole = answer?.status === 200 || (retry.status === 409 && isEqual(left, whole));
          if (answer?.status !== 200 && alreadyWhole) figures.answerLost++;
          if (alreadyWhole) {
            expect(retry.status, JSON.stringify(retry.body)).toBe(409);
            expect(String(retry.body.error)).toMatch(/already has data/);
          } else {
            expect(retry.status, JSON.stringify(retry.body)).toBe(200);
          }
          expect(await held(cookie)).toEqual(whole);
          // Sales go on after the restored numbers.
          const { body } = await request(cookie, "GET", "/api/customers");
          const customerId = (body.customers as { id: string }[])[0]?.id;
          const sale = await request(
            cookie,
            "POST",
            "/api/invoices",
            JSON.stringify({
              checkoutKey: newId(),
              customerId,
              items: [{ productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: 50 }],
              discountType: 1,
              discountValue: 0,
              gstPercentage: 0,
              paidAmount: 50,
              createdAt: DAY,
            }),
          );
          expect(sale.status, JSON.stringify(sale.body)).toBe(201);
          expect((sale.body.invoice as { invoiceNumber: string }).invoiceNumber).toBe(
            `INV/2026-27/${INVOICES + 1}`,
          );
          figures.wholeAfter++;
          console.info(`Restore kill cycle ${cycle}: ${JSON.stringify(figures)}`);
        }
        console.info(`Restore kill figures: ${JSON.stringify({ ...figures, restoreMs: takes })}`);
        expect(figures.wholeAfter).toBe(KILLS);
      } finally {
        await server.kill();
        await engine.dispose();
      }
    },
  );
});
