// GSTINs stored before a GSTIN fixed its holder's state: the shop's GSTIN in capitals, and the
// state filled in from the GSTIN where none was chosen, for the shop and for each customer, so
// the place of supply of every later sale follows the GSTIN. Each change only applies to the
// document as it was read, so an edit meanwhile wins.
import type { Document } from "mongodb";
import { gstinState } from "../../../shared/gst";
import type { MongoDbService } from "./service";

const MIGRATION = "gstinStates";

export async function fillGstinStates(service: MongoDbService, log: (line: string) => void): Promise<void> {
  const done = await service.run("migrations", (c) => c.findOne({ _id: MIGRATION as never, done: true }));
  if (done) return;
  let changed = 0;
  const customers = await service.run("customers", (c) =>
    c.find({ gstin: { $type: "string" }, state: { $exists: false } }, { projection: { gstin: 1 } }).toArray(),
  );
  for (const doc of customers) {
    const state = gstinState(doc.gstin);
    if (!state) continue;
    const result = await service.run("customers", (c) =>
      c.updateOne({ _id: doc._id, gstin: doc.gstin, state: { $exists: false } }, { $set: { state } }),
    );
    changed += result.modifiedCount;
  }
  const shops = await service.run("settings", (c) => c.find({ gstNumber: { $type: "string" } }).toArray());
  for (const doc of shops) {
    const gstNumber = String(doc.gstNumber).trim().toUpperCase();
    const state = typeof doc.state === "string" ? doc.state : gstinState(gstNumber);
    if (gstNumber === doc.gstNumber && state === doc.state) continue;
    const set: Document = state ? { gstNumber, state } : { gstNumber };
    const result = await service.run("settings", (c) =>
      c.updateOne({ _id: doc._id, gstNumber: doc.gstNumber }, { $set: set }),
    );
    changed += result.modifiedCount;
  }
  await service.run("migrations", (c) =>
    c.updateOne({ _id: MIGRATION as never }, { $set: { done: true } }, { upsert: true }),
  );
  if (changed > 0) log(`States filled in from GSTINs: ${changed} documents changed`);
}
