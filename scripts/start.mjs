// `npm start`: builds the app and the server when their built trees are missing or older than
// their sources, then runs the compiled server in this process.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;

function newestIn(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(path) : statSync(path).mtimeMs);
  }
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
  ["src/client", "src/shared"],
  ["--import", "tsx", "node_modules/vite/bin/vite.js", "build"],
);
buildWhenStale("server", "dist/server/main.js", ["src/server", "src/shared"], ["scripts/build-server.mjs"]);

await import("../dist/server/main.js");
