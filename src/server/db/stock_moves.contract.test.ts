/*
 * Checks, on each configured engine, that changing a product's stock also stores one matching
 * move, and that repeating the change under its key completes rather than doubles it. The engine
 * is opened once and one user inserted before the cases run. Each case then makes its own product
 * under that user, calls changeStock, and compares the returned pair with what stockMoves reads
 * back.
 */
import { ObjectId } from "mongodb";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Product } from "../../shared/models";
import { mongoTestUri, openTestMongo, openTestSqlite, type TestDatabase } from "../../testing/test_engines";
import { newId } from "./ids";

const engines = [
  { name: "sqlite", open: openTestSqlite },
  ...(mongoTestUri ? [{ name: "mongodb", open: () => openTestMongo(mongoTestUri as string) }] : []),
];

describe.each(engines)("a stock change and its move on $name", (engine) => {
  let opened: TestDatabase;
  const userId = newId();
  beforeAll(async () => {
    opened = await engine.open();
    const inserted = await opened.db.users.insert({
      id: userId,
      mobileNumber: `9${Date.now() % 1_000_000_000}`,
      password: "x",
      createdAt: "2026-01-01T10:00:00.000",
    });
    expect(inserted.kind).toBe("inserted");
  });
  afterAll(() => opened.dispose());

  // The price key is left out altogether when no price is given, so the change never carries an
  // explicit undefined.
  const change = (productId: string, quantity: number, purchasePrice?: number) => ({
    productId,
    change: quantity,
    cause: "purchase" as const,
    at: "2026-01-02T10:00:00.000",
    ...(purchasePrice === undefined ? {} : { purchasePrice }),
  });
  const move = { at: "2026-01-02T10:00:00.000", cause: "purchase" as const };

  async function product(quantity: number) {
    const { db } = opened;
    return db.products.insert({
      ...Product({ name: `P ${newId()}`, quantity, unit: "kg", pricePerUnit: 1 }),
      userId,
    });
  }

  it("moves the stock at its price and records one move with the change's figures", async () => {
    const { db } = opened;
    const { id } = await product(3);
    // Stock goes 3 + 4 = 7. The product starts without a cost, so the average becomes 12.5 and is
    // not diluted by the 3 kg already there.
    const first = await db.products.changeStock(userId, change(id, 4, 12.5), move, "k1:stock0");
    expect(first?.product).toMatchObject({ quantity: 7, lastPurchasePrice: 12.5, averageCost: 12.5 });
    expect(first?.move).toMatchObject({ productId: id, change: 4, stockAfter: 7, cause: "purchase" });
    const page = await db.stockMoves.page(id, userId, 10, null);
    expect(page.items).toEqual([first?.move]);
    expect(await db.stockMoves.findById(first?.move.id as string, userId)).toEqual(first?.move);
  });

  it.runIf(engine.name === "mongodb")(
    "stores the move a cut-off run left out, under its id, when the effect is applied again",
    async () => {
      const { db } = opened;
      const { raw } = opened as TestDatabase & { raw: import("mongodb").Db };
      const { id } = await product(0);
      const first = await db.products.changeStock(userId, change(id, 5, 10), move, "k2:stock0");
      // The run died after the stock's change, before its move was stored.
      await raw.collection("stockMoves").deleteOne({ _id: new ObjectId(first?.move.id) });
      // Same key as before: the quantity stays 5 instead of reaching 10, while the deleted move is
      // stored again, equal to the first down to its id.
      const again = await db.products.changeStock(userId, change(id, 5, 10), move, "k2:stock0");
      expect(again?.product.quantity).toBe(5);
      expect(again?.move).toEqual(first?.move);
      const page = await db.stockMoves.page(id, userId, 10, null);
      expect(page.items).toEqual([first?.move]);
    },
  );
});
