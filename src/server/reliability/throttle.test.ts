/*
 * Checks the limits on failed logins and sign-ups, and the separate limit for a phone known to the
 * account, by injecting requests that carry a chosen sender address. The throttle runs on a clock
 * that the tests move by hand and that notes each pause, so minutes of waiting pass at once. Most
 * tests share one app on a SQLite file behind a wrapper that can make database calls fail; others
 * build further apps to vary the engine or proxy setting, or to show that counts live in the
 * database. Counts and clock time carry over from test to test, so tests keep apart by taking new
 * numbers and addresses.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { faultyDatabase, sqliteRows } from "../../testing/server_process";
import { newMobile, TEST_PASSWORD, testConfig } from "../../testing/test_app";
import { type TestDatabase, testEngines } from "../../testing/test_engines";
import { buildApp } from "../app";
import type { TrustProxy } from "../config";
import type { Database } from "../db/port";
import { createSqliteDatabase } from "../db/sqlite";
import { createLogger } from "../log";
import { deviceCookieName } from "../services/devices";
import {
  FAILED_LOGINS_ACROSS_ADDRESSES,
  FAILED_LOGINS_PER_ADDRESS,
  FAILED_LOGINS_PER_DEVICE,
  FAILED_LOGINS_PER_NUMBER,
  LOGINS_PER_MINUTE_ACROSS_ADDRESSES,
  LoginThrottle,
  MAX_HOLD_MS,
  SIGNUPS_PER_ADDRESS,
  SLOWDOWN_STEP_MS,
} from "../services/login_throttle";
import { hashToken, SESSION_COOKIE } from "../services/sessions";

const MINUTE = 60_000;

/** The throttle's clock: time moves only when told or paused, and pauses are noted, not waited. */
const clock = {
  time: Date.now(),
  pauses: [] as number[],
  // Reads the field at each call, so adding to clock.time ages the counts of every app built on
  // this clock.
  now: () => clock.time,
  /** Off while attempts run side by side, whose pauses would otherwise add up. */
  advances: true,
  // Returns without waiting but moves the time on as if it had, so a difference in clock.time
  // includes the pauses. Pauses of 0 are noted too, which is why the expected lists contain them.
  sleep: async (ms: number) => {
    clock.pauses.push(ms);
    if (clock.advances) clock.time += ms;
  },
};

const dir = mkdtempSync(join(tmpdir(), "talvenna-throttle-"));
const file = join(dir, "talvenna.sqlite");
const sqlite = createSqliteDatabase(file);
/**
 * The shared app goes through this wrapper. Tests that use sqlite directly reach the same data but
 * bypass the planned failures.
 */
const faults = faultyDatabase(sqlite, { failAt: 0, timing: "before" });
let app: FastifyInstance;

/**
 * Each app gets a LoginThrottle of its own, yet all read the one clock, and those on the same
 * database share its attempts.
 */
async function buildOn(db: Database, config = testConfig()) {
  return buildApp({
    db,
    config,
    logger: createLogger("silent"),
    loginThrottle: new LoginThrottle(db.attempts, clock),
  });
}

beforeAll(async () => {
  app = await buildOn(faults.db);
});
// Closing an app leaves its database open, which the tests that close extra apps on sqlite rely
// on. The database is therefore closed separately, and before its directory is removed.
afterAll(async () => {
  await app.close();
  await sqlite.close();
  rmSync(dir, { recursive: true, force: true });
});
// The time is not set back: it only moves forward, so counts left by earlier tests can only grow
// older.
beforeEach(() => {
  clock.pauses = [];
  clock.advances = true;
  faults.replan({ failAt: 0, timing: "before" });
});

let addresses = 0;
/** A client address no other test uses. */
const newAddress = () => `10.0.${Math.floor(++addresses / 250)}.${addresses % 250}`;

/**
 * remoteAddress plays the socket's peer, the address the throttle sees unless a trusted proxy
 * header says otherwise.
 */
