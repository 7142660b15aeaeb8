// Builds the MongoDB-compatible test server (tools/mongo-test-server) with the Go toolchain.
// Skips the build when the binary is newer than its sources.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const toolDir = join(dirname(fileURLToPath(import.meta.url)), "..", "tools", "mongo-test-server");
export const mongoTestServerBinary = join(toolDir, "bin", "mongo-test-server");
const sources = ["main.go", "go.mod", "go.sum"].map((name) => join(toolDir, name));

const GO_NEEDED =
  "Go is needed to build the MongoDB-compatible test server (tools/mongo-test-server): install Go " +
  "(https://go.dev/dl/), or run the MongoDB half of the storage tests against a server of your own " +
  "by setting MONGODB_TEST_URI=mongodb://host:port/ before the tests.";

const isFresh = () =>
  existsSync(mongoTestServerBinary) &&
  sources.every((source) => statSync(source).mtimeMs < statSync(mongoTestServerBinary).mtimeMs);

/** Builds the binary unless it is up to date; throws when Go is missing or the build fails. */
export function buildMongoTestServer({ quiet = false } = {}) {
  if (isFresh()) return mongoTestServerBinary;
  const go = spawnSync("go", ["version"], { encoding: "utf8" });
  if (go.error || go.status !== 0) throw new Error(GO_NEEDED);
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
