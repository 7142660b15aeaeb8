/*
 * Turns payment details into a UPI link and draws that link as a scannable QR code. UpiQr builds
 * the link and caption and hands both to QrSquares, which encodes the text and renders the dark
 * modules as a single SVG path.
 */
import { Box, Typography } from "@mui/material";
import QRCode from "qrcode";
import { useMemo } from "react";
import { pdfMoney } from "../../shared/format";
import { upiPayLink } from "../../shared/upi";
import { useTexts } from "../i18n/i18n_provider";

/**
 * Empty modules left on each side of the code, which scanners need to find its edges.
 */
const QUIET = 4;

/** A QR code of the text, drawn as SVG squares. */
export function QrSquares(props: { text: string; label: string; size: number | string }) {
  const { text, label, size } = props;
  const squares = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
    const path: string[] = [];
    for (let row = 0; row < modules.size; row++) {
      for (let column = 0; column < modules.size; column++) {
        // One closed unit square per dark module, shifted by the margin: row 0, column 0 gives "M4
        // 4h1v1h-1z".
        if (modules.get(row, column)) path.push(`M${column + QUIET} ${row + QUIET}h1v1h-1z`);
      }
    }
    // The margin counts on both sides, so a code of 21 modules gets a view box of 29.
    return { size: modules.size + 2 * QUIET, path: path.join("") };
  }, [text]);
  return (
    <Box
      component="svg"
      role="img"
      aria-label={label}
      data-upi-link={text}
      viewBox={`0 0 ${squares.size} ${squares.size}`}
      shapeRendering="crispEdges"
      sx={{ width: size, height: size, bgcolor: "#fff" }}
    >
      <path d={squares.path} fill="#000" />
    </Box>
  );
}

/** A UPI payment QR code for the amount, with the caption the PDF carries. */
export function UpiQr(props: { upiId: string; payee: string; amount: number; note: string }) {
  const text = useTexts();
  // Serves both as the visible line under the code and as the image's accessible name.
  const caption = text("upi.caption", { amount: pdfMoney(props.amount) });
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", mt: 1.5 }}>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {text("upi.scanToPay")}
      </Typography>
      <QrSquares text={upiPayLink(props)} label={caption} size={180} />
      <Typography variant="caption">{caption}</Typography>
    </Box>
  );
}