const post = (
  url: string,
  body: object,
  remoteAddress: string,
  headers: Record<string, string> = {},
  on = app,
): Promise<LightMyRequestResponse> =>
  on.inject({ method: "POST", url, payload: body, remoteAddress, headers });
const login = (mobileNumber: string, password: string, address: string, on = app) =>
  post("/api/auth/login", { mobileNumber, password }, address, {}, on);

/**
 * A sign-up uses up part of its address's hourly share, so by default each account comes from a
 * new address.
 */
async function account(address = newAddress(), on = app) {
  const mobileNumber = newMobile();
  const body = { mobileNumber, password: TEST_PASSWORD };
  const response = await post("/api/auth/signup", body, address, {}, on);
  expect(response.statusCode).toBe(201);
  return mobileNumber;
}

const refusedLogins = (minutes: number) => ({
  error: `Too many failed login attempts. Please try again in ${minutes} minutes.`,
  code: "TOO_MANY_LOGIN_ATTEMPTS",
  values: { minutes },
});

describe("failed logins for one mobile number from one address", () => {
  it("are answered ever more slowly, then refused there for a quarter of an hour, even with the right password", async () => {
    const mobileNumber = await account();
    const address = newAddress();
    for (let failure = 0; failure < FAILED_LOGINS_PER_NUMBER.max; failure++) {
      expect((await login(mobileNumber, "wrong-password", address)).statusCode).toBe(401);
    }
    // The first failure costs nothing and each later one a step more, so the five together move
    // the clock by ten steps.
    expect(clock.pauses).toEqual([0, 1, 2, 3, 4].map((step) => step * SLOWDOWN_STEP_MS));

    // One of the fifteen minutes has gone, hence the 14 in the refusal. Both passwords must get
    // the same answer, so that it does not tell which one was right.
    clock.time += MINUTE;
    for (const password of ["wrong-password", TEST_PASSWORD]) {
      const refused = await login(mobileNumber, password, address);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual(refusedLogins(14));
      expect(refused.cookies).toEqual([]);
    }
    // The lock belongs to the number and address together: the same number still gets in from
    // elsewhere.
    expect((await login(mobileNumber, TEST_PASSWORD, newAddress())).statusCode).toBe(200);

    clock.time += 14 * MINUTE;
    expect((await login(mobileNumber, TEST_PASSWORD, address)).statusCode).toBe(200);
  });

  it("are forgotten after a correct login", async () => {
    const mobileNumber = await account();
    const address = newAddress();
    // One failure short of the lock. If the correct login did not clear the count, the second of
    // the later failures would be the sixth in all and get 429 instead of 401.
    const below = FAILED_LOGINS_PER_NUMBER.max - 1;
    for (let failure = 0; failure < below; failure++) await login(mobileNumber, "wrong-password", address);
    expect((await login(mobileNumber, TEST_PASSWORD, address)).statusCode).toBe(200);
    for (let failure = 0; failure < below; failure++) {
      expect((await login(mobileNumber, "wrong-password", address)).statusCode).toBe(401);
    }
    // The last four pauses start from 0 again; an uncleared count would have gone on from the
    // higher steps.
    expect(clock.pauses.slice(-below)).toEqual([0, 1, 2, 3].map((step) => step * SLOWDOWN_STEP_MS));
  });

  it("sent all at once let no more guesses through than one after another", async () => {
    const mobileNumber = await account();
    const address = newAddress();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => login(mobileNumber, "wrong-password", address)),
    );
    // Which of the twelve get through is not fixed, so the statuses are sorted. Five are checked,
    // as in the one-by-one test, and the other seven are refused.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
  });

  it("do not count while the database cannot answer", async () => {
    const mobileNumber = await account();
    const address = newAddress();
    for (let attempt = 0; attempt < FAILED_LOGINS_PER_NUMBER.max + 2; attempt++) {
      // Planned anew for each attempt, so that every login meets a failing call and not just the
      // first one.
      faults.replan({ failAt: 1, timing: "before" });
      expect((await login(mobileNumber, "wrong-password", address)).statusCode).toBe(503);
    }
    faults.replan({ failAt: 0, timing: "before" });
    // Seven attempts are more than the lock needs, so had they been counted this login would get
    // 429.
    expect((await login(mobileNumber, TEST_PASSWORD, address)).statusCode).toBe(200);
  });
});

