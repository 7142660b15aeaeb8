import { ObjectId } from "bson";
import type { Id } from "../../shared/models";

/**
 * A fresh document id in its text form: an ObjectId (seconds, then random and a counter), so ids
 * sort roughly by time on both engines. From bson alone, so SQLite never loads the MongoDB driver.
 */
export const newId = (): Id => new ObjectId().toHexString();
