/*
 * Offers the shared STATES list as a controlled MUI select, with an empty choice first. Codes are
 * what goes in and out through the props, while the names are looked up at render for display
 * only.
 */
import MapIcon from "@mui/icons-material/Map";
import { MenuItem, TextField } from "@mui/material";
import { STATES } from "../../shared/gst";
import { shownStateLabel } from "../../shared/names/shown_names";
import { useShownNames, useTexts } from "../i18n/i18n_provider";
import { leadingIcon } from "./leading_icon";

/** A choice of India's states by name; the value is the two-digit GST state code, "" for none. */
export function StateField(props: {
  label: string;
  /**
   * Has to be "" or a code from STATES, since a select can show only a value that one of its items
   * carries.
   */
  value: string;
  onChange: (code: string) => void;
  /**
   * Undefined means no error; a string turns the field red and becomes the text beneath it.
   */
  error?: string;
}) {
  const text = useTexts();
  const names = useShownNames();
  return (
    <TextField
      select
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      error={props.error !== undefined}
      helperText={props.error}
      slotProps={{ input: leadingIcon(<MapIcon />) }}
    >
      <MenuItem value="">{text("shown.noState")}</MenuItem>
      {STATES.map((state) => (
        <MenuItem key={state.code} value={state.code}>
          {shownStateLabel(names, state.code)}
        </MenuItem>
      ))}
    </TextField>
  );
}
