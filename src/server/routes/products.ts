/*
 * Serves a shop's products and keeps their stock history in step with their quantities. Request
 * bodies go through `readProduct`, writes that could clash on a barcode go through
 * `withFreeBarcode`, and a changed quantity is recorded as a stock move instead of simply being
 * overwritten. Creating writes the product and its opening move in one unit of work, whereas an
 * edit first replaces the record with its old quantity and then adjusts the stock by the
 * difference. Every lookup and write is tied to `req.ownerId`.
 */
import type { FastifyInstance } from "fastify";
import { idParams, productBody } from "../../shared/api";
import { type Id, Product } from "../../shared/models";
import { adjustmentBody, beforeQuery } from "../../shared/purchases_api";
import { isGstRate } from "../../shared/rate_tax";
import { newId } from "../db/ids";
import type { Database, Repositories, Stored } from "../db/port";
import { HttpError } from "../http/errors";
import { requireSession } from "../http/guards";
import { parseInput } from "../http/validate";
import { PRODUCT_NOT_FOUND } from "../services/refusal";
import { shopNow } from "../services/shop_clock";
import { adjustStock } from "../services/stock_adjustments";
import { answerPage, decodeCursor, PAGE_SIZE } from "./list_cursor";

/** A new product's stock, as the first move of its history, written with it. */
async function withOpeningStock(repos: Repositories, product: Stored<Product> & { userId: Id }) {
  // A product starting at 0 has nothing to record. A negative opening quantity does get a move.
  if (product.quantity === 0) return;
  // Stock before the first move counts as 0, so the change and the resulting stock are the same
  // number. The move is dated with the product's own creation time.
  await repos.stockMoves.insert({
    id: newId(),
    userId: product.userId,
    productId: product.id,
    at: product.createdAt,
    cause: "adjustment",
    reason: "Opening stock",
    change: product.quantity,
    stockAfter: product.quantity,
  });
}

function readProduct(body: unknown) {
  // The optional fields are taken out so that they can be put back only when they hold something.
  // A blank HSN code or barcode is dropped by a truth test, but the rate is compared with
  // undefined, because 0 is a real rate and must be kept.
  const { hsnCode, gstPercentage, barcode, ...input } = parseInput(productBody, body);
  return {
    ...input,
    name: input.name.trim(),
    ...(hsnCode ? { hsnCode } : {}),
    ...(gstPercentage === undefined ? {} : { gstPercentage }),
    ...(barcode ? { barcode } : {}),
  };
}

/**
 * Writes the product unless another of the shop's products has its barcode. The unique index
 * decides between two writes at the same moment; the loser is answered as if it had looked first.
 */
async function withFreeBarcode<T>(db: Database, product: Product & { userId: Id }, write: () => Promise<T>) {
  // Throws only when a different product holds the barcode. A product found to hold its own
  // barcode is being edited and may keep it.
  const refuse = async () => {
    if (!product.barcode) return;
    const holder = await db.products.findByBarcode(product.userId, product.barcode);
    if (holder && holder.id !== product.id)
      throw new HttpError(409, "BARCODE_TAKEN", `Barcode already used by ${holder.name}`, {
        product: holder.name,
      });
  };
  // The first look gives the usual refusal before anything is written.
  await refuse();
  try {
    return await write();
  } catch (error) {
    // The write failed, perhaps because another request took the barcode after the first look.
    // Looking again turns that case into the 409; when no other product holds the barcode, the
    // original error goes on unchanged.
    await refuse();
    throw error;
  }
}

