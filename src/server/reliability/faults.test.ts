/*
 * Breaks the database under a running app in three ways and checks that clients get a readable 503
 * and that a sale sent again is stored once. A MongoDB-compatible server is stopped and restarted,
 * a wrapped database fails at each step of a checkout in turn, and a server process runs on a
 * read-only SQLite file. After a cut, the interrupted sale is finished by sending it again or by
 * `rollForward`, and an unfinished attempt blocks others until its lease runs out. Tests therefore
 * move the clock past the lease and have to put it back afterwards.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LightMyRequestResponse } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type MongoTestServer, startMongoTestServer } from "../../../scripts/mongo-test-server.mjs";
import type { CheckoutBody } from "../../shared/api";
import type { Customer, Id } from "../../shared/models";
import {
  type FaultTiming,
  faultyDatabase,
  sqliteRows,
  startServerProcess,
} from "../../testing/server_process";
import {
  addCustomer,
  addProduct,
  buildTestApp,
  type Client,
  client,
  newMobile,
  saleOf,
  signUp,
  TEST_PASSWORD,
  type TestApp,
} from "../../testing/test_app";
import { testEngines } from "../../testing/test_engines";
import { LEASE_MS } from "../db/lease";
import { createMongoDatabase } from "../db/mongo";
import type { Stored } from "../db/port";
import { DATABASE_UNAVAILABLE_MESSAGE } from "../http/errors";
import { rollForward } from "../operations/roll_forward";

// `laterThanResume` leaves the clock faked; without this, the next test would start in the future.
afterEach(() => {
  vi.useRealTimers();
});

/** An intent's lease keeps others from finishing it: let the clock jump past it. */
function laterThanResume() {
  // Only `Date` is faked. Real timers keep running, so requests and database calls that wait on
  // them can still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(Date.now() + LEASE_MS + 1000);
}

/** Sends the sale again until it is no longer "still being saved", as the phone's retry would. */
async function retryUntilSaved(as: Client, sale: CheckoutBody): Promise<LightMyRequestResponse> {
  // A 409 moves the clock past the lease before the next try, so no real waiting is needed. Any
  // other answer is returned, a failure included, and the caller has to check its status.
  for (let attempt = 0; attempt < 3; attempt++) {
    const response = await as.post("/api/invoices", sale);
    if (response.statusCode !== 409) return response;
    laterThanResume();
  }
  throw new Error("The sale was still being saved after three retries");
}

/**
 * Both the status and the message have to match. The status is tested first, so the body is parsed
 * only for a 503.
 */
const isUnavailable = (response: LightMyRequestResponse) =>
  response.statusCode === 503 && response.json().error === DATABASE_UNAVAILABLE_MESSAGE;

/**
 * Port 0 lets the system pick a free port. Its number is needed before the database starts,
 * because the restarted server has to listen where the app's connection string already points.
 */