describe.each(testEngines)("failed logins for one number from many addresses, on $name", (engine) => {
  let opened: TestDatabase;
  // Has to be passed to every helper in this group: without it they use the shared SQLite app and
  // its counts.
  let on: FastifyInstance;
  beforeAll(async () => {
    opened = await engine.open();
    on = await buildOn(opened.db);
  });
  afterAll(async () => {
    await on.close();
    await opened.dispose();
  });

  it("slow every attempt down, to at most 30 s, and never refuse the right password", async () => {
    const mobileNumber = await account(newAddress(), on);
    // A new address for each failure keeps the limits per address out of play, which leaves only
    // the count across addresses.
    for (let failure = 0; failure < 50; failure++) {
      expect((await login(mobileNumber, "wrong-password", newAddress(), on)).statusCode).toBe(401);
    }
    const holds = clock.pauses.filter((pause) => pause > 0);
    // The free failures note a pause of 0 and are filtered out. The first one past them is held
    // for one step, and the last ten all sit at the longest hold, neither growing nor turning into
    // a refusal.
    expect(holds).toHaveLength(50 - FAILED_LOGINS_ACROSS_ADDRESSES.max);
    expect(holds[0]).toBe(SLOWDOWN_STEP_MS);
    expect(Math.max(...holds)).toBe(MAX_HOLD_MS);
    expect(holds.slice(-10)).toEqual(Array(10).fill(MAX_HOLD_MS));

    // The sleep moves this clock, so the difference is the time the owner was held.
    const asked = clock.time;
    const owner = await login(mobileNumber, TEST_PASSWORD, newAddress(), on);
    expect(owner.statusCode).toBe(200);
    expect(clock.time - asked).toBeLessThanOrEqual(MAX_HOLD_MS);
    // The owner's way in forgets the failures: the next mistype is answered at once.
    clock.pauses = [];
    expect((await login(mobileNumber, "wrong-password", newAddress(), on)).statusCode).toBe(401);
    expect(clock.pauses).toEqual([0]);
  });

  it("sent all at once beyond the tries a minute each wait their turn, and are all checked", async () => {
    const mobileNumber = await account(newAddress(), on);
    // With the time standing still, all the tries fall within the same minute.
    clock.advances = false;
    const tries = LOGINS_PER_MINUTE_ACROSS_ADDRESSES + 3;
    const answers = await Promise.all(
      Array.from({ length: tries }, () => login(mobileNumber, "wrong-password", newAddress(), on)),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(tries).fill(401));
    // Past the free failures the first is held a second; the three past the minute's tries would
    // wait a minute for their turn, and wait the longest hold instead.
    const holds = clock.pauses.filter((pause) => pause > 0).sort((a, b) => a - b);
    // The list below depends on this relation: of the tries within the minute all but one are
    // free, the last is held for one step, and three more lie beyond the minute's share.
    expect(FAILED_LOGINS_ACROSS_ADDRESSES.max).toBe(LOGINS_PER_MINUTE_ACROSS_ADDRESSES - 1);
    expect(holds).toEqual([1000, MAX_HOLD_MS, MAX_HOLD_MS, MAX_HOLD_MS]);
  });
});

