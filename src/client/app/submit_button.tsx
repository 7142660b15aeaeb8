import { Button, CircularProgress } from "@mui/material";
import { alpha, darken } from "@mui/material/styles";
import { useTexts } from "../i18n/i18n_provider";

/**
 * A form's full-width submit button in its area's colour. While `busy` it cannot be pressed and
 * shows a small white progress circle in place of its label.
 */
export function SubmitButton({ label, busy, color }: { label: string; busy: boolean; color: string }) {
  const text = useTexts();
  return (
    <Button
      type="submit"
      variant="contained"
      size="large"
      fullWidth
      disabled={busy}
      sx={{
        py: 1.5,
        fontWeight: 700,
        bgcolor: color,
        "&:hover": { bgcolor: darken(color, 0.2) },
        "&.Mui-disabled": { bgcolor: alpha(color, 0.6) },
      }}
    >
      {busy ? (
        <CircularProgress size={24} sx={{ color: "#fff" }} aria-label={text("common.saving")} />
      ) : (
        label
      )}
    </Button>
  );
}
