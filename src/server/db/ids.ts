import { createHash } from "node:crypto";
import { ObjectId } from "bson";
import type { Id } from "../../shared/models";

/**
 * A fresh document id in its text form: an ObjectId (seconds, then random and a counter), so ids
 * sort roughly by time on both engines. From bson alone, so SQLite never loads the MongoDB driver.
 */
export const newId = (): Id => new ObjectId().toHexString();

/**
 * The id of a record an effect makes beside its change (a stock move): the same for every retry of
 * the effect, so the record is stored once under it.
 */
export const idOfKey = (key: string): Id => createHash("sha256").update(key).digest("hex").slice(0, 24);
