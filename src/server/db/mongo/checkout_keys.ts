// Sale keys that a server of the days before intents recorded, as finished intents: a phone that
// resends one after the upgrade gets the invoice it named. A key whose invoice was never stored
// names nothing, and a resend of it stores the sale. The old documents stay where they are; the
// intents' unique key makes servers starting together write each one once.
import { type Document, ObjectId } from "mongodb";
import { isDuplicateKey, type MongoDbService } from "./service";

const MIGRATION = "checkoutKeysAsIntents";
/** Keys read at a time: a shop of the old days may hold one for each of its sales. */
const PAGE = 500;

export async function checkoutKeysAsIntents(
  service: MongoDbService,
  log: (line: string) => void,
): Promise<void> {
  const done = await service.run("migrations", (c) => c.findOne({ _id: MIGRATION as never, done: true }));
  if (done) return;
  let moved = 0;
  let after: unknown = null;
  while (true) {
    const filter: Document = after === null ? {} : { _id: { $gt: after } };
    const page = await service.run("checkouts", (c) => c.find(filter).sort({ _id: 1 }).limit(PAGE).toArray());
    const last = page.at(-1);
    if (!last) break;
    after = last._id;
    const stored = await service.run("invoices", (c) =>
      c.find({ _id: { $in: page.map((doc) => doc.invoiceId) } }, { projection: { userId: 1 } }).toArray(),
    );
    const owners = new Map(stored.map((invoice) => [String(invoice._id), String(invoice.userId)]));
    for (const doc of page) {
      if (owners.get(String(doc.invoiceId)) !== String(doc.userId)) continue;
      moved += await keepAsIntent(service, doc);
    }
  }
  await service.run("migrations", (c) =>
    c.updateOne({ _id: MIGRATION as never }, { $set: { done: true } }, { upsert: true }),
  );
  if (moved > 0) log(`Sale keys of an earlier version kept as finished sales: ${moved}`);
}

/** 1 when written, 0 when a server starting beside this one wrote it first. */
async function keepAsIntent(service: MongoDbService, key: Document): Promise<number> {
  try {
    await service.run("intents", (c) =>
      c.insertOne({
        _id: new ObjectId(),
        userId: key.userId,
        kind: "checkout",
        key: key.checkoutKey,
        state: "done",
        createdAt: key.createdAt,
        leaseUntil: key.createdAt,
        outcome: { invoiceId: key.invoiceId },
      }),
    );
    return 1;
  } catch (error) {
    if (isDuplicateKey(error)) return 0;
    throw error;
  }
}
