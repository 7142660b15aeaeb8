import type { z } from "zod";
import { type CheckoutBody, invoiceResponse, type invoiceSchema, invoicesResponse } from "../../shared/api";
import type { Id } from "../../shared/models/ids";
import { Store } from "../app/store";
import { ApiError, api, describeError } from "../platform/api";
import { debugLog } from "../platform/debug_log";

export type Invoice = z.infer<typeof invoiceSchema>;

/** reason: the server's own explanation of a refused save, null when it gave none worth showing. */
export type CheckoutResult = { ok: true; invoice: Invoice } | { ok: false; reason: string | null };

// Refusals (a bad amount, a sale still being saved) and an unreachable database come with a message
// for the person at the phone; an internal failure or a garbled answer does not.
const readableReason = (error: unknown): string | null =>
  error instanceof ApiError && ((error.status >= 400 && error.status < 500) || error.status === 503)
    ? error.message
    : null;

const sum = (invoices: readonly Invoice[], pick: (invoice: Invoice) => number) =>
  invoices.reduce((total, invoice) => total + pick(invoice), 0.0);

export class InvoiceProvider extends Store {
  currentUserId: Id | null = null;
  /** Newest first, as the server lists them. */
  invoices: Invoice[] = [];

  async loadInvoices(userId: Id): Promise<void> {
    this.currentUserId = userId;
    this.notifyListeners();
    try {
      this.invoices = (await api.get("/api/invoices", invoicesResponse)).invoices;
    } catch (error) {
      debugLog(`Error loading invoices: ${describeError(error)}`);
    }
    this.notifyListeners();
  }

  async getCustomerInvoices(customerId: Id, userId: Id): Promise<Invoice[]> {
    this.currentUserId = userId;
    try {
      return (await api.get(`/api/customers/${customerId}/invoices`, invoicesResponse)).invoices;
    } catch (error) {
      debugLog(`Error loading customer invoices: ${describeError(error)}`);
      return [];
    }
  }

  /**
   * One request saves the whole sale on the server: the invoice, the stock and the balance.
   * A repeat with the same checkoutKey returns the invoice stored the first time.
   */
  async createInvoice(body: CheckoutBody, userId: Id): Promise<CheckoutResult> {
    this.currentUserId = userId;
    try {
      const { invoice } = await api.post("/api/invoices", body, invoiceResponse);
      await this.loadInvoices(userId);
      return { ok: true, invoice };
    } catch (error) {
      debugLog(`Error creating invoice: ${describeError(error)}`);
      return { ok: false, reason: readableReason(error) };
    }
  }

  getTotalSales = (): number => sum(this.invoices, (i) => i.total);
  getTotalPaid = (): number => sum(this.invoices, (i) => i.paidAmount);
  getTotalPending = (): number => sum(this.invoices, (i) => i.remainingAmount);

  getSalesAnalytics(): Record<"totalSales" | "totalPaid" | "totalPending", number> {
    return {
      totalSales: this.getTotalSales(),
      totalPaid: this.getTotalPaid(),
      totalPending: this.getTotalPending(),
    };
  }
}
