/*
 * Checks how a shop's cash-sale customer id is built and recognised.
 */
import { describe, expect, it } from "vitest";
import { cashSaleCustomerId, isCashSaleCustomer } from "./cash_sale";

describe("the cash-sale customer", () => {
  it("is one per shop, in a range no ObjectId made before 2106 reaches", () => {
    const shop = "65f1c2d3e4f5a6b7c80a1b2c";
    expect(cashSaleCustomerId(shop)).toBe("ffffffffe4f5a6b7c80a1b2c");
    // Both shops share the time part 65f1c2d3, which the mark replaces, so their ids differ by the
    // other 16 digits alone.
    expect(cashSaleCustomerId("65f1c2d3aaaaaaaaaaaaaaaa")).not.toBe(cashSaleCustomerId(shop));
    expect(isCashSaleCustomer(cashSaleCustomerId(shop))).toBe(true);
    expect(isCashSaleCustomer(shop)).toBe(false);
    // The largest time an ObjectId holds, 2106-02-07, is the mark.
    expect(new Date(0xffffffff * 1000).getUTCFullYear()).toBe(2106);
  });
});
