// Input to next paint on the sell screen, in Chromium with the CPU slowed 4× (a mid-range phone):
// each interaction's longest Event Timing entry, the measure behind INP. Run alone with
// `node --import tsx bench/latency.ts` to print the figures of the built app in dist/.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Locator, type Page } from "playwright-core";
import { findChromium } from "../e2e/harness";
import { startServer } from "./server";
import { median } from "./stats";

const ROOT = new URL("..", import.meta.url).pathname;
const CPU_SLOWDOWN = 4;
const REPEATS = 7;

export interface LatencyFigures {
  name: string;
  /** Milliseconds per repeat; Event Timing reports nothing under 16 ms, counted as 16. */
  samples: number[];
}

/** Builds the app into dist/, which the server serves. */
export function buildApp(): void {
  const result = spawnSync("npm", ["run", "build:app"], { cwd: ROOT, stdio: "ignore" });
  if (result.status !== 0) throw new Error("The app did not build");
}

/** The longest interaction entry `act` caused, once the page has painted after it. */
async function interaction(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { latencies: number[] }).latencies.length = 0;
  });
  await act();
  // Entries arrive after the next paint; two frames and a pause let the slowed page get there.
  await page.waitForTimeout(400);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );
  await page.waitForTimeout(200);
  const seen = await page.evaluate(() => (window as unknown as { latencies: number[] }).latencies);
  return Math.max(16, ...seen);
}

/**
 * A press at the middle of the button, as the phone's own input would deliver it. A locator's click
 * would add Playwright's hit-target check (a listener on the page that runs elementsFromPoint on
 * pointerdown) to the very interaction being measured; its waits for a visible, stable, enabled
 * button run here first, before the measure starts.
 */
async function press(page: Page, button: Locator): Promise<() => Promise<void>> {
  await button.click({ trial: true });
  const box = await button.boundingBox();
  if (!box) throw new Error("The button has no box on the screen");
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function seed(page: Page) {
  const mobileNumber = `9${String(Date.now()).slice(-9)}`;
  const signup = await page.request.post("/api/auth/signup", {
    data: { mobileNumber, password: "bench-pass-1" },
  });
  const { user } = (await signup.json()) as { user: { id: string } };
  await page.addInitScript((id) => localStorage.setItem("userId", id), user.id);
  for (let i = 1; i <= 50; i++) {
    await page.request.post("/api/products", {
      data: {
        name: `Product ${String(i).padStart(2, "0")}`,
        quantity: 1000,
        unit: "kg",
        pricePerUnit: 10 + i,
      },
    });
  }
  for (let i = 1; i <= 20; i++) {
    await page.request.post("/api/customers", {
      data: { name: `Customer ${i}`, mobileNumber: `8${String(Date.now() + i).slice(-9)}` },
    });
  }
}

async function openPickerWith(page: Page, product: string, quantity: string) {
  await page.getByRole("button", { name: "Add product" }).click();
  const dialog = page.getByRole("dialog", { name: "Add Product" });
  await dialog.getByRole("combobox", { name: "Product" }).click();
  await page.getByRole("option", { name: new RegExp(`^${product} `) }).click();
  await dialog.getByRole("textbox", { name: "Quantity" }).fill(quantity);
  return dialog;
}

export async function measureLatency(baseUrl: string): Promise<LatencyFigures[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu"],
  });
  try {
    const context = await browser.newContext({
      baseURL: baseUrl,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    await seed(page);
    await page.addInitScript(() => {
      const latencies: number[] = [];
      Object.assign(window, { latencies });
      new PerformanceObserver((list) => {
        // interactionId is newer than the DOM types: set on the events of one tap or keystroke.
        for (const entry of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) {
          if (entry.interactionId) latencies.push(entry.duration);
        }
      }).observe({ type: "event", durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    });
    await page.goto("/");
    await page.getByRole("button", { name: "Sell", exact: true }).click();
    await page.getByRole("heading", { name: "Create Sale" }).waitFor();
    await page.getByRole("button", { name: "Select", exact: true }).click();
    await page
      .getByRole("dialog", { name: "Select Customer" })
      .getByText("Customer 1", { exact: true })
      .click();
    for (const product of ["Product 01", "Product 02", "Product 03"]) {
      const dialog = await openPickerWith(page, product, "2");
      await dialog.getByRole("button", { name: "Add", exact: true }).click();
      await dialog.waitFor({ state: "hidden" });
    }

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const figures: LatencyFigures[] = [];
    for (const field of ["Discount", "GST %"]) {
      await page.getByRole("textbox", { name: field, exact: true }).click();
      const samples: number[] = [];
      for (let i = 0; i < REPEATS; i++)
        samples.push(await interaction(page, () => page.keyboard.press(String(i % 10))));
      await page.getByRole("textbox", { name: field, exact: true }).fill("");
      figures.push({ name: `a keystroke in ${field}`, samples });
    }
    const adds: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      const dialog = await openPickerWith(page, `Product ${String(10 + i)}`, "1");
      adds.push(
        await interaction(page, await press(page, dialog.getByRole("button", { name: "Add", exact: true }))),
      );
      await dialog.waitFor({ state: "hidden" });
    }
    figures.push({ name: 'adding a cart line ("Add")', samples: adds });
    const nexts: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      nexts.push(await interaction(page, await press(page, page.getByRole("button", { name: "Next" }))));
      await page.getByRole("heading", { name: "Invoice Preview" }).waitFor();
      await page.getByRole("button", { name: "Back", exact: true }).click();
      await page.getByRole("heading", { name: "Create Sale" }).waitFor();
    }
    figures.push({ name: '"Next" to the preview', samples: nexts });
    return figures;
  } finally {
    await browser.close();
  }
}

/** Runs `work` against a server of its own on a fresh SQLite database under `root`. */
export async function withLatencyServer<T>(root: string, work: (baseUrl: string) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(root, "latency-"));
  const server = await startServer({ dataDir });
  try {
    return await work(server.baseUrl);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  for (const f of await withLatencyServer(tmpdir(), measureLatency)) {
    const max = Math.max(...f.samples);
    console.log(`${f.name}: median ${median(f.samples)} ms, max ${max} ms (${f.samples.join(", ")})`);
  }
}
