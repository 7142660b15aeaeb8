import { argbFromRgb, hexFromArgb, themeFromSourceColor } from "@material/material-color-utilities";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The light Material scheme of the seed orange (255, 152, 0), generated here at build time so
// the colour library stays out of the phone's download.
const light = themeFromSourceColor(argbFromRgb(255, 152, 0)).schemes.light.toJSON();
const seedScheme = Object.fromEntries(Object.entries(light).map(([role, argb]) => [role, hexFromArgb(argb)]));

export default defineConfig({
  root: "src/client",
  publicDir: "public",
  plugins: [react()],
  define: { __SEED_SCHEME__: JSON.stringify(seedScheme) },
  build: { outDir: "../../dist/client", emptyOutDir: true, sourcemap: false },
  server: { proxy: { "/api": "http://127.0.0.1:3000" } },
});
