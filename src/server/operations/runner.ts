// Exactly once without transactions. An operation is written whole as an intent before any of its
// effects; each effect then carries "<intent id>:<effect>" into the document it changes, in the same
// single-document update whose filter refuses that key when it is there already. Whoever holds the
// intent's lease (the request that wrote it, a repeat of its key, or the roll-forward) applies every
// effect again in order, so a run cut off anywhere is finished without doubling any of them. On
// SQLite the whole run is one transaction, and an intent is never seen unfinished.
//
// An operation's effects come from its plan in shared/operations; each is applied by applyEffect
// under its name. Anything an effect needs that must not change on a retry (a number, an amount)
// belongs in the operation, fixed before the intent is written.
import { setTimeout as delay } from "node:timers/promises";
import type { FastifyBaseLogger } from "fastify";
import type { Id } from "../../shared/models";
import type { RefusalCode } from "../../shared/refusal_codes";
import { newId } from "../db/ids";
import { leaseFrom } from "../db/lease";
import type { Intent, Operation, Outcome, PendingIntent, Repositories } from "../db/port";
import { Refusal } from "../services/refusal";
import type { Applied, Performed } from "./applied";
import { applyCreditNote, CREDIT_NOTE_STILL_SAVING } from "./credit_note";
import { applyPayment } from "./payment";
import { applyPurchase } from "./purchase";
import { applySale } from "./sale";
import { applyStockAdjustment } from "./stock_adjustment";
import { applySupplierPayment } from "./supplier_payment";

/** How long a repeat waits for the request that holds its key; an operation takes milliseconds. */
const WAIT_FOR_RUNNING_MS = 2_000;
const WAIT_STEP_MS = 100;

const STILL_RUNNING: Record<Operation["kind"], { code: RefusalCode; reason: string }> = {
  checkout: { code: "SALE_STILL_SAVING", reason: "This sale is still being saved. Please try again." },
  payment: { code: "PAYMENT_STILL_SAVING", reason: "This payment is still being saved. Please try again." },
  "credit-note": { code: "CREDIT_NOTE_STILL_SAVING", reason: CREDIT_NOTE_STILL_SAVING },
  purchase: { code: "PURCHASE_STILL_SAVING", reason: "This bill is still being saved. Please try again." },
  "supplier-payment": {
    code: "PAYMENT_STILL_SAVING",
    reason: "This payment is still being saved. Please try again.",
  },
  "stock-adjustment": {
    code: "ADJUSTMENT_STILL_SAVING",
    reason: "This adjustment is still being saved. Please try again.",
  },
};

export function newIntent(userId: Id, key: string, operation: Operation): PendingIntent {
  const now = new Date();
  return {
    id: newId(),
    userId,
    kind: operation.kind,
    key,
    createdAt: now,
    leaseUntil: leaseFrom(now),
    state: "pending",
    operation,
  };
}

/** Writes the intent and applies it; when a parallel request wrote one under the key first, resumes that. */
export async function perform(
  repos: Repositories,
  log: FastifyBaseLogger,
  intent: PendingIntent,
): Promise<Performed> {
  const claim = await repos.intents.claim(intent);
  if (claim.kind === "existing") return resume(repos, log, claim.intent);
  return { ...(await complete(repos, log, intent)), repeated: false };
}

/**
 * A repeat of a key: the first outcome once done; finished here when its lease has run out. While
 * another request holds it, the repeat waits a little for that one's outcome.
 */
export async function resume(
  repos: Repositories,
  log: FastifyBaseLogger,
  intent: Intent,
): Promise<Performed> {
  let current: Intent | null = intent;
  for (let waited = 0; current; waited += WAIT_STEP_MS) {
    if (current.state === "done") return { outcome: current.outcome, repeated: true };
    const now = new Date();
    if (await repos.intents.takeLease(current.id, now, leaseFrom(now))) {
      return { ...(await complete(repos, log, current)), repeated: true };
    }
    if (waited >= WAIT_FOR_RUNNING_MS) break;
    await delay(WAIT_STEP_MS);
    current = await repos.intents.find(current.userId, current.kind, current.key);
  }
  // Gone (a refused payment leaves no intent), or still held: the phone tries again later.
  const { code, reason } = STILL_RUNNING[intent.kind];
  throw new Refusal("conflict", code, reason);
}

/** Applies every effect of a pending intent whose lease this server holds, then records the outcome. */
export async function complete(
  repos: Repositories,
  log: FastifyBaseLogger,
  intent: PendingIntent,
): Promise<Applied> {
  const applied = await applyOperation(repos, log, intent);
  await repos.intents.finish(intent, applied.outcome);
  return applied;
}

function applyOperation(
  repos: Repositories,
  log: FastifyBaseLogger,
  intent: PendingIntent,
): Promise<Applied> {
  const { operation } = intent;
  const outcome = (done: Promise<Outcome>) => done.then((applied) => ({ outcome: applied }));
  switch (operation.kind) {
    case "checkout":
      return applySale(repos, log, intent, operation);
    case "payment":
      return outcome(applyPayment(repos, log, intent, operation));
    case "credit-note":
      return applyCreditNote(repos, intent, operation);
    case "purchase":
      return outcome(applyPurchase(repos, intent, operation));
    case "supplier-payment":
      return outcome(applySupplierPayment(repos, intent, operation));
    case "stock-adjustment":
      return outcome(applyStockAdjustment(repos, intent, operation));
  }
}

/** Takes over an intent found expired; false when another server took it first. */
export const takeOver = (repos: Repositories, intent: PendingIntent, now: Date): Promise<boolean> =>
  repos.intents.takeLease(intent.id, now, leaseFrom(now));
