// `npm start` under a process manager: a signal to the npm process stops the server it runs,
// after answering the request in flight, and leaves neither a process nor the port behind.
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, it } from "vitest";
import { expect } from "./expect";
import { uniqueMobile } from "./harness";

const ROOT = new URL("..", import.meta.url).pathname;

/** Every process a test started, to end whatever a failed test leaves running. */
const started: number[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const pid of started.splice(0)) if (isAlive(pid)) process.kill(pid, "SIGKILL");
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  const server = createServer().listen(0, "127.0.0.1");
  await new Promise((resolve) => server.once("listening", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Whether the port can be listened on again. */
async function portIsFree(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

/** The process and all its descendants, from the process table. */
function processTree(root: number): number[] {
  const table = execFileSync("ps", ["-eo", "pid=,ppid="], { encoding: "utf8" })
    .trim()
    .split("\n")
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, ppid] of table) if (ppid === tree[i]) tree.push(pid);
  }
  return tree;
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(probe: () => Promise<boolean> | boolean, timeoutMs: number, what: string) {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const post = (url: string, body: object) =>
  fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

describe("npm start", () => {
  it.each(["SIGINT", "SIGTERM"] as const)(
    "stops on %s to the npm process once the request in flight is answered",
    async (signal) => {
      const port = await freePort();
      const dataDir = mkdtempSync(join(tmpdir(), "talvenna-service-"));
      dirs.push(dataDir);
      let output = "";
      const npm = spawn("npm", ["start"], {
        cwd: ROOT,
        env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, MONGODB_URI: "", LOG_LEVEL: "info" },
        stdio: ["ignore", "pipe", "pipe"],
      });
      started.push(npm.pid as number);
      npm.stdout?.on("data", (chunk) => (output += chunk));
      npm.stderr?.on("data", (chunk) => (output += chunk));
      const base = `http://127.0.0.1:${port}`;
      await until(
        () =>
          fetch(`${base}/api/health`).then(
            (r) => r.ok,
            () => false,
          ),
        30_000,
        output,
      );
      const npmExited = new Promise((resolve) => npm.once("exit", resolve));

      // Each earlier failure for a number makes its next failed answer a second later: the third
      // is still being answered when the signal comes.
      const credentials = { mobileNumber: uniqueMobile(), password: "wrong-password" };
      for (let failure = 0; failure < 2; failure++) await post(`${base}/api/auth/login`, credentials);
      const inFlight = post(`${base}/api/auth/login`, credentials);
      await new Promise((resolve) => setTimeout(resolve, 500));
      const tree = processTree(npm.pid as number);
      started.push(...tree);
      expect(tree.length).toBeGreaterThan(1);
      const signalledAt = Date.now();
      npm.kill(signal);

      const answer = await inFlight;
      expect(answer.status).toBe(401);
      await npmExited;
      await until(
        async () => tree.every((pid) => !isAlive(pid)) && (await portIsFree(port)),
        12_000 - (Date.now() - signalledAt),
        `every process to end and port ${port} to be free; output:\n${output}`,
      );
      expect(output).toContain(`${signal} received, closing`);
    },
  );
});
