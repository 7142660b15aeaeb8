// A real server process on loopback, as `npm start` would run it, on a database of the benchmark's own.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { setTimeout as delay } from "node:timers/promises";

const ROOT = new URL("..", import.meta.url).pathname;
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;

export interface ServerProcess {
  engine: "sqlite" | "mongodb";
  baseUrl: string;
  pid: number;
  /** Peak resident memory since start or the last reset, from VmHWM, in bytes. */
  peakRss(): number;
  /** Resident memory now, from VmRSS, in bytes. */
  rss(): number;
  /** Starts a new peak from the current resident size (Linux clear_refs 5). */
  resetPeak(): void;
  /** Peak resident memory over the process's whole life, resets notwithstanding. */
  lifetimePeakRss(): number;
  /** Resident memory once it first answered, before any benchmark request. */
  startRss: number;
  stop(): Promise<void>;
}

/** A port nobody listens on right now; the server takes it a moment later. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

function statusField(pid: number, field: "VmHWM" | "VmRSS"): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(status)?.[1];
  if (kb === undefined) throw new Error(`/proc/${pid}/status has no ${field}`);
  return Number(kb) * 1024;
}

async function untilHealthy(baseUrl: string, child: ChildProcess, stderr: () => string) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited (${child.exitCode}): ${stderr()}`);
    try {
      const response = await fetch(`${baseUrl}/api/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await delay(100);
  }
  throw new Error(`The server did not answer within ${START_TIMEOUT_MS} ms: ${stderr()}`);
}

/** Compiles the server, so the benchmark measures what `npm start` serves. */
export function buildServer(): void {
  const result = spawnSync(process.execPath, ["scripts/build-server.mjs"], { cwd: ROOT, stdio: "inherit" });
  if (result.status !== 0) throw new Error("The server did not build");
}

/** The compiled server unless told otherwise: the floor benchmark brings its own. */
export async function startServer(options: {
  dataDir: string;
  mongodbUri?: string;
  nodeArgs?: string[];
}): Promise<ServerProcess> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    DATA_DIR: options.dataDir,
    LOG_LEVEL: "warn",
  };
  if (options.mongodbUri) env.MONGODB_URI = options.mongodbUri;
  else delete env.MONGODB_URI;
  // The compiled server, as `npm start` runs it (run.ts builds it first).
  const child = spawn(process.execPath, options.nodeArgs ?? ["dist/server/main.js"], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "ignore", "pipe"],
  });
  let errors = "";
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
    errors = (errors + chunk).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  // However the benchmark ends, no server outlives it.
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  void exited.then(() => process.off("exit", killOnExit));
  const pid = child.pid;
  const baseUrl = `http://127.0.0.1:${port}`;
  if (pid === undefined) throw new Error("The server process did not start");
  try {
    await untilHealthy(baseUrl, child, () => errors);
  } catch (error) {
    child.kill("SIGKILL");
    throw error;
  }
  const peakRss = () => statusField(pid, "VmHWM");
  let earlierPeak = 0;
  const startRss = statusField(pid, "VmRSS");
  return {
    engine: options.mongodbUri ? "mongodb" : "sqlite",
    baseUrl,
    pid,
    peakRss,
    rss: () => statusField(pid, "VmRSS"),
    resetPeak() {
      earlierPeak = Math.max(earlierPeak, peakRss());
      writeFileSync(`/proc/${pid}/clear_refs`, "5");
    },
    lifetimePeakRss: () => Math.max(earlierPeak, peakRss()),
    startRss,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
