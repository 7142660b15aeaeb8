import { Button, Snackbar } from "@mui/material";
import { useTexts } from "../i18n/i18n_provider";

/** The offer of a new version: a download of its own, fetched only when there is one. */
export default function UpdateOffer({ onReload }: { onReload: () => void }) {
  const text = useTexts();
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      message={text("update.available")}
      action={
        <Button color="inherit" size="small" onClick={onReload}>
          {text("update.reload")}
        </Button>
      }
      sx={{ zIndex: 2000 }}
    />
  );
}
