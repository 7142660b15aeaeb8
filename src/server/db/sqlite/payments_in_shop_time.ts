// Payments stored before the books kept one clock were stamped by the server in its own time
// zone, while sales carry the phone's local time: each is read again in the shop's time.
import type BetterSqlite3 from "better-sqlite3";
import { serverTimeAsShopTime } from "../../services/shop_clock";

export function paymentsInShopTime(db: BetterSqlite3.Database, log: (line: string) => void): void {
  const set = db.prepare("UPDATE payments SET receivedAt = ? WHERE id = ?");
  let changed = 0;
  for (const row of db.prepare("SELECT id, receivedAt FROM payments").all() as {
    id: string;
    receivedAt: string;
  }[]) {
    const shopTime = serverTimeAsShopTime(row.receivedAt);
    if (shopTime !== row.receivedAt) changed += set.run(shopTime, row.id).changes;
  }
  if (changed > 0) log(`Payments read in the shop's time: ${changed} rows changed`);
}
