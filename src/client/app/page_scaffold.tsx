import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useTexts } from "../i18n/i18n_provider";
import { usePage } from "./navigation";
import { messageFloor } from "./snackbar";

/**
 * A page's frame: the title bar in the area's accent colour with the back arrow, a scrolling
 * body, and optional floating buttons that stay at the bottom.
 */
export function PageScaffold(props: {
  title: ReactNode;
  color: string;
  children: ReactNode;
  /** Buttons at the right end of the title bar. */
  actions?: ReactNode;
  /** Floating buttons, bottom right. */
  floating?: ReactNode;
  /** Content pinned to the bottom of the page, under the scrolling body. */
  bottom?: ReactNode;
  /** The first page has no back arrow. */
  back?: boolean;
}) {
  const page = usePage();
  const text = useTexts();
  const { title, color, children, actions, floating, bottom, back = true } = props;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: color, color: "#fff" }}>
        <Toolbar>
          {back && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label={text("common.back")}
              onClick={() => page.back()}
              sx={{ mr: 1 }}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, fontWeight: 600 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflow: "auto", position: "relative", pb: floating ? 12 : 0 }}>
        {children}
        {floating && (
          <Box
            {...messageFloor}
            sx={{
              position: "fixed",
              right: 16,
              bottom: 16,
              display: "flex",
              flexDirection: "column",
              alignItems: "flex-end",
              gap: 1.5,
              zIndex: 1200,
            }}
          >
            {floating}
          </Box>
        )}
      </Box>
      {bottom && (
        <Box component="footer" {...messageFloor}>
          {bottom}
        </Box>
      )}
    </Box>
  );
}
