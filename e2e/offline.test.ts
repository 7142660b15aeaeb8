// Without a connection: the precached app, screens that cannot be fetched.
import type { BrowserContext, Page } from "playwright-core";
import { describe, it } from "vitest";
import type { Stored } from "../src/server/db/port";
import type { Customer, Invoice, Product } from "../src/shared/models";
import { expect } from "./expect";
import { journeys, signUpInContext, uniqueMobile } from "./harness";

const rig = journeys();

const dashboard = (page: Page) => page.getByRole("heading", { name: "Dashboard", level: 1 });

/** Waits until the service worker has precached the app and controls the page. */
async function installed(page: Page) {
  await page.evaluate(async () => {
    // `ready` resolves once a worker is active, but a page loaded before that moment can still be
    // without a controller. Its requests would then go past the worker and fail offline, so the
    // second wait is needed too.
    await navigator.serviceWorker.ready;
    // The controller is checked first because `controllerchange` may already have fired, and
    // waiting for it then would hang until the test times out.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
  });
}

describe("the precached app", () => {
  it("opens every screen offline, also those never opened before", async () => {
    const { context, page } = await rig.phone({ serviceWorkers: "allow" });
    await signUpInContext(page);
    await page.goto("/");
    await dashboard(page).waitFor();
    await installed(page);

    // The connection goes only after `installed`, since a precache cut off halfway would leave
    // some screens without their code.
    await context.setOffline(true);
    // Each pair holds the dashboard tile to press and the heading of the screen it opens. They
    // differ only for Sell, whose heading is "Create Sale".
    const screens = [
      ["Sell", "Create Sale"],
      ["Customers", "Customers"],
      ["Products", "Products"],
      ["Analytics", "Analytics"],
      ["Settings", "Settings"],
    ];
    for (const [tile, title] of screens) {
      await page.getByRole("button", { name: tile, exact: true }).click();
      await page.getByRole("heading", { name: title, level: 1 }).waitFor();
      // Going back each time puts the next tile within reach, and shows that the dashboard also
      // renders again without a connection.
      await page.goBack();
      await dashboard(page).waitFor();
    }
    // Runs in the page, where Cache Storage is reachable, and gathers the paths from every cache.
    // The test therefore doesn't depend on what the caches are called.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain("/index.html");
    // Matched by a part of the path, so the rest of the built file's name may change from build to
    // build.
    expect(cached.some((path) => path.includes("sell_screen"))).toBe(true);
    // API answers must stay out of Cache Storage. The filter keeps the offending paths, so a
    // failure prints which ones were found.
    expect(cached.filter((path) => path.startsWith("/api/"))).toEqual([]);
  });
});

describe("the remembered login", () => {
  it("survives an offline launch, which opens on the last data, and is still there once the connection returns", async () => {
    const { context, page } = await rig.phone({ serviceWorkers: "allow" });
    await signUpInContext(page);
    const asha = { name: "Asha", mobileNumber: uniqueMobile() };
    // Asha is stored before the app first loads, so that load can fetch her. Added later, she
    // might be missing from the data the offline launch falls back on.
    expect((await page.request.post("/api/customers", { data: asha })).status()).toBe(201);
    await page.goto("/");
    await dashboard(page).waitFor();
    await installed(page);

    await context.setOffline(true);
    await page.reload();
    await dashboard(page).waitFor();
    // The pattern fixes only the shape of the date and time, with a two-digit hour and AM or PM,
    // because the moment the data was fetched differs on each run.
    const offlineLine = page.getByText(/^Offline · showing data from \d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/);
    await offlineLine.waitFor();
    // Failing to reach the server must not count as being logged out, so the stored `userId` has
    // to outlive the offline reload.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("userId"))).not.toBeNull();
    await page.getByRole("button", { name: "Customers", exact: true }).click();
    const cards = page.getByRole("list", { name: "Customers" }).getByRole("listitem");
    // Turns each card into its non-empty lines of visible text. Asha's card gives "A", "Asha" and
    // her number, and comparing the whole nested array also proves that there is just one card
    // with nothing more on it.
    const lines = async () => (await cards.allInnerTexts()).map((text) => text.split("\n").filter(Boolean));
    await expect.poll(lines).toEqual([["A", "Asha", asha.mobileNumber]]);
    await page.goBack();

    await context.setOffline(false);
    // The offline line has to go without a reload, which shows that the running page noticed the
    // connection itself. Only then does the reload test the remembered login against the server.
    await offlineLine.waitFor({ state: "detached" });
    await page.reload();
    await dashboard(page).waitFor();
  });

  it("is dropped when the server answers that the session is over", async () => {
    const { page } = await rig.phone();
    await signUpInContext(page);
    await page.goto("/");
    await dashboard(page).waitFor();
    // This logout goes to the API with the page's cookies but past the app, so the server's
    // session ends while the phone still holds its `userId`. The reload is what makes the app find
    // out.
    expect((await page.request.post("/api/auth/logout")).status()).toBe(204);
    await page.reload();
    await page.getByText("Login to your account", { exact: true }).waitFor();
    // The opposite of the offline launch above: an answer from the server that the session is over
    // clears the login, while no answer at all keeps it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("userId"))).toBeNull();
  });

  it("the login screen offline says there is no connection", async () => {
    const { context, page } = await rig.phone({ serviceWorkers: "allow" });
    await page.goto("/");
    await page.getByText("Login to your account", { exact: true }).waitFor();
    await installed(page);
    await context.setOffline(true);
    // A fixed number will do here, since the request is made offline and can't reach the server.
    await page.getByRole("textbox", { name: "Mobile Number", exact: true }).fill("9876543210");
    await page.getByRole("textbox", { name: "Password", exact: true }).fill("secret123");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    const message = page.locator("[data-kind]");
    await message.waitFor();
    await expect(message).toHaveText("No connection to the server. Please try again when you are online.");
    await expect(message).toHaveAttribute("data-kind", "error");
  });
});

