/*
 * Sends injected requests to the complete server, with no real database behind it, and checks what
 * a client sees: status, readable message, headers and served files. Each describe block builds an
 * app around a fake database in beforeAll, shares it between its tests and closes it in afterAll.
 * The fake rejects calls as unreachable unless a test supplies the answer, so a 2xx or 4xx also
 * shows that the request got by without other stored data. Two blocks carry state from test to
 * test: a flag that brings the product list up, and a temporary directory standing for the built
 * client.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, client, type TestApp } from "../testing/test_app";
import type { TrustProxy } from "./config";
import { type Database, DatabaseUnavailable, type Repositories } from "./db/port";
import { DATABASE_UNAVAILABLE_MESSAGE, SERVER_FAILURE_MESSAGE } from "./http/errors";
import { SESSION_COOKIE } from "./services/sessions";

/**
 * Lets a test give just the repository methods it needs, still checked against the real
 * signatures.
 */
type RepoOverrides = { [K in keyof Repositories]?: Partial<Repositories[K]> };

/** A database whose every call fails as unreachable, except the calls given. */
function fakeDatabase(overrides: RepoOverrides = {}): Database {
  // Being async, this returns a rejected promise instead of throwing at the call, which is how a
  // database driver fails.
  const unreachable = async () => {
    throw new DatabaseUnavailable("connect ECONNREFUSED 127.0.0.1:9");
  };
  // The proxy answers a lookup of any method name, so the fake needs no list of repository
  // methods: a given one is returned as it is, and a name that yields undefined becomes the
  // failing function. A method newly added to a repository is therefore unreachable here without
  // further work.
  const repo = (given: object = {}) =>
    new Proxy(given, { get: (target, key) => Reflect.get(target, key) ?? unreachable });
  return {
    engine: "mongodb",
    connect: unreachable,
    // The one call that succeeds by default, so that shutting down a fake database does not itself
    // fail a test.
    close: async () => undefined,
    unitOfWork: unreachable,
    restores: repo() as Database["restores"],
    users: repo(overrides.users),
    sessions: repo(overrides.sessions),
    devices: repo(overrides.devices),
    attempts: repo(overrides.attempts),
    products: repo(overrides.products),
    customers: repo(overrides.customers),
    invoices: repo(overrides.invoices),
    payments: repo(overrides.payments),
    settings: repo(overrides.settings),
    invoiceCounters: repo(overrides.invoiceCounters),
    creditNotes: repo(overrides.creditNotes),
    creditNoteCounters: repo(overrides.creditNoteCounters),
    intents: repo(overrides.intents),
    backups: repo(overrides.backups),
    suppliers: repo(overrides.suppliers),
    purchases: repo(overrides.purchases),
    supplierPayments: repo(overrides.supplierPayments),
    stockMoves: repo(overrides.stockMoves),
  } as Database;
}

/**
 * The token's value is irrelevant: liveSession answers for whatever it is asked, and without that
 * override the session lookup fails as unreachable.
 */
const cookie = `${SESSION_COOKIE}=some-token`;
/**
 * Signs in any request that carries a cookie, since the lookup ignores its arguments. The user id
 * is 24 hex digits long, the shape of the ids used elsewhere in the tests.
 */
const liveSession = {
  findUnexpired: async () => ({ tokenHash: "h", userId: "a".repeat(24), expiresAt: new Date() }),
};

describe("with the database unreachable", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ db: fakeDatabase() });
  });
  afterAll(() => t.close());

  // The answer names the engine from the fake's own field, so it must not depend on a database
  // call succeeding. A check that queried the database would turn into a 503 here.
  it("still answers the health check", async () => {
    const response = await client(t.app).get("/api/health");
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true, database: "mongodb" });
  });

  // The bodies are complete, so that a request gets as far as the database and is not turned away
  // by validation with a 4xx first.
  it.each([
    ["GET", "/api/products", undefined],
    ["GET", "/api/invoices", undefined],
    ["PUT", "/api/settings", { companyName: "Shop" }],
    ["POST", "/api/auth/login", { mobileNumber: "9876543210", password: "secret1" }],
    ["POST", "/api/auth/signup", { mobileNumber: "9876543210", password: "secret1" }],
  ])("answers %s %s with 503 and the readable message, again and again", async (method, url, payload) => {
    // The second round shows that the first failure leaves nothing behind that changes the next
    // answer, such as a counted login attempt or a broken connection state.
    for (let attempt = 0; attempt < 2; attempt++) {
      // The table widens the method to a plain string; the cast only satisfies the type, and the
      // real method is still sent.
      const response = await client(t.app, cookie).request({ method: method as "GET", url, payload });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toMatchObject({ error: DATABASE_UNAVAILABLE_MESSAGE });
    }
  });
});

