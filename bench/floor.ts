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
  /** The round whose ratio is the median: its checkout and its floor, measured one after the other. */
  checkout: ScenarioFigures;
  floor: ScenarioFigures;
  /** Median over the rounds of the checkout's p50 over the floor's, each pair measured back to back. */
  ratio: number;
  rounds: number[];
}

/** Rounds of the pair, in turns; odd, so one round holds the median. */
const ROUNDS = 7;

const p50Of = (figures: ScenarioFigures) => {
  const e = figures.engines.get("sqlite");
  return e?.kind === "measured" ? e.p50 : Number.NaN;
};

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
    const measure = {
      checkout: () => measureScenario(scenario, [appTarget]),
      floor: () => measureScenario({ ...scenario, name: "floor" }, [bareTarget]),
    };
    // A shared machine's speed drifts over seconds: each round measures the pair back to back, in
    // turns of which goes first, and the ratio is the median round's rather than one of two bests.
    const rounds: FloorFigures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const first = round % 2 === 0 ? "checkout" : "floor";
      const a = await measure[first]();
      const b = await measure[first === "checkout" ? "floor" : "checkout"]();
      const [checkout, floor] = first === "checkout" ? [a, b] : [b, a];
      rounds.push({ checkout, floor, ratio: p50Of(checkout) / p50Of(floor), rounds: [] });
    }
    const ratios = rounds.map((r) => r.ratio);
    const middle = rounds.toSorted((x, y) => x.ratio - y.ratio)[Math.floor(ROUNDS / 2)] as FloorFigures;
    return { ...middle, rounds: ratios };
  } finally {
    await appServer.stop();
    await bareServer.stop();
  }
}
