// Brotli (at its smallest) and gzip copies beside each hashed asset, written once at build time:
// the server sends them as they are instead of compressing each answer quickly and less well.
// Only /assets/ has them: a hashed name never changes content, so a copy can never go stale.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const COMPRESSIBLE = /^assets\/.*\.(js|css|svg)$/;
/** Below this, a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;

export function precompressedAssets(): Plugin {
  return {
    name: "talvenna:precompressed-assets",
    apply: "build",
    writeBundle(options, bundle) {
      const dir = options.dir ?? "";
      for (const fileName of Object.keys(bundle).filter((name) => COMPRESSIBLE.test(name))) {
        const path = join(dir, fileName);
        const content = readFileSync(path);
        if (content.length < MIN_BYTES) continue;
        const brotli = brotliCompressSync(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        });
        writeFileSync(`${path}.br`, brotli);
        writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}
