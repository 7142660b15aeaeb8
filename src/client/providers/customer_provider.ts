import type { z } from "zod";
import {
  type CustomerBody,
  customerResponse,
  type customerSchema,
  customersResponse,
  type invoiceSchema,
  type PaymentBody,
  paymentResponse,
} from "../../shared/api";
import type { Id } from "../../shared/models/ids";
import { Store } from "../app/store";
import { ApiError, api, describeError } from "../platform/api";
import { debugLog } from "../platform/debug_log";

export type Customer = z.infer<typeof customerSchema>;
type Invoice = z.infer<typeof invoiceSchema>;

export type PaymentResult =
  | { ok: true; customer: Customer; invoices: Invoice[] }
  /** status: the server's answer to a refused payment (4xx), 0 when no answer came. */
  | { ok: false; error: string; status: number };

export class CustomerProvider extends Store {
  customers: Customer[] = [];
  filteredCustomers: Customer[] = [];
  isLoading = false;
  private currentUserId: Id | null = null;

  async loadCustomers(userId: Id): Promise<void> {
    this.currentUserId = userId;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const { customers } = await api.get("/api/customers", customersResponse);
      this.customers = customers;
      this.filteredCustomers = customers;
    } catch (error) {
      debugLog(`Error loading customers: ${describeError(error)}`);
      this.customers = [];
      this.filteredCustomers = [];
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** False for every failure, a number this account already uses among them. */
  async addCustomer(
    name: string,
    mobileNumber: string,
    userId: Id,
    gst: Pick<CustomerBody, "gstin" | "address" | "state"> = {},
  ): Promise<boolean> {
    try {
      await api.post("/api/customers", { name, mobileNumber, ...gst }, customerResponse);
    } catch (error) {
      debugLog(`Error adding customer: ${describeError(error)}`);
      return false;
    }
    await this.loadCustomers(userId);
    return true;
  }

  /** Matches the name without regard to case, or the mobile number exactly as typed. */
  searchCustomers(query: string): void {
    const needle = query.toLowerCase();
    this.filteredCustomers =
      query.length === 0
        ? this.customers
        : this.customers.filter(
            (c) => c.name.toLowerCase().includes(needle) || c.mobileNumber.includes(query),
          );
    this.notifyListeners();
  }

  getCustomerById(id: Id): Customer | undefined {
    return this.customers.find((c) => c.id === id);
  }

  /**
   * Records a payment on the server, which spreads it over the open invoices oldest first and
   * lowers the balance in one request; the lists reload afterwards.
   */
  async recordPayment(
    customerId: Id,
    amount: number,
    details: Pick<PaymentBody, "method" | "note"> = {},
  ): Promise<PaymentResult> {
    try {
      const result = await api.post(
        `/api/customers/${customerId}/payments`,
        { amount, ...details },
        paymentResponse,
      );
      if (this.currentUserId) await this.loadCustomers(this.currentUserId);
      return { ok: true, ...result };
    } catch (error) {
      debugLog(`Error updating customer payment: ${describeError(error)}`);
      return { ok: false, error: describeError(error), status: error instanceof ApiError ? error.status : 0 };
    }
  }
}
