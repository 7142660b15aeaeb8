/*
 * Draws a full-height centred column of icon, app name and spinner, with no state, timers or
 * navigation of its own, so whatever renders it decides when it goes away.
 */
import Storefront from "@mui/icons-material/Storefront";
import { Box, CircularProgress, Typography } from "@mui/material";
import { useTexts } from "../i18n/i18n_provider";

/** What a launch shows while the remembered login is being checked: neither login nor dashboard. */
export function Splash() {
  const text = useTexts();
  // The region is marked busy, and the spinner's label is the only wording that says the app is
  // opening.
  return (
    <Box
      component="main"
      aria-busy="true"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        color: "primary.main",
      }}
    >
      <Storefront sx={{ fontSize: 64 }} />
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: "text.primary" }}>
        Talvenna
      </Typography>
      <CircularProgress aria-label={text("common.opening")} size={28} />
    </Box>
  );
}