describe("a screen whose code cannot be fetched", () => {
  it("says so and opens on Try again", async () => {
    const { page } = await rig.phone();
    await signUpInContext(page);
    let refused = 0;
    // The route is set before the app loads, so it catches the first request for this code
    // whenever it comes. The pattern allows any text between the screen's name and `.js`.
    await page.route(/\/assets\/customers_screen-[^/]+\.js$/, (route) => {
      // The counter goes up on every request, including those let through. The first sees 0 and is
      // aborted, the second sees 1 and continues.
      if (refused++ === 0) return route.abort("internetdisconnected");
      return route.continue();
    });
    await page.goto("/");
    await page.getByRole("button", { name: "Customers", exact: true }).click();
    await page.getByText("This screen could not be opened. Check the connection and try again.").waitFor();
    await page.getByRole("button", { name: "Try again" }).click();
    await page.getByRole("heading", { name: "Customers", level: 1 }).waitFor();
    // Two requests in all: the one aborted and the one made by Try again. A higher number would
    // mean the app had also retried by itself.
    expect(refused).toBe(2);
  });
});

const SALE_KEPT = "No connection. The sale is saved on this phone and will be sent when you are back online.";

/** A signed-in phone with the app precached, one product (Rice, 10 kg at ₹50) and one customer. */
async function shop() {
  const { context, page } = await rig.phone({ serviceWorkers: "allow" });
  const account = await signUpInContext(page);
  const product = { name: "Rice", quantity: 10, unit: "kg", pricePerUnit: 50 };
  // Product and customer are stored before `goto`, so the app has them loaded by the time a test
  // cuts the connection. An offline sale can only pick from what the phone already holds.
  expect((await page.request.post("/api/products", { data: product })).status()).toBe(201);
  const response = await page.request.post("/api/customers", {
    data: { name: "Asha", mobileNumber: uniqueMobile() },
  });
  // The customer is handed back as the server stored it before any sale, giving tests its id and
  // its opening balance.
  const { customer } = (await response.json()) as { customer: Stored<Customer> };
  await page.goto("/");
  await dashboard(page).waitFor();
  await installed(page);
  return { context, page, account, customer };
}

/** Rings up 2 kg of Rice for the customer, ₹40 paid now, and presses "Generate & Share Invoice". */
async function sellTwoKilos(page: Page, customer = "Asha", opened = false) {
  if (!opened) {
    await page.getByRole("button", { name: "Sell", exact: true }).click();
    await page.getByRole("heading", { name: "Create Sale" }).waitFor();
  }
  await page.getByRole("button", { name: "Select", exact: true }).click();
  await page.getByRole("dialog", { name: "Select Customer" }).getByText(customer, { exact: true }).click();
  await page.getByRole("button", { name: "Add product" }).click();
  const dialog = page.getByRole("dialog", { name: "Add Product" });
  await dialog.getByRole("combobox", { name: "Product" }).click();
  // Matched from the start of the name only, so the option may show more after "Rice".
  await page.getByRole("option", { name: /^Rice/ }).click();
  await dialog.getByRole("textbox", { name: "Quantity" }).fill("2");
  await dialog.getByRole("button", { name: "Add", exact: true }).click();
  // The dialog must be gone before Next is pressed on the page beneath it.
  await dialog.waitFor({ state: "hidden" });
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("textbox", { name: "Paid Amount" }).fill("40");
  await page.getByRole("button", { name: "Generate & Share Invoice" }).click();
}

