// Password guessing is slowed, then refused: failed logins per mobile number from one address (or,
// for a phone that has logged in to the account before, per that phone) and per address, and
// sign-ups per address. Failures for a number from everywhere together only slow its attempts
// down, and never refuse one: otherwise anyone could keep the owner out by guessing from afar. The
// attempts live in the database, so every server instance counts the same and a restart forgets
// none.
import { setTimeout as delay } from "node:timers/promises";
import type { RefusalCode } from "../../shared/refusal_codes";
import type { Attempt, AttemptsRepo } from "../db/port";
import { Refusal } from "./refusal";

const MINUTE_MS = 60_000;

interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Five guesses per number from one address in a quarter of an hour; a shared address (a shop's
 * network) gets more over all numbers.
 */
export const FAILED_LOGINS_PER_NUMBER: Limit = { max: 5, windowMs: 15 * MINUTE_MS };
/** The failures for a number from every address together, which hold its attempts back. */
export const FAILED_LOGINS_ACROSS_ADDRESSES: Limit = { max: 5, windowMs: 15 * MINUTE_MS };
/** The tries for a number a minute from every address together before each waits for its turn. */
export const LOGINS_PER_MINUTE_ACROSS_ADDRESSES = 6;
/** The longest an attempt is held back before its password is checked. */
export const MAX_HOLD_MS = 30_000;
export const FAILED_LOGINS_PER_ADDRESS: Limit = { max: 20, windowMs: 15 * MINUTE_MS };
/** The owner's own phone: a guesser elsewhere cannot use it up, so mistyping gets a little more room. */
export const FAILED_LOGINS_PER_DEVICE: Limit = { max: 10, windowMs: 15 * MINUTE_MS };
/** A shop opens one account; this leaves room for a family of them, not for a flood. */
export const SIGNUPS_PER_ADDRESS: Limit = { max: 20, windowMs: 60 * MINUTE_MS };
/** Each earlier failure for the number makes the next failed answer this much later. */
export const SLOWDOWN_STEP_MS = 1000;

export interface ThrottleClock {
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

const realClock: ThrottleClock = { now: Date.now, sleep: (ms) => delay(ms) };

/** One attempt counted against a key, with where it stands among the key's recent ones. */
interface Counted {
  attempt: Attempt;
  /** Attempts of the key before this one, within the window. */
  earlier: number;
  /** Milliseconds until the key may try again; 0 when this attempt is within the limit. */
  wait: number;
  /** The key's attempts before this one, within the window, oldest first. */
  before: Attempt[];
}

/** The attempts of one kind of key (a number, an address...), within one sliding window. */
class AttemptLog {
  constructor(
    private readonly attempts: AttemptsRepo,
    private readonly kind: string,
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  /**
   * Counts an attempt first and judges it after, by its place among the key's recent attempts:
   * parallel attempts, on this instance or another, cannot all slip in before one is counted.
   */
  async count(key: string): Promise<Counted> {
    const { max, windowMs } = this.limit;
    const now = this.now();
    const at = new Date(now);
    const attempt = await this.attempts.add(this.key(key), at, new Date(now + windowMs));
    const recent = await this.attempts.listSince(this.key(key), new Date(now - windowMs));
    const place = recent.findIndex((other) => other.id === attempt.id);
    const earlier = place === -1 ? recent.length : place;
    const blocking = earlier >= max ? recent[earlier - max] : undefined;
    return {
      attempt,
      earlier,
      wait: blocking ? blocking.at.getTime() + windowMs - now : 0,
      before: recent.slice(0, earlier),
    };
  }

  /** Takes an attempt back. */
  withdraw(counted: Counted): Promise<void> {
    return this.attempts.remove(counted.attempt.id);
  }

  clear(key: string): Promise<void> {
    return this.attempts.removeAll(this.key(key));
  }

  private key(key: string): string {
    return `${this.kind}:${key}`;
  }
}

const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE_MS));
const inMinutes = (minutes: number) => `${minutes} ${minutes === 1 ? "minute" : "minutes"}`;

function refuse(waitMs: number, code: RefusalCode, what: string): never {
  const minutes = minutesOf(waitMs);
  throw new Refusal("too-many", code, `Too many ${what}. Please try again in ${inMinutes(minutes)}.`, {
    minutes,
  });
}

