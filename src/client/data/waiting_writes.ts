// The signed-in account's outbox as the app sees it: what waits, what was refused, and sending.
import { Store } from "../app/store";
import { debugLog } from "../platform/debug_log";
import {
  type FlushReport,
  type NewOutboxItem,
  type OutboxEntry,
  type OutboxItem,
  outbox,
  type Sender,
} from "./outbox";
import { sendToServer, serverAnswers } from "./send";
import { Sync } from "./sync";

type View = typeof import("./waiting_view");
type Product = Parameters<View["productsWithWaiting"]>[0][number];
type Customer = Parameters<View["customersWithWaiting"]>[0][number];
type Invoice = Parameters<View["invoicesWithWaiting"]>[0][number];

export class WaitingWrites extends Store {
  accountId: string | null = null;
  /** In the order they were made; refused and unreadable ones stay until the owner removes them. */
  entries: OutboxEntry[] = [];
  private readonly sync: Sync;
  private readonly sentListeners = new Set<(report: FlushReport) => void>();
  /** The server's answers to the sales sent since the app started, by checkout key. */
  private readonly sentSales = new Map<string, unknown>();
  /**
   * How the lists look with what waits applied: fetched with the first entry, before it is shown, so
   * a phone with nothing waiting never downloads it.
   */
  private view: View | null = null;

  constructor(send: Sender, probe?: () => Promise<boolean>) {
    super();
    this.sync = new Sync({ send, probe, onReport: (report) => void this.reported(report) });
  }

  /** The readable entries that still wait to be sent. */
  get waiting(): OutboxItem[] {
    return this.entries.flatMap(({ item }) => (item?.state === "waiting" ? [item] : []));
  }

  /** The server's products with the stock that waiting writes change. */
  products(list: readonly Product[]): Product[] {
    return this.view ? this.view.productsWithWaiting(list, this.waiting) : [...list];
  }

  /** The server's customers with those added and the balances changed by waiting writes. */
  customers(list: readonly Customer[]): Customer[] {
    return this.view ? this.view.customersWithWaiting(list, this.waiting) : [...list];
  }

  /** The server's invoices after the waiting sales, as waiting notes leave them; one customer's when asked. */
  invoices(list: readonly Invoice[], customerId?: string): ReturnType<View["invoicesWithWaiting"]> {
    return this.view ? this.view.invoicesWithWaiting(list, this.waiting, customerId) : [...list];
  }

  /** The server's answer to the sale sent with this checkout key, once it has been sent. */
  answerTo(checkoutKey: string): unknown {
    return this.sentSales.get(checkoutKey);
  }

  /** Starts sending this account's entries, those kept from an earlier session included. */
  async start(accountId: string): Promise<void> {
    this.accountId = accountId;
    await this.refresh();
    this.sync.start(accountId);
  }

  stop(): void {
    this.sync.stop();
    this.accountId = null;
    this.entries = [];
    this.notifyListeners();
  }

  /** Keeps the write on the phone, shows it in the lists at once and sends it when it can. */
  async queue(made: NewOutboxItem): Promise<OutboxItem | null> {
    const accountId = this.accountId;
    if (!accountId) return null;
    try {
      const item = await outbox.add(accountId, made);
      await this.refresh();
      void this.sync.kick();
      return item;
    } catch (error) {
      debugLog(
        `Error keeping a write on the phone: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }
  }

  async remove(seq: number): Promise<void> {
    await outbox.remove(seq);
    await this.refresh();
  }

  /** Sends what waits now and resolves once that attempt is over. */
  async sendNow(): Promise<void> {
    await this.sync.kick();
    await this.sync.idle();
  }

  /** Called after each send that the server answered for at least one entry. */
  onAnswered(listener: (report: FlushReport) => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  private async reported(report: FlushReport) {
    for (const { item, answer } of report.sent) {
      if (item.kind === "sale") this.sentSales.set(item.body.checkoutKey, answer);
    }
    await this.refresh();
    if (report.sent.length === 0 && report.refused.length === 0) return;
    for (const listener of this.sentListeners) listener(report);
  }

  private async refresh() {
    const accountId = this.accountId;
    if (!accountId) return;
    try {
      const entries = await outbox.list(accountId);
      if (entries.length > 0) this.view ??= await import("./waiting_view");
      if (accountId !== this.accountId) return;
      this.entries = entries;
    } catch (error) {
      debugLog(`Error reading the outbox: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.notifyListeners();
  }
}

/** The app's one outbox. */
export const waitingWrites = new WaitingWrites(sendToServer, serverAnswers);
