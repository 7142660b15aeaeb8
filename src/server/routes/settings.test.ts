/*
 * Checks how a shop's settings are created, replaced and validated over HTTP, comparing the
 * answers with the stored document. The first three tests share one shop and depend on their
 * order: the first needs an account without settings, and the second starts from the document the
 * first one left.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Id } from "../../shared/models";
import { buildTestApp, type Client, signUp, type TestApp } from "../../testing/test_app";

let t: TestApp;
let shop: Client & { user: { id: Id } };
beforeAll(async () => {
  t = await buildTestApp();
  shop = await signUp(t.app);
});
afterAll(() => t.close());

describe("settings", () => {
  it("are created with the defaults on the first load, and found afterwards", async () => {
    // Asked of the database directly, because a load through the route would itself create the
    // settings.
    expect(await t.db.settings.findByOwner(shop.user.id)).toBeNull();
    const first = await shop.get("/api/settings");
    expect(first.statusCode).toBe(200);
    const { settings } = first.json();
    // Compared as a whole, so a default that brought any further field would fail here.
    expect(settings).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{24}$/),
      userId: shop.user.id,
      companyName: "Talvenna",
    });
    expect(await t.db.settings.findByOwner(shop.user.id)).toEqual(settings);
    // The second load returns the same id, so the document was found and not made anew.
    expect((await shop.get("/api/settings")).json()).toEqual({ settings });
    expect(t.logs()).toContain("No settings found for user, creating defaults");
    expect(t.logs()).toContain("Settings found");
  });

  it("are replaced as a whole: values trimmed, a cleared field gone", async () => {
    const { settings: before } = (await shop.get("/api/settings")).json();
    const full = {
      companyName: " Sharma Traders ",
      gstNumber: "22AAAAA0000A1ZC",
      address: "Main Road",
      phone: "98",
      email: "a@b.in",
    };
    expect((await shop.put("/api/settings", full)).json().settings).toMatchObject({
      companyName: "Sharma Traders",
      gstNumber: "22AAAAA0000A1ZC",
    });

    // The GST number is only spaces and the email is not sent at all; both must disappear, while
    // the id stays that of the document being replaced.
    const response = await shop.put("/api/settings", { ...full, gstNumber: "   ", email: undefined });
    expect(response.statusCode).toBe(200);
    const expected = {
      id: before.id,
      userId: shop.user.id,
      companyName: "Sharma Traders",
      address: "Main Road",
      phone: "98",
    };
    expect(response.json()).toEqual({ settings: expected });
    expect(await t.db.settings.findByOwner(shop.user.id)).toEqual(expected);
  });

  it("keep the sale defaults within their ranges, refusing the rest with 400", async () => {
    const base = { companyName: "Sharma Traders" };
    const saved = await shop.put("/api/settings", { ...base, defaultGstPercentage: 18, lowStockAt: 2.5 });
    expect(saved.json().settings).toMatchObject({ defaultGstPercentage: 18, lowStockAt: 2.5 });
    // Covers values below and above the range, a number sent as text, which is not converted, and
    // null, which does not count as left out.
    for (const [field, value] of [
      ["defaultGstPercentage", -1],
      ["defaultGstPercentage", 100.5],
      ["defaultGstPercentage", "18"],
      ["lowStockAt", -0.5],
      ["lowStockAt", null],
    ] as const) {
      const response = await shop.put("/api/settings", { ...base, [field]: value });
      expect(response.statusCode, `${field}: ${value}`).toBe(400);
      expect(response.json().error).toContain(field);
    }
    // The refused saves left the earlier 18 in place.
    expect((await shop.get("/api/settings")).json().settings).toMatchObject({ defaultGstPercentage: 18 });
    // Left out, they are unset again: the screens fall back to an empty GST and a low stock of 5.
    const cleared = (await shop.put("/api/settings", base)).json().settings;
    expect(cleared).not.toHaveProperty("defaultGstPercentage");
    expect(cleared).not.toHaveProperty("lowStockAt");
  });

  it("are inserted by a save when the account has none yet", async () => {
    // A new account saves without loading first, as a load would create the settings and the save
    // would then replace them.
    const newShop = await signUp(t.app);
    const response = await newShop.put("/api/settings", { companyName: "New Shop" });
    expect(response.statusCode).toBe(200);
    const { settings } = response.json();
    expect(settings).toMatchObject({ companyName: "New Shop" });
    expect(await t.db.settings.findByOwner(newShop.user.id)).toEqual(settings);
    expect(t.logs()).toContain("Inserting new settings...");
  });
});
