import { argbFromRgb, hexFromArgb, themeFromSourceColor } from "@material/material-color-utilities";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { firstScreenPreload } from "./scripts/first_screen_preload";
import { precompiledMessages } from "./scripts/precompiled_messages";
import { precompressedAssets } from "./scripts/precompressed_assets";
import { prerenderedSplash } from "./scripts/prerendered_splash";

// The light and dark Material schemes of the seed orange (255, 152, 0), generated here at build
// time so the colour library stays out of the phone's download.
const { schemes } = themeFromSourceColor(argbFromRgb(255, 152, 0));
const hexes = (scheme: typeof schemes.light) =>
  Object.fromEntries(Object.entries(scheme.toJSON()).map(([role, argb]) => [role, hexFromArgb(argb)]));
const seedScheme = hexes(schemes.light);
const seedSchemeDark = hexes(schemes.dark);

export default defineConfig({
  root: "src/client",
  publicDir: "public",
  plugins: [
    react(),
    precompiledMessages(),
    prerenderedSplash(seedScheme, seedSchemeDark),
    firstScreenPreload(),
    precompressedAssets(),
    // Every built file is precached, so every screen opens without a connection. A new version waits
    // until the next launch or until the owner taps "Reload"; the precache is swapped whole. The first
    // install takes the open page at once: its files are the ones just precached.
    VitePWA({
      strategies: "generateSW",
      registerType: "prompt",
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,ico,webmanifest,woff,woff2,ttf}"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  define: {
    __SEED_SCHEME__: JSON.stringify(seedScheme),
    __SEED_SCHEME_DARK__: JSON.stringify(seedSchemeDark),
  },
  build: { outDir: "../../dist/client", emptyOutDir: true, sourcemap: false },
  server: { proxy: { "/api": "http://127.0.0.1:3000" } },
});
