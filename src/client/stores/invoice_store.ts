import { z } from "zod/mini";
import {
  checkoutResponse,
  type customerSchema,
  dailySummaryResponse,
  type daySummarySchema,
  type InvoiceSummary,
  invoicePageResponse,
  type invoiceSchema,
  invoiceSummaryResponse,
  type productSchema,
} from "../../shared/api";
import { localNow, toLocalDateTime } from "../../shared/datetime";
import { dayOf } from "../../shared/days";
import { invoiceFileName } from "../../shared/invoice_number";
import type { Id } from "../../shared/models/ids";
import { sumRupees } from "../../shared/money";
import { figuresOf, withFigures } from "../../shared/operations/totals";
import { Store } from "../app/store";
import { keepLastKnown, loadLastKnown } from "../data/last_known";
import { noAnswer } from "../data/outbox";
import type { WaitingInvoice } from "../data/waiting_view";
import { waitingWrites } from "../data/waiting_writes";
import { ApiError, api, describeError } from "../platform/api";
import { debugLog } from "../platform/debug_log";
import { shareFile } from "../platform/share";
import type { Sale } from "./sale";

export type Invoice = z.infer<typeof invoiceSchema>;

/** What a saved sale changed, for the other stores to patch their lists with. */
export interface SavedSale {
  invoice: Invoice;
  products: z.infer<typeof productSchema>[];
  customer: z.infer<typeof customerSchema>;
}

/** A stored invoice, or one of a sale that waits on the phone to be sent. */
export type ShownInvoice = Invoice | WaitingInvoice;
export type DaySummary = z.infer<typeof daySummarySchema>;

/**
 * reason: the server's own explanation of a refused save, null when it gave none worth showing.
 * queued: no answer came; the sale is kept on the phone and sent when the connection returns.
 */
export type CheckoutResult =
  ({ ok: true } & SavedSale) | { ok: "queued" } | { ok: false; reason: string | null };

export interface InvoicePage {
  invoices: ShownInvoice[];
  /** Where the next page starts; null after the last. */
  nextCursor: string | null;
}

/** The screens show at most the five newest; a few more cost next to nothing. */
const NEWEST_PAGE = 10;

/** How many of a customer's invoices one scroll to the end of the list brings. */
const CUSTOMER_PAGE = 50;

const NO_INVOICES: InvoiceSummary = { count: 0, totalSales: 0, totalPaid: 0, totalPending: 0 };

/** The summary and the newest page, kept on the phone together. */
const NEWEST = "newest invoices";
/** The sales of one day, as the server summed them, kept on the phone. */
const TODAY = "today's sales";
const todaySchema = z.object({ day: z.string(), totalSales: z.number() });
const newestSchema = z.extend(invoiceSummaryResponse, { invoices: invoicePageResponse.shape.invoices });

// Refusals (a bad amount, a sale still being saved) and an unreachable database come with a message
// for the person at the phone; an internal failure or a garbled answer does not.
const readableReason = (error: unknown): string | null =>
  error instanceof ApiError && ((error.status >= 400 && error.status < 500) || error.status === 503)
    ? describeError(error)
    : null;

const newestFirst = (a: Invoice, b: Invoice) =>
  a.createdAt === b.createdAt ? (a.id < b.id ? 1 : -1) : a.createdAt < b.createdAt ? 1 : -1;

/**
 * The account's invoices as the screens need them: the summary the server computes and the newest
 * page. Neither grows with the shop's history; a saved sale patches both.
 */
export class InvoiceStore extends Store {
  summary: InvoiceSummary = NO_INVOICES;
  /** The sales of the phone's today, summed by the server and patched by each sale; null until known. */
  todaySales: number | null = null;
  /** The newest invoices, newest first, after the sales that wait on the phone to be sent. */
  invoices: ShownInvoice[] = [];
  private serverInvoices: Invoice[] = [];

  constructor() {
    super();
    waitingWrites.subscribe(() => this.show(this.serverInvoices));
    // Once the server has answered for waiting writes, its lists are the truth again.
    waitingWrites.onAnswered(() => void this.loadInvoices());
  }

  /** A failed load keeps what is shown, or shows the phone's copy. */
  async loadInvoices(): Promise<void> {
    this.notifyListeners();
    void this.loadTodaySales();
    const loaded = await loadLastKnown(NEWEST, newestSchema, async () => {
      const [{ summary }, { invoices }] = await Promise.all([
        api.get("/api/invoices/summary", invoiceSummaryResponse),
        api.get(`/api/invoices?limit=${NEWEST_PAGE}`, invoicePageResponse),
      ]);
      return { summary, invoices };
    });
    if (!loaded.fresh) debugLog(`Error loading invoices: ${describeError(loaded.error)}`);
    if (loaded.value) this.summary = loaded.value.summary;
    this.show(loaded.value?.invoices ?? this.serverInvoices);
  }

  /**
   * One page of the customer's invoices, newest first; null when it could not be loaded. The first
   * page comes from the phone's copy when no answer comes, and starts with the waiting sales.
   */
  async getCustomerInvoices(customerId: Id, cursor: string | null): Promise<InvoicePage | null> {
    const after = cursor === null ? "" : `&cursor=${encodeURIComponent(cursor)}`;
    const fetchPage = () =>
      api.get(`/api/customers/${customerId}/invoices?limit=${CUSTOMER_PAGE}${after}`, invoicePageResponse);
    if (cursor !== null) {
      try {
        return await fetchPage();
      } catch (error) {
        debugLog(`Error loading customer invoices: ${describeError(error)}`);
        return null;
      }
    }
    const loaded = await loadLastKnown(`invoices of ${customerId}`, invoicePageResponse, fetchPage);
    if (!loaded.fresh) debugLog(`Error loading customer invoices: ${describeError(loaded.error)}`);
    const page = loaded.value ?? { invoices: [], nextCursor: null };
    const invoices = waitingWrites.invoices(page.invoices, customerId);
    return loaded.value || invoices.length > 0 ? { ...page, invoices } : null;
  }