/**
 * Exactly one message may carry the text: none or two keep the poll going until it fails. Other
 * messages may be on screen at the same time, since both checks filter by text.
 */
async function expectMessage(page: Page, text: string, kind: string) {
  await expect.poll(() => page.locator("[data-kind]").filter({ hasText: text }).count()).toBe(1);
  await expect(page.locator("[data-kind]").filter({ hasText: text })).toHaveAttribute("data-kind", kind);
}

/** What the server holds, asked outside the app. */
async function serverState(context: BrowserContext) {
  // Uses the context's cookies, so it asks as the signed-in account, but doesn't go through the
  // page or its routes. A reply without the key counts as an empty list.
  const get = async <T>(path: string, key: string) =>
    ((await (await context.request.get(path)).json()) as Record<string, T[]>)[key] ?? [];
  const invoices = await get<Stored<Invoice>>("/api/invoices", "invoices");
  const products = await get<Stored<Product>>("/api/products", "products");
  const customers = await get<Stored<Customer>>("/api/customers", "customers");
  // Rice and Asha are found by name because `shop` adds one of each. If either is missing its
  // figure is undefined, which fails a comparison with a number.
  return {
    invoices: invoices.length,
    stock: products.find((p) => p.name === "Rice")?.quantity,
    balance: customers.find((c) => c.name === "Asha")?.remainingPayment,
  };
}

/**
 * The count is part of the exact name, so a button for 1 stops matching as soon as the count
 * changes. Waiting for it to detach shows that the queue moved, and the server's state shows what
 * was stored.
 */
const waitingButton = (page: Page, count: number) =>
  page.getByRole("button", { name: `${count} waiting to send`, exact: true });

