// Sign-up, login, logout and the remembered session, through the screens.
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import { expect } from "./expect";
import { journeys, uniqueMobile } from "./harness";

const rig = journeys();

/**
 * Nine characters, above the minimum of 6 that the login form enforces, so only rows that bring
 * their own password trip that rule.
 */
const PASSWORD = "secret123";

/** A phone on the login screen; the account, when asked for, exists but is not signed in on it. */
async function loginScreen(): Promise<Page> {
  const opened = await rig.phone();
  const { page } = opened;
  await page.goto("/");
  await page.getByText("Login to your account", { exact: true }).waitFor();
  return page;
}

/**
 * Creates the account by a direct POST, so the open page stays on the screen it shows. The
 * returned number goes with PASSWORD, and any status but 201 fails here instead of later at the
 * login.
 */
async function registered(page: Page): Promise<string> {
  const mobileNumber = uniqueMobile();
  const response = await page.request.post("/api/auth/signup", {
    data: { mobileNumber, password: PASSWORD },
  });
  expect(response.status()).toBe(201);
  return mobileNumber;
}

/** The requests to an API path the page makes from now on. */
function watch(page: Page, path: string): string[] {
  // The returned array is live and keeps filling after the call, so watch must be called before
  // the action and the array read after it.
  const seen: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request.method());
  });
  return seen;
}

/**
 * Names match by substring unless exact is set; on the sign-up form "Password" would then also
 * match "Confirm Password".
 */
const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const dashboard = (page: Page) => page.getByRole("heading", { name: "Dashboard", level: 1 });
const message = (page: Page) => page.locator("[data-kind]");
/**
 * Only visible helper texts, in document order, so a test can compare the complete set of
 * complaints on a form.
 */
const helperTexts = (page: Page) => page.locator(".MuiFormHelperText-root:visible").allInnerTexts();

/**
 * The kind and the ARIA role must agree: an error is an alert, a success a status. The locator is
 * strict, so two messages on screen at once fail here as well.
 */
async function expectMessage(page: Page, kind: "error" | "success", text: string) {
  await message(page).waitFor();
  await expect(message(page)).toHaveText(text);
  await expect(message(page)).toHaveAttribute("data-kind", kind);
  await expect(message(page)).toHaveAttribute("role", kind === "error" ? "alert" : "status");
}

/**
 * fill replaces what a field holds, so a second attempt after a refused login needs no clearing.
 * It returns right after the click; waiting for the outcome is up to the caller.
 */
async function fillLogin(page: Page, mobileNumber: string, password: string) {
  await field(page, "Mobile Number").fill(mobileNumber);
  await field(page, "Password").fill(password);
  await button(page, "Login").click();
}

/**
 * Waits for the new screen before returning, because both forms have "Mobile Number" and
 * "Password" fields and a later fill could otherwise hit the login form.
 */
async function openSignup(page: Page) {
  await button(page, "Sign Up").click();
  await page.getByRole("heading", { name: "Create Account" }).waitFor();
  await page.getByText("Sign up to get started", { exact: true }).waitFor();
}

async function fillSignup(page: Page, mobileNumber: string, password: string, confirmation: string) {
  await field(page, "Mobile Number").fill(mobileNumber);
  await field(page, "Password").fill(password);
  await field(page, "Confirm Password").fill(confirmation);
  await button(page, "Sign Up").click();
}

/**
 * Asks the server with the page's cookies, so it shows whether the session really exists, whatever
 * the screen displays. Every answer outside the 2xx range counts as no session.
 */
async function session(page: Page) {
  const response = await page.request.get("/api/auth/session");
  return response.ok() ? ((await response.json()) as { user: { mobileNumber: string } }).user : null;
}

