/*
 * Edits a customer's GST details in local state and returns them through close, leaving the actual
 * saving to the caller. Typing a GSTIN can fill in the state, and pressing save checks the GSTIN
 * alone and then against the state before the dialog may close.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField } from "@mui/material";
import { useState } from "react";
import type { CustomerGstBody } from "../../../shared/api";
import { gstFieldError, gstinState, gstinStateError } from "../../../shared/gst";
import { StateField } from "../../app/state_field";
import { useTexts } from "../../i18n/i18n_provider";
import { problemText } from "../../i18n/refusal_texts";
import type { Customer } from "../../stores/customer_store";

/** Asks a customer's GSTIN, address and state; closes with them, or with nothing when cancelled. */
export function GstDetailsDialog(props: { customer: Customer; close: (details?: CustomerGstBody) => void }) {
  const { customer, close } = props;
  const text = useTexts();
  // Missing details become empty strings, which keeps the fields controlled from the first render
  // and lets a blank field be returned as "".
  const [gstin, setGstin] = useState(customer.gstin ?? "");
  const [address, setAddress] = useState(customer.address ?? "");
  const [state, setState] = useState(customer.state ?? "");
  const [deliveryAddress, setDeliveryAddress] = useState(customer.deliveryAddress ?? "");
  const [error, setError] = useState<string | undefined>();
  const [stateError, setStateError] = useState<string | undefined>();
  // Runs both checks before showing either result, so a bad GSTIN and a conflicting state are
  // reported together. The checks answer in English and problemText puts that into the chosen
  // language; an undefined answer passes through the && unchanged and clears an earlier message.
  // Errors are refreshed only here, not while typing.
  const save = () => {
    const [problem, conflict] = [gstFieldError("gstin", gstin), gstinStateError(gstin, state)].map(
      (english) => english && problemText(text, english),
    );
    setError(problem);
    setStateError(conflict);
    if (!problem && !conflict) close({ gstin, address, state, deliveryAddress });
  };
  // Cancelling and dismissing both call close() with no argument. The arrow functions matter:
  // passing close itself would hand the click event over as if it were the details.
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogTitle>{text("customer.gstDetails")}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={text("customer.gstin")}
            value={gstin}
            onChange={(event) => {
              // The text is stored as typed. A state that is already chosen stays when the GSTIN
              // changes, even if it was filled in from an earlier GSTIN; a mismatch is left for
              // gstinStateError to judge on save.
              setGstin(event.target.value);
              // A GSTIN belongs to one state: it fills the state in when none is chosen.
              setState((chosen) => chosen || (gstinState(event.target.value) ?? ""));
            }}
            error={error !== undefined}
            helperText={error}
            slotProps={{ htmlInput: { autoCapitalize: "characters" } }}
          />
          <TextField
            label={text("settings.address")}
            value={address}
            onChange={(event) => setAddress(event.target.value)}
            multiline
            rows={2}
          />
          <StateField label={text("settings.state")} value={state} onChange={setState} error={stateError} />
          <TextField
            label={text("customer.deliveryAddress")}
            value={deliveryAddress}
            onChange={(event) => setDeliveryAddress(event.target.value)}
            multiline
            rows={2}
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
