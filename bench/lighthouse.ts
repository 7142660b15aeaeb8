// Lighthouse's performance score of the login page (its default: a mid-range phone on a slow
// network, simulated), with the Chromium the browser journeys use. Run alone with
// `node --import tsx bench/lighthouse.ts [runs]` to print the figures of the built app in dist/,
// each run with the load average it ran under.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { z } from "zod";
import { findChromium } from "../e2e/harness";
import { withLatencyServer } from "./latency";

const ROOT = new URL("..", import.meta.url).pathname;

export interface LighthouseFigures {
  score: number;
  /** Every run's score, in the order they ran, when the figures are the median run's. */
  scores?: number[];
  firstContentfulPaint: string;
  largestContentfulPaint: string;
  totalBlockingTime: string;
  unusedJavaScript: string;
}

const report = z.object({
  categories: z.object({ performance: z.object({ score: z.number() }) }),
  audits: z.record(z.string(), z.object({ displayValue: z.string().optional() })),
});

/** The reason instead of figures when Lighthouse cannot run here. */
export function measureLighthouse(baseUrl: string): LighthouseFigures | { failed: string } {
  const out = mkdtempSync(join(tmpdir(), "talvenna-lighthouse-"));
  try {
    const path = join(out, "report.json");
    const run = spawnSync(
      join(ROOT, "node_modules/.bin/lighthouse"),
      [
        `${baseUrl}/`,
        "--only-categories=performance",
        `--chrome-path=${findChromium()}`,
        "--chrome-flags=--headless=new --no-sandbox --disable-gpu",
        "--output=json",
        `--output-path=${path}`,
        "--quiet",
      ],
      { encoding: "utf8", timeout: 180_000 },
    );
    if (run.status !== 0) return { failed: (run.stderr || run.error?.message || "no report").slice(-300) };
    const { categories, audits } = report.parse(JSON.parse(readFileSync(path, "utf8")));
    const shown = (key: string) => audits[key]?.displayValue ?? "n/a";
    return {
      score: Math.round(categories.performance.score * 100),
      firstContentfulPaint: shown("first-contentful-paint"),
      largestContentfulPaint: shown("largest-contentful-paint"),
      totalBlockingTime: shown("total-blocking-time"),
      unusedJavaScript: shown("unused-javascript"),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const ATTEMPTS = 3;

/** One run, tried again when it fails: Lighthouse now and then loses its trace and asks for another run. */
function measuredWithRetries(baseUrl: string): LighthouseFigures | { failed: string } {
  let measured = measureLighthouse(baseUrl);
  for (let attempt = 1; attempt < ATTEMPTS && "failed" in measured; attempt++) {
    measured = measureLighthouse(baseUrl);
  }
  return measured;
}

/**
 * The median run of several by score, with every run's score beside it: one run's score moves by
 * several points with the machine's load, so a single run is no verdict.
 */
export function measureLighthouseMedian(
  baseUrl: string,
  runs: number,
): LighthouseFigures | { failed: string } {
  const figures: LighthouseFigures[] = [];
  for (let run = 0; run < runs; run++) {
    const measured = measuredWithRetries(baseUrl);
    if ("failed" in measured) return measured;
    figures.push(measured);
  }
  const byScore = figures.toSorted((a, b) => a.score - b.score);
  const middle = byScore[Math.floor(byScore.length / 2)];
  if (!middle) return { failed: "no runs" };
  return { ...middle, scores: figures.map((f) => f.score) };
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const runs = Number(process.argv[2] ?? 3);
  await withLatencyServer(tmpdir(), async (baseUrl) => {
    for (let run = 1; run <= runs; run++) {
      const load = loadavg()[0]?.toFixed(2);
      console.log(`run ${run} (load ${load}):`, JSON.stringify(measureLighthouse(baseUrl)));
    }
  });
}
