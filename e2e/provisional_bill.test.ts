// Journeys of a sale made without a connection: its bill made on the phone, marked provisional,
// and on the same screen the numbered bill to share once the sale has been sent.
import { describe, it } from "vitest";
import { expect } from "./expect";
import { journeys, signUpInContext } from "./harness";

const rig = journeys();
/**
 * Looked for both on the screen and in the printed text, so the two places have to carry the same
 * wording.
 */
const PROVISIONAL = "Provisional — number assigned when sent";

describe("an offline sale's bill", () => {
  it("is provisional on the phone, printable, and becomes the numbered bill to share once sent", async () => {
    // The app as installed: every screen's code precached, as it is when the connection drops.
    const { context, page } = await rig.phone({ serviceWorkers: "allow" });
    await signUpInContext(page);
    const rice = { name: "Rice", quantity: 10, unit: "kg", pricePerUnit: 50 };
    expect((await page.request.post("/api/products", { data: rice })).status()).toBe(201);
    // An init script runs before the page's own scripts on each navigation, so it is registered
    // before `goto`. The replacement records the receipt's text at the moment of printing and
    // fires `afterprint`, as a browser would when printing ends.
    await page.addInitScript(() => {
      const prints: string[] = [];
      Object.assign(window, { prints });
      window.print = () => {
        prints.push(document.querySelector(".receipt-page")?.textContent ?? "");
        window.dispatchEvent(new Event("afterprint"));
      };
    });
    await page.goto("/");
    await page.getByRole("heading", { name: "Dashboard", level: 1 }).waitFor();
    // An active worker does not yet control a page that was loaded before it. Going offline before
    // it has control would leave the page's requests without the cache, so the test waits for
    // `controllerchange` when there is no controller.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
      }
    });

    await page.getByRole("button", { name: "Sell", exact: true }).click();
    await page.getByRole("button", { name: "Cash sale", exact: true }).click();
    // From here on, the remaining screens of the sale have to open without the network.
    await context.setOffline(true);
    await page.keyboard.type("ric");
    await page.getByRole("list", { name: "Products found" }).getByRole("button", { name: /^Rice/ }).click();
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("button", { name: "Generate & Share Invoice" }).click();
    await page.getByRole("heading", { name: "Dashboard", level: 1 }).waitFor();
    await page.getByRole("button", { name: "1 waiting to send", exact: true }).click();
    await page.getByRole("list", { name: "Waiting to send" }).getByRole("button", { name: "Bill" }).click();

    await page.getByText(PROVISIONAL).waitFor();
    // Sharing waits for the number, while printing is allowed already.
    await expect.poll(() => page.getByRole("button", { name: "Share PDF" }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Print receipt" }).click();
    await page
      .getByRole("dialog", { name: "Print receipt" })
      .getByRole("button", { name: "Print page" })
      .click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { prints: string[] }).prints[0] ?? ""))
      .toContain(PROVISIONAL);

    // Nothing is clicked or reloaded afterwards: the open bill must change by itself, with up to
    // 30 seconds for the sale to be sent.
    await context.setOffline(false);
    await page.getByText(/^Invoice No: /).waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByText(PROVISIONAL).count()).toBe(0);
    const number = ((await page.getByText(/^Invoice No: /).innerText()) ?? "").replace("Invoice No: ", "");
    // The wait starts before the click so that a fast download is not missed.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Share PDF" }).click();
    // Slashes in the number become hyphens in the file name, so "A/1" would give "A-1.pdf".
    expect((await download).suggestedFilename()).toBe(`${number.replaceAll("/", "-")}.pdf`);
    const { invoices } = (await (await page.request.get("/api/invoices")).json()) as { invoices: unknown[] };
    // A single invoice shows that sending did not store the sale twice.
    expect(invoices).toHaveLength(1);
  });
});