async function freePort(): Promise<number> {
  const server = createServer().listen(0, "127.0.0.1");
  await new Promise((resolve) => server.once("listening", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

// ---- MongoDB stopped under a run of requests, then started again on the same port ----

// These tests stop and start a server of their own, so they need the bundled one: built already,
// or Go to build it.
const bundledServer = join(import.meta.dirname, "../../../tools/mongo-test-server/bin/mongo-test-server");
/**
 * Holds undefined when the tests can run, otherwise the reason they can't. Go is looked for only
 * if the built server is absent.
 */
const cannotRestart =
  existsSync(bundledServer) || spawnSync("go", ["version"]).status === 0
    ? undefined
    : "Go is needed to build the MongoDB-compatible test server that these tests stop and start again";
// Skipping is accepted on a developer's machine; in CI the throw fails the file at load, so the
// skip can't go unnoticed.
if (cannotRestart && process.env.CI === "true") throw new Error(`${cannotRestart}; in CI they must run`);

describe.skipIf(cannotRestart !== undefined)(
  `MongoDB stopped and started again${cannotRestart ? ` (skipped: ${cannotRestart})` : ""}`,
  () => {
    // Kept across restarts, so a server started again on this directory finds the earlier data.
    const mongoDir = mkdtempSync(join(tmpdir(), "talvenna-outage-"));
    let port: number;
    let server: MongoTestServer;
    let t: TestApp;
    let shop: Awaited<ReturnType<typeof signUp>>;
    let customer: Stored<Customer>;
    beforeAll(async () => {
      port = await freePort();
      server = await startMongoTestServer({ port, dir: mongoDir });
      const db = createMongoDatabase(`mongodb://127.0.0.1:${port}/talvenna_outage`, { log: () => undefined });
      t = await buildTestApp({ db });
      shop = await signUp(t.app);
      await addProduct(shop, { name: "Rice", quantity: 1000 });
      customer = await addCustomer(shop);
    });
    // The optional calls let the cleanup continue when setup failed before the app or the server
    // was assigned.
    afterAll(async () => {
      await t?.close();
      await server?.stop();
      rmSync(mongoDir, { recursive: true, force: true });
    });

    // The key depends only on `i`, so building or sending the same sale again counts as a repeat
    // and not as a new sale.
    const sale = (i: number) =>
      saleOf(customer.id, {
        checkoutKey: `outage-sale-${i}`,
        items: [{ productName: "Rice", quantity: 1, unit: "kg", pricePerUnit: 10 }],
        paidAmount: 0,
      });

    it("answers 503 while it is down, keeps serving, and works again after the restart", async () => {
      const sales = Array.from({ length: 12 }, (_, i) => sale(i));
      // These 24 requests are started but not awaited, so the stop below falls among them. Which
      // of them finish in time varies from run to run, so the checks accept either a success or
      // the 503.
      const run = [
        ...sales.map((body) => shop.post("/api/invoices", body)),
        ...Array.from({ length: 6 }, () => shop.get("/api/products")),
        ...Array.from({ length: 6 }, () =>
          shop.post("/api/customers", { name: "Dev", mobileNumber: newMobile() }),
        ),
      ];
      await server.stop();
      const answers = await Promise.all(run);
      // Collects the app's log lines at level 50, which is pino's level for errors, to explain a
      // failed check.
      const failures = () =>
        t
          .logs()
          .split("\n")
          .filter((line) => line.includes('"level":50'))
          .join("\n");
      for (const answer of answers) {
        expect(
          answer.statusCode < 300 || isUnavailable(answer),
          `${answer.statusCode} ${answer.body}\n${failures()}`,
        ).toBe(true);
      }

      // With the server fully stopped nothing may succeed, so here all four must give the 503.
      // Sale 99 is not sent again, and the count of invoices at the end shows that it left nothing
      // behind.
      const whileDown = await Promise.all([
        shop.get("/api/products"),
        shop.post("/api/customers", { name: "Dev", mobileNumber: newMobile() }),
        shop.post("/api/invoices", sale(99)),
        client(t.app).post("/api/auth/login", {
          mobileNumber: shop.user.mobileNumber,
          password: TEST_PASSWORD,
        }),
      ]);
      for (const answer of whileDown)
        expect(isUnavailable(answer), `${answer.statusCode} ${answer.body}`).toBe(true);
      // Health is answered while the database is down, so it tells whether the app is running, not
      // whether its database can be reached.
      expect((await shop.get("/api/health")).json()).toEqual({ ok: true, database: "mongodb" });

      // Same port and directory, and the app is not rebuilt: its existing database object has to
      // find the server again by itself.
      server = await startMongoTestServer({ port, dir: mongoDir });
      const products = await shop.get("/api/products");
      expect(products.statusCode).toBe(200);
      expect(products.json().products).toMatchObject([{ name: "Rice" }]);
      // The refusal shows that the account from before the outage is still stored.
      const again = await client(t.app).post("/api/auth/signup", {
        mobileNumber: shop.user.mobileNumber,
        password: TEST_PASSWORD,
      });
      expect(again.statusCode).toBe(409);

      // Every sale the outage interrupted, sent again under its key, is saved exactly once.
      for (const body of sales) expect([200, 201]).toContain((await retryUntilSaved(shop, body)).statusCode);
      const { invoices } = (await shop.get(`/api/customers/${customer.id}/invoices`)).json();
      expect(invoices).toHaveLength(sales.length);
      // Twelve sales of one unit take 1,000 down to 988, and at 10 each unpaid they bring the
      // balance to 120. A sale applied twice would move both figures.
      expect((await shop.get("/api/products")).json().products[0].quantity).toBe(1000 - sales.length);
      const { customers } = (await shop.get("/api/customers")).json();
      const balance = customers.find(
        (c: Customer) => c.mobileNumber === customer.mobileNumber,
      ).remainingPayment;
      expect(balance).toBe(10 * sales.length);
    });

    // Has to stay last in this suite, as it deletes the account, the product and the sales that
    // the test above relies on.
    it("makes its indexes again on a server that comes back empty", async () => {
      await server.stop();
      // Makes the app meet the outage before the empty server comes up in its place.
      const down = await shop.get("/api/products");
      expect(isUnavailable(down), `${down.statusCode} ${down.body}`).toBe(true);
      for (const entry of readdirSync(mongoDir))
        rmSync(join(mongoDir, entry), { recursive: true, force: true });
      server = await startMongoTestServer({ port, dir: mongoDir });

      const account = { mobileNumber: newMobile(), password: TEST_PASSWORD };
      expect((await client(t.app).post("/api/auth/signup", account)).statusCode).toBe(201);
      // The indexes are checked by their effect: the same number signing up twice must give 409 on
      // the new database too.
      const duplicate = await client(t.app).post("/api/auth/signup", account);
      expect(duplicate.statusCode).toBe(409);
      expect(duplicate.json()).toMatchObject({ error: "Mobile number already registered" });
    });
  },
);

// ---- a checkout whose request or reply is lost at any step, then sent again ----

describe.each(testEngines)("a checkout cut off at any step, on $name", (engine) => {
  let t: TestApp;
  let dispose: () => Promise<void>;
  let faults: ReturnType<typeof faultyDatabase>;
  let shop: Awaited<ReturnType<typeof signUp>>;
  let steps = 0;
  beforeAll(async () => {
    const opened = await engine.open();
    dispose = opened.dispose;
    // The wrapper sits between the app and the real database. With `failAt: 0` it lets every call
    // through, which setup and checks depend on.
    faults = faultyDatabase(opened.db, { failAt: 0, timing: "before" });
    t = await buildTestApp({ db: faults.db });
    shop = await signUp(t.app);
    // A checkout that nothing disturbs, to count its steps.
    const { sale } = await prepare("count");
    // Comes after `prepare`, so that the count covers the sale alone and not the products and the
    // customer made for it.
    faults.replan({ failAt: 0, timing: "before" });
    expect((await shop.post("/api/invoices", sale)).statusCode).toBe(201);
    steps = faults.calls();
  });
  afterAll(async () => {
    await t.close();
    await dispose();
  });

  // The name goes into both products, so each run has stock and a customer that no earlier run has
  // touched. The sale comes to 100 + 2 × 50 = 200, of which 40 is paid.
  async function prepare(name: string) {
    await addProduct(shop, { name: `Oil ${name}`, quantity: 10 });
    await addProduct(shop, { name: `Soap ${name}`, quantity: 10 });
    const customer = await addCustomer(shop);
    const sale = saleOf(customer.id, {
      items: [
        { productName: `Oil ${name}`, quantity: 1, unit: "piece", pricePerUnit: 100 },
        { productName: `Soap ${name}`, quantity: 2, unit: "piece", pricePerUnit: 50 },
      ],
      paidAmount: 40,
    });
    return { sale, customer };
  }

  // Reads through the wrapped database, so it may be called only while no failure is planned.
  async function state(name: string, customerId: Id) {
    const db = faults.db;
    const products = await db.products.listByOwner(shop.user.id);
    const stockOf = (product: string) => products.find((p) => p.name === product)?.quantity;
    return {
      stock: [stockOf(`Oil ${name}`), stockOf(`Soap ${name}`)],
      balance: (await db.customers.findById(customerId, shop.user.id))?.remainingPayment,
      invoices: (await db.invoices.summary({ userId: shop.user.id, customerId })).count,
    };
  }

  // The result of exactly one sale: 10 - 1 = 9 and 10 - 2 = 8 in stock, and 200 - 40 = 160 owed. A
  // step done twice or left out changes one of these.
  const once = { stock: [9, 8], balance: 160, invoices: 1 };
  const finishers = {
    /** The phone sends the sale again once the lease of the dead attempt has run out. */
    repeat: (sale: CheckoutBody) => {
      laterThanResume();
      return retryUntilSaved(shop, sale);
    },
    /** A server's roll-forward finishes it first; the phone's repeat then gets the first answer. */
    "roll-forward": async (sale: CheckoutBody) => {
      // The later time is passed in as an argument, so the lease counts as expired here without
      // faking the clock.
      await rollForward(faults.db, t.app.log, new Date(Date.now() + LEASE_MS + 1000));
      return retryUntilSaved(shop, sale);
    },
  };

  // Combines both timings with both finishers, four cases in all. "after" is the case in which a
  // write took effect but its answer was lost, so finishing the sale must not apply it again.
  it.each(
    (["before", "after"] as FaultTiming[]).flatMap((timing) =>
      (["repeat", "roll-forward"] as const).map((finisher) => ({ timing, finisher })),
    ),
  )(
    "killed at any step, $timing it took effect, then finished by $finisher: each step once",
    { timeout: 120_000 },
    async ({ timing, finisher }) => {
      // If the counting broke and gave 0, the loop would run no step and the test would pass
      // without checking anything.
      expect(steps).toBeGreaterThan(5);
      for (let failAt = 1; failAt <= steps; failAt++) {
        const name = `${failAt}-${timing}-${finisher}`;
        const { sale, customer } = await prepare(name);
        // Planned after `prepare`, so the failure hits the sale and not its setup.
        faults.replan({ failAt, timing });
        const cut = await shop.post("/api/invoices", sale);
        expect(isUnavailable(cut), `step ${failAt}: ${cut.statusCode} ${cut.body}`).toBe(true);
        // Lifts the failure before finishing; otherwise it could strike the retry or the reads in
        // `state`.
        faults.replan({ failAt: 0, timing });

        const saved = await finishers[finisher](sale);
        expect([200, 201], `step ${failAt} (${faults.struck()})`).toContain(saved.statusCode);
        const { invoice } = saved.json();
        expect(invoice, `step ${failAt}`).toMatchObject({ total: 200, paidAmount: 40, remainingAmount: 160 });
        expect(await state(name, customer.id), `step ${failAt}`).toEqual(once);

        // One more repeat after the sale is complete has to return the same body with 200 and
        // leave stock, balance and invoices alone.
        const repeated = await shop.post("/api/invoices", sale);
        expect(repeated.statusCode, `step ${failAt}`).toBe(200);
        expect(repeated.json(), `step ${failAt}`).toEqual(saved.json());
        expect(await state(name, customer.id), `step ${failAt}`).toEqual(once);
        // `afterEach` runs only once the whole loop is done, so each step puts the clock back
        // itself and the next sale starts at the real time.
        vi.useRealTimers();
      }
    },
  );
});

// ---- the SQLite file turned read-only under the server ----

// Root writes through any file mode, so the server runs as an unprivileged user where the tests
// run as root; otherwise as the test's own user, for whom the modes hold anyway.
const asRoot = process.getuid?.() === 0;
const SERVER_USER = 65534; // nobody

/**
 * Only root may start a process as another user, so the ids are passed just in that case.
 */
const startServer = (dataDir: string) =>
  startServerProcess({ DATA_DIR: dataDir }, asRoot ? { uid: SERVER_USER, gid: SERVER_USER } : {});

describe("the SQLite file made read-only", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "talvenna-readonly-"));
  const file = join(dataDir, "talvenna.sqlite");
  // The directory's mode matters as much as the file's, because SQLite creates its journal files
  // beside the database.
  const setModes = (fileMode: number, dirMode: number) => {
    for (const name of readdirSync(dataDir)) chmodSync(join(dataDir, name), fileMode);
    chmodSync(dataDir, dirMode);
  };
  // The directory has to be writable again before its entries can be removed, even if the test
  // stopped halfway.
  afterAll(() => {
    if (existsSync(dataDir)) chmodSync(dataDir, 0o755);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("gives a readable 503, keeps serving, and leaves nothing half-written", {
    timeout: 40_000,
  }, async () => {
    // The directory was made by root, and the unprivileged server needs to own it to create its
    // database there.
    if (asRoot) chownSync(dataDir, SERVER_USER, SERVER_USER);
    const json = { "content-type": "application/json" };
    let server = await startServer(dataDir);
    const signup = await fetch(`${server.base}/api/auth/signup`, {
      method: "POST",
      headers: json,
      body: JSON.stringify({ mobileNumber: newMobile(), password: TEST_PASSWORD }),
    });
    expect(signup.status).toBe(201);
    // Keeps only the name and value of the session cookie, without the attributes after the first
    // semicolon. The same cookie is used with the servers started later.
    const headers = { ...json, cookie: (signup.headers.get("set-cookie") ?? "").split(";")[0] as string };
    // Looks up `server` on each call, so it follows the variable to whichever server was started
    // last.
    const send = (method: string, path: string, body?: unknown) =>
      fetch(`${server.base}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    await send("POST", "/api/products", { name: "Rice", quantity: 10, unit: "kg", pricePerUnit: 50 });
    const customer = await (
      await send("POST", "/api/customers", { name: "Asha", mobileNumber: newMobile() })
    ).json();
    const sale = saleOf(customer.customer.id, { paidAmount: 0 });
    // Stopped before the rows are read and the modes changed, so the snapshot is of a file that no
    // server is writing to.
    await server.stop();

    const before = sqliteRows(file);
    setModes(0o444, 0o555);
    try {
      server = await startServer(dataDir);
      // Three writes by different routes, so the 503 is not special to the checkout.
      for (const [method, path, body] of [
        ["POST", "/api/invoices", sale],
        ["POST", "/api/products", { name: "Dal", quantity: 1, unit: "kg", pricePerUnit: 1 }],
        ["PUT", "/api/settings", { companyName: "Read-only Traders" }],
      ] as const) {
        const response = await send(method, path, body);
        expect(response.status, `${method} ${path}`).toBe(503);
        expect(await response.json()).toMatchObject({ error: DATABASE_UNAVAILABLE_MESSAGE });
      }
      expect((await send("GET", "/api/health")).status).toBe(200);
      await server.stop();
    } finally {
      // Runs even when a check fails, so the directory does not stay locked.
      setModes(0o644, 0o755);
    }
    // Comparing all rows with the earlier snapshot shows that the refused writes left no part of
    // themselves behind.
    expect(sqliteRows(file)).toEqual(before);

    // Writable again: the same sale goes through, once.
    server = await startServer(dataDir);
    try {
      expect((await send("POST", "/api/invoices", sale)).status).toBe(201);
      // 10 in stock less the 2 that the sale takes. A refused attempt that had also counted would
      // leave 6.
      expect((await (await send("GET", "/api/products")).json()).products[0].quantity).toBe(8);
    } finally {
      await server.stop();
    }
  });
});
