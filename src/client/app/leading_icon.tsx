import { InputAdornment } from "@mui/material";
import type { ReactNode } from "react";

/**
 * The icon in front of a form field, as the field's input slot props. `alignTop` keeps it on the
 * first line of a field several lines high.
 */
export const leadingIcon = (node: ReactNode, alignTop = false) => ({
  startAdornment: (
    <InputAdornment position="start" sx={alignTop ? { alignSelf: "flex-start", mt: 0.25 } : undefined}>
      {node}
    </InputAdornment>
  ),
});
