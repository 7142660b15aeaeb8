// The camera's picture read for barcodes: by the browser's own BarcodeDetector where it reads the
// shop's kinds, else by the WebAssembly build of ZXing, bundled with the app and loaded from it.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import type { BarcodeDetector as Detector } from "barcode-detector/ponyfill";
import { useEffect, useRef, useState } from "react";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { useTexts } from "../i18n/i18n_provider";

const FORMATS = ["ean_13", "ean_8", "upc_a", "code_128"] as const;
const READ_EVERY_MS = 200;
/** A code kept in view is one scan; it counts again once this many reads in a row missed it. */
const OUT_OF_VIEW_READS = 3;

async function detector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: typeof Detector }).BarcodeDetector;
  if (native) {
    const supported = await native.getSupportedFormats();
    if (FORMATS.every((format) => supported.includes(format))) return new native({ formats: [...FORMATS] });
  }
  const { BarcodeDetector, prepareZXingModule } = await import("barcode-detector/ponyfill");
  // Its default fetches the decoder from a CDN; the app's own copy is the one that was checked.
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: [...FORMATS] });
}

export default function ScannerDialog(props: {
  onCode: (code: string) => void;
  once: boolean;
  close: () => void;
}) {
  const { onCode, once, close } = props;
  const text = useTexts();
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  const handlers = useRef({ onCode, close });
  handlers.current = { onCode, close };

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    let last = { code: "", missed: 0 };
    const start = async () => {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: "environment" },
        audio: false,
      });
      if (stopped || !video.current) return;
      video.current.srcObject = stream;
      await video.current.play();
      const reader = await detector();
      const read = async () => {
        if (stopped || !video.current) return;
        const [found] = await reader.detect(video.current).catch(() => []);
        const again = found?.rawValue === last.code;
        if (found) last = { code: found.rawValue, missed: 0 };
        else if (++last.missed >= OUT_OF_VIEW_READS) last.code = "";
        if (found && !again) {
          navigator.vibrate?.(80);
          handlers.current.onCode(found.rawValue);
          if (once) return handlers.current.close();
        }
        timer = setTimeout(() => void read(), READ_EVERY_MS);
      };
      void read();
    };
    start().catch(() => setFailed(true));
    return () => {
      stopped = true;
      clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [once]);

  return (
    <Dialog open onClose={close} fullWidth maxWidth="xs">
      <DialogTitle>{text("scan.title")}</DialogTitle>
      <DialogContent>
        {failed ? (
          <Typography role="alert">{text("scan.cameraFailed")}</Typography>
        ) : (
          <video
            ref={video}
            muted
            playsInline
            aria-label={text("scan.camera")}
            style={{ width: "100%", borderRadius: 8 }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{text("common.done")}</Button>
      </DialogActions>
    </Dialog>
  );
}
