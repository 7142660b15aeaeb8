// A new version of the app on the server: offered, and taken over on "Reload", never mixed in.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { expect } from "./expect";
import { launchBrowser, newPhone, ROOT, signUpInContext, startServer, type TestServer } from "./harness";

// The server serves a copy of the build, so this journey can put a new version in place.
let copy: string;
let server: TestServer;
let browser: Browser;
// The order matters: mkdtempSync does not create missing parents, and the copy must be complete
// before a server is pointed at it. The build in dist has to exist already, or cpSync throws.
beforeAll(async () => {
  mkdirSync(join(ROOT, ".tmp"), { recursive: true });
  copy = mkdtempSync(join(ROOT, ".tmp", "update-"));
  cpSync(join(ROOT, "dist"), join(copy, "dist"), { recursive: true });
  [server, browser] = await Promise.all([startServer({}, { distDir: join(copy, "dist") }), launchBrowser()]);
});
// The optional calls cover a setup that failed before both were assigned. The server stops before
// the folder it serves from is removed.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(copy, { recursive: true, force: true });
});

/** The revisions of index.html in the app's caches. */
const cachedPageRevisions = () =>
  (async () => {
    // Runs inside the page through evaluate, so it can use nothing from the test's scope. A cached
    // "/index.html?__WB_REVISION__=abc" yields "abc", and an entry without the parameter yields an
    // empty string.
    const revisions: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        if (url.pathname === "/index.html") revisions.push(url.searchParams.get("__WB_REVISION__") ?? "");
      }
    }
    return revisions;
  })();

describe("a new version", () => {
  it.each([
    ["in the session that installed the app", false],
    ["in a later launch", true],
  ])("%s: waits while the app is open, is offered, and takes over on Reload", async (_, relaunch) => {
    const { context, page } = await newPhone(browser, server, { serviceWorkers: "allow" });
    try {
      await signUpInContext(page);
      await page.goto("/");
      await page.getByRole("heading", { name: "Dashboard", level: 1 }).waitFor();
      // ready resolves once a worker is active, so the revision read below comes from a finished
      // install.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      if (relaunch) await page.reload();
      const [first] = await page.evaluate(cachedPageRevisions);

      const swFile = join(copy, "dist/client/sw.js");
      const built = readFileSync(swFile, "utf8");
      // The changed file stays in place for the next case: the first writes next1, so the second
      // phone installs next1 and needs next2 to see a new version. The pattern must therefore also
      // match a revision written here.
      const next = built.replace(/(url:"index.html",revision:")[0-9a-z]+/, `$1next${relaunch ? "2" : "1"}`);
      // replace returns its input when nothing matches, so this catches a build whose manifest
      // entry is written differently.
      expect(next).not.toBe(built);
      writeFileSync(swFile, next);
      // Makes the browser fetch sw.js now; changed bytes start the install of a second worker.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });

      await page.getByText("New version available").waitFor();
      // Until the owner taps Reload the open app keeps its own version whole.
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
      ).toBe(true);
      await expect.poll(() => page.evaluate(cachedPageRevisions)).toContain(first);

      // The load listener is set up before the click, since the page could otherwise finish
      // reloading before anyone listens.
      await Promise.all([page.waitForEvent("load"), page.getByRole("button", { name: "Reload" }).click()]);
      await page.getByRole("heading", { name: "Dashboard", level: 1 }).waitFor();
      // Exact equality, where the check before Reload used toContain: the old revision must now be
      // gone from the caches too.
      await expect.poll(() => page.evaluate(cachedPageRevisions)).toEqual([`next${relaunch ? "2" : "1"}`]);
      await expect(page.getByText("New version available")).toHaveCount(0);
    } finally {
      await context.close();
    }
  });
});
