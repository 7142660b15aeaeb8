// Tests' reader of ESC/POS bytes: the commands the receipt encoder writes, read back as a printer
// would, so a test checks what paper would show rather than the bytes.

/** Reads the bytes back as a printer would: its text lines, its QR payloads and its raster lines. */
export function decodeEscpos(bytes: Uint8Array) {
  const lines: string[] = [];
  const qrs: string[] = [];
  const rasters: { width: number; height: number }[] = [];
  let line = "";
  let i = 0;
  const u16 = (at: number) => (bytes[at] ?? 0) + (bytes[at + 1] ?? 0) * 256;
  while (i < bytes.length) {
    const b = bytes[i] ?? 0;
    if (b === 0x1b && bytes[i + 1] === 0x40) i += 2;
    else if (b === 0x1b && (bytes[i + 1] === 0x61 || bytes[i + 1] === 0x45)) i += 3;
    else if (b === 0x1d && bytes[i + 1] === 0x28 && bytes[i + 2] === 0x6b) {
      const length = u16(i + 3);
      if (bytes[i + 6] === 0x50) qrs.push(new TextDecoder().decode(bytes.slice(i + 8, i + 5 + length)));
      i += 5 + length;
    } else if (b === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30) {
      const width = u16(i + 4) * 8;
      const height = u16(i + 6);
      rasters.push({ width, height });
      lines.push(`[image ${width}×${height}]`);
      i += 8 + (width / 8) * height;
    } else if (b === 0x1d && bytes[i + 1] === 0x56) i += 4;
    else if (b === 0x0a) {
      lines.push(line);
      line = "";
      i += 1;
    } else {
      if (b < 0x20 || b > 0x7e) throw new Error(`byte ${b} at ${i} is no text and no known command`);
      line += String.fromCharCode(b);
      i += 1;
    }
  }
  return { lines, qrs, rasters, cut: bytes.slice(-4).join(",") === "29,86,66,0" };
}
