/*
 * Checks how long a login lasts, what the database keeps of it and which attributes its cookie
 * carries, by sending requests to apps built in the test. The token tests share one app on a
 * SQLite file in a temporary directory, so that the stored rows can be read and compared with the
 * tokens in the cookies. The cookie tests build an app for each proxy setting instead. Every test
 * signs up its own account and so needs nothing from the tests before it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { sqliteRows } from "../../testing/server_process";
import {
  buildTestApp,
  client,
  newMobile,
  sessionCookieOf,
  signUp,
  TEST_PASSWORD,
  type TestApp,
} from "../../testing/test_app";
import type { TrustProxy } from "../config";
import { createSqliteDatabase } from "../db/sqlite";
import { hashToken, SESSION_COOKIE } from "../services/sessions";

const DAY = 24 * 60 * 60 * 1000;

const dir = mkdtempSync(join(tmpdir(), "talvenna-sessions-"));
const file = join(dir, "talvenna.sqlite");
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({ db: createSqliteDatabase(file) });
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});
// Runs after a failed test too; otherwise a faked Date would carry over into the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sends no session cookie, so each call is a new login. The default for on is read at call time,
 * after beforeAll has set t.
 */
const login = (mobileNumber: string, headers: Record<string, string> = {}, on = t) =>
  client(on.app).request({
    method: "POST",
    url: "/api/auth/login",
    payload: { mobileNumber, password: TEST_PASSWORD },
    headers,
  });

describe("a session token", () => {
  it("works until its thirtieth day is over, then nowhere", async () => {
    // Only Date is faked: it stands still until it is set, while real timers go on serving the
    // requests.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { user } = await signUp(t.app);
    const cookie = sessionCookieOf(await login(user.mobileNumber));
    const as = client(t.app, cookie);

    // One second before the thirty days are over. The step of 2000 ms below lands one second after
    // them, so these successful requests must not have extended the session.
    vi.setSystemTime(Date.now() + 30 * DAY - 1000);
    expect((await as.get("/api/auth/session")).statusCode).toBe(200);
    expect((await as.get("/api/products")).statusCode).toBe(200);

    vi.setSystemTime(Date.now() + 2000);
    for (const url of ["/api/auth/session", "/api/products", "/api/settings"]) {
      const response = await as.get(url);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ error: "Please log in again" });
    }
    expect(
      (await as.post("/api/products", { name: "X", quantity: 1, unit: "kg", pricePerUnit: 1 })).statusCode,
    ).toBe(401);
  });

  it("is a fresh 256-bit secret at every login, kept by the server only as its SHA-256", async () => {
    const { user } = await signUp(t.app);
    const tokens = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const cookie = sessionCookieOf(await login(user.mobileNumber));
      // The extra 1 skips the equals sign between the cookie's name and its value.
      tokens.add(cookie.slice(SESSION_COOKIE.length + 1));
    }
    expect(tokens.size).toBe(20);
    // Takes in all the rows that sqliteRows returns, not just the sessions, so a plain token in
    // another of those tables would be found as well.
    const stored = JSON.stringify(sqliteRows(file));
    for (const token of tokens) {
      // 32 bytes make 43 base64url characters without padding: 42 would carry only 252 bits.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(stored).not.toContain(token);
      expect(stored).toContain(hashToken(token));
    }
  });

  it("of a logged-out session is gone from the database too", async () => {
    const as = await signUp(t.app);
    const token = (as.cookie as string).slice(SESSION_COOKIE.length + 1);
    // Without this check before the logout, the one after it would also pass if the hash had never
    // been stored.
    expect(JSON.stringify(sqliteRows(file).sessions)).toContain(hashToken(token));
    await as.post("/api/auth/logout");
    expect(JSON.stringify(sqliteRows(file).sessions)).not.toContain(hashToken(token));
  });
});

describe("the session cookie", () => {
  it.each<[TrustProxy, Record<string, string>, boolean]>([
    [false, {}, false],
    [1, { "x-forwarded-proto": "https" }, true],
    [1, { "x-forwarded-proto": "http" }, false],
    [["127.0.0.0/8"], { "x-forwarded-proto": "https" }, true],
    [["10.0.0.1"], { "x-forwarded-proto": "https" }, false],
    [false, { "x-forwarded-proto": "https" }, false],
  ])(
    "at login and logout: HttpOnly, SameSite=Lax; with trustProxy %s and %o Secure is %s",
    async (trustProxy, headers, secure) => {
      const proxied = await buildTestApp({ config: { trustProxy } });
      try {
        const mobileNumber = newMobile();
        await signUp(proxied.app, { mobileNumber });
        const loggedIn = await login(mobileNumber, headers, proxied);
        const cookie = sessionCookieOf(loggedIn);
        const loggedOut = await client(proxied.app, cookie).request({
          method: "POST",
          url: "/api/auth/logout",
          headers,
        });
        // Logout is held to the same attributes because a browser replaces a cookie only when
        // name, domain and path match; with another path the old one would stay.
        for (const response of [loggedIn, loggedOut]) {
          const set = response.cookies.find((c) => c.name === SESSION_COOKIE);
          expect(set).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
          expect(set?.secure ?? false).toBe(secure);
        }
      } finally {
        await proxied.close();
      }
    },
  );
});