describe("failed logins from one address", () => {
  it("are refused after twenty, whatever the number, while other addresses carry on", async () => {
    const address = newAddress();
    const mobileNumber = await account();
    // A new number each time keeps the count per number at one, so only the address adds up.
    for (let failure = 0; failure < FAILED_LOGINS_PER_ADDRESS.max; failure++) {
      expect((await login(newMobile(), "wrong-password", address)).statusCode).toBe(401);
    }
    // The count per address refuses without slowing first. As no pause moved the clock, the
    // refusal below still names the full 15 minutes.
    expect(clock.pauses.every((pause) => pause === 0)).toBe(true);
    const refused = await login(mobileNumber, TEST_PASSWORD, address);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(refusedLogins(15));
    expect((await login(mobileNumber, TEST_PASSWORD, newAddress())).statusCode).toBe(200);

    clock.time += 15 * MINUTE;
    expect((await login(mobileNumber, TEST_PASSWORD, address)).statusCode).toBe(200);
  });

  // A proxy that appends the address it saw, as nginx's $proxy_add_x_forwarded_for does, in front
  // of a client that writes a new made-up address into the header each time.
  it.each<[string, TrustProxy]>([
    ["false: the socket's address", false],
    ["1 hop: the address the proxy appended", 1],
    ["the proxy's address: the first address not the proxy's", ["10.9.9.9"]],
    ["a range holding the proxy: the first address outside it", ["10.9.0.0/16", "::1"]],
  ])("hold against a rotated X-Forwarded-For with TRUST_PROXY %s", async (_case, trustProxy) => {
    // Built directly on sqlite because only the proxy setting differs; the finally closes this app
    // alone.
    const behind = await buildOn(sqlite, testConfig({ trustProxy }));
    try {
      const client = newAddress();
      const statuses: number[] = [];
      // Runs once more than the limit, so the last request is the first to be refused.
      for (let attempt = 0; attempt <= FAILED_LOGINS_PER_ADDRESS.max; attempt++) {
        const body = { mobileNumber: newMobile(), password: "wrong-password" };
        const headers = { "x-forwarded-for": `${newAddress()}, ${client}` };
        statuses.push((await post("/api/auth/login", body, "10.9.9.9", headers, behind)).statusCode);
      }
      expect(statuses.slice(0, -1).every((status) => status === 401)).toBe(true);
      expect(statuses.at(-1)).toBe(429);
      // Another client behind the same proxy is not held up.
      const other = { "x-forwarded-for": newAddress() };
      const body = { mobileNumber: newMobile(), password: "wrong-password" };
      const expected = trustProxy === false ? 429 : 401;
      expect((await post("/api/auth/login", body, "10.9.9.9", other, behind)).statusCode).toBe(expected);
    } finally {
      await behind.close();
    }
  });
});

describe("sign-ups from one address", () => {
  it("are refused beyond the hour's share, duplicates counted and bad input not", async () => {
    const address = newAddress();
    const taken = await account(address);
    // Were these five counted, the sign-ups below that must succeed would reach the limit too
    // early.
    for (let bad = 0; bad < 5; bad++) {
      const tooShort = await post(
        "/api/auth/signup",
        { mobileNumber: newMobile(), password: "123" },
        address,
      );
      expect(tooShort.statusCode).toBe(400);
    }
    const duplicate = await post(
      "/api/auth/signup",
      { mobileNumber: taken, password: TEST_PASSWORD },
      address,
    );
    expect(duplicate.statusCode).toBe(409);
    // Starts at 2 because the first account and the duplicate have each used one of the share. The
    // loop uses up the rest, so the next sign-up is one too many.
    for (let more = 2; more < SIGNUPS_PER_ADDRESS.max; more++) await account(address);

    const mobileNumber = newMobile();
    const refused = await post("/api/auth/signup", { mobileNumber, password: TEST_PASSWORD }, address);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: "Too many sign-ups from this network. Please try again in 60 minutes.",
      code: "TOO_MANY_SIGNUPS",
      values: { minutes: 60 },
    });
    // The refusal must come before anything is written, so the number is still free.
    expect(await sqlite.users.findByMobile(mobileNumber)).toBeNull();
    await account(newAddress());

    clock.time += 60 * MINUTE;
    await account(address);
  });
});

