/*
 * Wraps OutlinedField for passwords, with the text and its error held by the parent and only the
 * masking kept here. The eye button flips that one state, which picks the input type, the icon and
 * the button's spoken name together.
 */
import Lock from "@mui/icons-material/Lock";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import { IconButton, InputAdornment } from "@mui/material";
import { useState } from "react";
import { useTexts } from "../i18n/i18n_provider";
import { OutlinedField } from "./outlined_field";

/** A masked text field with its own show/hide button: a crossed-out eye while the text is masked. */
export function PasswordField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  autoComplete: "current-password" | "new-password";
}) {
  const { label, value, onChange, error, autoComplete } = props;
  // Starts masked on each mount, so a field that was left revealed is hidden again when its form
  // is reopened.
  const [hidden, setHidden] = useState(true);
  const text = useTexts();
  // Lower-cased to sit inside the show/hide sentence: the label "Password" is passed to the text
  // as "password".
  const what = label.toLowerCase();
  return (
    <OutlinedField
      label={label}
      type={hidden ? "password" : "text"}
      value={value}
      onChange={onChange}
      error={error}
      autoComplete={autoComplete}
      startAdornment={
        <InputAdornment position="start">
          <Lock />
        </InputAdornment>
      }
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            edge="end"
            aria-label={text(hidden ? "field.show" : "field.hide", { what })}
            onClick={() => setHidden((h) => !h)}
          >
            {hidden ? <VisibilityOff /> : <Visibility />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}
