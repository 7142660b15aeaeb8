// Browser journeys run against the built app and a real server on a throw-away database.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";

const ROOT = new URL("..", import.meta.url).pathname;

export { ROOT };

export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const path = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    "No Chromium found for the browser tests. Install one (Debian: apt-get install chromium) " +
      "or set CHROME_PATH to a Chromium or Chrome executable.",
  );
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

export interface TestServer {
  url: string;
  dataDir: string;
  /** Everything the server wrote to stdout and stderr so far. */
  output(): string;
  stop(): Promise<void>;
  /** Stops and starts the server again on the same port and database. */
  restart(): Promise<void>;
}

/** distDir: a copy of the build to serve instead of the repository's, for a journey that changes it. */
export async function startServer(
  env: Record<string, string> = {},
  { distDir = join(ROOT, "dist") }: { distDir?: string } = {},
): Promise<TestServer> {
  if (!existsSync(join(distDir, "client/index.html")) || !existsSync(join(distDir, "server/main.js"))) {
    throw new Error("The app is not built: run `npm run build` before the browser tests.");
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "talvenna-e2e-"));
  const url = `http://127.0.0.1:${port}`;
  let log = "";
  let child: ChildProcess | null = null;

  const launch = async () => {
    child = spawn(process.execPath, [join(distDir, "server/main.js")], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        LOG_LEVEL: "warn",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout?.on("data", (chunk) => (log += chunk));
    child.stderr?.on("data", (chunk) => (log += chunk));
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`The server exited early:\n${log}`);
      try {
        if ((await fetch(`${url}/api/health`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`The server did not answer within 20 s:\n${log}`);
  };

  const halt = async () => {
    const running = child;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      running.once("exit", () => resolve());
      running.kill("SIGTERM");
    });
  };

  await launch();
  return {
    url,
    dataDir,
    output: () => log,
    restart: async () => {
      await halt();
      await launch();
    },
    stop: async () => {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// A run under libfaketime (LD_PRELOAD) moves the clock of the tests and of the servers they start.
// Chromium does not take it (its processes spin under it), so it is launched without, and every
// phone's clock is set from the test's instead (newPhone).
const fakedClock = Boolean(process.env.FAKETIME);
const browserEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name !== "LD_PRELOAD" && !name.startsWith("FAKETIME")),
);

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    env: browserEnv,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/**
 * A phone-sized, touch-enabled browser context on the server. The service worker is blocked unless
 * a journey is about working offline: a precache would otherwise hide which build a test runs.
 */
export async function newPhone(
  browser: Browser,
  server: TestServer,
  { serviceWorkers = "block", at = fakedClock ? new Date() : undefined, locale = "en-US" }: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    acceptDownloads: true,
    serviceWorkers,
  });
  // The phone's clock starts at `at` and runs on from there, timers and all.
  if (at) await context.clock.install({ time: at });
  const page = await context.newPage();
  return { context, page };
}

export interface PhoneOptions {
  serviceWorkers?: "allow" | "block";
  /** Where the phone's clock starts, for a journey whose screens compare dates with today. */
  at?: Date;
  /** The phone's own language, as its browser reports it. */
  locale?: string;
}

/**
 * Noon of the shop's today, on the phone's clock: a moment whose day, month and financial year stay
 * the phone's for the whole journey, however close to midnight (or to the turn of a month or a year)
 * the suite runs. The day is India's, as the server's books count it, whatever zone this machine is in.
 */
export function shopNoon(): Date {
  const india = new Date(Date.now() + IST_OFFSET_MS);
  return new Date(india.getUTCFullYear(), india.getUTCMonth(), india.getUTCDate(), 12);
}

const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;

/**
 * One server and one browser for a test file. Each phone() is a fresh context (its own cookies and
 * storage), closed after the test that opened it.
 */
export function journeys() {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  const opened: BrowserContext[] = [];
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  const started = () => {
    if (!server || !browser) throw new Error("journeys() is used before its beforeAll ran");
    return { server, browser };
  };
  return {
    get server(): TestServer {
      return started().server;
    },
    async phone(options?: PhoneOptions): Promise<{ context: BrowserContext; page: Page }> {
      const { server, browser } = started();
      const phone = await newPhone(browser, server, options);
      opened.push(phone.context);
      return phone;
    },
  };
}

let counter = 0;
/** A mobile number no other test of this run uses. */
export function uniqueMobile(): string {
  counter++;
  return `9${String(process.pid % 10000).padStart(4, "0")}${String(counter).padStart(5, "0")}`;
}

/** Signs an account up through the API inside the page's context, so the page shares its session. */
export async function signUpInContext(page: Page, mobileNumber = uniqueMobile(), password = "secret123") {
  const response = await page.request.post("/api/auth/signup", { data: { mobileNumber, password } });
  if (!response.ok()) throw new Error(`signup failed: ${response.status()} ${await response.text()}`);
  const { user } = (await response.json()) as { user: { id: string } };
  // The app restores a session only when the device remembers the account.
  await page.addInitScript((id) => {
    if (!localStorage.getItem("userId")) localStorage.setItem("userId", id);
  }, user.id);
  return { mobileNumber, password, userId: user.id };
}
