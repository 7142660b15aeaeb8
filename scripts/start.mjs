// `npm start`: builds the app and the server when their built trees are missing or older than
// their sources (the code, and the build's own configuration and plugins), then runs the compiled
// server in this process.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;

/** The newest modification time of a file, or of any file under a directory. */
function newestIn(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestIn(join(path, entry)));
  return newest;
}

function buildWhenStale(label, output, sources, args) {
  const newestSource = Math.max(...sources.map((dir) => newestIn(join(root, dir))));
  const built = join(root, output);
  if (existsSync(built) && statSync(built).mtimeMs >= newestSource) return;
  console.log(`Building the ${label}…`);
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

buildWhenStale(
  "app",
  "dist/client/index.html",
  ["src/client", "src/shared", "vite.config.ts", "scripts"],
  ["--import", "tsx", "node_modules/vite/bin/vite.js", "build"],
);
buildWhenStale(
  "server",
  "dist/server/main.js",
  ["src/server", "src/shared", "scripts/build-server.mjs"],
  ["scripts/build-server.mjs"],
);

await import("../dist/server/main.js");
