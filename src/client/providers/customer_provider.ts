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
import { replaceById } from "./patch";

export type Customer = z.infer<typeof customerSchema>;
type Invoice = z.infer<typeof invoiceSchema>;

export type PaymentResult =
  | { ok: true; customer: Customer; invoices: Invoice[] }
  /** status: the server's answer to a refused payment (4xx), 0 when no answer came. */
  | { ok: false; error: string; status: number };

/** The signed-in account's customers. Writes patch the list from the server's answer. */
export class CustomerProvider extends Store {
  customers: Customer[] = [];
  filteredCustomers: Customer[] = [];
  isLoading = false;

  async loadCustomers(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const { customers } = await api.get("/api/customers", customersResponse);
      this.show(customers);
    } catch (error) {
      debugLog(`Error loading customers: ${describeError(error)}`);
      this.show([]);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** False for every failure, a number this account already uses among them. */
  async addCustomer(
    name: string,
    mobileNumber: string,
    gst: Pick<CustomerBody, "gstin" | "address" | "state"> = {},
  ): Promise<boolean> {
    try {
      const { customer } = await api.post("/api/customers", { name, mobileNumber, ...gst }, customerResponse);
      this.show([...this.customers, customer]);
    } catch (error) {
      debugLog(`Error adding customer: ${describeError(error)}`);
      return false;
    }
    this.notifyListeners();
    return true;
  }

  /** A customer as another write left it, e.g. the balance a sale raised. */
  applyChange(changed: Customer): void {
    this.show(replaceById(this.customers, [changed]));
    this.notifyListeners();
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
   * lowers the balance in one request; its answer patches the customer's balance here.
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
      this.applyChange(result.customer);
      return { ok: true, ...result };
    } catch (error) {
      debugLog(`Error updating customer payment: ${describeError(error)}`);
      return { ok: false, error: describeError(error), status: error instanceof ApiError ? error.status : 0 };
    }
  }

  /** A new list clears the search, as a reload always has. */
  private show(customers: Customer[]) {
    this.customers = customers;
    this.filteredCustomers = customers;
  }
}
