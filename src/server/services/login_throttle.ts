// Password guessing is slowed, then refused: failed logins per mobile number and per address, and
// sign-ups per address. The counts live in this process's memory: several server instances each
// keep their own, and a restart forgets them.
import { setTimeout as delay } from "node:timers/promises";
import { Refusal } from "./refusal";

const MINUTE_MS = 60_000;

interface Limit {
  max: number;
  windowMs: number;
}

/** Five guesses per number in a quarter of an hour; a shared address (a shop's network) gets more. */
export const FAILED_LOGINS_PER_NUMBER: Limit = { max: 5, windowMs: 15 * MINUTE_MS };
export const FAILED_LOGINS_PER_ADDRESS: Limit = { max: 20, windowMs: 15 * MINUTE_MS };
/** A shop opens one account; this leaves room for a family of them, not for a flood. */
export const SIGNUPS_PER_ADDRESS: Limit = { max: 20, windowMs: 60 * MINUTE_MS };
/** Each earlier failure for the number makes the next failed answer this much later. */
export const SLOWDOWN_STEP_MS = 1000;

// Enough for every number and address of a busy day; beyond it the longest-quiet keys go first,
// so no stream of made-up numbers can make the process grow without end.
const MAX_KEYS = 10_000;

export interface ThrottleClock {
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

const realClock: ThrottleClock = { now: Date.now, sleep: (ms) => delay(ms) };

/** The times of recent attempts per key, within one sliding window. */
class AttemptLog {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  /** The attempts still inside the window, oldest first. */
  recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const kept = (this.attempts.get(key) ?? []).filter((time) => time > since);
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
    return kept;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.limit.max) return 0;
    return (recent[recent.length - this.limit.max] as number) + this.limit.windowMs - this.now();
  }

  add(key: string): void {
    const recent = this.recent(key);
    this.attempts.delete(key); // re-inserted last: the map's order is the order of last use
    this.attempts.set(key, [...recent, this.now()]);
    if (this.attempts.size > MAX_KEYS) this.attempts.delete(this.attempts.keys().next().value as string);
  }

  /** Takes back the latest attempt of the key. */
  withdraw(key: string): void {
    this.attempts.get(key)?.pop();
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }
}

const inMinutes = (ms: number) => {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  return `${minutes} ${minutes === 1 ? "minute" : "minutes"}`;
};

function refuse(waitMs: number, what: string): never {
  throw new Refusal("too-many", `Too many ${what}. Please try again in ${inMinutes(waitMs)}.`);
}

export class LoginThrottle {
  private readonly byNumber: AttemptLog;
  private readonly byAddress: AttemptLog;
  private readonly signups: AttemptLog;

  constructor(private readonly clock: ThrottleClock = realClock) {
    this.byNumber = new AttemptLog(FAILED_LOGINS_PER_NUMBER, clock.now);
    this.byAddress = new AttemptLog(FAILED_LOGINS_PER_ADDRESS, clock.now);
    this.signups = new AttemptLog(SIGNUPS_PER_ADDRESS, clock.now);
  }

  /**
   * Runs `verify` unless the number or the address is refused (a 429). The attempt counts as
   * failed from its start, so parallel guesses cannot all slip through before the first is judged;
   * a match forgets the number's failures, a miss is answered later the more the number has failed,
   * and a request that fails for another reason (the database) does not count.
   */
  async login<T>(mobileNumber: string, address: string, verify: () => Promise<T | null>): Promise<T | null> {
    const wait = Math.max(this.byNumber.waitFor(mobileNumber), this.byAddress.waitFor(address));
    if (wait > 0) refuse(wait, "failed login attempts");
    const earlierFailures = this.byNumber.recent(mobileNumber).length;
    this.byNumber.add(mobileNumber);
    this.byAddress.add(address);
    let matched: T | null;
    try {
      matched = await verify();
    } catch (error) {
      this.byNumber.withdraw(mobileNumber);
      this.byAddress.withdraw(address);
      throw error;
    }
    if (matched === null) {
      await this.clock.sleep(earlierFailures * SLOWDOWN_STEP_MS);
      return null;
    }
    this.byNumber.clear(mobileNumber);
    this.byAddress.withdraw(address);
    return matched;
  }

  /** Admits a sign-up from this address or refuses it with a 429; an admitted one counts. */
  admitSignup(address: string): void {
    const wait = this.signups.waitFor(address);
    if (wait > 0) refuse(wait, "sign-ups from this network");
    this.signups.add(address);
  }
}
