// "Scan": the camera's barcode reader, fetched only when first opened so the screens it sits on
// load without it.
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import { Button } from "@mui/material";
import { lazy, Suspense, useState } from "react";
import { useTexts } from "../i18n/i18n_provider";

const ScannerDialog = lazy(() => import("./scanner_dialog"));

/** once: the first code closes the camera; else it stays open for the next item's code. */
export function ScanButton(props: { onCode: (code: string) => void; once?: boolean }) {
  const [open, setOpen] = useState(false);
  const text = useTexts();
  return (
    <>
      <Button
        variant="outlined"
        startIcon={<QrCodeScanner />}
        onClick={() => setOpen(true)}
        sx={{ flexShrink: 0, minHeight: 56 }}
      >
        {text("scan.button")}
      </Button>
      <Suspense fallback={null}>
        {open && (
          <ScannerDialog onCode={props.onCode} once={props.once ?? false} close={() => setOpen(false)} />
        )}
      </Suspense>
    </>
  );
}
