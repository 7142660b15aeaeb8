// `npm start`: builds the app when the built tree is missing or older than its sources, then
// runs the server in this process.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { register } from "tsx/esm/api";

const root = new URL("..", import.meta.url).pathname;
const built = join(root, "dist/client/index.html");

function newestIn(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(path) : statSync(path).mtimeMs);
  }
  return newest;
}

const sources = Math.max(newestIn(join(root, "src/client")), newestIn(join(root, "src/shared")));
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log("Building the app…");
  const result = spawnSync(process.execPath, ["--import", "tsx", "node_modules/vite/bin/vite.js", "build"], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

register();
await import("../src/server/main.ts");
