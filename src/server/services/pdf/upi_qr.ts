import QRCode from "qrcode";
import type { DocumentWords } from "../../../shared/documents/document_words";
import { pdfMoney } from "../../../shared/format";
import { type Block, type Frame, text, textLines } from "./blocks";
import type { Pen } from "./pen";

// Payment apps read a code from a phone's screen or paper; four modules of quiet zone each side.
const QUIET = 4;

/** The link as a QR code drawn in vector squares the width of the frame, its caption below. */
export function upiQrBlock(pen: Pen, link: string, caption: string | readonly string[], frame: Frame): Block {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: "M" });
  const count = modules.size;
  const cell = frame.width / (count + 2 * QUIET);
  const style = { size: 9, weight: "bold", maxLines: 2 } as const;
  const label =
    typeof caption === "string"
      ? text(pen, caption, style, frame, "center")
      : textLines(pen, caption, style, frame, "center");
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

/** The caption under a payment code, on a line for each language the labels are printed in. */
export const scanToPayLines = (words: DocumentWords, amount: number): string[] =>
  words.lines("scanToPay", { amount: pdfMoney(amount) });
