import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { User } from "../../shared/models";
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
import { HASH_MARKER } from "../services/passwords";
import { hashToken, SESSION_COOKIE } from "../services/sessions";

const FAKE_MONGODB_URI = "mongodb://admin:hunter2-secret@db.example:27017/talvenna";

let t: TestApp;
const tokens: string[] = [];
beforeAll(async () => {
  t = await buildTestApp({ config: { mongodbUri: FAKE_MONGODB_URI } });
});
afterAll(() => t.close());

const anonymous = () => client(t.app);
const login = (mobileNumber: string, password: string) =>
  anonymous().post("/api/auth/login", { mobileNumber, password });
function remember(cookie: string) {
  tokens.push(cookie.slice(SESSION_COOKIE.length + 1));
  return cookie;
}

describe("sign-up", () => {
  it("creates the account, answers without the password and opens a session in a safe cookie", async () => {
    const mobileNumber = newMobile();
    const response = await anonymous().post("/api/auth/signup", {
      mobileNumber: `  ${mobileNumber} `,
      password: TEST_PASSWORD,
    });
    expect(response.statusCode).toBe(201);
    const { user } = response.json();
    expect(Object.keys(user).sort()).toEqual(["createdAt", "id", "mobileNumber"]);
    expect(user.mobileNumber).toBe(mobileNumber);

    const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/", maxAge: 30 * 24 * 60 * 60 });
    expect(cookie?.secure).toBeFalsy();
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const session = await client(t.app, remember(sessionCookieOf(response))).get("/api/auth/session");
    expect(session.statusCode).toBe(200);
    expect(session.json()).toEqual({ user });
    expect((await t.db.users.findByMobile(mobileNumber))?.password.startsWith(HASH_MARKER)).toBe(true);
  });

  it("refuses a number that is registered already and keeps the first account", async () => {
    const first = await signUp(t.app);
    remember(first.cookie as string);
    const again = await anonymous().post("/api/auth/signup", {
      mobileNumber: first.user.mobileNumber,
      password: "other-pass",
    });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ error: "Mobile number already registered" });
    expect(again.cookies).toEqual([]);
    expect((await login(first.user.mobileNumber, TEST_PASSWORD)).statusCode).toBe(200);
  });

  it.each([
    ["a missing password", (m: string) => ({ mobileNumber: m }), "password: is required"],
    ["a missing mobile number", () => ({ password: "secret1" }), "mobileNumber: is required"],
    [
      "a number as mobile number",
      (m: string) => ({ mobileNumber: Number(m), password: "secret1" }),
      "mobileNumber: expected string",
    ],
    [
      "a 5 KB mobile number",
      (m: string) => ({ mobileNumber: m.repeat(500), password: "secret1" }),
      "mobileNumber: is too long",
    ],
    [
      "a 5 KB password",
      (m: string) => ({ mobileNumber: m, password: "p".repeat(5000) }),
      "password: is too long",
    ],
    [
      "a password of 5 characters",
      (m: string) => ({ mobileNumber: m, password: "12345" }),
      "Password must be at least 6 characters",
    ],
    [
      "an unknown field",
      (m: string) => ({ mobileNumber: m, password: "secret1", admin: true }),
      "unknown field admin",
    ],
    ["a list instead of an object", (m: string) => [m, "secret1"], "body: expected object"],
    [
      "an empty mobile number",
      () => ({ mobileNumber: "", password: "secret1" }),
      "Please enter mobile number",
    ],
    [
      "a mobile number of blanks",
      () => ({ mobileNumber: " \t  ", password: "secret1" }),
      "Please enter mobile number",
    ],
  ])("refuses %s with a 400 and stores nothing", async (_case, bodyFor, message) => {
    const mobileNumber = newMobile();
    const body = bodyFor(mobileNumber);
    const response = await anonymous().post("/api/auth/signup", body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain(message);
    const sent =
      "mobileNumber" in body && typeof body.mobileNumber === "string" ? body.mobileNumber : mobileNumber;
    expect(await t.db.users.findByMobile(sent)).toBeNull();
  });

  it("leaves the length of a number to the form, storing a short one as sent, trimmed", async () => {
    const response = await anonymous().post("/api/auth/signup", {
      mobileNumber: " 12345 ",
      password: "secret1",
    });
    expect(response.statusCode).toBe(201);
    expect(response.json().user.mobileNumber).toBe("12345");
  });

  it.each([
    ["malformed JSON", '{"mobileNumber": "M", ', "application/json", 400],
    ["a text body", "mobileNumber=M&password=secret1", "text/plain", 415],
  ])("refuses %s and stores nothing", async (_case, raw, contentType, status) => {
    const mobileNumber = newMobile();
    const response = await anonymous().request({
      method: "POST",
      url: "/api/auth/signup",
      payload: raw.replaceAll("M", mobileNumber),
      headers: { "content-type": contentType },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty("error");
    expect(await t.db.users.findByMobile(mobileNumber)).toBeNull();
  });
});

describe("login", () => {
  it("refuses a wrong password and an unknown number alike, without a cookie", async () => {
    const { user } = await signUp(t.app);
    for (const response of [
      await login(user.mobileNumber, "wrong-password"),
      await login(newMobile(), TEST_PASSWORD),
    ]) {
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ error: "Invalid mobile number or password" });
      expect(response.cookies).toEqual([]);
    }
  });

  it("gives a new token at every login; logout kills only its own", async () => {
    const { user } = await signUp(t.app);
    const first = remember(sessionCookieOf(await login(` ${user.mobileNumber} `, TEST_PASSWORD)));
    const second = remember(sessionCookieOf(await login(user.mobileNumber, TEST_PASSWORD)));
    expect(first).not.toBe(second);

    const logout = await client(t.app, first).post("/api/auth/logout");
    expect(logout.statusCode).toBe(204);
    const cleared = logout.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cleared?.value).toBe("");
    expect(new Date(cleared?.expires ?? Date.now()).getTime()).toBeLessThanOrEqual(Date.now());

    expect((await client(t.app, first).get("/api/auth/session")).statusCode).toBe(401);
    expect((await client(t.app, first).get("/api/products")).statusCode).toBe(401);
    expect((await client(t.app, second).get("/api/auth/session")).statusCode).toBe(200);
  });

  it("refuses an expired session", async () => {
    const { user } = await signUp(t.app);
    const token = "an-expired-token-of-this-account";
    await t.db.sessions.create({
      tokenHash: hashToken(token),
      userId: user.id,
      expiresAt: new Date(Date.now() - 1000),
    });
    const expired = client(t.app, `${SESSION_COOKIE}=${token}`);
    expect((await expired.get("/api/auth/session")).json()).toMatchObject({ error: "Please log in again" });
    expect((await expired.get("/api/customers")).statusCode).toBe(401);
  });

  it("accepts a legacy plain password once and stores it hashed from then on", async () => {
    const mobileNumber = newMobile();
    const inserted = await t.db.users.insert(User({ mobileNumber, password: "legacy-plain" }));
    expect(inserted.kind).toBe("inserted");

    expect((await login(mobileNumber, "legacy-plainX")).statusCode).toBe(401);
    const response = await login(mobileNumber, "legacy-plain");
    expect(response.statusCode).toBe(200);
    remember(sessionCookieOf(response));
    expect(response.json().user).not.toHaveProperty("password");

    const stored = await t.db.users.findByMobile(mobileNumber);
    expect(stored?.password.startsWith(HASH_MARKER)).toBe(true);
    expect((await login(mobileNumber, "legacy-plain")).statusCode).toBe(200);
  });
});