describe("failures", () => {
  // Read by the fake product list at each call, and switched on by the first test below. Nothing
  // switches it back, so from then on the product list works for the rest of this block.
  let up = false;
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({
      db: fakeDatabase({
        sessions: liveSession,
        products: {
          listByOwner: async () => {
            if (!up) throw new DatabaseUnavailable("not yet");
            return [];
          },
        },
        customers: {
          // A plain Error and not DatabaseUnavailable, so it must take the path to a 500 and not
          // the one to a 503.
          listByOwner: async () => {
            throw new Error("disk on fire");
          },
        },
      }),
    });
  });
  afterAll(() => t.close());

  // The order matters: the first request has to fail while the flag is still down, and the same
  // app must then answer 200 without being rebuilt.
  it("holds no grudge: the request after a 503 reaches the database again", async () => {
    const as = client(t.app, cookie);
    expect((await as.get("/api/products")).statusCode).toBe(503);
    up = true;
    const response = await as.get("/api/products");
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ products: [] });
  });

  it("turns an unexpected error into a logged 500 without details", async () => {
    const response = await client(t.app, cookie).get("/api/customers");
    expect(response.statusCode).toBe(500);
    expect(response.json()).toMatchObject({ error: SERVER_FAILURE_MESSAGE });
    // The cause belongs in the log, where an operator can find it, while the client gets the
    // general message.
    expect(t.logs()).toContain("Error loading customers: disk on fire");
  });

  // Each row holds a name, the request, the status and the message. The oversized body has 300,000
  // letters against a limit of 256 * 1024 = 262,144 bytes, so it is refused for its size before
  // its content matters. A browser sends the literal text "null" as the origin of an opaque
  // context, and that must count as foreign, not as absent.
  it.each([
    ["an unknown API route", { method: "GET", url: "/api/nothing-here" }, 404, "Not found"],
    [
      "malformed JSON",
      {
        method: "POST",
        url: "/api/products",
        payload: "{name:",
        headers: { "content-type": "application/json" },
      },
      400,
      "The request body is not valid JSON",
    ],
    [
      "a body that is not JSON",
      {
        method: "POST",
        url: "/api/products",
        payload: "name=Rice",
        headers: { "content-type": "text/plain" },
      },
      415,
      "Requests with a body must be sent as JSON",
    ],
    [
      "a form post",
      {
        method: "POST",
        url: "/api/auth/login",
        payload: "mobileNumber=1",
        headers: { "content-type": "application/x-www-form-urlencoded" },
      },
      415,
      "Requests with a body must be sent as JSON",
    ],
    [
      "a body above the limit",
      { method: "POST", url: "/api/products", payload: { name: "x".repeat(300_000) } },
      413,
      "The request is too large",
    ],
    [
      "another site's origin",
      { method: "POST", url: "/api/auth/logout", headers: { origin: "https://evil.example" } },
      403,
      "Cross-site request refused",
    ],
    [
      "an opaque origin",
      { method: "DELETE", url: "/api/products/aaaaaaaaaaaaaaaaaaaaaaaa", headers: { origin: "null" } },
      403,
      "Cross-site request refused",
    ],
  ] as const)("refuses %s with a readable 4xx", async (_case, options, status, message) => {
    // Sent with a live session, so that none of these refusals can be mistaken for a missing
    // sign-in.
    const response = await client(t.app, cookie).request(options);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: message });
  });

  // Port 80 is the default for http, so an origin without a port and a Host with :80 name the same
  // place, and the other way round. Comparing the two as plain text would refuse the last two
  // rows.
  it.each([
    ["http://shop.local:3000", "shop.local:3000"],
    ["http://localhost", "localhost:80"],
    ["http://localhost:80", "localhost"],
  ])("accepts a write from its own origin %s to Host %s", async (origin, host) => {
    // No cookie goes along, so logout has no session to end and can answer 204 without the
    // database.
    const response = await client(t.app).request({
      method: "POST",
      url: "/api/auth/logout",
      headers: { origin, host },
    });
    expect(response.statusCode).toBe(204);
  });

  it.each<[string, TrustProxy, Record<string, string>, number]>([
    ["HTTPS origin to a plain-HTTP server", false, { origin: "https://127.0.0.1:3000" }, 403],
    [
      "HTTPS origin, X-Forwarded-Proto from an untrusted peer",
      false,
      { origin: "https://127.0.0.1:3000", "x-forwarded-proto": "https" },
      403,
    ],
    [
      "HTTPS origin, X-Forwarded-Proto from a trusted proxy",
      1,
      { origin: "https://127.0.0.1:3000", "x-forwarded-proto": "https" },
      204,
    ],
    [
      "HTTP origin, the trusted proxy saying HTTPS",
      ["127.0.0.1"],
      { origin: "http://127.0.0.1:3000", "x-forwarded-proto": "https" },
      403,
    ],
    ["another port", false, { origin: "http://127.0.0.1:3001" }, 403],
  ])("compares the scheme too: %s", async (_case, trustProxy, headers, status) => {
    // Trust in proxies is fixed when the server is created, so each row needs an app of its own,
    // closed in the finally block even when an expectation fails.
    const behind = await buildTestApp({ db: fakeDatabase(), config: { trustProxy } });
    try {
      const response = await client(behind.app).request({
        method: "POST",
        url: "/api/auth/logout",
        headers: { host: "127.0.0.1:3000", ...headers },
      });
      expect(response.statusCode).toBe(status);
    } finally {
      await behind.close();
    }
  });

  it("sends a content security policy that lets the built app run", async () => {
    const csp = (await client(t.app).get("/api/health")).headers["content-security-policy"] as string;
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("default-src 'self'");
    // This directive would make browsers fetch the scripts over HTTPS, and the app would not load
    // from a server reached over plain HTTP.
    expect(csp).not.toContain("upgrade-insecure-requests");
  });
});

