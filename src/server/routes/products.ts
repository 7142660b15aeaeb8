import type { FastifyInstance } from "fastify";
import { idParams, productBody } from "../../shared/api";
import { Product } from "../../shared/models";
import type { Database } from "../db/port";
import { HttpError } from "../http/errors";
import { requireSession } from "../http/guards";
import { parseInput } from "../http/validate";

const PRODUCT_NOT_FOUND = "Product not found";

function readProduct(body: unknown) {
  const { hsnCode, ...input } = parseInput(productBody, body);
  return { ...input, name: input.name.trim(), ...(hsnCode ? { hsnCode } : {}) };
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
    const product = Product({ ...input, userId: req.ownerId });
    req.log.debug(`Product data: ${JSON.stringify(product)}`);
    const stored = await db.products.insert({ ...product, userId: req.ownerId });
    req.log.debug(`Product insert result: true, id: ${stored.id}`);
    return reply.code(201).send({ product: stored });
  });

  app.put("/:id", { config: { failure: "Error updating product: " } }, async (req) => {
    const { id } = parseInput(idParams, req.params);
    const input = readProduct(req.body);
    const current = await db.products.findById(id, req.ownerId);
    if (!current) throw new HttpError(404, "PRODUCT_NOT_FOUND", PRODUCT_NOT_FOUND);
    const product = { ...input, id, userId: req.ownerId, createdAt: current.createdAt };
    if (!(await db.products.replace(product)))
      throw new HttpError(404, "PRODUCT_NOT_FOUND", PRODUCT_NOT_FOUND);
    return { product };
  });

  app.delete("/:id", { config: { failure: "Error deleting product: " } }, async (req, reply) => {
    const { id } = parseInput(idParams, req.params);
    if (!(await db.products.delete(id, req.ownerId)))
      throw new HttpError(404, "PRODUCT_NOT_FOUND", PRODUCT_NOT_FOUND);
    return reply.code(204).send();
  });
}
