import type { Database } from "../port";
import { mongoRepositories } from "./repos";
import { mongoRestores } from "./restores";
import { MongoDbService, type MongoOptions } from "./service";

export { MongoDbService } from "./service";

/**
 * The MongoDB adapter. There are no transactions here (the test server has none), so a unit of
 * work is plain sequential calls; the checkout record makes a retried checkout safe instead.
 */
export function createMongoDatabase(uri: string, options: MongoOptions): Database {
  const service = new MongoDbService(uri, options);
  const repos = mongoRepositories(service, options.log);
  return {
    engine: "mongodb",
    ...repos,
    restores: mongoRestores(service),
    async connect() {
      await service.database();
    },
    unitOfWork: (work) => work(repos),
    close: () => service.close(),
  };
}
