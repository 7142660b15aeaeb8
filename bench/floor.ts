// The checkout beside its floor, in one run and measured alike: the same shop seeded twice, the
// real server on one copy, the bare route of floor_server.ts on the other.
import { join } from "node:path";
import { openDatabase } from "../src/server/db/open";
import {
  checkoutScenario,
  measureScenario,
  type ScenarioFigures,
  signIn,
  sqliteFigure,
  type Target,
} from "./http";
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

/** One round: the checkout and its floor at one number of connections, measured back to back. */
interface Round {
  checkout: ScenarioFigures;
  floor: ScenarioFigures;
  /**
   * The floor's requests a second over the checkout's: how many times longer a sale takes from
   * request to answer, its slow requests included. The budgets of requests a second read this one.
   */
  ratio: number;
  /** The checkout's p50 over the floor's: the typical request alone, shown beside. */
  p50Ratio: number;
  /** The checkout's p99 over the floor's: the slow requests a sale has and the bare writes do not. */
  p99Ratio: number;
}

/** The round whose ratio is the median, and every round, at one number of connections. */
export interface PairFigures extends Round {
  connections: number;
  rounds: Round[];
}

/** One connection (a phone saving its sales) and sixteen (the server's throughput). */
export interface FloorFigures {
  single: PairFigures;
  busy: PairFigures;
}

/** Rounds of the pair, in turns; odd, so one round holds the median. */
const ROUNDS = 7;

/** The pair in rounds, each back to back and in turns of which goes first. */
async function measurePair(appTarget: Target, bareTarget: Target, connections: number): Promise<PairFigures> {
  const scenario = checkoutScenario(connections);
  const measure = {
    checkout: () => measureScenario(scenario, [appTarget]),
    floor: () => measureScenario({ ...scenario, name: "floor" }, [bareTarget]),
  };
  // A shared machine's speed drifts over seconds: each round measures the pair back to back, in
  // turns of which goes first, and the ratio is the median round's rather than one of two bests.
  const rounds: Round[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const checkoutFirst = round % 2 === 0;
    const first = await (checkoutFirst ? measure.checkout : measure.floor)();
    const second = await (checkoutFirst ? measure.floor : measure.checkout)();
    const [checkout, floor] = checkoutFirst ? [first, second] : [second, first];
    rounds.push({
      checkout,
      floor,
      ratio: sqliteFigure(floor, "rps") / sqliteFigure(checkout, "rps"),
      p50Ratio: sqliteFigure(checkout, "p50") / sqliteFigure(floor, "p50"),
      p99Ratio: sqliteFigure(checkout, "p99") / sqliteFigure(floor, "p99"),
    });
  }
  const middle = rounds.toSorted((x, y) => x.ratio - y.ratio)[Math.floor(ROUNDS / 2)] as Round;
  return { ...middle, connections, rounds };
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
    // Each server's first round also compiles its code and fills its page cache, and the app has far
    // more code to compile than the bare route: that round warms both and is not counted.
    await measureScenario(checkoutScenario(1), [appTarget]);
    await measureScenario(checkoutScenario(1), [bareTarget]);
    return {
      single: await measurePair(appTarget, bareTarget, 1),
      busy: await measurePair(appTarget, bareTarget, 16),
    };
  } finally {
    await appServer.stop();
    await bareServer.stop();
  }
}