/** Who is trying: the number typed, the address it comes from, and the phone when it is known. */
export interface LoginAttempt {
  mobileNumber: string;
  address: string;
  /** The known device's token hash, when the request brings a live device cookie for the account. */
  device: string | null;
}

/**
 * How long an attempt for a number waits before its password is checked: from the number's fifth
 * failure from anywhere, a second doubling with each; beyond the tries a minute, until the minute
 * has room; never more than MAX_HOLD_MS, and then the password is checked all the same.
 */
function holdFor({ earlier, before }: Counted, now: number): number {
  const free = FAILED_LOGINS_ACROSS_ADDRESSES.max;
  const growing = earlier < free ? 0 : SLOWDOWN_STEP_MS * 2 ** Math.min(earlier - free, 16);
  const lastMinute = before.filter((attempt) => attempt.at.getTime() > now - MINUTE_MS);
  const turn = lastMinute[lastMinute.length - LOGINS_PER_MINUTE_ACROSS_ADDRESSES];
  const forTurn = turn ? turn.at.getTime() + MINUTE_MS - now : 0;
  return Math.min(MAX_HOLD_MS, Math.max(growing, forTurn));
}

export class LoginThrottle {
  private readonly byNumber: AttemptLog;
  private readonly acrossAddresses: AttemptLog;
  private readonly byDevice: AttemptLog;
  private readonly byAddress: AttemptLog;
  private readonly signups: AttemptLog;

  constructor(
    attempts: AttemptsRepo,
    private readonly clock: ThrottleClock = realClock,
  ) {
    this.byNumber = new AttemptLog(attempts, "login-number-address", FAILED_LOGINS_PER_NUMBER, clock.now);
    this.acrossAddresses = new AttemptLog(
      attempts,
      "login-number",
      FAILED_LOGINS_ACROSS_ADDRESSES,
      clock.now,
    );
    this.byDevice = new AttemptLog(attempts, "login-device", FAILED_LOGINS_PER_DEVICE, clock.now);
    this.byAddress = new AttemptLog(attempts, "login-address", FAILED_LOGINS_PER_ADDRESS, clock.now);
    this.signups = new AttemptLog(attempts, "signup-address", SIGNUPS_PER_ADDRESS, clock.now);
  }

  /**
   * Runs `verify` unless the number from this address (or the known device) or the address is
   * refused (a 429). The attempt counts as failed from its start; a match forgets the failures of
   * its number from its address (or device) and from everywhere, a miss is answered later the more
   * it has failed, and a request that fails for another reason (the database) does not count. An
   * attempt from elsewhere than a known device is held back first by the number's failures from
   * every address: those anyone can make, so they slow the guessing down but never lock the owner
   * out. A known device is not held by them at all.
   */
  async login<T>({ mobileNumber, address, device }: LoginAttempt, verify: () => Promise<T | null>) {
    const [ownLog, ownKey] = device ? [this.byDevice, device] : [this.byNumber, `${mobileNumber} ${address}`];
    const own = await ownLog.count(ownKey);
    let fromAddress: Counted | undefined;
    let across: Counted | undefined;
    let matched: T | null;
    try {
      fromAddress = await this.byAddress.count(address);
      const wait = Math.max(own.wait, fromAddress.wait);
      if (wait > 0) refuse(wait, "TOO_MANY_LOGIN_ATTEMPTS", "failed login attempts");
      if (!device) {
        across = await this.acrossAddresses.count(mobileNumber);
        const hold = holdFor(across, this.clock.now());
        if (hold > 0) await this.clock.sleep(hold);
      }
      matched = await verify();
    } catch (error) {
      await Promise.all([
        ownLog.withdraw(own),
        fromAddress && this.byAddress.withdraw(fromAddress),
        across && this.acrossAddresses.withdraw(across),
      ]);
      throw error;
    }
    if (matched === null) {
      await this.clock.sleep(own.earlier * SLOWDOWN_STEP_MS);
      return null;
    }
    await Promise.all([
      ownLog.clear(ownKey),
      this.byAddress.withdraw(fromAddress),
      across && this.acrossAddresses.clear(mobileNumber),
    ]);
    return matched;
  }

  /** Admits a sign-up from this address or refuses it with a 429; an admitted one counts. */
  async admitSignup(address: string): Promise<void> {
    const signup = await this.signups.count(address);
    if (signup.wait === 0) return;
    await this.signups.withdraw(signup);
    refuse(signup.wait, "TOO_MANY_SIGNUPS", "sign-ups from this network");
  }
}
