/*
 * Saves a draft and loads it back through a Map in place of localStorage, so the JSON and the
 * schema check are both exercised.
 */
import { afterEach, expect, it, vi } from "vitest";
import { saleDraft } from "./sale_draft";

afterEach(() => vi.unstubAllGlobals());

it("a sale kept on the phone comes back with each line's own rate", () => {
  const kept = new Map<string, string>();
  vi.stubGlobal("localStorage", {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => kept.set(key, value),
    removeItem: (key: string) => kept.delete(key),
  });
  const soap = {
    id: "soap",
    name: "Soap",
    quantity: 20,
    unit: "pcs",
    pricePerUnit: 30,
    createdAt: "",
    gstPercentage: 18,
  };
  // The same product appears twice, once with its own 12 and once without a rate, so the optional
  // field is tested both present and absent.
  const draft = {
    checkoutKey: "k1",
    customer: null,
    cart: [
      { product: soap, quantity: 2, gstPercentage: 12 },
      { product: soap, quantity: 1 },
    ],
    discountText: "",
    isPercentage: true,
    gstText: "5",
  };
  saleDraft.save("u1", draft);
  expect(saleDraft.load("u1")).toEqual(draft);
});
