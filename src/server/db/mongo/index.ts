import type { Database } from "../port";
import { checkoutKeysAsIntents } from "./checkout_keys";
import { fillGstinStates } from "./gstin_states";
import { roundStoredAmounts } from "./paise";
import { paymentsInShopTime } from "./payments_in_shop_time";
import { mongoRepositories } from "./repos";
import { mongoRestores } from "./restores";
import { MongoDbService, type MongoOptions } from "./service";
import { accountTotals } from "./totals";

export { MongoDbService } from "./service";

/**
 * The MongoDB adapter. There are no transactions here (the test server has none), so a unit of
 * work is plain sequential calls; the checkout record makes a retried checkout safe instead.
 */
export function createMongoDatabase(uri: string, options: MongoOptions): Database {
  const service = new MongoDbService(uri, options);
  const repos = mongoRepositories(service, options.log);
  // Once per process, on the first connection; a failed attempt is made again on the next.
  let migrated: Promise<void> | null = null;
  const migrate = () => {
    migrated ??= (async () => {
      await roundStoredAmounts(service, accountTotals(service), options.log);
      await fillGstinStates(service, options.log);
      await paymentsInShopTime(service, options.log);
      await checkoutKeysAsIntents(service, options.log);
    })().catch((error) => {
      migrated = null;
      throw error;
    });
    return migrated;
  };
  return {
    engine: "mongodb",
    ...repos,
    restores: mongoRestores(service),
    async connect() {
      await service.database();
      await migrate();
    },
    unitOfWork: (work) => work(repos),
    close: () => service.close(),
  };
}
