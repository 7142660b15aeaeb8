// Starts a throw-away MongoDB-compatible server (FerretDB on SQLite) on a free loopback port.
//   import { startMongoTestServer } from "./mongo-test-server.mjs"  — for test runners
//   node scripts/mongo-test-server.mjs                              — prints the URI, runs until Ctrl-C
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { buildMongoTestServer } from "./build-mongo-test-server.mjs";

const START_TIMEOUT_MS = 30_000;

/** Resolves with the first stdout line (the URI); rejects if the process ends or takes too long. */
function firstLine(child) {
  return new Promise((resolve, reject) => {
    let out = "";
    let err = "";
    const timer = setTimeout(
      () => reject(new Error("The MongoDB test server did not start in time")),
      START_TIMEOUT_MS,
    );
    const done = (settle, value) => {
      clearTimeout(timer);
      child.stdout.off("data", onOut);
      child.off("exit", onExit);
      settle(value);
    };
    const onOut = (chunk) => {
      out += chunk;
      const end = out.indexOf("\n");
      if (end >= 0) done(resolve, out.slice(0, end).trim());
    };
    const onExit = (code) =>
      done(reject, new Error(`The MongoDB test server exited (${code}): ${err.trim()}`));
    child.stdout.setEncoding("utf8").on("data", onOut);
    child.stderr.setEncoding("utf8").on("data", (chunk) => {
      err += chunk;
    });
    child.on("exit", onExit);
  });
}

/** Waits until the server accepts TCP connections at the URI's host and port. */
async function untilAccepting(uri) {
  const { hostname, port } = new URL(uri.replace(/^mongodb:/, "http:"));
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    const ok = await new Promise((resolve) => {
      const socket = connect({ host: hostname, port: Number(port) }, () => {
        socket.end();
        resolve(true);
      });
      socket.on("error", () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > deadline) throw new Error("The MongoDB test server does not accept connections");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Builds the server when needed and starts it with a fresh data directory, removed by stop().
 * `port` 0 (the default) lets the system pick a free one. With `dir`, the data lives there and
 * stays after stop(), so a server started again on the same port and directory is a restart.
 * @param {{ port?: number, dir?: string }} [options]
 * @returns {Promise<{ uri: string, stop(): Promise<void> }>}
 */
export async function startMongoTestServer({ port = 0, dir: kept } = {}) {
  const binary = buildMongoTestServer();
  const dir = kept ?? (await mkdtemp(join(tmpdir(), "talvenna-mongo-")));
  const removeDir = () => (kept ? Promise.resolve() : rm(dir, { recursive: true, force: true }));
  const child = spawn(binary, [`127.0.0.1:${port}`, dir], { stdio: ["ignore", "pipe", "pipe"] });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  try {
    const uri = await firstLine(child);
    await untilAccepting(uri);
    child.stdout.resume();
    let stopping;
    return {
      uri,
      stop() {
        stopping ??= (async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
          await exited;
          await removeDir();
        })();
        return stopping;
      },
    };
  } catch (error) {
    child.kill("SIGKILL");
    await exited;
    await removeDir();
    throw error;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  try {
    const server = await startMongoTestServer();
    console.log(server.uri);
    const stop = () => server.stop().then(() => process.exit(0));
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
