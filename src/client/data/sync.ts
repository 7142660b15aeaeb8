// When the outbox is sent: at start, when the browser comes back online, after each new entry,
// and by retries with a growing pause while entries wait and the app is open.
import { debugLog } from "../platform/debug_log";
import { type FlushReport, flush, type Sender } from "./outbox";

const FIRST_RETRY_MS = 2_000;
const LONGEST_RETRY_MS = 60_000;

export interface SyncOptions {
  send: Sender;
  /** After every send attempt: what went, what was refused, whether more waits. */
  onReport: (report: FlushReport) => void;
}

export class Sync {
  private accountId: string | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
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
        if (!this.again) this.scheduleRetry();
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
  }
}
