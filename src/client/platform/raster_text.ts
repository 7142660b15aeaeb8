// A line of text drawn by the phone's own fonts into printer dots, for the scripts that thermal
// printers have no font for.
import type { Raster } from "../../shared/receipt/escpos";

const LINE_DOTS = 32;

export function rasterText(text: string, dots: number, bold: boolean): Raster {
  const canvas = document.createElement("canvas");
  canvas.width = dots;
  canvas.height = LINE_DOTS;
  const pen = canvas.getContext("2d");
  const bits = new Uint8Array((dots / 8) * LINE_DOTS);
  if (!pen) return { width: dots, height: LINE_DOTS, bits };
  pen.fillStyle = "#fff";
  pen.fillRect(0, 0, dots, LINE_DOTS);
  pen.fillStyle = "#000";
  pen.font = `${bold ? "bold " : ""}24px sans-serif`;
  pen.textBaseline = "middle";
  pen.fillText(text, 0, LINE_DOTS / 2, dots);
  const { data } = pen.getImageData(0, 0, dots, LINE_DOTS);
  for (let i = 0; i < dots * LINE_DOTS; i++) {
    const dark = (data[i * 4] ?? 255) + (data[i * 4 + 1] ?? 255) + (data[i * 4 + 2] ?? 255) < 3 * 128;
    if (dark) bits[i >> 3] = (bits[i >> 3] ?? 0) | (0x80 >> (i & 7));
  }
  return { width: dots, height: LINE_DOTS, bits };
}
