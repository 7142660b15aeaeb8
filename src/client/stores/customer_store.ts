import type { z } from "zod/mini";
import {
  type CustomerBody,
  type CustomerGstBody,
  customerResponse,
  type customerSchema,
  customersResponse,
  type invoiceSchema,
  type PaymentBody,
  paymentResponse,
} from "../../shared/api";
import { localNow } from "../../shared/datetime";
import type { Id } from "../../shared/models/ids";
import { Store } from "../app/store";
import { newRecordId } from "../data/client_keys";
import { keepLastKnown, loadLastKnown } from "../data/last_known";
import { noAnswer } from "../data/outbox";
import { waitingWrites } from "../data/waiting_writes";
import { ApiError, api, describeError } from "../platform/api";
import { debugLog } from "../platform/debug_log";
import { replaceById } from "./patch";

export type Customer = z.infer<typeof customerSchema>;
type Invoice = z.infer<typeof invoiceSchema>;

export type PaymentResult =
  | { ok: true; customer: Customer; invoices: Invoice[] }
  /** No answer came: the payment is kept on the phone and sent when the connection returns. */
  | { ok: "queued" }
  /** status: the server's answer to a refused payment (4xx), 0 when no answer came. */
  | { ok: false; error: string; status: number };

/**
 * The signed-in account's customers. Writes patch the list from the server's answer; customers
 * added on the phone and the balances of waiting sales and payments are shown on top of it.
 */
export class CustomerStore extends Store {
  customers: Customer[] = [];
  filteredCustomers: Customer[] = [];
  isLoading = false;
  /** As the server last gave them. */
  private serverCustomers: Customer[] = [];
  private query = "";

  constructor() {
    super();
    waitingWrites.subscribe(() => {
      this.show(this.serverCustomers, this.query);
      this.notifyListeners();
    });
    // Once the server has answered for waiting writes, its lists are the truth again.
    waitingWrites.onAnswered(() => void this.loadCustomers());
  }

  /** A failed load keeps what is shown, or shows the phone's copy: never an emptied list. */
  async loadCustomers(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const loaded = await loadLastKnown(
      "customers",
      customersResponse.shape.customers,
      async () => (await api.get("/api/customers", customersResponse)).customers,
    );
    if (!loaded.fresh) debugLog(`Error loading customers: ${describeError(loaded.error)}`);
    this.show(loaded.value ?? this.serverCustomers);
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * False for every refusal, a number this account already uses among them. The phone names the
   * customer, so one added without an answer is kept and sent later under the same id: "queued".
   */
  async addCustomer(
    name: string,
    mobileNumber: string,
    gst: Pick<CustomerBody, "gstin" | "address" | "state" | "deliveryAddress"> = {},
  ): Promise<boolean | "queued"> {
    const body = { id: newRecordId(), name, mobileNumber, ...gst };
    try {
      const { customer } = await api.post("/api/customers", body, customerResponse);
      this.show([...this.serverCustomers, customer]);
      keepLastKnown("customers", this.serverCustomers);
    } catch (error) {
      debugLog(`Error adding customer: ${describeError(error)}`);
      if (!noAnswer(error) || this.customers.some((c) => c.mobileNumber === mobileNumber)) return false;
      return (await waitingWrites.queue({ kind: "customer", body })) ? "queued" : false;
    }
    this.notifyListeners();
    return true;
  }

  /** A customer as another write left it, e.g. the balance a sale raised. */
  applyChange(changed: Customer): void {
    this.show(replaceById(this.serverCustomers, [changed]));
    keepLastKnown("customers", this.serverCustomers);
    this.notifyListeners();
  }

  /** Replaces the customer's GST details on the server; the customer as stored, or the reason it was refused. */
  async updateGstDetails(customerId: Id, details: CustomerGstBody): Promise<Customer | string> {
    try {
      const { customer } = await api.put(`/api/customers/${customerId}/gst`, details, customerResponse);
      this.applyChange(customer);
      return customer;
    } catch (error) {
      debugLog(`Error updating customer: ${describeError(error)}`);
      return describeError(error);
    }
  }

  /** Matches the name without regard to case, or the mobile number exactly as typed. */
  searchCustomers(query: string): void {
    this.query = query;
    this.filter();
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
    details: Pick<PaymentBody, "method" | "note"> & { paymentKey: string },
  ): Promise<PaymentResult> {
    // Taken now, by the phone's clock: sent later from the outbox, it keeps this moment.
    const body = { amount, ...details, receivedAt: localNow() };
    try {
      const result = await api.post(`/api/customers/${customerId}/payments`, body, paymentResponse);
      this.applyChange(result.customer);
      return { ok: true, ...result };
    } catch (error) {
      debugLog(`Error updating customer payment: ${describeError(error)}`);
      // Without an answer the payment may or may not be stored: its key makes the resend safe.
      if (noAnswer(error)) {
        const customerName = this.getCustomerById(customerId)?.name ?? "";
        if (await waitingWrites.queue({ kind: "payment", customerId, customerName, body }))
          return { ok: "queued" };
      }
      return { ok: false, error: describeError(error), status: error instanceof ApiError ? error.status : 0 };
    }
  }

  /** A new list clears the search, as a reload always has; what waits on the phone keeps it. */
  private show(serverCustomers: Customer[], query = "") {
    this.serverCustomers = serverCustomers;
    this.customers = waitingWrites.customers(serverCustomers);
    this.query = query;
    this.filter();
  }

  private filter() {
    const { query } = this;
    const needle = query.toLowerCase();
    this.filteredCustomers =
      query.length === 0
        ? this.customers
        : this.customers.filter(
            (c) => c.name.toLowerCase().includes(needle) || c.mobileNumber.includes(query),
          );
  }
}
