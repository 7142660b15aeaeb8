/*
 * Asks why and by how much a product's stock changes, and hands the answer back through the close
 * callback without storing anything itself. The reason may fix the direction; otherwise the user's
 * toggle decides it. Saving reads the typed quantity, refuses what is not above zero, and turns
 * the direction into the sign of the result. It also provides the text key of a reason, which the
 * stock history uses too.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { parseNumber, plainNumber } from "../../../shared/format";
import { ADJUSTMENT_REASONS, type AdjustmentReason } from "../../../shared/models/stock_move";
import type { AdjustmentBody } from "../../../shared/purchases_api";
import { useTexts } from "../../i18n/i18n_provider";
import type { Product } from "../../stores/product_store";

/**
 * Picking the fields from the request's body keeps the two in step at compile time. The product is
 * not among them, so whoever opens the dialog must remember which one it was for.
 */
export type Adjustment = Pick<AdjustmentBody, "reason" | "quantity" | "note">;

/** Reasons that can only take stock away, and the one that only brings it. */
const DIRECTION: Partial<Record<AdjustmentReason, "up" | "down">> = {
  "Opening stock": "up",
  Damaged: "down",
  Lost: "down",
  "Own use": "down",
};

/**
 * The key is built from the reason's position in ADJUSTMENT_REASONS, so the third reason gives
 * "stock.reason.2". Reordering that list without reordering the texts would show wrong reasons,
 * and a sixth entry needs the cast widened as well.
 */
export const reasonKey = (reason: AdjustmentReason) =>
  `stock.reason.${ADJUSTMENT_REASONS.indexOf(reason)}` as `stock.reason.${0 | 1 | 2 | 3 | 4}`;

/** Asks the reason and the quantity up or down; closes with the signed change, or with nothing. */
export function StockAdjustmentDialog(props: { product: Product; close: (adjustment?: Adjustment) => void }) {
  const { product, close } = props;
  const text = useTexts();
  const [reason, setReason] = useState<AdjustmentReason>("Count correction");
  const [direction, setDirection] = useState<"up" | "down">("down");
  // The quantity stays as typed until saving, so half-finished input such as "1." is not rewritten
  // under the user's fingers.
  const [quantityText, setQuantityText] = useState("");
  const [note, setNote] = useState("");
  const [error, setError] = useState<string | undefined>();
  // A reason with a fixed direction overrides the toggle without changing the stored choice. If
  // the user picks "up" for a count correction and then switches to Damaged, "down" is shown;
  // going back to the count correction shows "up" again.
  const shownDirection = DIRECTION[reason] ?? direction;

  const save = () => {
    const quantity = parseNumber(quantityText);
    // Unreadable text gives null, and the negated comparison would also refuse NaN, which a plain
    // "quantity <= 0" would let through. The user enters a positive amount; the sign is added
    // below.
    if (quantity === null || !(quantity > 0)) return setError(text("product.invalidNumber"));
    const trimmed = note.trim();
    // A typed 3 becomes 3 for "up" and -3 for "down". A note of nothing but spaces is left out
    // rather than sent as an empty string.
    close({
      reason,
      quantity: shownDirection === "up" ? quantity : -quantity,
      ...(trimmed ? { note: trimmed } : {}),
    });
  };

  // Clicking the toggle button that is already pressed makes an exclusive group report null; the
  // guard in its handler ignores that, so a direction stays selected.
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogTitle>{text("stock.adjust")}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }} color="text.secondary">
          {text("stock.current", {
            name: product.name,
            stock: plainNumber(product.quantity),
            unit: product.unit,
          })}
        </Typography>
        <Stack spacing={2}>
          <TextField
            select
            label={text("stock.reason")}
            value={reason}
            onChange={(event) => setReason(event.target.value as AdjustmentReason)}
          >
            {ADJUSTMENT_REASONS.map((choice) => (
              <MenuItem key={choice} value={choice}>
                {text(reasonKey(choice))}
              </MenuItem>
            ))}
          </TextField>
          <ToggleButtonGroup
            exclusive
            fullWidth
            aria-label={text("stock.direction")}
            value={shownDirection}
            disabled={DIRECTION[reason] !== undefined}
            onChange={(_, value: "up" | "down" | null) => value && setDirection(value)}
          >
            <ToggleButton value="up">{text("stock.up")}</ToggleButton>
            <ToggleButton value="down">{text("stock.down")}</ToggleButton>
          </ToggleButtonGroup>
          <TextField
            label={text("sell.quantity")}
            value={quantityText}
            onChange={(event) => {
              setQuantityText(event.target.value);
              // The message goes away at the first keystroke; the new text is not judged until the
              // next save.
              setError(undefined);
            }}
            error={error !== undefined}
            helperText={error}
            autoFocus
            slotProps={{
              input: { endAdornment: <InputAdornment position="end">{product.unit}</InputAdornment> },
              htmlInput: { inputMode: "decimal" },
            }}
          />
          <TextField
            label={text("payment.note")}
            value={note}
            onChange={(event) => setNote(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 1000 } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{text("common.cancel")}</Button>
        <Button variant="contained" onClick={save}>
          {text("common.save")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
