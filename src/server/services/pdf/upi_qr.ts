import QRCode from "qrcode";
import { type Block, type Frame, text } from "./blocks";
import type { Pen } from "./pen";

// Payment apps read a code from a phone's screen or paper; four modules of quiet zone each side.
const QUIET = 4;

/** The link as a QR code drawn in vector squares the width of the frame, its caption below. */
export function upiQrBlock(pen: Pen, link: string, caption: string, frame: Frame): Block {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: "M" });
  const count = modules.size;
  const cell = frame.width / (count + 2 * QUIET);
  const label = text(pen, caption, { size: 9, weight: "bold", maxLines: 2 }, frame, "center");
  return {
    height: frame.width + label.height,
    draw(top) {
      const doc = pen.doc;
      for (let row = 0; row < count; row++) {
        for (let column = 0; column < count; column++) {
          if (!modules.get(row, column)) continue;
          doc.rect(frame.left + (column + QUIET) * cell, top + (row + QUIET) * cell, cell, cell);
        }
      }
      doc.fill("black");
      label.draw(top + frame.width);
    },
  };
}
