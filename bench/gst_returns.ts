// GSTR-1 of one month of about 3,000 invoices, in a shop of 100,000: the period's invoices are read
// by a query bounded by the month, so the time follows the month and not the history.
import type { Target } from "./http";
import { bytes, median, ms } from "./stats";
import { budgetText, type Row } from "./table";

const RUNS = 5;
const BUDGET_MS = 1_000;
const BUDGET_RSS = 200 * 1024 * 1024;

export interface Gstr1Figure {
  month: string;
  invoices: number;
  ms: number;
  bytes: number;
  peak: number;
}

/** A whole month 500 days back: in the middle of the seeded history. */
function middleMonth(): string {
  const day = new Date(Date.now() - 500 * 24 * 60 * 60 * 1000);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}`;
}

export async function measureGstr1(target: Target): Promise<Gstr1Figure> {
  const month = middleMonth();
  const get = (path: string) =>
    fetch(`${target.server.baseUrl}${path}`, { headers: { cookie: target.cookie } });
  const next = new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 1);
  const to = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, "0")}-01T00:00:00`;
  const summary = await get(`/api/invoices/summary?from=${month}-01T00:00:00&to=${to}`);
  const { count } = ((await summary.json()) as { summary: { count: number } }).summary;
  target.server.resetPeak();
  const times: number[] = [];
  let size = 0;
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const response = await get(`/api/gst/gstr1?from=${month}&to=${month}`);
    if (!response.ok) throw new Error(`GSTR-1 answered ${response.status}`);
    size = (await response.arrayBuffer()).byteLength;
    times.push(performance.now() - started);
  }
  return { month, invoices: count, ms: median(times), bytes: size, peak: target.server.peakRss() };
}

export function gstr1Row(figure: Gstr1Figure, shopInvoices: number): Row {
  const ok = figure.ms <= BUDGET_MS && figure.peak <= BUDGET_RSS;
  return {
    measure: `GSTR-1 of a month, ${figure.invoices.toLocaleString("en-US")} invoices in a shop of ${shopInvoices.toLocaleString("en-US")}`,
    sqlite: `${ms(figure.ms)} · ${bytes(figure.bytes)} · peak RSS ${bytes(figure.peak)}`,
    mongodb: "not run: the test server scans the whole collection per query",
    ratio: "",
    budget: budgetText(`SQLite ≤ ${BUDGET_MS} ms, RSS ≤ 200 MiB`, ok),
  };
}
