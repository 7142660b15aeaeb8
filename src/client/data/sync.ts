// When the outbox is sent: at start, when the browser comes back online, after each new entry,
// and by retries with a growing pause while entries wait and the app is open. While the server
// gives no answer at all, a light probe asks it every PROBE_MS whether it is back: a phone whose own
// connection never dropped (the shop's server went away) has no online event to wait for.
import { debugLog } from "../platform/debug_log";
import { type FlushReport, flush, type Sender } from "./outbox";

const FIRST_RETRY_MS = 2_000;
const LONGEST_RETRY_MS = 60_000;
export const PROBE_MS = 1_500;

export interface SyncOptions {
  send: Sender;
  /** After every send attempt: what went, what was refused, whether more waits. */
  onReport: (report: FlushReport) => void;
  /** Resolves true when the server answers at all; without it only the retries and the online event send. */
  probe?: () => Promise<boolean>;
}

export class Sync {
  private accountId: string | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private probing: ReturnType<typeof setTimeout> | null = null;
  private readonly online = () => this.kick();

  constructor(private readonly options: SyncOptions) {}

  /** Sends this account's outbox now and keeps sending it until stop(). */
  start(accountId: string): void {
    this.stop();
    this.accountId = accountId;
    this.failures = 0;
    globalThis.addEventListener?.("online", this.online);
    this.kick();
  }

  stop(): void {
    globalThis.removeEventListener?.("online", this.online);
    this.accountId = null;
    this.clearRetry();
  }

  /** Sends as soon as possible; a call while a send runs makes it go round once more. */
  kick(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.clearRetry();
    this.running = this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Resolves once no send is running. */
  idle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async run(): Promise<void> {
    do {
      this.again = false;
      const accountId = this.accountId;
      if (!accountId) return;
      let report: FlushReport;
      try {
        report = await flush(accountId, this.options.send);
      } catch (error) {
        debugLog(`Outbox error: ${error instanceof Error ? error.message : String(error)}`);
        report = { sent: [], refused: [], stopped: "later" };
      }
      if (accountId !== this.accountId) return; // signed out meanwhile: the report is for no one
      this.options.onReport(report);
      if (report.stopped === "later") {
        this.failures++;
        if (!this.again) {
          this.scheduleRetry();
          if (report.unanswered) this.scheduleProbe();
        }
      } else {
        this.failures = 0;
      }
    } while (this.again);
  }

  private scheduleRetry() {
    const pause = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** (this.failures - 1));
    this.retry = setTimeout(() => void this.kick(), pause);
  }

  private clearRetry() {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    if (this.probing) clearTimeout(this.probing);
    this.probing = null;
  }

  private scheduleProbe() {
    const { probe } = this.options;
    if (!probe) return;
    this.probing = setTimeout(async () => {
      this.probing = null;
      const accountId = this.accountId;
      const answered = await probe().catch(() => false);
      if (accountId === null || accountId !== this.accountId || this.running || !this.retry) return;
      if (answered) void this.kick();
      else this.scheduleProbe();
    }, PROBE_MS);
  }
}
