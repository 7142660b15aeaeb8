// The floor under the checkout: a bare Fastify route doing the SQLite writes of a sale in one
// transaction (the invoice and its lines, each line's stock, the customer's balance) and answering
// a small JSON. No session, no validation, no record of the checkout's progress, no read-back.
// Its log is kept as the server keeps it: commits without a sync, checkpoints on a thread aside.
// Started by the benchmark with DATA_DIR and PORT, on a database seeded with the app's own schema.
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import Fastify from "fastify";
import { ObjectId } from "mongodb";
import { checkpointAside } from "../src/server/db/sqlite/checkpoints";
import { localNow } from "../src/shared/datetime";
import { saleTotals } from "../src/shared/totals";

interface Sale {
  customerId: string;
  items: { productName: string; quantity: number; unit: string; pricePerUnit: number }[];
  discountType: number;
  discountValue: number;
  gstPercentage: number;
  paidAmount: number;
}

const db = new BetterSqlite3(join(process.env.DATA_DIR ?? ".", "talvenna.sqlite"));
db.pragma("journal_mode = WAL");
db.pragma("foreign_keys = ON");
// Its transactions are synchronous: whatever runs from the event loop runs between two of them.
checkpointAside(
  db,
  async (work) => work(),
  (line) => process.stderr.write(`${line}\n`),
);
const ownerOf = db.prepare("SELECT userId FROM customers WHERE id = ?").pluck();
const insertInvoice = db.prepare(
  `INSERT INTO invoices (id, userId, customerId, customerName, customerMobile, subtotal, discountType,
     discountValue, discountAmount, gstPercentage, gstAmount, total, paidAmount, remainingAmount, createdAt)
   VALUES (?, ?, ?, '', '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const insertItem = db.prepare(
  "INSERT INTO invoice_items (invoiceId, position, productName, quantity, unit, pricePerUnit, total) VALUES (?, ?, ?, ?, ?, ?, ?)",
);
const lowerStock = db.prepare(
  `UPDATE products SET quantity = MAX(0.0, quantity - ?)
   WHERE id = (SELECT id FROM products WHERE userId = ? AND name = ? ORDER BY rowid LIMIT 1)`,
);
const raiseBalance = db.prepare("UPDATE customers SET remainingPayment = remainingPayment + ? WHERE id = ?");

// IMMEDIATE, as the server begins a sale: a transaction that reads first may not wait for the write lock.
const sell = db.transaction((sale: Sale) => {
  const userId = ownerOf.get(sale.customerId) as string;
  const id = new ObjectId().toHexString();
  const t = saleTotals(sale.items, sale.discountType, sale.discountValue, sale.gstPercentage);
  const remaining = t.total - sale.paidAmount;
  insertInvoice.run(
    id,
    userId,
    sale.customerId,
    t.subtotal,
    sale.discountType,
    sale.discountValue,
    t.discountAmount,
    sale.gstPercentage,
    t.gstAmount,
    t.total,
    sale.paidAmount,
    remaining,
    localNow(),
  );
  for (const [position, line] of sale.items.entries()) {
    insertItem.run(
      id,
      position,
      line.productName,
      line.quantity,
      line.unit,
      line.pricePerUnit,
      line.pricePerUnit * line.quantity,
    );
    lowerStock.run(line.quantity, userId, line.productName);
  }
  raiseBalance.run(remaining, sale.customerId);
  return id;
});

const app = Fastify();
app.get("/api/health", async () => ({ ok: true }));
app.post<{ Body: Sale }>("/api/invoices", async (req, reply) =>
  reply.code(201).send({ id: sell.immediate(req.body) }),
);
await app.listen({ port: Number(process.env.PORT), host: "127.0.0.1" });
