import { FormControl, FormHelperText, InputLabel, OutlinedInput } from "@mui/material";
import { type HTMLAttributes, type ReactNode, useId } from "react";

/**
 * An outlined text field as MUI's TextField draws it, without what TextField brings along for its
 * select form (Select, Menu, Popover, Modal): the account screens load before anything else.
 */
export function OutlinedField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  type?: string;
  autoComplete: string;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  startAdornment: ReactNode;
  endAdornment?: ReactNode;
}) {
  const { label, value, onChange, error, type, autoComplete, inputMode, startAdornment, endAdornment } =
    props;
  const id = useId();
  const helperTextId = error ? `${id}-helper-text` : undefined;
  return (
    <FormControl className="MuiTextField-root" variant="outlined" fullWidth error={error !== undefined}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete={autoComplete}
        aria-describedby={helperTextId}
        fullWidth
        inputProps={inputMode ? { inputMode } : undefined}
        startAdornment={startAdornment}
        endAdornment={endAdornment}
      />
      {error && <FormHelperText id={helperTextId}>{error}</FormHelperText>}
    </FormControl>
  );
}
