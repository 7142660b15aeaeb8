// A script of the build's own, named first in index.html, that asks for the first screen's code
// as soon as it arrives, while the app's script is still on its way: the phone waits one round
// trip less for the screen. Without a remembered login that is the login screen; with one, the
// dashboard, which opens when the session answer comes.
import type { Plugin, Rollup } from "vite";
import { USER_ID } from "../src/client/platform/remembered_login";

export const FIRST_SCREENS = {
  login: "src/client/screens/auth/login_screen.tsx",
  dashboard: "src/client/screens/dashboard/main_dashboard.tsx",
};

export function firstScreenPreload(): Plugin {
  return {
    name: "talvenna:first-screen-preload",
    apply: "build",
    // After Vite's own plugin has written index.html into the bundle.
    enforce: "post",
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter(
        (file): file is Rollup.OutputChunk => file.type === "chunk",
      );
      const chunkOf = (path: string) => {
        const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(path)));
        if (!chunk) throw new Error(`No chunk was built for ${path}`);
        return chunk;
      };
      const closure = (chunk: Rollup.OutputChunk, into = new Set<string>()): Set<string> => {
        if (into.has(chunk.fileName)) return into;
        into.add(chunk.fileName);
        for (const file of chunk.imports) {
          const imported = bundle[file];
          if (imported?.type === "chunk") closure(imported, into);
        }
        return into;
      };
      const shell = closure(chunkOf("index.html"));
      const besideShell = (path: string) =>
        [...closure(chunkOf(path))].filter((file) => !shell.has(file)).map((file) => `/${file}`);

      // The same test as hasRememberedLogin(); the links as Vite's own, so the app's import reuses them.
      const source = `for (const href of localStorage.getItem(${JSON.stringify(USER_ID)}) === null ? ${JSON.stringify(besideShell(FIRST_SCREENS.login))} : ${JSON.stringify(besideShell(FIRST_SCREENS.dashboard))}) {
  const link = document.createElement("link");
  link.rel = "modulepreload";
  link.crossOrigin = "";
  link.href = href;
  document.head.append(link);
}
`;
      const script = this.getFileName(
        this.emitFile({ type: "asset", name: "first_screen_preload.js", source }),
      );
      const html = bundle["index.html"];
      if (html?.type !== "asset") throw new Error("index.html was not built");
      html.source = String(html.source).replace(
        "<head>",
        `<head>\n    <script async src="/${script}"></script>`,
      );
    },
  };
}
