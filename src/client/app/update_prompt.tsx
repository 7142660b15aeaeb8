import { useRegisterSW } from "virtual:pwa-register/react";
import { Button, Snackbar } from "@mui/material";

/**
 * The service worker's update offer. A new version otherwise waits for the next launch, so an
 * open screen never runs against files of two versions.
 */
export function UpdatePrompt() {
  const {
    needRefresh: [needRefresh],
    updateServiceWorker,
  } = useRegisterSW({
    onRegisterError: (error) => console.debug(`Service worker: ${error}`),
  });
  return (
    <Snackbar
      open={needRefresh}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      message="New version available"
      action={
        <Button color="inherit" size="small" onClick={() => void updateServiceWorker(true)}>
          Reload
        </Button>
      }
      sx={{ zIndex: 2000 }}
    />
  );
}
