// Compiles the server into dist/server, so that `npm start` runs plain JavaScript: no TypeScript
// compiler in the serving process (~34 MiB less), and a faster start. Packages stay external and
// load from node_modules; each database driver and the PDF code go in chunks of their own, loaded
// only when used.
import { build } from "esbuild";

const root = new URL("..", import.meta.url).pathname;

await build({
  absWorkingDir: root,
  entryPoints: ["src/server/main.ts"],
  outdir: "dist/server",
  bundle: true,
  splitting: true,
  format: "esm",
  platform: "node",
  target: "node20",
  packages: "external",
  sourcemap: "linked",
  logLevel: "warning",
});
