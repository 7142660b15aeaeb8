import BarChart from "@mui/icons-material/BarChart";
import Group from "@mui/icons-material/Group";
import Inventory2 from "@mui/icons-material/Inventory2";
import Logout from "@mui/icons-material/Logout";
import PointOfSale from "@mui/icons-material/PointOfSale";
import Settings from "@mui/icons-material/Settings";
import {
  AppBar,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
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
import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useRef } from "react";
import { useNavigator, usePage } from "../../app/navigation";
import { useStore } from "../../app/stores";
import { areaColors } from "../../app/theme";
import { AuthProvider } from "../../providers/auth_provider";
import { CustomerProvider } from "../../providers/customer_provider";
import { InvoiceProvider } from "../../providers/invoice_provider";
import { ProductProvider } from "../../providers/product_provider";
import { SettingsProvider } from "../../providers/settings_provider";

// Each area is its own download, fetched the first time its tile is tapped.
const SellScreen = lazy(() => import("../sell/sell_screen").then((m) => ({ default: m.SellScreen })));
const CustomersScreen = lazy(() =>
  import("../customers/customers_screen").then((m) => ({ default: m.CustomersScreen })),
);
const ProductsScreen = lazy(() =>
  import("../products/products_screen").then((m) => ({ default: m.ProductsScreen })),
);
const AnalyticsScreen = lazy(() =>
  import("../analytics/analytics_screen").then((m) => ({ default: m.AnalyticsScreen })),
);
const SettingsScreen = lazy(() =>
  import("../settings/settings_screen").then((m) => ({ default: m.SettingsScreen })),
);

const TILES: { label: string; icon: ReactNode; color: string; screen: ComponentType }[] = [
  { label: "Sell", icon: <PointOfSale />, color: areaColors.sell, screen: SellScreen },
  { label: "Customers", icon: <Group />, color: areaColors.customers, screen: CustomersScreen },
  { label: "Products", icon: <Inventory2 />, color: areaColors.products, screen: ProductsScreen },
  { label: "Analytics", icon: <BarChart />, color: areaColors.analytics, screen: AnalyticsScreen },
  { label: "Settings", icon: <Settings />, color: areaColors.settings, screen: SettingsScreen },
];

function Loading() {
  return (
    <Box
      sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: "100dvh" }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

export function MainDashboard() {
  const page = usePage();
  const navigator = useNavigator();
  const auth = useStore(AuthProvider);
  const customers = useStore(CustomerProvider);
  const products = useStore(ProductProvider);
  const invoices = useStore(InvoiceProvider);
  const settings = useStore(SettingsProvider);
  const _dataLoaded = useRef(false);

  // After the first frame, and on each account change until it has happened: load once per dashboard.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stores are the app's single instances.
  useEffect(() => {
    const _loadData = async (userId: string) => {
      await Promise.all([
        customers.loadCustomers(userId),
        products.loadProducts(userId),
        invoices.loadInvoices(userId),
        settings.loadSettings(userId),
      ]);
    };
    const _maybeLoadData = () => {
      const user = auth.currentUser;
      if (_dataLoaded.current || !user) return;
      _dataLoaded.current = true;
      void _loadData(user.id);
    };
    _maybeLoadData();
    return auth.subscribe(_maybeLoadData);
  }, []);

  const open = (Screen: ComponentType) =>
    void navigator.push(() => (
      <Suspense fallback={<Loading />}>
        <Screen />
      </Suspense>
    ));

  const logout = async () => {
    const answer = await navigator.openDialog<boolean>((close) => (
      <Dialog open onClose={() => close()}>
        <DialogTitle>Logout</DialogTitle>
        <DialogContent>
          <DialogContentText>Are you sure you want to logout?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            Logout
          </Button>
        </DialogActions>
      </Dialog>
    ));
    if (answer === true && page.isShown()) void auth.logout();
  };

  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="p" sx={{ flexGrow: 1, fontWeight: 700 }}>
            Talvenna
          </Typography>
          <IconButton edge="end" color="inherit" aria-label="Logout" onClick={logout}>
            <Logout />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2, pt: 3, width: "100%", maxWidth: 720, mx: "auto" }}>
        <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
          Dashboard
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 0.5, mb: 3 }}>
          Manage your business
        </Typography>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
          {TILES.map((tile) => (
            <_DashboardCard
              key={tile.label}
              icon={tile.icon}
              label={tile.label}
              color={tile.color}
              onTap={() => open(tile.screen)}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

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
        <Typography sx={{ fontWeight: 700, fontSize: "1.1rem" }}>{label}</Typography>
      </CardActionArea>
    </Card>
  );
}
