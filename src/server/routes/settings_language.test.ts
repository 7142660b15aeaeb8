/*
 * Checks that the language choices belong to the account and not to the device, and that the
 * language and details routes leave each other's fields alone. Each test signs up its own shop, so
 * neither depends on the other.
 */
import { afterAll, describe, expect, it } from "vitest";
import {
  buildTestApp,
  client,
  sessionCookieOf,
  signUp,
  TEST_PASSWORD,
  type TestApp,
} from "../../testing/test_app";

const t: TestApp = await buildTestApp();
afterAll(() => t.close());

describe("the account's language", () => {
  it("is kept with the account, for another phone signed in to it, and the details form leaves it", async () => {
    const shop = await signUp(t.app);
    expect((await shop.get("/api/settings")).json().settings).not.toHaveProperty("language");

    const chosen = await shop.put("/api/settings/language", { language: "hi" });
    expect([chosen.statusCode, chosen.json().settings.language]).toEqual([200, "hi"]);
    // Each request sends a single choice, and the later answers must still show the ones made
    // before.
    const documents = await shop.put("/api/settings/language", { documentLanguage: "ta" });
    expect(documents.json().settings).toMatchObject({ language: "hi", documentLanguage: "ta" });
    const labels = await shop.put("/api/settings/language", { documentLabels: "both" });
    expect(labels.json().settings).toMatchObject({ documentLanguage: "ta", documentLabels: "both" });
    const saved = await shop.put("/api/settings", { companyName: "Asha Stores" });
    expect(saved.json().settings).toMatchObject({
      companyName: "Asha Stores",
      language: "hi",
      documentLanguage: "ta",
      documentLabels: "both",
    });

    // A separate client signs in and uses its own cookie, so the language it sees can only come
    // from the account.
    const login = await client(t.app).post("/api/auth/login", {
      mobileNumber: shop.user.mobileNumber,
      password: TEST_PASSWORD,
    });
    const otherPhone = client(t.app, sessionCookieOf(login));
    expect((await otherPhone.get("/api/settings")).json().settings).toMatchObject({
      companyName: "Asha Stores",
      language: "hi",
    });
  });

  it("is set before any details are saved, and only to a language the app speaks", async () => {
    const shop = await signUp(t.app);
    // Nothing has loaded or saved settings for this account, so the language request itself must
    // create them, with the default company name.
    expect((await shop.put("/api/settings/language", { language: "kn" })).json().settings).toMatchObject({
      companyName: "Talvenna",
      language: "kn",
    });
    for (const wrong of [{ language: "fr" }, { documentLabels: "hindi" }]) {
      const refused = await shop.put("/api/settings/language", wrong);
      expect([refused.statusCode, refused.json().code]).toEqual([400, "INVALID_INPUT"]);
    }
    // Still "kn": neither refused request changed the stored choice.
    expect((await shop.get("/api/settings")).json().settings.language).toBe("kn");
  });
});
