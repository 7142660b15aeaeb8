// The texts of a PDF as pdf.js reads them back, page by page, with where each one stands.
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

export interface TextRun {
  text: string;
  /** 1 for the first page. */
  page: number;
  size: number;
  x: number;
  /** The baseline, in points from the bottom of the page. */
  y: number;
}

/** Every non-blank text of the document, trimmed, in the order the pages draw them. */
export async function textRuns(bytes: Buffer): Promise<{ pages: number; runs: TextRun[] }> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const runs: TextRun[] = [];
  for (let page = 1; page <= pdf.numPages; page++) {
    const content = await (await pdf.getPage(page)).getTextContent();
    for (const entry of content.items) {
      if (!("str" in entry) || entry.str.trim() === "") continue;
      const [, , , size, x, y] = entry.transform as number[];
      runs.push({ text: entry.str.trim(), page, size: size ?? 0, x: x ?? 0, y: y ?? 0 });
    }
  }
  return { pages: pdf.numPages, runs };
}