describe("a sale without a connection", () => {
  it("is kept on the phone, shown at once, and stored exactly once when the connection returns", async () => {
    const { context, page, customer } = await shop();
    await context.setOffline(true);
    await sellTwoKilos(page);
    await expectMessage(page, SALE_KEPT, "warning");
    await dashboard(page).waitFor();
    await waitingButton(page, 1).click();
    const list = page.getByRole("list", { name: "Waiting to send" });
    // The line shows the sale's full value, 2 × 50 = 100, and not the 60 still owed.
    await expect(list).toContainText("Sale to Asha · ₹100.00", { useInnerText: true });
    await expect(list).toContainText("Waiting to send", { useInnerText: true });
    await page.getByRole("button", { name: "Close" }).click();

    // The lists already show the sale: the stock down, the balance up, the invoice waiting.
    await page.getByRole("button", { name: "Customers", exact: true }).click();
    const asha = page
      .getByRole("list", { name: "Customers" })
      .getByRole("listitem")
      .filter({ hasText: "Asha" });
    await asha.click();
    await page.getByText("Waiting to send", { exact: true }).waitFor();
    // Still offline, so this is worked out on the phone: an opening balance of 0, plus 100 sold,
    // less 40 paid.
    await expect(page.getByRole("group", { name: "Remaining Payment" })).toContainText("₹60.00", {
      useInnerText: true,
    });
    // Two steps back: from Asha's page to the list, then from the list to the dashboard.
    await page.goBack();
    await page.goBack();
    await dashboard(page).waitFor();

    await context.setOffline(false);
    await waitingButton(page, 1).waitFor({ state: "detached" });
    // One invoice, 10 − 2 = 8 kg left and 100 − 40 = 60 owed. A sale stored twice would show up in
    // all three figures.
    await expect.poll(() => serverState(context)).toEqual({ invoices: 1, stock: 8, balance: 60 });
    // Read before the sale, this zero proves that the whole 60 comes from it.
    expect(customer.remainingPayment).toBe(0);
  });

  it("to a customer added on the sell screen offline sends the customer first, and both are stored once", async () => {
    const { context, page } = await shop();
    await context.setOffline(true);
    await page.getByRole("button", { name: "Sell", exact: true }).click();
    await page.getByRole("button", { name: "Select", exact: true }).click();
    await page.getByRole("button", { name: "Add New Customer" }).click();
    // Kept in a variable because it is how the customer is found on the server later, where a
    // second copy would carry the same number.
    const mobileNumber = uniqueMobile();
    await page.getByRole("textbox", { name: "Customer Name" }).fill("Bala");
    await page.getByRole("textbox", { name: "Mobile Number" }).fill(mobileNumber);
    await page.getByRole("button", { name: "Add Customer" }).click();
    await expectMessage(
      page,
      "No connection. The customer is saved on this phone and will be sent when you are back online.",
      "warning",
    );
    await page.getByRole("heading", { name: "Create Sale" }).waitFor();
    // The app has returned to the sell screen after adding Bala, so `opened` is true and the sale
    // starts from there.
    await sellTwoKilos(page, "Bala", true);
    await expectMessage(page, SALE_KEPT, "warning");
    // Customer and sale wait as two separate entries. The sale depends on the first, as its
    // customer doesn't exist on the server yet.
    await waitingButton(page, 2).waitFor();

    await context.setOffline(false);
    await waitingButton(page, 2).waitFor({ state: "detached", timeout: 30_000 });
    const customers = (await (await context.request.get("/api/customers")).json()) as {
      customers: Stored<Customer>[];
    };
    // The array must match in length too, so a second Bala with this number would fail. His
    // balance of 60 shows that the sale reached the customer who was created offline.
    expect(customers.customers.filter((c) => c.mobileNumber === mobileNumber)).toMatchObject([
      { name: "Bala", remainingPayment: 60 },
    ]);
    expect((await serverState(context)).invoices).toBe(1);
  });

  it("whose reply is lost after the server stored it is resent by the app and stored once", async () => {
    const { context, page } = await shop();
    let dropped = 0;
    await page.route("**/api/invoices", async (route) => {
      // Only the first POST loses its reply. Reads of the invoice list and the app's resend pass
      // through, otherwise the sale could never leave the queue.
      if (route.request().method() !== "POST" || dropped > 0) return route.continue();
      dropped++;
      await route.fetch(); // the server stores the sale; its answer never reaches the phone
      await route.abort("connectionreset");
    });
    await sellTwoKilos(page);
    await expectMessage(page, SALE_KEPT, "warning");
    await waitingButton(page, 1).waitFor({ state: "detached", timeout: 30_000 });
    // The server received this sale twice but must keep it once. Stored again, it would give 2
    // invoices, 6 kg and a balance of 120.
    await expect.poll(() => serverState(context)).toEqual({ invoices: 1, stock: 8, balance: 60 });
  });

  it("waits through a reload and is sent once the connection returns", async () => {
    const { context, page } = await shop();
    await context.setOffline(true);
    await sellTwoKilos(page);
    await expectMessage(page, SALE_KEPT, "warning");
    // The reload happens while still offline, so the waiting sale survives only if it was written
    // to the phone's storage and not just held in the page's memory.
    await page.reload();
    await dashboard(page).waitFor();
    await page.getByText(/^Offline · showing data from \d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/).waitFor();
    await waitingButton(page, 1).waitFor();

    await context.setOffline(false);
    await waitingButton(page, 1).waitFor({ state: "detached", timeout: 30_000 });
    await page.getByText(/^Offline · showing data from/).waitFor({ state: "detached" });
    await expect.poll(() => serverState(context)).toEqual({ invoices: 1, stock: 8, balance: 60 });
  });

  it("is kept through a logout, said so, and sent after the next login", async () => {
    const { context, page, account } = await shop();
    await context.setOffline(true);
    await sellTwoKilos(page);
    await expectMessage(page, SALE_KEPT, "warning");
    await page.getByRole("button", { name: "Logout" }).click();
    const dialog = page.getByRole("dialog", { name: "Logout" });
    await expect(dialog).toContainText("1 waiting to send.", { useInnerText: true });
    await dialog.getByRole("button", { name: "Logout" }).click();
    await page.getByText("Login to your account", { exact: true }).waitFor();
    // This request isn't affected by the page being offline. No invoice on the server means that
    // the sale exists only on the phone at this point.
    expect((await serverState(context)).invoices).toBe(0);

    // The connection returns before the login, which needs the server. The same account signs in
    // again, since the kept sale belongs to it.
    await context.setOffline(false);
    await page.getByRole("textbox", { name: "Mobile Number", exact: true }).fill(account.mobileNumber);
    await page.getByRole("textbox", { name: "Password", exact: true }).fill(account.password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await dashboard(page).waitFor();
    // The server is asked first because a wait for "detached" passes at once when the button
    // hasn't been drawn yet, as may happen just after login.
    await expect.poll(() => serverState(context)).toEqual({ invoices: 1, stock: 8, balance: 60 });
    await waitingButton(page, 1).waitFor({ state: "detached" });
  });
});

const PAYMENT_KEPT =
  "No connection. The payment is saved on this phone and will be sent when you are back online.";

/** Opens Asha's page from the customer list and pays the amount there. */
async function payFromDetail(page: Page, amount: string) {
  await page.getByRole("button", { name: "Customers", exact: true }).click();
  await page
    .getByRole("list", { name: "Customers" })
    .getByRole("listitem")
    .filter({ hasText: "Asha" })
    .click();
  await page.getByRole("button", { name: "Make Payment" }).click();
  const dialog = page.getByRole("dialog", { name: "Make Payment" });
  await dialog.getByRole("textbox", { name: "Payment Amount" }).fill(amount);
  await dialog.getByRole("button", { name: "Pay" }).click();
}

/** A sale of ₹100 with nothing paid, stored on the server for Asha. */
async function owing(context: BrowserContext, customerId: string) {
  const sale = {
    checkoutKey: `sale-${Date.now()}`,
    customerId,
    items: [{ productName: "Rice", quantity: 2, unit: "kg", pricePerUnit: 50 }],
    discountType: 0,
    discountValue: 0,
    gstPercentage: 0,
    paidAmount: 0,
    createdAt: "2026-12-20T09:00:00.000",
  };
  expect((await context.request.post("/api/invoices", { data: sale })).ok()).toBe(true);
}

describe("a payment without a connection", () => {
  it("is kept on the phone and taken exactly once when the connection returns", async () => {
    const { context, page, customer } = await shop();
    await owing(context, customer.id);
    // Without this reload the phone would still hold Asha's balance of 0 from before the sale, and
    // there would be nothing to pay.
    await page.reload();
    await dashboard(page).waitFor();
    await context.setOffline(true);
    await payFromDetail(page, "60");
    await expectMessage(page, PAYMENT_KEPT, "warning");
    await page.goBack();
    await dashboard(page).waitFor();
    await waitingButton(page, 1).waitFor();

    await context.setOffline(false);
    await waitingButton(page, 1).waitFor({ state: "detached", timeout: 30_000 });
    // The invoice and the stock of 8 come from `owing`. The payment changes only the balance,
    // once, from 100 to 40.
    await expect.poll(() => serverState(context)).toEqual({ invoices: 1, stock: 8, balance: 40 });
  });

  it("refused once sent is listed with the server's reason, and can be removed", async () => {
    const { context, page, customer } = await shop();
    await owing(context, customer.id);
    await page.reload();
    await dashboard(page).waitFor();
    await context.setOffline(true);
    await payFromDetail(page, "60");
    await expectMessage(page, PAYMENT_KEPT, "warning");
    await page.goBack();
    await dashboard(page).waitFor();

    // Meanwhile another phone took the whole balance; this phone's payment is held back till then.
    await page.route("**/api/customers/*/payments", (route) => route.abort("internetdisconnected"));
    await context.setOffline(false);
    // The page's route doesn't apply to this request, so the other phone's 100 gets through and
    // brings the balance to 0 while this phone's 60 is still blocked.
    const other = await context.request.post(`/api/customers/${customer.id}/payments`, {
      data: { amount: 100, paymentKey: `other-${Date.now()}` },
    });
    expect(other.ok()).toBe(true);
    await page.unroute("**/api/customers/*/payments");
    // The browser's own `online` event came while payments were still being aborted. Sending it
    // again once the route is gone gives the app a new signal to try.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));

    await waitingButton(page, 1).click();
    const list = page.getByRole("list", { name: "Waiting to send" });
    // The 60 now meets a balance of 0, so the server refuses it. The entry stays in the list with
    // that reason and isn't silently dropped.
    await list.getByText("Not sent: Payment amount exceeds remaining balance").waitFor({ timeout: 30_000 });
    await expect(list).toContainText("Payment from Asha · ₹60.00", { useInnerText: true });
    await list.getByRole("button", { name: "Remove" }).click();
    await page.getByText("Everything has been sent.").waitFor();
    // The balance is still 0 and not below it: the refused payment took nothing, and removing it
    // from the phone changed nothing on the server.
    await expect.poll(() => serverState(context)).toEqual({ invoices: 1, stock: 8, balance: 0 });
  });
});
