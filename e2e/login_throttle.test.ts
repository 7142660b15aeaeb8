// Too many failed logins: the login screen passes on the server's refusal, which says when to
// try again, instead of calling the password wrong.
import { describe, it } from "vitest";
import { expect } from "./expect";
import { journeys, uniqueMobile } from "./harness";

const rig = journeys();

describe("after too many failed logins from one address", () => {
  it("the login screen says when to try again", async () => {
    const { page } = await rig.phone();
    await page.goto("/");
    await page.getByText("Login to your account", { exact: true }).waitFor();
    // Each attempt goes straight to the API with its own mobile number, so no number is meant to
    // fail twice. All twenty must still be answered 401, so the refusal may begin at the
    // twenty-first attempt at the earliest.
    for (let attempt = 0; attempt < 20; attempt++) {
      const response = await page.request.post("/api/auth/login", {
        data: { mobileNumber: uniqueMobile(), password: "wrong-password" },
      });
      expect(response.status()).toBe(401);
    }

    // Attempt twenty-one goes through the form, because the text under test is what the login
    // screen makes of the refusal. It uses another new number, so the earlier failures belong to
    // other numbers.
    await page.getByRole("textbox", { name: "Mobile Number", exact: true }).fill(uniqueMobile());
    await page.getByRole("textbox", { name: "Password", exact: true }).fill("secret123");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    const message = page.locator("[data-kind]");
    await message.waitFor();
    await expect(message).toHaveText(
      "Error: Too many failed login attempts. Please try again in 15 minutes.",
    );
    await expect(message).toHaveAttribute("data-kind", "error");
  });
});
