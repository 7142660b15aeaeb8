// The checkout beside its floor, in one run and measured alike: the same shop seeded twice, the
// real server on one copy, the bare route of floor_server.ts on the other.
import { join } from "node:path";
import { openDatabase } from "../src/server/db/open";
import { checkoutScenario, measureScenario, type ScenarioFigures, signIn, type Target } from "./http";
import { type AccountShape, portWriter, seedAccount } from "./seed";
import { startServer } from "./server";

async function seeded(root: string, name: string, shape: AccountShape) {
  const dataDir = join(root, name);
  const db = await openDatabase({ dataDir, log: () => undefined });
  await db.connect();
  try {
    return { dataDir, account: await seedAccount(db, portWriter(db), shape) };
  } finally {
    await db.close();
  }
}

export interface FloorFigures {
  checkout: ScenarioFigures;
  floor: ScenarioFigures;
}

export async function measureFloor(root: string, shape: AccountShape): Promise<FloorFigures> {
  const app = await seeded(root, "floor-app", shape);
  const bare = await seeded(root, "floor-bare", shape);
  const appServer = await startServer({ dataDir: app.dataDir });
  const bareServer = await startServer({
    dataDir: bare.dataDir,
    nodeArgs: ["--import", "tsx", "bench/floor_server.ts"],
  });
  try {
    const appTarget: Target = {
      server: appServer,
      account: app.account,
      cookie: await signIn(appServer.baseUrl, app.account.mobileNumber),
      nextCustomer: 0,
    };
    const bareTarget: Target = { server: bareServer, account: bare.account, cookie: "", nextCustomer: 0 };
    const scenario = checkoutScenario(1);
    // Twice each, in turns, so a drift of the shared machine falls on both.
    const rounds: ScenarioFigures[][] = [[], []];
    for (let round = 0; round < 2; round++) {
      rounds[0]?.push(await measureScenario(scenario, [appTarget]));
      rounds[1]?.push(await measureScenario({ ...scenario, name: "floor" }, [bareTarget]));
    }
    const best = (figures: ScenarioFigures[]) =>
      figures.reduce((a, b) => {
        const p50 = (f: ScenarioFigures) => {
          const e = f.engines.get("sqlite");
          return e?.kind === "measured" ? e.p50 : Number.POSITIVE_INFINITY;
        };
        return p50(b) < p50(a) ? b : a;
      });
    return { checkout: best(rounds[0] ?? []), floor: best(rounds[1] ?? []) };
  } finally {
    await appServer.stop();
    await bareServer.stop();
  }
}
