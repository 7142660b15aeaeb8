/*
 * The page from which the areas are opened, and the place that starts loading the shared stores.
 * Once a user is there it loads customers, products, invoices and settings, and it does so again
 * when the connection returns while older data is shown. The tiles, the low-stock figure and the
 * shop name prompt share one open function, which pushes a lazily loaded screen. Logging out first
 * asks in a dialog, which also tells how many writes still wait.
 */
import BarChart from "@mui/icons-material/BarChart";
import Group from "@mui/icons-material/Group";
import Inventory2 from "@mui/icons-material/Inventory2";
import Logout from "@mui/icons-material/Logout";
import PointOfSale from "@mui/icons-material/PointOfSale";
import Settings from "@mui/icons-material/Settings";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import Storefront from "@mui/icons-material/Storefront";
import {
  AppBar,
  Box,
  Button,
  Card,
  CardActionArea,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Toolbar,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ComponentType, type ReactNode, useEffect, useRef } from "react";
import { DEFAULT_COMPANY_NAME, lowStockLevel } from "../../../shared/models/settings";
import { LazyScreen } from "../../app/lazy_screen";
import { useNavigator, usePage } from "../../app/navigation";
import { useStore, useWatch } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { freshness } from "../../data/freshness";
import { waitingWrites } from "../../data/waiting_writes";
import type { MessageKey } from "../../i18n/en";
import { useTexts } from "../../i18n/i18n_provider";
import { AuthStore } from "../../stores/auth_store";
import { CustomerStore } from "../../stores/customer_store";
import { InvoiceStore } from "../../stores/invoice_store";
import { ProductStore } from "../../stores/product_store";
import { SettingsStore } from "../../stores/settings_store";
import { DashboardFigures } from "./figures";
import { SyncStatus } from "./sync_status";

// Each area is its own download, fetched the first time its tile is tapped.
const loadSell = () => import("../sell/sell_screen").then((m) => m.SellScreen);
const loadCustomers = () => import("../customers/customers_screen").then((m) => m.CustomersScreen);
const loadProducts = () => import("../products/products_screen").then((m) => m.ProductsScreen);
const loadAnalytics = () => import("../analytics/analytics_screen").then((m) => m.AnalyticsScreen);
const loadSettings = () => import("../settings/settings_screen").then((m) => m.SettingsScreen);
const loadPurchases = () => import("../purchases/purchases_screen").then((m) => m.PurchasesScreen);
/**
 * A loader has to yield a component that needs no props, so the level is bound into a small
 * wrapper around the products screen. The download is the one the products tile uses. Each call
 * makes a new component type, which React treats as a different component: calling it again for an
 * open page would remount the screen and lose its state.
 */
const loadLowStock = (level: number) =>
  loadProducts().then((ProductsScreen) => () => <ProductsScreen lowStockAt={level} />);

/**
 * Built once when the module loads, outside any component, so it holds message keys that are
 * turned into text at render. The order here is the order in the grid, and the label doubles as
 * the React key, so it must be unique.
 */
const TILES: { label: MessageKey; icon: ReactNode; color: string; load: () => Promise<ComponentType> }[] = [
  { label: "dashboard.sell", icon: <PointOfSale />, color: areaColors.sell, load: loadSell },
  { label: "dashboard.customers", icon: <Group />, color: areaColors.customers, load: loadCustomers },
  { label: "dashboard.products", icon: <Inventory2 />, color: areaColors.products, load: loadProducts },
  { label: "dashboard.analytics", icon: <BarChart />, color: areaColors.analytics, load: loadAnalytics },
  { label: "dashboard.settings", icon: <Settings />, color: areaColors.settings, load: loadSettings },
  { label: "dashboard.purchases", icon: <ShoppingBag />, color: areaColors.purchases, load: loadPurchases },
];

