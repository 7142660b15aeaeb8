import { Button, Snackbar } from "@mui/material";

/** The offer of a new version: a download of its own, fetched only when there is one. */
export default function UpdateOffer({ onReload }: { onReload: () => void }) {
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      message="New version available"
      action={
        <Button color="inherit" size="small" onClick={onReload}>
          Reload
        </Button>
      }
      sx={{ zIndex: 2000 }}
    />
  );
}
