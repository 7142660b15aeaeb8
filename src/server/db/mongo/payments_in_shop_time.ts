// Payments stored before the books kept one clock were stamped by the server in its own time
// zone, while sales carry the phone's local time: each is read again in the shop's time, once.
// Servers starting together each move a payment only while it is unmarked and as it was read;
// payments made after the first start are in the shop's time already and left alone.
import { type Document, ObjectId } from "mongodb";
import { serverTimeAsShopTime } from "../../services/shop_clock";
import type { MongoDbService } from "./service";

const MIGRATION = "paymentsInShopTime";
/** Marks a payment read again, so no later start moves it twice. */
const MOVED = "inShopTime";

export async function paymentsInShopTime(
  service: MongoDbService,
  log: (line: string) => void,
): Promise<void> {
  const state = await service.run("migrations", (c) =>
    c.findOneAndUpdate(
      { _id: MIGRATION as never },
      { $setOnInsert: { startedAt: new Date() } },
      { upsert: true, returnDocument: "after" },
    ),
  );
  if (!state || state.done) return;
  const before = ObjectId.createFromTime(Math.floor((state.startedAt as Date).getTime() / 1000));
  const filter: Document = { _id: { $lt: before }, [MOVED]: { $exists: false } };
  const payments = await service.run("payments", (c) =>
    c.find(filter, { projection: { receivedAt: 1 } }).toArray(),
  );
  let changed = 0;
  for (const doc of payments) {
    if (typeof doc.receivedAt !== "string") continue;
    const result = await service.run("payments", (c) =>
      c.updateOne(
        { _id: doc._id, receivedAt: doc.receivedAt, [MOVED]: { $exists: false } },
        { $set: { receivedAt: serverTimeAsShopTime(doc.receivedAt), [MOVED]: true } },
      ),
    );
    changed += result.modifiedCount;
  }
  await service.run("migrations", (c) => c.updateOne({ _id: MIGRATION as never }, { $set: { done: true } }));
  if (changed > 0) log(`Payments read in the shop's time: ${changed} documents changed`);
}
