import type { z } from "zod";
import {
  checkoutResponse,
  type customerSchema,
  type InvoiceSummary,
  invoicePageResponse,
  type invoiceSchema,
  invoiceSummaryResponse,
  type productSchema,
} from "../../shared/api";
import { localNow } from "../../shared/datetime";
import type { Id } from "../../shared/models/ids";
import { Store } from "../app/store";
import { ApiError, api, describeError } from "../platform/api";
import { debugLog } from "../platform/debug_log";
import { shareFile } from "../platform/share";
import { checkoutBodyOf, type Sale } from "./sale";

export type Invoice = z.infer<typeof invoiceSchema>;

/** What a saved sale changed, for the other stores to patch their lists with. */
export interface SavedSale {
  invoice: Invoice;
  products: z.infer<typeof productSchema>[];
  customer: z.infer<typeof customerSchema>;
}

/** reason: the server's own explanation of a refused save, null when it gave none worth showing. */
export type CheckoutResult = ({ ok: true } & SavedSale) | { ok: false; reason: string | null };

export interface InvoicePage {
  invoices: Invoice[];
  /** Where the next page starts; null after the last. */
  nextCursor: string | null;
}

/** The screens show at most the five newest; a few more cost next to nothing. */
const NEWEST_PAGE = 10;

/** How many of a customer's invoices one scroll to the end of the list brings. */
const CUSTOMER_PAGE = 50;

const NO_INVOICES: InvoiceSummary = { count: 0, totalSales: 0, totalPaid: 0, totalPending: 0 };

// Refusals (a bad amount, a sale still being saved) and an unreachable database come with a message
// for the person at the phone; an internal failure or a garbled answer does not.
const readableReason = (error: unknown): string | null =>
  error instanceof ApiError && ((error.status >= 400 && error.status < 500) || error.status === 503)
    ? error.message
    : null;

const newestFirst = (a: Invoice, b: Invoice) =>
  a.createdAt === b.createdAt ? (a.id < b.id ? 1 : -1) : a.createdAt < b.createdAt ? 1 : -1;

/**
 * The account's invoices as the screens need them: the summary the server computes and the newest
 * page. Neither grows with the shop's history; a saved sale patches both.
 */
export class InvoiceProvider extends Store {
  summary: InvoiceSummary = NO_INVOICES;
  /** The newest invoices, newest first. */
  invoices: Invoice[] = [];

  async loadInvoices(): Promise<void> {
    this.notifyListeners();
    try {
      const [{ summary }, { invoices }] = await Promise.all([
        api.get("/api/invoices/summary", invoiceSummaryResponse),
        api.get(`/api/invoices?limit=${NEWEST_PAGE}`, invoicePageResponse),
      ]);
      this.summary = summary;
      this.invoices = invoices;
    } catch (error) {
      debugLog(`Error loading invoices: ${describeError(error)}`);
    }
    this.notifyListeners();
  }

  /** One page of the customer's invoices, newest first; null when it could not be loaded. */
  async getCustomerInvoices(customerId: Id, cursor: string | null): Promise<InvoicePage | null> {
    const after = cursor === null ? "" : `&cursor=${encodeURIComponent(cursor)}`;
    try {
      return await api.get(
        `/api/customers/${customerId}/invoices?limit=${CUSTOMER_PAGE}${after}`,
        invoicePageResponse,
      );
    } catch (error) {
      debugLog(`Error loading customer invoices: ${describeError(error)}`);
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
    try {
      const saved = await api.post(
        "/api/invoices",
        checkoutBodyOf(sale, paidAmount, localNow()),
        checkoutResponse,
      );
      this.addSaved(saved.invoice);
      return { ok: true, ...saved };
    } catch (error) {
      debugLog(`Error creating invoice: ${describeError(error)}`);
      return { ok: false, reason: readableReason(error) };
    }
  }

  /** Fetches the invoice's PDF and hands it to the share sheet; the text of a failure, or null. */
  async shareInvoicePdf(invoice: Invoice): Promise<string | null> {
    try {
      await shareFile(await api.bytes(`/api/invoices/${invoice.id}/pdf`), `invoice_${invoice.id}.pdf`);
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

  /** Counts a newly stored invoice; one this store holds already (a repeated save) counts once. */
  private addSaved(invoice: Invoice) {
    if (this.invoices.some((i) => i.id === invoice.id)) return;
    const { count, totalSales, totalPaid, totalPending } = this.summary;
    this.summary = {
      count: count + 1,
      totalSales: totalSales + invoice.total,
      totalPaid: totalPaid + invoice.paidAmount,
      totalPending: totalPending + invoice.remainingAmount,
    };
    this.invoices = [...this.invoices, invoice].sort(newestFirst).slice(0, NEWEST_PAGE);
    this.notifyListeners();
  }
}
