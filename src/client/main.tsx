import { CssBaseline, ThemeProvider } from "@mui/material";
import { lazy, StrictMode, Suspense, startTransition, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { NavigatorProvider, useNavigator } from "./app/navigation";
import { Prefetched, PrefetchedScreen } from "./app/prefetched_screen";
import { SnackbarProvider } from "./app/snackbar";
import { Splash } from "./app/splash";
import { StoreRegistry, StoresProvider, useWatch } from "./app/stores";
import { theme } from "./app/theme";
import { I18nProvider, prepareLanguage } from "./i18n/i18n_provider";
import { hasRememberedLogin } from "./platform/remembered_login";
import { AuthStore } from "./stores/auth_store";
import { CustomerStore } from "./stores/customer_store";
import { InvoiceStore } from "./stores/invoice_store";
import { ProductStore } from "./stores/product_store";
import { SettingsStore } from "./stores/settings_store";

// Both are downloads of their own, fetched beside the first download while the splash shows
// (scripts/first_screen_preload.ts): the first download carries only the shell and the stores.
const LoginScreen = new PrefetchedScreen(() =>
  import("./screens/auth/login_screen").then((m) => m.LoginScreen),
);
const MainDashboard = new PrefetchedScreen(() =>
  import("./screens/dashboard/main_dashboard").then((m) => m.MainDashboard),
);

// The update offer waits for a new version, so its code comes after the first screen's.
const UpdatePrompt = lazy(() => import("./app/update_prompt").then((m) => ({ default: m.UpdatePrompt })));

const registry = new StoreRegistry([AuthStore, CustomerStore, ProductStore, InvoiceStore, SettingsStore]);

/** The home switch: decides again each time the account store notifies. */
function AuthWrapper() {
  const auth = useWatch(AuthStore);
  const navigator = useNavigator();
  // A session that ends under an open page (logout, or the server's 401) leaves only the login screen.
  useEffect(() => {
    if (!auth.isLoggedIn) navigator.popToFirst();
  }, [auth.isLoggedIn, navigator]);
  if (auth.isRestoring) return <Splash />;
  return (
    <Suspense fallback={<Splash />}>
      {auth.isLoggedIn ? (
        <Prefetched key="dashboard" screen={MainDashboard} />
      ) : (
        <Prefetched key="login" screen={LoginScreen} />
      )}
    </Suspense>
  );
}

export function MyApp() {
  return (
    <StoresProvider registry={registry}>
      <I18nProvider>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <SnackbarProvider>
            <NavigatorProvider>
              <AuthWrapper />
              <Suspense fallback={null}>
                <UpdatePrompt />
              </Suspense>
            </NavigatorProvider>
          </SnackbarProvider>
        </ThemeProvider>
      </I18nProvider>
    </StoresProvider>
  );
}

const root = document.getElementById("root");
if (!root) throw new Error("index.html has no #root");
// Rendered as a transition, React yields to the browser between components: the first frame's work
// holds no tap up for long.
// The phone's language is ready first: a phone kept in Hindi opens in Hindi.
const language = prepareLanguage();
const start = () =>
  void language.then(() =>
    startTransition(() =>
      createRoot(root).render(
        <StrictMode>
          <MyApp />
        </StrictMode>,
      ),
    ),
  );
// The prerendered splash stays until the first frame: without a remembered login that frame is the
// login screen itself. A failed fetch shows on rendering, as any screen's does.
if (hasRememberedLogin()) start();
else LoginScreen.load().then(start, start);
