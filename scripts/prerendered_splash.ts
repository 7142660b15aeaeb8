// The splash as static markup with its styles, written into index.html at build time: the phone
// paints it before any script has arrived, and React's first frame takes its place unchanged.
import { createElement } from "react";
import type { Plugin } from "vite";

export function prerenderedSplash(seedScheme: Record<string, string>): Plugin {
  return {
    name: "talvenna:prerendered-splash",
    apply: "build",
    async transformIndexHtml(html) {
      // The theme reads the scheme that the app's bundle gets as a defined constant.
      Object.assign(globalThis, { __SEED_SCHEME__: seedScheme });
      const [{ renderToStaticMarkup }, { CssBaseline, ThemeProvider }, { theme }, { Splash }] =
        await Promise.all([
          import("react-dom/server"),
          import("@mui/material"),
          import("../src/client/app/theme"),
          import("../src/client/app/splash"),
        ]);
      const markup = renderToStaticMarkup(
        createElement(ThemeProvider, { theme }, createElement(CssBaseline), createElement(Splash)),
      );
      const root = '<div id="root"></div>';
      if (!html.includes(root)) throw new Error(`index.html has no ${root}`);
      return html.replace(root, `<div id="root">${markup}</div>`);
    },
  };
}
