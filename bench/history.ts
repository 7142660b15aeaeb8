// What the phone's screens and writes cost as the shop's history grows: the same shop with 1,000,
// 10,000 and 100,000 invoices, each request timed on loopback and its answer counted on the wire
// (compressed as the phone receives it). One customer has 500 invoices, 20 of them open.
import { Agent, request as httpRequest } from "node:http";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import BetterSqlite3 from "better-sqlite3";
import { ObjectId } from "mongodb";
import { chartPlan } from "../src/client/screens/analytics/periods";
import { openDatabase } from "../src/server/db/open";
import type { Stored } from "../src/server/db/port";
import { hashPassword } from "../src/server/services/passwords";
import { toLocalDateTime } from "../src/shared/datetime";
import { Customer, type Id, Invoice, Product, User } from "../src/shared/models";
import { saleTotals, toInvoiceItem } from "../src/shared/totals";
import { saleBody, signIn } from "./http";
import { BENCH_PASSWORD, portWriter } from "./seed";
import { type ServerProcess, startServer } from "./server";
import { median } from "./stats";

export const HISTORY_SIZES = [1_000, 10_000, 100_000];
/** Shops the analytics of all time, with its chart of the last 12 months, is measured on. */
export const ALL_TIME_SIZES = [1_000, 300_000];
/**
 * The same on MongoDB, whose test server stores one document at a time slowly enough that the
 * largest shop stays smaller there.
 */
export const MONGO_ALL_TIME_SIZES = [1_000, 10_000];
const BUSY_CUSTOMER_INVOICES = 500;
const BUSY_CUSTOMER_OPEN = 20;
const OTHER_CUSTOMERS = 200;
const PRODUCTS = 200;
// Medians of 15 moved their 100,000-vs-1,000 ratio by up to ±30 % on a loaded machine; of 45, ±10 %.
const REPEATS = 45;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The requests the app makes when a screen opens (src/client/screens and providers). */
const DASHBOARD = [
  "/api/customers",
  "/api/products",
  "/api/invoices/summary",
  "/api/invoices?limit=10",
  "/api/settings",
];
const ANALYTICS = ["/api/invoices/summary", "/api/invoices?limit=10", "/api/customers", "/api/products"];
/** One sum per bar of the All time chart. */
function allTimeBars(): string[] {
  const plan = chartPlan("All time");
  if (plan.by !== "month") throw new Error("All time is charted by month");
  return plan.bars.map(
    ({ from, to }) => `/api/invoices/summary?${new URLSearchParams({ from, to }).toString()}`,
  );
}
/** All time as the analytics screen shows it: the screen's requests, then its bars. */
const allTime = () => [...ANALYTICS, ...allTimeBars()];
const customerDetail = (id: Id) => [
  `/api/customers/${id}/invoices?limit=50`,
  `/api/customers/${id}/invoices/summary`,
];

export interface Cost {
  requests: number;
  /** Median over the repeats of the requests' summed time, in ms. */
  ms: number;
  /** Bytes on the wire, headers included, of all the requests' answers. */
  bytes: number;
}

export interface HistoryFigures {
  invoices: number;
  dashboard: Cost;
  analytics: Cost;
  customerDetail: Cost;
  sale: Cost;
  payment: Cost;
  wholeList: Cost;
  peakRss: number;
  endRss: number;
  seedMs: number;
}

