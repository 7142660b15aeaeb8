// The splash as static markup with its styles, written into index.html at build time: the phone
// paints it before any script has arrived, and React's first frame takes its place unchanged.
// The login form's styles come along in <head>: emotion takes prerendered styles as already
// inserted, so the login screen's first commit compiles and inserts none of them.
import type { ReactNode } from "react";
import type { Plugin } from "vite";

const noop = () => {};

export function prerenderedSplash(
  seedScheme: Record<string, string>,
  seedSchemeDark: Record<string, string>,
): Plugin {
  return {
    name: "talvenna:prerendered-splash",
    apply: "build",
    async transformIndexHtml(html) {
      // The theme reads the scheme that the app's bundle gets as a defined constant.
      Object.assign(globalThis, { __SEED_SCHEME__: seedScheme, __SEED_SCHEME_DARK__: seedSchemeDark });
      const [
        { renderToStaticMarkup },
        { CssBaseline, ThemeProvider },
        { theme },
        { Splash },
        { AuthCard, MobileNumberField },
        { PasswordField },
        { NavigatorProvider },
      ] = await Promise.all([
        import("react-dom/server"),
        import("@mui/material"),
        import("../src/client/app/theme"),
        import("../src/client/app/splash"),
        import("../src/client/screens/auth/auth_card"),
        import("../src/client/app/password_field"),
        import("../src/client/app/navigation"),
      ]);
      const themed = (children: ReactNode) =>
        renderToStaticMarkup(<ThemeProvider theme={theme}>{children}</ThemeProvider>);
      const markup = themed(
        <>
          <CssBaseline />
          <Splash />
        </>,
      );
      // Rendered second, so only the styles the splash has not brought yet are emitted; the form's
      // texts do not shape its styles, only its first state (empty, no errors, not busy) does.
      const loginForm = themed(
        <NavigatorProvider>
          <AuthCard
            title=""
            subtitle=""
            submitLabel=""
            busy={false}
            onSubmit={noop}
            footer=""
            linkLabel=""
            onLink={noop}
          >
            <MobileNumberField value="" onChange={noop} />
            <PasswordField label="" value="" onChange={noop} autoComplete="current-password" />
          </AuthCard>
        </NavigatorProvider>,
      );
      const loginStyles = loginForm.match(/<style data-emotion="[^"]*">[\s\S]*?<\/style>/g) ?? [];
      const root = '<div id="root"></div>';
      if (!html.includes(root)) throw new Error(`index.html has no ${root}`);
      if (loginStyles.length === 0) throw new Error("The login form rendered no styles");
      return html
        .replace("</head>", `${loginStyles.join("")}</head>`)
        .replace(root, `<div id="root">${markup}</div>`);
    },
  };
}
