// Builds the MongoDB-compatible test server (tools/mongo-test-server) with the Go toolchain.
// Skips the build when the binary is newer than its sources.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const toolDir = join(dirname(fileURLToPath(import.meta.url)), "..", "tools", "mongo-test-server");
export const mongoTestServerBinary = join(toolDir, "bin", "mongo-test-server");
const sources = ["main.go", "go.mod", "go.sum"].map((name) => join(toolDir, name));

const GO_NEEDED =
  "Go is needed to build the MongoDB-compatible test server (tools/mongo-test-server): install Go " +
  "(https://go.dev/dl/), or run the MongoDB half of the storage tests against a server of your own " +
  "by setting MONGODB_TEST_URI=mongodb://host:port/ before the tests.";

const versionParts = (text) => text.split(".").map(Number);
const isOlder = (a, b) => {
  const [x, y] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) < (y[i] ?? 0);
  }
  return false;
};

/**
 * The reason this machine's Go cannot build the test server, or null when it can. Go 1.21 and
 * later fetch the toolchain that go.mod asks for by themselves, unless GOTOOLCHAIN=local.
 */
function goTooOld(versionLine) {
  const needed = /^go (\d+(?:\.\d+)*)\s*$/m.exec(readFileSync(join(toolDir, "go.mod"), "utf8"))?.[1];
  const found = /go(\d+(?:\.\d+)*)/.exec(versionLine)?.[1];
  if (!needed || !found || !isOlder(found, needed)) return null;
  const toolchain = spawnSync("go", ["env", "GOTOOLCHAIN"], { encoding: "utf8" }).stdout?.trim() ?? "";
  if (!isOlder(found, "1.21") && toolchain !== "local") return null;
  return `Go ${needed} or newer is needed to build the MongoDB-compatible test server (tools/mongo-test-server/go.mod); this machine has Go ${found}.`;
}

const isFresh = () =>
  existsSync(mongoTestServerBinary) &&
  sources.every((source) => statSync(source).mtimeMs < statSync(mongoTestServerBinary).mtimeMs);

/** Builds the binary unless it is up to date; throws when Go is missing or the build fails. */
export function buildMongoTestServer({ quiet = false } = {}) {
  if (isFresh()) return mongoTestServerBinary;
  const go = spawnSync("go", ["version"], { encoding: "utf8" });
  if (go.error || go.status !== 0) throw new Error(GO_NEEDED);
  const tooOld = goTooOld(go.stdout);
  if (tooOld) throw new Error(tooOld);
  if (!quiet) console.error("Building the MongoDB-compatible test server (first time: about a minute)…");
  const build = spawnSync("go", ["build", "-trimpath", "-o", mongoTestServerBinary, "."], {
    cwd: toolDir,
    stdio: ["ignore", quiet ? "pipe" : "inherit", quiet ? "pipe" : "inherit"],
    encoding: "utf8",
  });
  if (build.status !== 0) {
    throw new Error(`Building the MongoDB-compatible test server failed.${quiet ? `\n${build.stderr}` : ""}`);
  }
  return mongoTestServerBinary;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  try {
    console.log(buildMongoTestServer());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