describe("the counts", () => {
  it("are shared by every app on the database and outlive the app that made them", async () => {
    const mobileNumber = await account();
    const [first, second] = [await buildOn(sqlite), await buildOn(sqlite)];
    const address = newAddress();
    try {
      for (let failure = 0; failure < FAILED_LOGINS_PER_NUMBER.max; failure++) {
        // The apps take turns, three failures on one and two on the other, so neither sees enough
        // by itself to lock the number.
        const on = failure % 2 === 0 ? first : second;
        const body = { mobileNumber, password: "wrong-password" };
        expect((await post("/api/auth/login", body, address, {}, on)).statusCode).toBe(401);
      }
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
    // Starts with a new throttle after both others are closed, so it can know of the five failures
    // only from the database.
    const restarted = await buildOn(sqlite);
    try {
      const body = { mobileNumber, password: TEST_PASSWORD };
      expect((await post("/api/auth/login", body, address, {}, restarted)).statusCode).toBe(429);
    } finally {
      await restarted.close();
    }
  });

  it("of attempts whose window has passed are swept from the table by the next one", async () => {
    const address = newAddress();
    await login(newMobile(), "wrong-password", address);
    const key = `login-address:${address}`;
    // Reads the file again at each call and keeps only this address's row, since a failed login
    // may leave rows under other keys.
    const rowsOf = () => (sqliteRows(file).login_attempts as { key: string }[]).filter((r) => r.key === key);
    expect(rowsOf()).toHaveLength(1);
    // One minute past the quarter of an hour. The next attempt has another number and address, so
    // the sweep must reach rows that are not its own.
    clock.time += 16 * MINUTE;
    await login(newMobile(), "wrong-password", newAddress());
    expect(rowsOf()).toHaveLength(0);
  });
});

describe("a phone that has logged in to the account before", () => {
  /** An account, its id and the device cookie its sign-up handed out, as a Cookie header. */
  async function accountWithDevice() {
    const mobileNumber = newMobile();
    const signup = await post("/api/auth/signup", { mobileNumber, password: TEST_PASSWORD }, newAddress());
    const userId: string = signup.json().user.id;
    // The cookie's name is derived from the user's id, so one browser can hold cookies for several
    // accounts side by side.
    const device = signup.cookies.find((c) => c.name === deviceCookieName(userId));
    if (!device) throw new Error(`no device cookie in ${JSON.stringify(signup.cookies)}`);
    return { mobileNumber, userId, device, cookie: `${device.name}=${device.value}` };
  }

  /** Locks the number at an address, which it gives back. */
  async function lockOut(mobileNumber: string) {
    const address = newAddress();
    for (let failure = 0; failure < FAILED_LOGINS_PER_NUMBER.max; failure++) {
      expect((await login(mobileNumber, "wrong-password", address)).statusCode).toBe(401);
    }
    // Proves the lock holds without a device cookie, so a later login from this address can owe
    // its success only to the cookie.
    expect((await login(mobileNumber, TEST_PASSWORD, address)).statusCode).toBe(429);
    return address;
  }

  // Takes a new address at each call unless given one, so repeated failures add up on the device
  // and not on one address.
  const loginFrom = (mobileNumber: string, password: string, cookie: string, address = newAddress()) =>
    post("/api/auth/login", { mobileNumber, password }, address, { cookie });

  it("gets a device cookie of the account's own: HttpOnly, for the auth routes, a year, kept hashed", async () => {
    const { userId, device } = await accountWithDevice();
    // The path makes a browser send this cookie only to the auth routes, not with every request to
    // the API.
    expect(device).toMatchObject({
      httpOnly: true,
      sameSite: "Lax",
      path: "/api/auth",
      maxAge: 365 * 24 * 3600,
    });
    expect(device.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Only the hash may be stored, next to the user's id, which ties the token to one account.
    const stored = JSON.stringify(sqliteRows(file).devices);
    expect(stored).toContain(hashToken(device.value));
    expect(stored).toContain(userId);
    expect(stored).not.toContain(device.value);
  });

  it("logs in where failures lock the number, within a limit of its own", async () => {
    const { mobileNumber, cookie } = await accountWithDevice();
    const locked = await lockOut(mobileNumber);

    const owner = await loginFrom(mobileNumber, TEST_PASSWORD, cookie, locked);
    expect(owner.statusCode).toBe(200);
    // No second device cookie is handed out: the phone keeps the token it has.
    expect(owner.cookies.map((c) => c.name)).toEqual([SESSION_COOKIE]);

    for (let failure = 0; failure < FAILED_LOGINS_PER_DEVICE.max; failure++) {
      expect((await loginFrom(mobileNumber, "wrong-password", cookie)).statusCode).toBe(401);
    }
    // Pauses of 7, 8 and 9 steps belong to the eighth, ninth and tenth failure when the first
    // costs none. The device thus has a count of its own, longer than the five failures of a
    // number at one address.
    expect(clock.pauses.slice(-3)).toEqual([7, 8, 9].map((step) => step * SLOWDOWN_STEP_MS));
    // The address is new and the password right, so this refusal comes from the device's limit.
    // The next line shows that the owner's login with the cookie did not lift the lock at the
    // other address.
    expect((await loginFrom(mobileNumber, TEST_PASSWORD, cookie)).statusCode).toBe(429);
    expect((await login(mobileNumber, TEST_PASSWORD, locked)).statusCode).toBe(429);
  });

  // Each token comes from a function because it may need the user's id, or a second account, that
  // exists only once the test runs.
  it.each([
    ["a made-up token", async () => "a-token-no-one-was-given"],
    [
      "an expired token",
      async (userId: string) => {
        const token = "a-device-token-whose-time-is-up";
        // Stored like a real device for the right user, so its past expiry is the one thing that
        // can rule it out.
        await sqlite.devices.create({
          tokenHash: hashToken(token),
          userId,
          expiresAt: new Date(Date.now() - 1000),
        });
        return token;
      },
    ],
    ["another account's token", async () => (await accountWithDevice()).device.value],
  ])("counts as none with %s", async (_case, tokenFor) => {
    const { mobileNumber, userId } = await accountWithDevice();
    const locked = await lockOut(mobileNumber);
    // The name is the right one for this account and only the value is wrong, so the refusal must
    // rest on the token and not on a missing cookie.
    const forged = `${deviceCookieName(userId)}=${await tokenFor(userId)}`;
    expect((await loginFrom(mobileNumber, TEST_PASSWORD, forged, locked)).statusCode).toBe(429);
  });

  it("is forgotten when the owner logs out on it", async () => {
    const { mobileNumber, userId, device, cookie } = await accountWithDevice();
    const session = (await loginFrom(mobileNumber, TEST_PASSWORD, cookie)).cookies.find(
      (c) => c.name === SESSION_COOKIE,
    );
    // Sends both cookies, as the phone's browser would, so the server can see which device is
    // logging out.
    const logout = await post("/api/auth/logout", {}, newAddress(), {
      cookie: `${cookie}; ${SESSION_COOKIE}=${session?.value}`,
    });
    expect(logout.statusCode).toBe(204);
    expect(logout.cookies.find((c) => c.name === deviceCookieName(userId))).toMatchObject({ value: "" });
    // Emptying the cookie only clears the browser. The stored hash must go too, so that sending
    // the old value again where the number is locked gets 429, as if there were no cookie.
    expect(JSON.stringify(sqliteRows(file).devices)).not.toContain(hashToken(device.value));
    const locked = await lockOut(mobileNumber);
    expect((await loginFrom(mobileNumber, TEST_PASSWORD, cookie, locked)).statusCode).toBe(429);
  });
});
