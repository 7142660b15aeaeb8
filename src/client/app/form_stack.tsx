import { Stack, type SxProps, type Theme } from "@mui/material";
import type { ReactNode } from "react";

/** The layout of a form that fills a page: a centred column no wider than a small tablet. */
export const pageFormSx = { p: 2, maxWidth: 560, mx: "auto" } as const;

/**
 * A form laid out as a column. Submitting it, by its button or by Enter in a field, runs
 * `onSubmit` unless it is `busy`; the fields check themselves on submit, not the browser.
 */
export function FormStack({
  onSubmit,
  busy,
  sx,
  children,
}: {
  onSubmit: () => void;
  busy: boolean;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Stack
      component="form"
      noValidate
      spacing={2.5}
      sx={sx}
      onSubmit={(event) => {
        event.preventDefault();
        if (!busy) onSubmit();
      }}
    >
      {children}
    </Stack>
  );
}