interface Answer {
  ms: number;
  bytes: number;
  status: number;
  body: Buffer;
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One request as the phone sends it (Brotli accepted); its time and its size as received. */
function send(server: ServerProcess, cookie: string, method: string, path: string, body?: unknown) {
  return new Promise<Answer>((resolve, reject) => {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const started = performance.now();
    const req = httpRequest(
      `${server.baseUrl}${path}`,
      {
        method,
        agent,
        headers: {
          cookie,
          "accept-encoding": "br, gzip",
          ...(payload ? { "content-type": "application/json", "content-length": payload.length } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const raw = Buffer.concat(chunks);
          const headerBytes = res.rawHeaders.reduce((sum, h) => sum + Buffer.byteLength(h) + 2, 0) + 12;
          const encoding = res.headers["content-encoding"];
          const decoded =
            encoding === "br" ? brotliDecompressSync(raw) : encoding === "gzip" ? gunzipSync(raw) : raw;
          resolve({
            ms: performance.now() - started,
            bytes: raw.length + headerBytes,
            status: res.statusCode ?? 0,
            body: decoded,
          });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

async function ok(answer: Promise<Answer>): Promise<Answer> {
  const a = await answer;
  if (a.status < 200 || a.status >= 300)
    throw new Error(`answered ${a.status}: ${a.body.toString().slice(0, 200)}`);
  return a;
}

/** One history size's server, signed in. */
interface Target {
  invoices: number;
  shop: Shop;
  server: ServerProcess;
  cookie: string;
  reopen: () => void;
  seedMs: number;
}

/**
 * Repeats a set of requests on every size's server, repeat i on each before repeat i + 1 on any,
 * the order flipping each time, so the machine's drift falls on every size alike; per server the
 * median of their summed times, and their bytes.
 */
async function repeated(
  targets: readonly Target[],
  once: (target: Target) => Promise<Answer[]>,
  between: (target: Target) => void = () => undefined,
): Promise<Cost[]> {
  const times = targets.map((): number[] => []);
  const last = targets.map((): Answer[] => []);
  for (let i = 0; i < REPEATS; i++) {
    const order = targets.map((_, k) => k);
    if (i % 2 === 1) order.reverse();
    for (const k of order) {
      const target = targets[k] as Target;
      const answers = await once(target);
      times[k]?.push(answers.reduce((sum, a) => sum + a.ms, 0));
      last[k] = answers;
      between(target);
    }
  }
  return targets.map((_, k) => ({
    requests: last[k]?.length ?? 0,
    ms: median(times[k] ?? []),
    bytes: (last[k] ?? []).reduce((sum, a) => sum + a.bytes, 0),
  }));
}

interface Shop {
  userId: Id;
  mobileNumber: string;
  products: Stored<Product>[];
  others: Stored<Customer>[];
  busy: Stored<Customer>;
  /** The busy customer's open invoices and what they owe together. */
  open: { ids: Id[]; owed: number };
}

/** The shop's records: the busy customer's 500 invoices among `invoices`, spread over the last year. */
function records(userId: Id, invoices: number) {
  const now = Date.now();
  const at = (msAgo: number) => toLocalDateTime(new Date(now - msAgo));
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    ...Product({
      name: `Product ${String(i + 1).padStart(4, "0")}`,
      quantity: 1e9,
      unit: "kg",
      pricePerUnit: 10 + (i % 50),
    }),
    id: newObjectId(),
    userId,
  }));
  const customerOf = (i: number) => ({
    ...Customer({
      name: `Customer ${String(i + 1).padStart(4, "0")}`,
      mobileNumber: String(8_000_000_000 + i),
    }),
    id: newObjectId(),
    userId,
  });
  const busy = customerOf(OTHER_CUSTOMERS);
  const others = Array.from({ length: OTHER_CUSTOMERS }, (_, i) => customerOf(i));
  const open: Id[] = [];
  let owed = 0;
  const list = Array.from({ length: invoices }, (_, i) => {
    // Every (invoices / 500)th invoice is the busy customer's; 20 of those, spread out, stay open.
    const step = invoices / BUSY_CUSTOMER_INVOICES;
    const busyIndex = i % step === 0 ? i / step : -1;
    const customer = busyIndex >= 0 ? busy : (others[i % OTHER_CUSTOMERS] as (typeof others)[number]);
    const product = products[i % PRODUCTS] as (typeof products)[number];
    const items = [toInvoiceItem({ ...product, productName: product.name, quantity: 1 + (i % 5) })];
    const totals = saleTotals(items, 1, 0, 18);
    const isOpen = busyIndex >= 0 && busyIndex % (BUSY_CUSTOMER_INVOICES / BUSY_CUSTOMER_OPEN) === 0;
    const paid = isOpen ? 0 : totals.total;
    const id = newObjectId();
    if (isOpen) {
      open.push(id);
      owed += totals.total;
    }
    customer.remainingPayment += totals.total - paid;
    return {
      ...Invoice({
        customerId: customer.id,
        customerName: customer.name,
        customerMobile: customer.mobileNumber,
        items,
        ...totals,
        discountType: 1,
        discountValue: 0,
        gstPercentage: 18,
        paidAmount: paid,
        remainingAmount: totals.total - paid,
        createdAt: at(365 * DAY_MS - Math.floor((i * 365 * DAY_MS) / invoices)),
      }),
      id,
      userId,
    };
  });
  return { products, customers: [...others, busy], invoices: list, busy, others, open: { ids: open, owed } };
}

const newObjectId = (): Id => new ObjectId().toHexString();

/**
 * On MongoDB through the port as well, one invoice at a time, so its running totals and their day
 * and month rows are kept as sales keep them (bulk documents would leave them to a build, which
 * the test server makes slow).
 */
async function seed(dataDir: string, invoices: number, mongodbUri?: string): Promise<Shop> {
  const db = await openDatabase({ dataDir, mongodbUri, log: () => undefined });
  await db.connect();
  try {
    const mobileNumber = String(7_100_000_000 + invoices);
    const user = await db.users.insert(User({ mobileNumber, password: await hashPassword(BENCH_PASSWORD) }));
    if (user.kind !== "inserted") throw new Error("The history account exists already");
    const shop = records(user.value.id, invoices);
    await portWriter(db).write(shop);
    return {
      userId: user.value.id,
      mobileNumber,
      products: shop.products,
      others: shop.others,
      busy: shop.busy,
      open: shop.open,
    };
  } finally {
    await db.close();
  }
}

/** Opens the busy customer's paid-out invoices and balance again, behind the server's back. */
function reopener(dataDir: string, shop: Shop) {
  const file = new BetterSqlite3(join(dataDir, "talvenna.sqlite"));
  const invoices = file.prepare("UPDATE invoices SET paidAmount = 0, remainingAmount = total WHERE id = ?");
  const balance = file.prepare("UPDATE customers SET remainingPayment = ? WHERE id = ?");
  const reopen = file.transaction(() => {
    for (const id of shop.open.ids) invoices.run(id);
    balance.run(shop.open.owed, shop.busy.id);
  });
  return { reopen: () => reopen(), close: () => file.close() };
}

/** Seeds a shop of the size and starts a server on it; on MongoDB when given its URI. */
async function openTarget(
  root: string,
  invoices: number,
  progress: (line: string) => void,
  mongodbUri?: string,
) {
  const dataDir = join(root, `history-${invoices}`);
  const started = performance.now();
  const shop = await seed(dataDir, invoices, mongodbUri);
  const seedMs = performance.now() - started;
  progress(
    `history of ${invoices.toLocaleString("en-US")} invoices seeded in ${(seedMs / 1000).toFixed(1)} s${mongodbUri ? " on MongoDB" : ""}`,
  );
  const server = await startServer({ dataDir, mongodbUri });
  // Payments reopen the busy customer's invoices in the SQLite file; All time makes none.
  const file = mongodbUri ? { reopen: () => undefined, close: () => undefined } : reopener(dataDir, shop);
  const close = async () => {
    file.close();
    await server.stop();
  };
  try {
    const cookie = await signIn(server.baseUrl, shop.mobileNumber);
    return { target: { invoices, shop, server, cookie, reopen: file.reopen, seedMs }, close };
  } catch (error) {
    await close();
    throw error;
  }
}

const inTurn = (target: Target, paths: string[]) => async () => {
  const answers: Answer[] = [];
  for (const p of paths) answers.push(await ok(send(target.server, target.cookie, "GET", p)));
  return answers;
};

/** Each size on a server of its own, all up at once and measured in turns; in the order of `sizes`. */
export async function measureHistories(
  root: string,
  sizes: readonly number[],
  progress: (line: string) => void,
): Promise<HistoryFigures[]> {
  const opened: Awaited<ReturnType<typeof openTarget>>[] = [];
  try {
    for (const size of sizes) opened.push(await openTarget(root, size, progress));
    const targets = opened.map((o) => o.target);
    // Warm-up: the first requests compile the routes' code paths.
    for (const t of targets) await inTurn(t, DASHBOARD)();
    const dashboard = await repeated(targets, (t) => inTurn(t, DASHBOARD)());
    const analytics = await repeated(targets, (t) => inTurn(t, ANALYTICS)());
    const customerDetailCost = await repeated(targets, (t) => inTurn(t, customerDetail(t.shop.busy.id))());
    const turns = new Map(targets.map((t) => [t, 0]));
    const sale = await repeated(targets, async (t) => {
      const turn = (turns.get(t) ?? 0) + 1;
      turns.set(t, turn);
      const customer = t.shop.others[turn % t.shop.others.length] as Stored<Customer>;
      const saved = await ok(
        send(t.server, t.cookie, "POST", "/api/invoices", saleBody(t.shop.products, customer, 5, turn)),
      );
      const { invoice } = JSON.parse(saved.body.toString()) as { invoice: { id: Id } };
      const pdf = await ok(send(t.server, t.cookie, "GET", `/api/invoices/${invoice.id}/pdf`));
      // The sale's wait is its save; the PDF is fetched after and counted in bytes only.
      return [saved, { ...pdf, ms: 0 }];
    });
    const payment = await repeated(
      targets,
      async (t) => [
        await ok(
          send(t.server, t.cookie, "POST", `/api/customers/${t.shop.busy.id}/payments`, {
            amount: t.shop.open.owed,
          }),
        ),
      ],
      (t) => t.reopen(),
    );
    const figures: HistoryFigures[] = [];
    for (const [k, t] of targets.entries()) {
      const whole = await ok(send(t.server, t.cookie, "GET", "/api/invoices"));
      const at = <T>(costs: T[]) => costs[k] as T;
      figures.push({
        invoices: t.invoices,
        dashboard: at(dashboard),
        analytics: at(analytics),
        customerDetail: at(customerDetailCost),
        sale: at(sale),
        payment: at(payment),
        wholeList: { requests: 1, ms: whole.ms, bytes: whole.bytes },
        peakRss: t.server.lifetimePeakRss(),
        endRss: t.server.rss(),
        seedMs: t.seedMs,
      });
    }
    return figures;
  } finally {
    for (const o of opened) await o.close();
  }
}

export interface AllTimeFigures {
  invoices: number;
  cost: Cost;
  /** The chart's bars alone. */
  bars: Cost;
}

/**
 * The analytics of all time on a shop of each size, measured in turns like the other screens; on
 * MongoDB when given the test server's URI.
 */
export async function measureAllTime(
  root: string,
  sizes: readonly number[],
  progress: (line: string) => void,
  mongoUri?: string,
): Promise<AllTimeFigures[]> {
  const opened: Awaited<ReturnType<typeof openTarget>>[] = [];
  const place = (size: number) => (mongoUri ? `${mongoUri}bench_all_time_${size}` : undefined);
  try {
    for (const size of sizes)
      opened.push(
        await openTarget(
          join(root, "all-time", mongoUri ? "mongodb" : "sqlite"),
          size,
          progress,
          place(size),
        ),
      );
    const targets = opened.map((o) => o.target);
    for (const t of targets) await inTurn(t, allTime())();
    const costs = await repeated(targets, (t) => inTurn(t, allTime())());
    const bars = await repeated(targets, (t) => inTurn(t, allTimeBars())());
    return targets.map((t, k) => ({ invoices: t.invoices, cost: costs[k] as Cost, bars: bars[k] as Cost }));
  } finally {
    for (const o of opened) await o.close();
  }
}
