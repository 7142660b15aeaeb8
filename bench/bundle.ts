// What the phone downloads before the first screen: index.html's scripts with everything the
// module scripts import statically (their modulepreloads) and the stylesheets; the screens behind the
// dashboard's tiles are lazy chunks, fetched when first opened. The login screen is one of them,
// fetched beside the first screen when no login is remembered: the login page's row adds it.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { z } from "zod";

const ROOT = new URL("..", import.meta.url).pathname;
const LOGIN_SCREEN = "screens/auth/login_screen.tsx";

const manifestSchema = z.record(
  z.string(),
  z.object({
    file: z.string(),
    name: z.string().optional(),
    isEntry: z.boolean().optional(),
    isDynamicEntry: z.boolean().optional(),
    imports: z.array(z.string()).optional(),
    dynamicImports: z.array(z.string()).optional(),
    css: z.array(z.string()).optional(),
  }),
);
type Manifest = z.infer<typeof manifestSchema>;

export interface BundleFigures {
  firstScreenJs: { raw: number; gzip: number; files: number };
  firstScreenCss: { raw: number; gzip: number; files: number };
  /** The login screen's chunks that the first screen does not hold already. */
  loginScreenJs: { raw: number; gzip: number; files: number };
  largestLazy: { name: string; gzip: number; withOwnImports: number };
  lazyChunks: number;
}

/** Manifest keys of the chunk and all it imports statically, itself first. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  for (const imported of manifest[key]?.imports ?? []) staticClosure(manifest, imported, into);
  return into;
}

/** The files index.html names: its scripts, modulepreloads and stylesheets. */
function namedByHtml(html: string): string[] {
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const url = /\b(?:src|href)="\/([^"]+)"/.exec(tag)?.[1];
    const wanted = tag.startsWith("<script") || /rel="(modulepreload|stylesheet)"/.test(tag);
    return url && wanted ? [url] : [];
  });
}

/** Builds the app into a directory of its own (the served dist/ stays as it is) and sizes it. */
export function measureBundle(): BundleFigures {
  const out = mkdtempSync(join(tmpdir(), "talvenna-bench-build-"));
  try {
    const build = spawnSync(
      "npm",
      ["run", "build:app", "--", "--outDir", out, "--emptyOutDir", "--manifest"],
      {
        cwd: ROOT,
        encoding: "utf8",
      },
    );
    if (build.status !== 0) throw new Error(`npm run build failed:\n${build.stdout}\n${build.stderr}`);
    const manifest = manifestSchema.parse(JSON.parse(readFileSync(join(out, ".vite/manifest.json"), "utf8")));
    const read = (file: string) => readFileSync(join(out, file));
    const size = (files: Iterable<string>) => {
      const list = [...files];
      return {
        raw: list.reduce((sum, f) => sum + read(f).length, 0),
        gzip: list.reduce((sum, f) => sum + gzipSync(read(f)).length, 0),
        files: list.length,
      };
    };

    const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
    if (entries.length === 0) throw new Error("The build manifest has no entry");
    const firstKeys = new Set<string>();
    for (const entry of entries) staticClosure(manifest, entry, firstKeys);
    const firstFiles = new Set([...firstKeys].map((key) => manifest[key]?.file as string));
    const firstCss = new Set([...firstKeys].flatMap((key) => manifest[key]?.css ?? []));
    for (const file of namedByHtml(read("index.html").toString("utf8"))) {
      (file.endsWith(".css") ? firstCss : firstFiles).add(file);
    }

    if (!manifest[LOGIN_SCREEN]) throw new Error(`The build manifest has no ${LOGIN_SCREEN}`);
    const loginFiles = [...staticClosure(manifest, LOGIN_SCREEN)].map((key) => manifest[key]?.file as string);

    const lazy = Object.keys(manifest).filter((key) => manifest[key]?.isDynamicEntry);
    const sized = lazy.map((key) => {
      const chunk = manifest[key] as Manifest[string];
      const own = [...staticClosure(manifest, key)].map((k) => manifest[k]?.file as string);
      return {
        name: chunk.name ?? chunk.file,
        gzip: gzipSync(read(chunk.file)).length,
        withOwnImports: size(own.filter((file) => !firstFiles.has(file))).gzip,
      };
    });
    const largestLazy = sized.toSorted((a, b) => b.withOwnImports - a.withOwnImports)[0] ?? {
      name: "none",
      gzip: 0,
      withOwnImports: 0,
    };
    return {
      firstScreenJs: size(firstFiles),
      firstScreenCss: size(firstCss),
      loginScreenJs: size(loginFiles.filter((file) => !firstFiles.has(file))),
      largestLazy,
      lazyChunks: lazy.length,
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