export function MainDashboard() {
  const page = usePage();
  const navigator = useNavigator();
  const auth = useStore(AuthStore);
  const customers = useStore(CustomerStore);
  const products = useStore(ProductStore);
  const invoices = useStore(InvoiceStore);
  const settings = useStore(SettingsStore);
  const text = useTexts();
  // A ref and not state, because the next auth notice must see the new value at once and no render
  // depends on it.
  const _dataLoaded = useRef(false);

  // After the first frame, and on each account change until it has happened: load once per dashboard.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stores are the app's single instances.
  useEffect(() => {
    // The four loads start together; none waits for another's result.
    const _loadData = async () => {
      await Promise.all([
        customers.loadCustomers(),
        products.loadProducts(),
        invoices.loadInvoices(),
        settings.loadSettings(),
      ]);
    };
    const _maybeLoadData = () => {
      const user = auth.currentUser;
      if (_dataLoaded.current || !user) return;
      // Set before the load starts, not after it ends, so a second auth notice during the load
      // does not start another.
      _dataLoaded.current = true;
      void _loadData();
    };
    // Tried at once as well as on notices, since a user who is already signed in may bring no
    // further notice.
    _maybeLoadData();
    // Shown from the phone's copy while offline: the connection's return brings the server's lists.
    const _reloadIfStale = () => {
      // Goes past _dataLoaded, which guards only the first load. With nobody signed in, or with no
      // shownFrom set, the event does nothing.
      if (auth.currentUser && freshness.shownFrom) void _loadData();
    };
    window.addEventListener("online", _reloadIfStale);
    const unsubscribe = auth.subscribe(_maybeLoadData);
    // Both registrations end with the dashboard. If they stayed, a dashboard that is gone would go
    // on reacting, and each new one would add its own reload to the same event.
    return () => {
      window.removeEventListener("online", _reloadIfStale);
      unsubscribe();
    };
  }, []);

  // The loader is handed on uncalled, so the page is pushed without waiting for the download. The
  // result of push is dropped on purpose of the void, as nothing here follows it.
  const open = (load: () => Promise<ComponentType>) => void navigator.push(() => <LazyScreen load={load} />);

  const logout = async () => {
    // Read once at the tap: the dialog keeps this number even if some writes are sent while it is
    // open.
    const waiting = waitingWrites.entries.length;
    const answer = await navigator.openDialog<boolean>((close) => (
      <Dialog open onClose={() => close()}>
        <DialogTitle>{text("dashboard.logout")}</DialogTitle>
        <DialogContent>
          {waiting > 0 && (
            <DialogContentText sx={{ mb: 1.5 }}>
              {text("dashboard.waitingAtLogout", { count: waiting })}
            </DialogContentText>
          )}
          <DialogContentText>{text("dashboard.logoutQuestion")}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{text("common.cancel")}</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            {text("dashboard.logout")}
          </Button>
        </DialogActions>
      </Dialog>
    ));
    // The dialog can close with true, with false from the cancel button, or with no value when
    // dismissed by the backdrop or Escape. The strict comparison makes the last two alike: the
    // user stays logged in. The page is checked because time has passed while the dialog was open.
    if (answer === true && page.isShown()) void auth.logout();
  };

  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="p" sx={{ flexGrow: 1, fontWeight: 700 }}>
            Talvenna
          </Typography>
          <_ShopNamePrompt onOpen={() => open(loadSettings)} />
          <IconButton edge="end" color="inherit" aria-label={text("dashboard.logout")} onClick={logout}>
            <Logout />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2, pt: 3, width: "100%", maxWidth: 720, mx: "auto" }}>
        <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
          {text("dashboard.title")}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 0.5, mb: 3 }}>
          {text("dashboard.subtitle")}
        </Typography>
        <DashboardFigures onLowStock={() => open(() => loadLowStock(lowStockLevel(settings.settings)))} />
        <SyncStatus />
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
          {TILES.map((tile) => (
            <_DashboardCard
              key={tile.label}
              icon={tile.icon}
              label={text(tile.label)}
              color={tile.color}
              onTap={() => open(tile.load)}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The action area fills the square card, so the whole tile can be tapped. The colour is used at
 * full strength for the icon and at a tenth for the disc behind it, so it must be in a form that
 * alpha can parse, such as a hex value. On a 360 px wide screen with a 16 px root, the label's
 * 4.3vw is 15.48 px, between the bounds of 14.4 and 17.6 px.
 */
function _DashboardCard(props: { icon: ReactNode; label: string; color: string; onTap: () => void }) {
  const { icon, label, color, onTap } = props;
  return (
    <Card elevation={2} sx={{ aspectRatio: "1 / 1", borderRadius: "20px" }}>
      <CardActionArea
        onClick={onTap}
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1.5,
        }}
      >
        <Box
          sx={{
            width: 80,
            height: 80,
            borderRadius: "50%",
            bgcolor: alpha(color, 0.1),
            color,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            "& svg": { fontSize: 44 },
          }}
        >
          {icon}
        </Box>
        {/* A one-word label in a wide script outgrows a tile on a narrow phone: it shrinks a little
            (from 412 px wide up it keeps its full size), then breaks, rather than spill over the tile. */}
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: "clamp(0.9rem, 4.3vw, 1.1rem)",
            px: 1,
            textAlign: "center",
            overflowWrap: "anywhere",
          }}
        >
          {label}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/** While the settings hold the name the app starts with, the way to the shop's own, in the title bar. */
const _ShopNamePrompt = function ShopNamePrompt({ onOpen }: { onOpen: () => void }) {
  const { settings, isLoaded } = useWatch(SettingsStore);
  const text = useTexts();
  // Until the settings are loaded the name in hand proves nothing, so the button stays away
  // instead of flashing up. As the store is watched, the button goes by itself once another name
  // is stored.
  if (!isLoaded || settings.companyName !== DEFAULT_COMPANY_NAME) return null;
  return (
    <Button color="inherit" startIcon={<Storefront />} onClick={onOpen} sx={{ mr: 1 }}>
      {text("shown.addShopName")}
    </Button>
  );
};