describe("the built app", () => {
  // Created while the tests are being collected, before any hook runs, so that the hooks and tests
  // below can all use the path.
  const clientDir = mkdtempSync(join(tmpdir(), "talvenna-client-"));
  let t: TestApp;
  beforeAll(async () => {
    mkdirSync(join(clientDir, "assets"));
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>Talvenna</title>");
    writeFileSync(join(clientDir, "assets", "index-abc123.js"), "console.log(1)");
    writeFileSync(join(clientDir, "sw.js"), "self.addEventListener('fetch', () => {})");
    writeFileSync(join(clientDir, "manifest.webmanifest"), "{}");
    // The files have to be there first: the server looks for index.html once, while it is being
    // built, and decides then whether to serve the client at all.
    t = await buildTestApp({ db: fakeDatabase(), config: { clientDir } });
  });
  // The app is closed before its directory goes, so that no file is removed while it may still be
  // served.
  afterAll(async () => {
    await t.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // /customers/detail is no file: it falls through to the not-found handler, which sends
  // index.html and leaves the routing to the client. Only paths under assets may be cached for a
  // year, because their names change with their content. The page, the service worker and the
  // manifest keep their names, so a browser must ask again or it would hold on to an old release.
  it.each([
    ["/", 200, "no-cache", "<title>Talvenna</title>"],
    ["/customers/detail", 200, "no-cache", "<title>Talvenna</title>"],
    ["/assets/index-abc123.js", 200, "public, max-age=31536000, immutable", "console.log(1)"],
    ["/sw.js", 200, "no-cache", "addEventListener"],
    ["/manifest.webmanifest", 200, "no-cache", "{}"],
  ])("serves %s", async (url, status, cacheControl, content) => {
    const response = await client(t.app).get(url);
    expect(response.statusCode).toBe(status);
    expect(response.headers["cache-control"]).toBe(cacheControl);
    expect(response.body).toContain(content);
  });

  // There is no compressed copy on disk here, so the server compresses while answering. The script
  // is 50,016 characters long, far above the 1,024-byte threshold, and has to arrive in fewer than
  // 5,002 bytes.
  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)("compresses a large script for a browser that accepts %s", async (encoding, decompress) => {
    const script = `console.log(${JSON.stringify("x".repeat(50_000))});`;
    writeFileSync(join(clientDir, "assets", "big-def456.js"), script);
    const response = await t.app.inject({
      url: "/assets/big-def456.js",
      headers: { "accept-encoding": encoding },
    });
    expect(response.headers["content-encoding"]).toBe(encoding);
    expect(response.rawPayload.length).toBeLessThan(script.length / 10);
    // Decompressing the raw bytes shows that the header tells the truth and that nothing was lost
    // on the way.
    expect(decompress(response.rawPayload).toString()).toBe(script);
  });

  it.each([
    ["br", brotliCompressSync, brotliDecompressSync],
    ["gzip", gzipSync, gunzipSync],
  ] as const)(
    "sends the build's own %s copy of an asset as it is",
    async (encoding, compress, decompress) => {
      // The copy deliberately says something other than the original, so the decompressed text
      // reveals which of the two files was sent.
      writeFileSync(join(clientDir, "assets", "pre-0a1b2c.js"), "console.log('as built')");
      const copy = `console.log('the ${encoding} copy')`;
      writeFileSync(
        join(clientDir, "assets", `pre-0a1b2c.js.${encoding === "br" ? "br" : "gz"}`),
        compress(copy),
      );
      const response = await t.app.inject({
        url: "/assets/pre-0a1b2c.js",
        headers: { "accept-encoding": encoding },
      });
      expect(response.headers["content-encoding"]).toBe(encoding);
      // The type and the caching must follow the address asked for, not the .br or .gz file that
      // was read; otherwise the browser would not treat the answer as a script.
      expect(response.headers["content-type"]).toContain("javascript");
      expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(decompress(response.rawPayload).toString()).toBe(copy);
      // A client that names no encoding must get the original, even though compressed copies lie
      // beside it.
      const plain = await t.app.inject({ url: "/assets/pre-0a1b2c.js" });
      expect(plain.headers["content-encoding"]).toBeUndefined();
      expect(plain.body).toBe("console.log('as built')");
    },
  );

  // Pinned whole: a security header added, dropped or changed on any kind of answer fails here.
  const SECURITY_HEADERS = {
    "content-security-policy":
      "default-src 'self';base-uri 'self';font-src 'self' data:;form-action 'self';frame-ancestors 'none';img-src 'self' data: blob:;object-src 'none';script-src 'self' 'wasm-unsafe-eval';script-src-attr 'none';style-src 'self' 'unsafe-inline';worker-src 'self'",
    "cross-origin-opener-policy": "same-origin",
    "cross-origin-resource-policy": "same-origin",
    "origin-agent-cluster": "?1",
    "referrer-policy": "no-referrer",
    "strict-transport-security": "max-age=31536000; includeSubDomains",
    "x-content-type-options": "nosniff",
    "x-dns-prefetch-control": "off",
    "x-download-options": "noopen",
    "x-frame-options": "SAMEORIGIN",
    "x-permitted-cross-domain-policies": "none",
    "x-xss-protection": "0",
  };
  // Headers that vary with the content of an answer. They are left out of the comparison, and
  // whatever remains must equal the pinned set exactly, so a header in neither list fails the
  // test.
  const CONTENT_HEADERS = new Set([
    "cache-control",
    "content-type",
    "content-length",
    "date",
    "connection",
    "etag",
    "last-modified",
    "accept-ranges",
    // Static files are chosen by Accept-Encoding (the build's compressed copies).
    "vary",
  ]);
  // Covers a page, an asset, an unknown route and refusals for want of a sign-in. The 401s come
  // without a cookie and with the database unreachable, so they are decided before any session is
  // looked up.
  it.each([
    ["GET", "/", 200],
    ["GET", "/assets/index-abc123.js", 200],
    ["GET", "/api/unknown", 404],
    ["GET", "/api/invoices", 401],
    ["POST", "/api/invoices", 401],
  ] as const)("sends the same security headers on %s %s", async (method, url, status) => {
    // Spreading false adds nothing, so only the POST carries a body.
    const response = await t.app.inject({ method, url, ...(method === "POST" && { payload: {} }) });
    expect(response.statusCode).toBe(status);
    const security = Object.entries(response.headers).filter(([name]) => !CONTENT_HEADERS.has(name));
    expect(Object.fromEntries(security)).toEqual(SECURITY_HEADERS);
  });

  // Neither address counts as a page. Were index.html sent for a missing script, the browser would
  // get HTML with a 200 where it expects JavaScript, and an API client would fail to parse its
  // answer.
  it.each(["/api/unknown", "/assets/missing-123.js"])(
    "answers %s with a JSON 404, not the page",
    async (url) => {
      const response = await client(t.app).get(url);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ error: "Not found" });
    },
  );
});

describe("without a built app", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ db: fakeDatabase() });
  });
  afterAll(() => t.close());

  // With no index.html found, static files are not registered and even a page address ends in the
  // JSON 404.
  it("serves the API only", async () => {
    const response = await client(t.app).get("/");
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: "Not found" });
  });
});
