/*
 * Shows the paper width of the receipt printer and writes a new choice straight to receiptWidth,
 * with no save button.
 */
import { Card, MenuItem, TextField, Typography } from "@mui/material";
import { useState } from "react";
import type { ReceiptWidth } from "../../../shared/receipt/receipt_lines";
import { useTexts } from "../../i18n/i18n_provider";
import { receiptWidth } from "../../platform/receipt_width";

/** The receipt printer's paper width, kept on this phone as soon as it is chosen. */
export function ReceiptPaper() {
  // Passed uncalled, so React reads the stored width for the first render and not again on later
  // ones.
  const [width, setWidth] = useState<ReceiptWidth>(receiptWidth.get);
  const text = useTexts();
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 2, p: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{text("receipt.printer")}</Typography>
      <TextField
        select
        fullWidth
        label={text("receipt.paper")}
        value={String(width)}
        onChange={(event) => {
          // The select works with strings: "80" becomes the number 80, and everything else becomes
          // 58.
          const chosen: ReceiptWidth = event.target.value === "80" ? 80 : 58;
          receiptWidth.set(chosen);
          setWidth(chosen);
        }}
      >
        <MenuItem value="58">58 mm</MenuItem>
        <MenuItem value="80">80 mm</MenuItem>
      </TextField>
    </Card>
  );
}