describe("sign-up", () => {
  it("creates the account, signs it in and shows the dashboard with the green message", async () => {
    const page = await loginScreen();
    await openSignup(page);
    const mobileNumber = uniqueMobile();
    // A leading blank counts towards the 10 characters and is trimmed before sending.
    await fillSignup(page, ` ${mobileNumber.slice(1)}`, PASSWORD, PASSWORD);
    await dashboard(page).waitFor();
    await page.getByText("Manage your business", { exact: true }).waitFor();
    await expectMessage(page, "success", "Account created successfully!");
    await expect(page.getByRole("heading", { name: "Create Account" })).toHaveCount(0);
    // If the generated number is 9876543210, the test types " 876543210": ten characters with the
    // blank, nine digits once trimmed. The session must carry 876543210.
    await expect.poll(() => session(page)).toMatchObject({ mobileNumber: mobileNumber.slice(1) });
    // Signing in leaves a 24-digit hex id under this key; the logout test checks that the same key
    // is removed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("userId"))).toMatch(/^[0-9a-f]{24}$/);
  });

  it("refuses a number that is already registered and keeps the form", async () => {
    const page = await loginScreen();
    const mobileNumber = await registered(page);
    await openSignup(page);
    await fillSignup(page, mobileNumber, PASSWORD, PASSWORD);
    await expectMessage(page, "error", "Mobile number already registered");
    await page.getByRole("heading", { name: "Create Account" }).waitFor();
    await expect(field(page, "Mobile Number")).toHaveValue(mobileNumber);
    // The button has to be usable again after the refusal, so the owner can correct the number and
    // resend.
    await expect(button(page, "Sign Up")).toBeEnabled();
  });

  // The first row shows that the confirmation is compared untrimmed: "secret123 " is not
  // "secret123". The second gets its own text instead of the mismatch one.
  it.each([
    ["a trailing blank", `${PASSWORD} `, "Passwords do not match"],
    ["nothing", "", "Please confirm password"],
  ])("refuses a confirmation of %s without a request", async (_, confirmation, text) => {
    const page = await loginScreen();
    const requests = watch(page, "/api/auth/signup");
    await openSignup(page);
    await fillSignup(page, uniqueMobile(), PASSWORD, confirmation);
    await page.getByText(text, { exact: true }).waitFor();
    await expect.poll(() => helperTexts(page)).toEqual([text]);
    // Read after the helper text has appeared, when the click has been handled; checked earlier,
    // an empty list would prove little.
    expect(requests).toEqual([]);
  });

  it("goes back to the login screen with the Login link", async () => {
    const page = await loginScreen();
    await openSignup(page);
    await button(page, "Login").click();
    await page.getByText("Login to your account", { exact: true }).waitFor();
    await expect(page.getByRole("heading", { name: "Create Account" })).toHaveCount(0);
  });
});

describe("login", () => {
  it("refuses a wrong password with the red message, then signs in with the right one", async () => {
    const page = await loginScreen();
    const mobileNumber = await registered(page);
    await fillLogin(page, mobileNumber, "wrong-password");
    await expectMessage(page, "error", "Invalid mobile number or password");
    await expect(field(page, "Password")).toHaveValue("wrong-password");
    await expect(dashboard(page)).toHaveCount(0);

    await fillLogin(page, mobileNumber, PASSWORD);
    await dashboard(page).waitFor();
  });

  it("shows a spinner in the button, which cannot be pressed, while the login runs", async () => {
    const page = await loginScreen();
    const mobileNumber = await registered(page);
    // The promise callback runs at once, so release is the real resolve function before the route
    // is set up. The empty function only gives the variable a value and a type.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Keeps the login request in flight until release is called. Without this the answer could
    // arrive before the spinner and the disabled state were seen.
    await page.route("**/api/auth/login", async (route) => {
      await held;
      await route.continue();
    });
    const requests = watch(page, "/api/auth/login");
    await fillLogin(page, mobileNumber, "wrong-password");
    // Found by type and not by name, because the label "Login" is gone while the spinner shows.
    const submit = page.locator("button[type=submit]");
    await submit.getByRole("progressbar", { name: "Please wait" }).waitFor();
    await expect(submit).toBeDisabled();
    await expect(submit).toHaveText("", { useInnerText: true });
    // Must come before the wait for the message: the answer cannot arrive while the route is still
    // holding the request.
    release();
    await expectMessage(page, "error", "Invalid mobile number or password");
    await expect(button(page, "Login")).toBeEnabled();
    // One entry for the whole run, so neither the disabled button nor the refusal led to a second
    // login request.
    expect(requests).toEqual(["POST"]);
  });

  // Lengths sit right beside the limits: 5 against a minimum of 6, and 9 and 11 around the
  // required 10. Empty fields are reported together, in the order of the form.
  it.each([
    ["both fields empty", "", "", ["Please enter mobile number", "Please enter password"]],
    ["a 5-character password", "9876543210", "abcde", ["Password must be at least 6 characters"]],
    ["a 9-character number", "987654321", PASSWORD, ["Mobile number must be 10 digits"]],
    ["an 11-character number", "98765432101", PASSWORD, ["Mobile number must be 10 digits"]],
  ])("refuses %s without a request", async (_, mobileNumber, password, texts) => {
    const page = await loginScreen();
    const requests = watch(page, "/api/auth/login");
    await fillLogin(page, mobileNumber, password);
    await page.getByText(texts[0] ?? "", { exact: true }).waitFor();
    await expect.poll(() => helperTexts(page)).toEqual(texts);
    expect(requests).toEqual([]);
    // Complaints about input appear only beside the fields; the red or green message stays away.
    await expect(message(page)).toHaveCount(0);
  });

  it("unmasks the password with the eye button", async () => {
    const page = await loginScreen();
    await field(page, "Password").fill(PASSWORD);
    await expect(field(page, "Password")).toHaveAttribute("type", "password");
    // The button's name changes with its state, so finding "Hide password" afterwards is itself
    // part of the check.
    await button(page, "Show password").click();
    await expect(field(page, "Password")).toHaveAttribute("type", "text");
    await button(page, "Hide password").click();
    await expect(field(page, "Password")).toHaveAttribute("type", "password");
  });
});

