import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MongoClient } from "mongodb";
import { afterEach, describe, expect, it } from "vitest";
import { freshDatabaseName, mongoTestUri, withDatabaseName } from "../testing/test_engines";
import { DATABASE_UNAVAILABLE_MESSAGE } from "./http/errors";
import { SESSION_COOKIE } from "./services/sessions";

/** A loopback port that nothing listens on. */
async function deadPort(): Promise<number> {
  const server = createServer().listen(0, "127.0.0.1");
  await new Promise((resolve) => server.once("listening", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface Started {
  child: ChildProcess;
  base: string;
  dataDir: string;
  output: () => string;
}

const running: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const child of running.splice(0)) child.kill("SIGKILL");
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Runs the real start-up on a free port and waits for the line that says where it listens. */
async function start(env: Record<string, string>): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), "talvenna-main-"));
  dirs.push(dataDir);
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "main.ts")], {
    env: { ...process.env, PORT: "0", DATA_DIR: dataDir, LOG_LEVEL: "info", MONGODB_URI: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.push(child);
  let text = "";
  child.stdout?.on("data", (chunk) => {
    text += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    text += chunk;
  });
  const base = await eventually(
    () => /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(text)?.[1],
    () => text,
  );
  return { child, base, dataDir: env.DATA_DIR ?? dataDir, output: () => text };
}

async function eventually<T>(
  probe: () => T | undefined,
  context: () => string,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Gave up waiting; output so far:\n${context()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const exitCode = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));

describe("start-up", () => {
  it("serves on an unreachable MongoDB, logs the failure without the URI, and closes on SIGTERM", async () => {
    const uri = `mongodb://shopkeeper:hunter2-secret@127.0.0.1:${await deadPort()}/talvenna`;
    const server = await start({ MONGODB_URI: uri });

    const health = await fetch(`${server.base}/api/health`);
    expect(await health.json()).toEqual({ ok: true, database: "mongodb" });
    const products = await fetch(`${server.base}/api/products`, {
      headers: { cookie: `${SESSION_COOKIE}=x` },
    });
    expect(products.status).toBe(503);
    expect(await products.json()).toMatchObject({ error: DATABASE_UNAVAILABLE_MESSAGE });

    await eventually(
      () => (server.output().includes("❌ MongoDB connection error: ") ? true : undefined),
      server.output,
    );
    expect(server.output()).not.toContain("hunter2-secret");

    const exited = exitCode(server.child);
    server.child.kill("SIGTERM");
    expect(await exited).toBe(0);
  });

  it("refuses to start on a malformed TRUST_PROXY, naming the variable", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "main.ts")], {
      env: { ...process.env, PORT: "0", TRUST_PROXY: "10.0.0.300" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    running.push(child);
    let text = "";
    child.stderr?.on("data", (chunk) => {
      text += chunk;
    });
    expect(await exitCode(child)).toBe(1);
    expect(text.trim()).toBe(
      "Invalid configuration: TRUST_PROXY: must be false, a number of proxy hops, or a comma-separated list of proxy addresses and CIDR ranges",
    );
  });

  it("reads TRUST_PROXY=true as one hop and says so", async () => {
    const server = await start({ TRUST_PROXY: "true" });
    expect(server.output()).toContain("TRUST_PROXY=true is read as 1 (one proxy hop)");
  });

  it("serves on the embedded database by default", async () => {
    const server = await start({});
    expect(server.output()).toContain("✅ SQLite database ready in ");
    const signup = await fetch(`${server.base}/api/auth/signup`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mobileNumber: "9876543210", password: "secret-pass" }),
    });
    expect(signup.status).toBe(201);
    const exited = exitCode(server.child);
    server.child.kill("SIGINT");
    expect(await exited).toBe(0);
  });
});

describe("the login counts of server processes", () => {
  // Failures on numbers no one uses, so that the per-address limit (20) is the one reached.
  let numbers = 0;
  const failedLogin = (base: string) =>
    fetch(`${base}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mobileNumber: String(9_876_500_000 + ++numbers), password: "wrong-password" }),
    }).then((response) => response.status);

  it.runIf(mongoTestUri)(
    "add up across two processes on one MongoDB database",
    async () => {
      const uri = withDatabaseName(mongoTestUri ?? "", freshDatabaseName());
      const [one, two] = await Promise.all([start({ MONGODB_URI: uri }), start({ MONGODB_URI: uri })]);
      try {
        const statuses: number[] = [];
        for (let failure = 0; failure < 20; failure++) {
          statuses.push(await failedLogin(failure % 2 === 0 ? one.base : two.base));
        }
        expect(statuses).toEqual(Array(20).fill(401));
        expect(await failedLogin(one.base)).toBe(429);
        expect(await failedLogin(two.base)).toBe(429);
      } finally {
        const client = await new MongoClient(uri).connect();
        await client.db().dropDatabase();
        await client.close();
      }
    },
    60_000,
  );

  it("outlive a restart on the embedded database", async () => {
    const first = await start({});
    for (let failure = 0; failure < 20; failure++) expect(await failedLogin(first.base)).toBe(401);
    const exited = exitCode(first.child);
    first.child.kill("SIGTERM");
    expect(await exited).toBe(0);

    const again = await start({ DATA_DIR: first.dataDir });
    expect(await failedLogin(again.base)).toBe(429);
  });
});
