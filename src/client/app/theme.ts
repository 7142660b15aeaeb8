import { createTheme } from "@mui/material/styles";

type Scheme = Record<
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

// The light and dark Material schemes generated from the seed orange (255, 152, 0) at build time.
declare const __SEED_SCHEME__: Scheme;
declare const __SEED_SCHEME_DARK__: Scheme;

const TARGET = 48;

const paletteOf = (scheme: Scheme) => ({
  primary: { main: scheme.primary, contrastText: scheme.onPrimary },
  secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
  error: { main: scheme.error, contrastText: scheme.onError },
  background: { default: scheme.background, paper: scheme.surface },
  text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
});

// Both schemes as CSS variables, switched by the phone's dark setting (prefers-color-scheme) in CSS
// alone: no script decides it, so the prerendered splash follows the setting too.
export const theme = createTheme({
  cssVariables: { colorSchemeSelector: "media" },
  colorSchemes: {
    light: { palette: paletteOf(__SEED_SCHEME__) },
    dark: { palette: paletteOf(__SEED_SCHEME_DARK__) },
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
  purchases: "#00695C",
  preview: "#2E7D32",
} as const;
