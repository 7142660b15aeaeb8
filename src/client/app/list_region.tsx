import Search from "@mui/icons-material/Search";
import { Box, CircularProgress, InputAdornment, Stack, TextField, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { useTexts } from "../i18n/i18n_provider";

/**
 * The body of a list page: a loading indicator while the store loads, the cards when there are
 * any, and otherwise a large outlined icon over the empty text.
 */
export function ListRegion<T extends { id: string }>(props: {
  isLoading: boolean;
  items: readonly T[];
  /** The list's accessible name. */
  label: string;
  renderItem: (item: T) => ReactNode;
  emptyIcon: ReactNode;
  emptyText: string;
  color?: string;
}) {
  const { isLoading, items, label, renderItem, emptyIcon, emptyText, color } = props;
  const text = useTexts();
  if (isLoading) {
    return (
      <Centered>
        <CircularProgress aria-label={text("common.loading")} sx={{ color }} />
      </Centered>
    );
  }
  if (items.length === 0) {
    return (
      <Centered>
        {emptyIcon}
        <Typography color="text.secondary" sx={{ mt: 1.5 }}>
          {emptyText}
        </Typography>
      </Centered>
    );
  }
  return (
    <Stack component="ul" aria-label={label} spacing={1.25} sx={{ listStyle: "none", m: 0, px: 2, pb: 2 }}>
      {items.map(renderItem)}
    </Stack>
  );
}

/** The search field above a list: it holds its text for the page's life and reports every keystroke. */
export function ListSearchField(props: {
  placeholder: string;
  label: string;
  onSearch: (query: string) => void;
}) {
  const { placeholder, label, onSearch } = props;
  const [query, setQuery] = useState("");
  return (
    <Box sx={{ p: 2, pb: 1 }}>
      <TextField
        fullWidth
        placeholder={placeholder}
        value={query}
        onChange={(event) => {
          setQuery(event.target.value);
          onSearch(event.target.value);
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
          htmlInput: { "aria-label": label, type: "search" },
        }}
      />
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        py: 10,
      }}
    >
      {children}
    </Box>
  );
}

/** A floating button in an area's accent colour. */
export const accentFab = (color: string) =>
  ({ bgcolor: color, color: "#fff", "&:hover": { bgcolor: color } }) as const;
