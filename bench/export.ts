// The accountant's export and the backup of a shop with 100,000 invoices: the server streams them
// from the database a page at a time, so its memory must not grow with the history it sends.
import type { Engine, Target } from "./http";
import { bytes, ms } from "./stats";
import type { Row } from "./table";

// Over 1,000 days: a month then holds about 3,000 of them, the GSTR-1 measure's month (gst_returns.ts).
export const EXPORT_SHAPE = {
  products: 100,
  customers: 1_000,
  invoicesPerCustomer: 100,
  maxLines: 2,
  days: 1_000,
};
export const EXPORT_INVOICES = EXPORT_SHAPE.customers * EXPORT_SHAPE.invoicesPerCustomer;

const FILES = [
  ["export invoices.csv", "/api/export/invoices.csv"],
  ["export backup.json", "/api/export/backup.json"],
] as const;

export interface ExportFigure {
  name: string;
  ms: number;
  bytes: number;
  /** Resident memory just before the download, and its peak (VmHWM) during it. */
  before: number;
  peak: number;
}

/** Downloads each file once, counting its bytes as they come without keeping them. */
export async function measureExports(target: Target): Promise<ExportFigure[]> {
  const figures: ExportFigure[] = [];
  for (const [name, path] of FILES) {
    target.server.resetPeak();
    const before = target.server.rss();
    const started = performance.now();
    const response = await fetch(`${target.server.baseUrl}${path}`, { headers: { cookie: target.cookie } });
    if (!response.ok || !response.body) throw new Error(`${path} answered ${response.status}`);
    let size = 0;
    const reader = response.body.getReader();
    for (let read = await reader.read(); !read.done; read = await reader.read())
      size += read.value.byteLength;
    figures.push({
      name,
      ms: performance.now() - started,
      bytes: size,
      before,
      peak: target.server.peakRss(),
    });
  }
  return figures;
}

export function exportRows(engine: Engine, figures: ExportFigure[]): Row[] {
  return figures.map((f) => {
    const cell = `${ms(f.ms)} · ${bytes(f.bytes)} · RSS ${bytes(f.before)} before, peak ${bytes(f.peak)}`;
    return {
      measure: `${f.name}, ${EXPORT_INVOICES.toLocaleString("en-US")} invoices (streamed)`,
      sqlite: engine === "sqlite" ? cell : "",
      mongodb: engine === "mongodb" ? cell : "not run: the test server scans the whole collection per page",
      ratio: "",
      budget: "",
    };
  });
}