  /**
   * Without an answer, the phone's copy when it is of today; the sales of today that wait on the
   * phone are counted in either way.
   */
  private async loadTodaySales() {
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    const end = new Date(start);
    end.setDate(end.getDate() + 1);
    const day = dayOf(start);
    const loaded = await loadLastKnown(TODAY, todaySchema, async () => {
      const query = new URLSearchParams({ from: toLocalDateTime(start), to: toLocalDateTime(end) });
      const { summary } = await api.get(`/api/invoices/summary?${query}`, invoiceSummaryResponse);
      return { day, totalSales: summary.totalSales };
    });
    if (!loaded.fresh) debugLog(`Error loading the invoice summary: ${describeError(loaded.error)}`);
    if (loaded.value?.day !== day) return;
    this.todaySales = loaded.value.totalSales;
    this.notifyListeners();
  }

  /** The figures of the invoices from `from` up to `to` (local date-times); null without an answer. */
  async getPeriodSummary(from: string, to: string): Promise<InvoiceSummary | null> {
    const query = new URLSearchParams({ from, to });
    try {
      return (await api.get(`/api/invoices/summary?${query}`, invoiceSummaryResponse)).summary;
    } catch (error) {
      debugLog(`Error loading the invoice summary: ${describeError(error)}`);
      return null;
    }
  }

  /** Each day's figures from `from` to `to` (days, both included, at most a month); null without an answer. */
  async getDailySummary(from: string, to: string): Promise<DaySummary[] | null> {
    const query = new URLSearchParams({ from, to });
    try {
      return (await api.get(`/api/invoices/summary/daily?${query}`, dailySummaryResponse)).days;
    } catch (error) {
      debugLog(`Error loading the daily summary: ${describeError(error)}`);
      return null;
    }
  }

  async getCustomerSummary(customerId: Id): Promise<InvoiceSummary | null> {
    try {
      return (await api.get(`/api/customers/${customerId}/invoices/summary`, invoiceSummaryResponse)).summary;
    } catch (error) {
      debugLog(`Error loading customer invoices: ${describeError(error)}`);
      return null;
    }
  }

  /**
   * One request saves the whole sale on the server: the invoice, the stock and the balance; its
   * answer patches this store. A repeat with the same checkoutKey returns the invoice stored the
   * first time.
   */
  async createInvoice(sale: Sale, paidAmount: number): Promise<CheckoutResult> {
    const at = localNow();
    // The sale's module comes with the screens that make a sale, already here when one is saved.
    const { checkoutBodyOf } = await import("./sale");
    const body = checkoutBodyOf(sale, paidAmount, at);
    try {
      const saved = await api.post("/api/invoices", body, checkoutResponse);
      this.addSaved(saved.invoice);
      return { ok: true, ...saved };
    } catch (error) {
      debugLog(`Error creating invoice: ${describeError(error)}`);
      // Without an answer the server may or may not hold the sale: its key makes the resend safe.
      if (noAnswer(error)) {
        const { name, mobileNumber } = sale.customer;
        const queued = await waitingWrites.queue({
          kind: "sale",
          body,
          customerName: sale.billName || name,
          customerMobile: mobileNumber,
        });
        if (queued) return { ok: "queued" };
      }
      return { ok: false, reason: readableReason(error) };
    }
  }

  /** Fetches the invoice's PDF and hands it to the share sheet; the text of a failure, or null. */
  async shareInvoicePdf(invoice: Invoice): Promise<string | null> {
    try {
      await shareFile(await api.bytes(`/api/invoices/${invoice.id}/pdf`), invoiceFileName(invoice));
      return null;
    } catch (error) {
      return describeError(error);
    }
  }

  getTotalSales = (): number => this.summary.totalSales;
  getTotalPaid = (): number => this.summary.totalPaid;
  getTotalPending = (): number => this.summary.totalPending;

  getSalesAnalytics(): Record<"totalSales" | "totalPaid" | "totalPending", number> {
    return {
      totalSales: this.getTotalSales(),
      totalPaid: this.getTotalPaid(),
      totalPending: this.getTotalPending(),
    };
  }

  private show(serverInvoices: Invoice[]) {
    this.serverInvoices = serverInvoices;
    this.invoices = waitingWrites.invoices(serverInvoices);
    this.notifyListeners();
  }

  /** Counts a newly stored invoice; one this store holds already (a repeated save) counts once. */
  private addSaved(invoice: Invoice) {
    if (this.serverInvoices.some((i) => i.id === invoice.id)) return;
    this.summary = withFigures(this.summary, figuresOf(invoice));
    if (this.todaySales !== null && invoice.createdAt.startsWith(dayOf(new Date()))) {
      this.todaySales = sumRupees([this.todaySales, invoice.total]);
      keepLastKnown(TODAY, { day: dayOf(new Date()), totalSales: this.todaySales });
    }
    this.show([...this.serverInvoices, invoice].sort(newestFirst).slice(0, NEWEST_PAGE));
    keepLastKnown(NEWEST, { summary: this.summary, invoices: this.serverInvoices });
  }
}
