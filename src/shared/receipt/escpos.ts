// The few ESC/POS commands a receipt needs, as the bytes thermal printers read. Their fonts hold
// ASCII only: a line in any other script goes as a raster image of the line, drawn by the caller.
import { COLUMNS, DOTS, type ReceiptPart, type ReceiptWidth } from "./receipt_lines";

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** A line drawn as dots: `width` dots across (a multiple of 8), rows top to bottom, 1 for black. */
export interface Raster {
  width: number;
  height: number;
  /** width / 8 bytes a row, the leftmost dot in the highest bit. */
  bits: Uint8Array;
}

export type Rasterise = (text: string, dots: number, bold: boolean) => Raster;

const isPrintable = (text: string) => /^[\x20-\x7e]*$/.test(text);

const u16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];

function qr(payload: string): number[] {
  const data = [...new TextEncoder().encode(payload)];
  const fn = (code: number, ...args: number[]) => [
    GS,
    0x28,
    0x6b,
    ...u16(args.length + 2),
    0x31,
    code,
    ...args,
  ];
  return [
    ...fn(0x41, 0x32, 0x00), // model 2
    ...fn(0x43, 0x06), // 6 dots a module
    ...fn(0x45, 0x31), // error correction M
    ...fn(0x50, 0x30, ...data), // store
    ...fn(0x51, 0x30), // print
  ];
}

function raster({ width, height, bits }: Raster): number[] {
  return [GS, 0x76, 0x30, 0x00, ...u16(width / 8), ...u16(height), ...bits];
}

export function escposReceipt(
  parts: readonly ReceiptPart[],
  width: ReceiptWidth,
  rasterise: Rasterise,
): Uint8Array {
  const out: number[] = [ESC, 0x40];
  const align = (centre: boolean) => out.push(ESC, 0x61, centre ? 1 : 0);
  for (const part of parts) {
    if (part.kind === "rule") {
      align(false);
      out.push(...new TextEncoder().encode("-".repeat(COLUMNS[width])), LF);
    } else if (part.kind === "qr") {
      align(true);
      out.push(...qr(part.payload), LF);
      // A caption in an Indian script goes as an image, as any such line does.
      if (isPrintable(part.caption)) out.push(...new TextEncoder().encode(part.caption), LF);
      else out.push(...raster(rasterise(part.caption, DOTS[width], false)));
    } else {
      align(part.align === "center");
      if (isPrintable(part.text)) {
        out.push(ESC, 0x45, part.bold ? 1 : 0, ...new TextEncoder().encode(part.text), LF);
      } else {
        out.push(...raster(rasterise(part.text, DOTS[width], part.bold ?? false)));
      }
    }
  }
  // Paper fed past the cutter, then a partial cut where the printer has one.
  out.push(ESC, 0x45, 0, LF, LF, LF, GS, 0x56, 0x42, 0x00);
  return Uint8Array.from(out);
}
