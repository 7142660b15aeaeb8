// `npm test` after the type check and the linter: the unit, server and storage tests (the storage
// contract on SQLite, and on MongoDB through the bundled MongoDB-compatible test server), the kill
// test, then the browser journeys against the built app. Ends with one "N passed, N failed" line.
// `--unit-only` leaves out the build and the browser journeys.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const reports = join(root, ".tmp");
mkdirSync(reports, { recursive: true });
const ci = process.env.CI === "true";

function banner(text) {
  const line = "!".repeat(Math.min(100, text.length + 8));
  console.log(`\n${line}\n!!! ${text}\n${line}\n`);
}

async function mongoUri() {
  if (process.env.MONGODB_TEST_URI) return { uri: process.env.MONGODB_TEST_URI, stop: async () => {} };
  try {
    const { startMongoTestServer } = await import("./mongo-test-server.mjs");
    return await startMongoTestServer();
  } catch (error) {
    if (ci) {
      banner(`The MongoDB half of the storage tests cannot run: ${error.message}`);
      process.exit(1);
    }
    console.log(
      `Skipping the MongoDB half of the storage tests (${error.message}). ` +
        "Install Go, or set MONGODB_TEST_URI to a MongoDB-compatible server, to run it.",
    );
    return { uri: undefined, stop: async () => {} };
  }
}

function vitest(name, args, env) {
  const outputFile = join(reports, `vitest-${name}.json`);
  // A run that dies before writing its report must not be counted by an earlier run's.
  rmSync(outputFile, { force: true });
  const result = spawnSync(
    process.execPath,
    [
      "node_modules/vitest/vitest.mjs",
      "run",
      ...args,
      "--reporter=default",
      "--reporter=json",
      `--outputFile=${outputFile}`,
    ],
    { cwd: root, stdio: "inherit", env: { ...process.env, ...env } },
  );
  let counts = { passed: 0, failed: 0, skipped: 0 };
  try {
    const report = JSON.parse(readFileSync(outputFile, "utf8"));
    counts = {
      passed: report.numPassedTests,
      failed:
        report.numFailedTests +
        (report.numTotalTestSuites && !report.success && !report.numFailedTests ? 1 : 0),
      skipped: report.numPendingTests + report.numTodoTests,
    };
  } catch {
    counts.failed = 1;
  }
  return { ok: result.status === 0, counts };
}

const mongo = await mongoUri();
const runs = [];
// The kill tests run on their own: their bursts would hold up every other test on the MongoDB test
// server, which relays one command at a time, and theirs its own.
const KILL_TESTS = ["src/server/reliability/kill.test.ts", "src/server/reliability/restore_kill.test.ts"];
try {
  const env = mongo.uri ? { MONGODB_TEST_URI: mongo.uri } : {};
  runs.push(
    vitest(
      "unit",
      KILL_TESTS.flatMap((test) => ["--exclude", test]),
      env,
    ),
  );
  runs.push(vitest("kill", ["--no-file-parallelism", ...KILL_TESTS], env));
} finally {
  await mongo.stop();
}

// The journeys run what `npm start` serves: the built app and the compiled server.
if (!process.argv.includes("--unit-only")) {
  const build = spawnSync("npm", ["run", "build"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) {
    banner("The app did not build; the browser journeys cannot run.");
    runs.push({ ok: false, counts: { passed: 0, failed: 1, skipped: 0 } });
  } else {
    runs.push(vitest("e2e", ["--config", "e2e/vitest.config.ts"], {}));
  }
}

const total = runs.reduce(
  (sum, run) => ({
    passed: sum.passed + run.counts.passed,
    failed: sum.failed + run.counts.failed,
    skipped: sum.skipped + run.counts.skipped,
  }),
  { passed: 0, failed: 0, skipped: 0 },
);
const ok = runs.every((run) => run.ok) && total.failed === 0;
console.log(`\ntests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(ok ? 0 : 1);
