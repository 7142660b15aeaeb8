// Small factories for server tests: a throw-away app on its own SQLite file, accounts, and the
// records a sale needs. Each test file builds one app; tests in it tell accounts apart by number.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { buildApp } from "../server/app";
import type { Config } from "../server/config";
import type { Database, Stored } from "../server/db/port";
import { createSqliteDatabase } from "../server/db/sqlite/index";
import { createLogger } from "../server/log";
import { SESSION_COOKIE } from "../server/services/sessions";
import type { CheckoutBody, CustomerBody, ProductBody, PublicUser } from "../shared/api";
import { localNow } from "../shared/datetime";
import type { Customer, Invoice, Product } from "../shared/models/index";

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  /** The SQLite file the app was built on, when it was given no database of its own. */
  file: string;
  /** Everything logged so far, at debug level and above, as the raw JSON lines. */
  logs: () => string;
  close: () => Promise<void>;
}

export const testConfig = (change: Partial<Config> = {}): Config => ({
  port: 0,
  host: "127.0.0.1",
  dataDir: "unused",
  logLevel: "debug",
  trustProxy: false,
  clientDir: join(tmpdir(), "talvenna-no-client"),
  warnings: [],
  ...change,
});

/** Builds the app on a fresh SQLite file, or on the given database. */
export async function buildTestApp(
  options: { config?: Partial<Config>; db?: Database } = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), "talvenna-test-"));
  const file = join(dir, "talvenna.sqlite");
  const db = options.db ?? createSqliteDatabase(file);
  await db.connect().catch(() => undefined); // a database that cannot connect is a case of its own
  const lines: string[] = [];
  const logger = createLogger("debug", { write: (line: string) => void lines.push(line) });
  const app = await buildApp({ db, config: testConfig(options.config), logger });
  return {
    app,
    db,
    file,
    logs: () => lines.join(""),
    close: async () => {
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let accounts = 0;
/** A 10-digit mobile number no earlier call in this test file has given. */
export const newMobile = (): string => String(9_000_000_000 + ++accounts);

/** Requests as one signed-in account (or anonymously, with no cookie). */
export interface Client {
  cookie?: string;
  request: (options: InjectOptions) => Promise<LightMyRequestResponse>;
  get: (url: string) => Promise<LightMyRequestResponse>;
  post: (url: string, body?: unknown) => Promise<LightMyRequestResponse>;
  put: (url: string, body: unknown) => Promise<LightMyRequestResponse>;
  delete: (url: string) => Promise<LightMyRequestResponse>;
}

export function client(app: FastifyInstance, cookie?: string): Client {
  const request = (options: InjectOptions) =>
    app.inject({ ...options, headers: { ...(cookie ? { cookie } : {}), ...options.headers } });
  return {
    cookie,
    request,
    get: (url) => request({ method: "GET", url }),
    post: (url, body) =>
      request({ method: "POST", url, ...(body === undefined ? {} : { payload: body as object }) }),
    put: (url, body) => request({ method: "PUT", url, payload: body as object }),
    delete: (url) => request({ method: "DELETE", url }),
  };
}

/** The `name=value` pair of the session cookie in a response, ready for a Cookie header. */
export function sessionCookieOf(response: { cookies: { name: string; value: string }[] }): string {
  const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE);
  if (!cookie) throw new Error("The response set no session cookie");
  return `${SESSION_COOKIE}=${cookie.value}`;
}

export const TEST_PASSWORD = "secret-pass-1";

/** Signs a new account up and gives a client for it. */
export async function signUp(
  app: FastifyInstance,
  credentials: { mobileNumber?: string; password?: string } = {},
): Promise<Client & { user: PublicUser }> {
  const body = {
    mobileNumber: credentials.mobileNumber ?? newMobile(),
    password: credentials.password ?? TEST_PASSWORD,
  };
  const response = await client(app).post("/api/auth/signup", body);
  if (response.statusCode !== 201) throw new Error(`Sign-up failed: ${response.statusCode} ${response.body}`);
  return { ...client(app, sessionCookieOf(response)), user: response.json().user };
}

function created<T>(response: LightMyRequestResponse, key: string): T {
  if (response.statusCode !== 201)
    throw new Error(`Expected 201, got ${response.statusCode} ${response.body}`);
  return response.json()[key];
}

export const addProduct = async (as: Client, change: Partial<ProductBody> = {}): Promise<Stored<Product>> =>
  created(
    await as.post("/api/products", { name: "Rice", quantity: 10, unit: "kg", pricePerUnit: 50, ...change }),
    "product",
  );

export const addCustomer = async (
  as: Client,
  change: Partial<CustomerBody> = {},
): Promise<Stored<Customer>> =>
  created(
    await as.post("/api/customers", { name: "Asha", mobileNumber: newMobile(), ...change }),
    "customer",
  );

let keys = 0;
/** A checkout body for the customer: one line of 2 × 100 unless told otherwise, paid in full. */
export function saleOf(customerId: string, change: Partial<CheckoutBody> = {}): CheckoutBody {
  return {
    checkoutKey: `test-key-${++keys}`,
    customerId,
    items: [{ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 100 }],
    discountType: 1,
    discountValue: 0,
    gstPercentage: 0,
    paidAmount: 200,
    createdAt: localNow(),
    ...change,
  };
}

export const sell = async (as: Client, sale: CheckoutBody): Promise<Stored<Invoice>> =>
  created(await as.post("/api/invoices", sale), "invoice");