describe("the cookie over HTTPS", () => {
  it.each<[TrustProxy, string, boolean]>([
    [1, "https", true],
    [1, "http", false],
    [false, "https", false],
  ])("trustProxy %s, X-Forwarded-Proto %s: Secure %s", async (trustProxy, proto, secure) => {
    const behindProxy = await buildTestApp({ config: { trustProxy } });
    try {
      const response = await client(behindProxy.app).request({
        method: "POST",
        url: "/api/auth/signup",
        payload: { mobileNumber: newMobile(), password: TEST_PASSWORD },
        headers: { "x-forwarded-proto": proto },
      });
      expect(response.cookies.find((c) => c.name === SESSION_COOKIE)?.secure ?? false).toBe(secure);
    } finally {
      await behindProxy.close();
    }
  });
});

describe("the log", () => {
  it("holds the diagnostic lines but no password, hash, token or connection URI", async () => {
    const { user } = await signUp(t.app, { password: "very-secret-password" });
    await login(user.mobileNumber, "very-secret-password");
    await login(user.mobileNumber, "wrong-secret-password");
    const hash = (await t.db.users.findByMobile(user.mobileNumber))?.password as string;
    t.app.log.info({ headers: { cookie: `${SESSION_COOKIE}=${tokens[0]}` } }, "headers of a request");
    t.app.log.info(
      { reply: { headers: { "set-cookie": `${SESSION_COOKIE}=${tokens[1]}` } } },
      "headers of a reply",
    );

    const log = t.logs();
    for (const line of [
      "Attempting signup for: ",
      "Creating new user...",
      "User data: ",
      "Signup result: true, id: ",
    ]) {
      expect(log).toContain(line);
    }
    expect(log).toContain(`Attempting login for: ${user.mobileNumber}`);
    expect(log).toContain("Login successful");
    expect(log).toContain("User not found with provided credentials");
    expect(log).toContain("[redacted]");

    expect(tokens.length).toBeGreaterThan(3);
    for (const secret of [
      TEST_PASSWORD,
      "very-secret-password",
      "wrong-secret-password",
      "legacy-plain",
      hash,
      HASH_MARKER,
      ...tokens,
      "hunter2-secret",
      FAKE_MONGODB_URI,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