// Zero and negative stock or prices are stored as given: the forms decide what they allow.
export async function productRoutes(app: FastifyInstance, { db }: { db: Database }) {
  app.addHook("onRequest", requireSession(db));

  app.get("/", { config: { failure: "Error loading products: " } }, async (req) => {
    req.log.debug("Loading products...");
    const products = await db.products.listByOwner(req.ownerId);
    req.log.debug(`Found ${products.length} products`);
    return { products };
  });

  app.post("/", { config: { failure: "Error adding product: " } }, async (req, reply) => {
    const input = readProduct(req.body);
    req.log.debug("Creating new product...");
    // A product given no rate takes the shop's default one, when that is a GST rate.
    const preset = (await db.settings.findByOwner(req.ownerId))?.defaultGstPercentage;
    // A rate in the request wins, even 0, since `??` gives way only when none was sent. A shop
    // default that is not a GST rate is ignored, and the product is then stored without a rate.
    const rate = input.gstPercentage ?? (preset !== undefined && isGstRate(preset) ? preset : undefined);
    const product = Product({
      ...input,
      userId: req.ownerId,
      ...(rate === undefined ? {} : { gstPercentage: rate }),
    });
    req.log.debug(`Product data: ${JSON.stringify(product)}`);
    // The barcode check wraps the whole unit of work, so an error from either insert reaches its
    // second look.
    const stored = await withFreeBarcode(db, { ...product, userId: req.ownerId }, () =>
      db.unitOfWork(async (repos) => {
        // Both writes use the `repos` of this unit of work, not `db`; a write through `db` would
        // fall outside it.
        const inserted = await repos.products.insert({ ...product, userId: req.ownerId });
        await withOpeningStock(repos, { ...inserted, userId: req.ownerId });
        return inserted;
      }),
    );
    req.log.debug(`Product insert result: true, id: ${stored.id}`);
    return reply.code(201).send({ product: stored });
  });

  app.put("/:id", { config: { failure: "Error updating product: " } }, async (req) => {
    const { id } = parseInput(idParams, req.params);
    const input = readProduct(req.body);
    // Needed for more than the 404: the record also supplies the values that the request does not
    // carry.
    const current = await db.products.findById(id, req.ownerId);
    if (!current) throw new HttpError(404, "PRODUCT_NOT_FOUND", PRODUCT_NOT_FOUND);
    // An edit that gives no rate (as from a form of before) keeps the product's.
    const rate = input.gstPercentage ?? current.gstPercentage;
    // The replacement is a whole record, so the creation time, last purchase price and average
    // cost have to be copied over or the edit would erase them.
    const product = {
      ...input,
      id,
      userId: req.ownerId,
      createdAt: current.createdAt,
      ...(rate === undefined ? {} : { gstPercentage: rate }),
      ...(current.lastPurchasePrice === undefined ? {} : { lastPurchasePrice: current.lastPurchasePrice }),
      ...(current.averageCost === undefined ? {} : { averageCost: current.averageCost }),
    };
    // The stock is not set by the edit but moved by the difference, a "Count correction" in its history.
    const kept = { ...product, quantity: current.quantity };
    // A falsy result means the product was no longer there to replace, for instance deleted since
    // it was read above.
    if (!(await withFreeBarcode(db, kept, () => db.products.replace(kept))))
      throw new HttpError(404, "PRODUCT_NOT_FOUND", PRODUCT_NOT_FOUND);
    // With 10 in stock and 7 in the form, the move is -3. An unchanged quantity adds nothing to
    // the history.
    const difference = input.quantity - current.quantity;
    if (difference !== 0) {
      // The key is made afresh for each edit, unlike the adjustments route, where the caller sends
      // its own.
      await adjustStock(db, req.log, req.ownerId, id, `edit-${newId()}`, {
        reason: "Count correction",
        quantity: difference,
        createdAt: shopNow(),
      });
    }
    return { product };
  });

  app.post("/:id/adjustments", { config: { failure: "Error adjusting stock: " } }, async (req, reply) => {
    const { id } = parseInput(idParams, req.params);
    const { adjustmentKey, ...input } = parseInput(adjustmentBody, req.body);
    // The key travels apart from the rest of the input. As with a sale, `repeated` only chooses
    // between 200 and 201 and is not sent.
    const { repeated, ...answer } = await adjustStock(db, req.log, req.ownerId, id, adjustmentKey, input);
    return reply.code(repeated ? 200 : 201).send(answer);
  });

  app.get("/:id/stock-moves", { config: { failure: "Error loading stock history: " } }, async (req) => {
    const { id } = parseInput(idParams, req.params);
    const { before } = parseInput(beforeQuery, req.query);
    // Looked up first so that an unknown product answers 404 and not an empty history.
    if (!(await db.products.findById(id, req.ownerId)))
      throw new HttpError(404, "PRODUCT_NOT_FOUND", PRODUCT_NOT_FOUND);
    // Without `before` the cursor decodes to null and the newest moves are answered, at most 50.
    // `next` is present only when more follow, and is sent back as `before` to go on.
    return answerPage("moves", await db.stockMoves.page(id, req.ownerId, PAGE_SIZE, decodeCursor(before)));
  });

  app.delete("/:id", { config: { failure: "Error deleting product: " } }, async (req, reply) => {
    const { id } = parseInput(idParams, req.params);
    // The delete itself reports whether it removed anything, so no lookup is needed beforehand and
    // a second delete answers 404.
    if (!(await db.products.delete(id, req.ownerId)))
      throw new HttpError(404, "PRODUCT_NOT_FOUND", PRODUCT_NOT_FOUND);
    return reply.code(204).send();
  });
}
