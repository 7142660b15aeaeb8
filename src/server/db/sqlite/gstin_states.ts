// GSTINs stored before a GSTIN fixed its holder's state: the shop's GSTIN in capitals, and the
// state filled in from the GSTIN where none was chosen, for the shop and for each customer, so
// the place of supply of every later sale follows the GSTIN.
import type BetterSqlite3 from "better-sqlite3";
import { gstinState } from "../../../shared/gst";

export function fillGstinStates(db: BetterSqlite3.Database, log: (line: string) => void): void {
  const customers = db.prepare("SELECT id, gstin FROM customers WHERE gstin IS NOT NULL AND state IS NULL");
  const setCustomer = db.prepare("UPDATE customers SET state = ? WHERE id = ?");
  let changed = 0;
  for (const row of customers.all() as { id: string; gstin: string }[]) {
    const state = gstinState(row.gstin);
    if (state) changed += setCustomer.run(state, row.id).changes;
  }
  const settings = db.prepare("SELECT id, gstNumber, state FROM settings WHERE gstNumber IS NOT NULL");
  const setShop = db.prepare("UPDATE settings SET gstNumber = ?, state = ? WHERE id = ?");
  for (const row of settings.all() as { id: string; gstNumber: string; state: string | null }[]) {
    const gstNumber = row.gstNumber.trim().toUpperCase();
    const state = row.state ?? gstinState(gstNumber) ?? null;
    if (gstNumber !== row.gstNumber || state !== row.state)
      changed += setShop.run(gstNumber, state, row.id).changes;
  }
  if (changed > 0) log(`States filled in from GSTINs: ${changed} rows changed`);
}
