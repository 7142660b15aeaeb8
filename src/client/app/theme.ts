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

const TARGET = 48;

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
  // Every tappable element is at least 48×48 CSS px, the size of a fingertip.
  components: {
    MuiButton: { styleOverrides: { root: { minHeight: TARGET } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: TARGET, minHeight: TARGET } } },
    MuiToggleButton: { styleOverrides: { root: { minWidth: TARGET, minHeight: TARGET } } },
    // A switch or checkbox is tapped through its whole label.
    MuiFormControlLabel: { styleOverrides: { root: { minHeight: TARGET } } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: { "&.MuiInputBase-sizeSmall input": { paddingTop: 12.5, paddingBottom: 12.5 } },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        sizeSmall: { "&:not(.MuiInputLabel-shrink)": { transform: "translate(14px, 13px) scale(1)" } },
      },
    },
  },
});

/**
 * Accent colours of the areas: dashboard tiles and the title bars of their pages. Each is its hue
 * in a shade dark enough for white text and for itself on a light tint (4.5:1).
 */
export const areaColors = {
  sell: "#1565C0",
  customers: "#2E7D32",
  products: "#7B1FA2",
  analytics: "#B35A00",
  settings: "#424242",
  preview: "#2E7D32",
} as const;
