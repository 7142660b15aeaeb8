/*
 * Encodes the payment link as a QR matrix and draws its dark modules as one SVG path; the caption
 * is both the visible text and the image's label.
 */
import { Box, Typography } from "@mui/material";
import QRCode from "qrcode";
import { useMemo } from "react";
import { scanToPayCaption, upiPayLink } from "../../shared/upi";

/**
 * Blank margin, in modules, on each side; the QR standard asks for it so scanners can find the
 * code.
 */
const QUIET = 4;

/** A UPI payment QR code for the amount, drawn as SVG squares, with the caption the PDF carries. */
export function UpiQr(props: { upiId: string; payee: string; amount: number; note: string }) {
  const link = upiPayLink(props);
  // Keyed on the link string, so a re-render with equal props does not encode the matrix again.
  const squares = useMemo(() => {
    const { modules } = QRCode.create(link, { errorCorrectionLevel: "M" });
    const path: string[] = [];
    for (let row = 0; row < modules.size; row++) {
      for (let column = 0; column < modules.size; column++) {
        // A unit square shifted by the margin: row 0, column 2 gives M6 4h1v1h-1z.
        if (modules.get(row, column)) path.push(`M${column + QUIET} ${row + QUIET}h1v1h-1z`);
      }
    }
    return { size: modules.size + 2 * QUIET, path: path.join("") };
  }, [link]);
  const caption = scanToPayCaption(props.amount);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", mt: 1.5 }}>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        Scan to pay
      </Typography>
      <Box
        component="svg"
        role="img"
        aria-label={caption}
        data-upi-link={link}
        viewBox={`0 0 ${squares.size} ${squares.size}`}
        shapeRendering="crispEdges"
        sx={{ width: 180, height: 180, bgcolor: "#fff" }}
      >
        <path d={squares.path} fill="#000" />
      </Box>
      <Typography variant="caption">{caption}</Typography>
    </Box>
  );
}