describe("logout", () => {
  it("asks first: Cancel keeps the dashboard, Logout returns to the login screen", async () => {
    const page = await loginScreen();
    await fillLogin(page, await registered(page), PASSWORD);
    await dashboard(page).waitFor();

    await button(page, "Logout").click();
    const dialog = page.getByRole("dialog", { name: "Logout" });
    await dialog.getByText("Are you sure you want to logout?", { exact: true }).waitFor();
    await expect.poll(() => dialog.getByRole("button").allInnerTexts()).toEqual(["Cancel", "Logout"]);
    // Looked up inside the dialog, as are the other dialog buttons: the page has a "Logout" button
    // of its own.
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // The dialog must be gone before Logout is pressed again below, so that the second round meets
    // a newly opened one.
    await dialog.waitFor({ state: "detached" });
    await dashboard(page).waitFor();
    await expect.poll(() => session(page)).not.toBeNull();

    await button(page, "Logout").click();
    await dialog.getByRole("button", { name: "Logout" }).click();
    await page.getByText("Login to your account", { exact: true }).waitFor();
    await expect(dashboard(page)).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem("userId"))).toBeNull();
    // Logging out has to end both halves: the id kept in the browser and the session on the
    // server.
    await expect.poll(() => session(page)).toBeNull();
  });
});

describe("the remembered session", () => {
  it("restores the dashboard on reload no sooner than 300 ms, and not after logout", async () => {
    const page = await loginScreen();
    await fillLogin(page, await registered(page), PASSWORD);
    await dashboard(page).waitFor();
    // When each screen's text first appears, counted from the start of the page load.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      Object.assign(window, { seen });
      // Set up before the app's scripts run, when there is no body yet; that is why it observes
      // the document and reads body with "?.". It catches a login screen shown for a moment, which
      // polling from outside could miss.
      new MutationObserver(() => {
        const text = document.body?.textContent ?? "";
        // Only the first sighting is stored. performance.now() counts from the start of this page
        // load, so the values compare directly with the 300 ms below.
        if (!seen.login && text.includes("Login to your account")) seen.login = performance.now();
        if (!seen.dashboard && text.includes("Manage your business")) seen.dashboard = performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });

    // Init scripts run only in documents loaded after they are added, so this reload is the first
    // load the observer sees.
    await page.reload();
    await dashboard(page).waitFor();
    const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);
    // The splash stands in until the session answer comes: the login screen never shows.
    expect(seen.login).toBeUndefined();
    // Also fails when the dashboard text was never recorded, since undefined is not a number to
    // compare.
    expect(seen.dashboard).toBeGreaterThanOrEqual(300);

    await button(page, "Logout").click();
    await page.getByRole("dialog").getByRole("button", { name: "Logout" }).click();
    await page.getByText("Login to your account", { exact: true }).waitFor();
    // Starts after the logout has finished, so only requests made by the following reload are
    // recorded.
    const asked = watch(page, "/api/auth/session");
    await page.reload();
    await page.getByText("Login to your account", { exact: true }).waitFor();
    // Twice the 300 ms minimum, which leaves a wrongly restored dashboard time to appear before
    // its absence is asserted.
    await page.waitForTimeout(600);
    await expect(dashboard(page)).toHaveCount(0);
    // With the stored id gone, the app shows the login screen without asking the server for a
    // session at all.
    expect(asked).toEqual([]);
  });
});
