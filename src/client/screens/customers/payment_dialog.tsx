/*
 * A modal form that turns typed text into a payment and hands it to its opener through close; it
 * sends nothing itself. The fields live in local state until the pay step parses and checks them.
 * A call of close without an argument stands for a dismissal, whether by the cancel button, the
 * backdrop or Escape.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import type { PaymentBody } from "../../../shared/api";
import { parseNumber, rupees } from "../../../shared/format";
import { DEFAULT_PAYMENT_METHOD, PAYMENT_METHODS, type PaymentMethod } from "../../../shared/models/payment";
import { useTexts } from "../../i18n/i18n_provider";

/** Asks an amount, a method and a note; closes with them, or with nothing when cancelled. */
export function PaymentDialog({
  remaining,
  title,
  close,
}: {
  /**
   * Only displayed above the fields; the typed amount is not compared with it here.
   */
  remaining: number;
  /** The customer's "Make Payment" unless given. */
  title?: string;
  close: (payment?: PaymentBody) => void;
}) {
  // Kept as the raw text, so half-typed input such as "12." stays in the field; it becomes a
  // number only in pay.
  const [amountText, setAmountText] = useState("");
  const text = useTexts();
  const [method, setMethod] = useState<PaymentMethod>(DEFAULT_PAYMENT_METHOD);
  const [note, setNote] = useState("");
  const pay = () => {
    const amount = parseNumber(amountText);
    const trimmed = note.trim();
    // An amount that does not parse, is zero or is negative leaves the dialog open with the input
    // kept. A note of nothing but spaces trims to an empty string, and its key is then left out of
    // the body: "  " gives { amount, method }, while " half " adds note "half".
    if (amount !== null && amount > 0) close({ amount, method, ...(trimmed ? { note: trimmed } : {}) });
  };
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogTitle>{title ?? text("payment.make")}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, mb: 2 }}>
          {text("payment.remaining", { amount: rupees(remaining) })}
        </Typography>
        <TextField
          label={text("payment.amount")}
          value={amountText}
          onChange={(event) => setAmountText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") pay();
          }}
          autoFocus
          fullWidth
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
            htmlInput: { inputMode: "decimal" },
          }}
        />
        <TextField
          select
          label={text("payment.method")}
          value={method}
          onChange={(event) => setMethod(event.target.value as PaymentMethod)}
          fullWidth
          sx={{ mt: 2 }}
        >
          {PAYMENT_METHODS.map((choice) => (
            <MenuItem key={choice} value={choice}>
              {text(`payment.method.${choice}`)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={text("payment.note")}
          value={note}
          onChange={(event) => setNote(event.target.value)}
          fullWidth
          sx={{ mt: 2 }}
          slotProps={{ htmlInput: { maxLength: 1000 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{text("common.cancel")}</Button>
        <Button variant="contained" color="success" onClick={pay}>
          {text("payment.pay")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
