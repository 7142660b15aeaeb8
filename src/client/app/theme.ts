import { createTheme } from "@mui/material/styles";

declare const __SEED_SCHEME__: Record<
  | "primary"
  | "onPrimary"
  | "secondary"
  | "onSecondary"
  | "error"
  | "onError"
  | "background"
  | "surface"
  | "onSurface"
  | "onSurfaceVariant",
  string
>;

// The light Material scheme generated from the seed orange (255, 152, 0) at build time.
const scheme = __SEED_SCHEME__;

export const theme = createTheme({
  palette: {
    mode: "light",
    primary: { main: scheme.primary, contrastText: scheme.onPrimary },
    secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
    error: { main: scheme.error, contrastText: scheme.onError },
    background: { default: scheme.background, paper: scheme.surface },
    text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
  },
  shape: { borderRadius: 12 },
  typography: { button: { textTransform: "none" } },
});

/** Accent colours of the areas: dashboard tiles and the title bars of their pages. */
export const areaColors = {
  sell: "#1976D2",
  customers: "#388E3C",
  products: "#7B1FA2",
  analytics: "#F57C00",
  settings: "#424242",
  preview: "#388E3C",
} as const;
