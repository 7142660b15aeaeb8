import { CssBaseline, ThemeProvider } from "@mui/material";
import { lazy, StrictMode, Suspense, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { NavigatorProvider, useNavigator } from "./app/navigation";
import { SnackbarProvider } from "./app/snackbar";
import { Splash } from "./app/splash";
import { StoreRegistry, StoresProvider, useWatch } from "./app/stores";
import { theme } from "./app/theme";
import { UpdatePrompt } from "./app/update_prompt";
import { AuthProvider } from "./providers/auth_provider";
import { CustomerProvider } from "./providers/customer_provider";
import { InvoiceProvider } from "./providers/invoice_provider";
import { ProductProvider } from "./providers/product_provider";
import { SettingsProvider } from "./providers/settings_provider";

// Both are downloads of their own, fetched while the splash shows: the first download carries only
// the shell and the stores.
const LoginScreen = lazy(() =>
  import("./screens/auth/login_screen").then((m) => ({ default: m.LoginScreen })),
);
const MainDashboard = lazy(() =>
  import("./screens/dashboard/main_dashboard").then((m) => ({ default: m.MainDashboard })),
);

const registry = new StoreRegistry([
  AuthProvider,
  CustomerProvider,
  ProductProvider,
  InvoiceProvider,
  SettingsProvider,
]);

/** The home switch: decides again each time the account store notifies. */
function AuthWrapper() {
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  // A session that ends under an open page (logout, or the server's 401) leaves only the login screen.
  useEffect(() => {
    if (!auth.isLoggedIn) navigator.popToFirst();
  }, [auth.isLoggedIn, navigator]);
  if (auth.isRestoring) return <Splash />;
  return <Suspense fallback={<Splash />}>{auth.isLoggedIn ? <MainDashboard /> : <LoginScreen />}</Suspense>;
}

export function MyApp() {
  return (
    <StoresProvider registry={registry}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <SnackbarProvider>
          <NavigatorProvider>
            <AuthWrapper />
            <UpdatePrompt />
          </NavigatorProvider>
        </SnackbarProvider>
      </ThemeProvider>
    </StoresProvider>
  );
}

const root = document.getElementById("root");
if (!root) throw new Error("index.html has no #root");
createRoot(root).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
