import type { z } from "zod/mini";
import { localNow } from "../../shared/datetime";
import {
  purchasesResponse,
  type SupplierBody,
  type SupplierPaymentBody,
  supplierPaymentResponse,
  type supplierPaymentSchema,
  supplierPaymentsResponse,
  supplierResponse,
  type supplierSchema,
  suppliersResponse,
} from "../../shared/purchases_api";
import { Store } from "../app/store";
import { keepLastKnown, loadLastKnown } from "../data/last_known";
import { noAnswer } from "../data/outbox";
import { suppliersWithWaiting } from "../data/waiting_purchases";
import { waitingWrites } from "../data/waiting_writes";
import { api, describeError } from "../platform/api";
import { debugLog } from "../platform/debug_log";
import { replaceById } from "./patch";
import type { Purchase } from "./purchase_store";

export type Supplier = z.infer<typeof supplierSchema>;
export type SupplierPayment = z.infer<typeof supplierPaymentSchema>;

export type SupplierPaymentResult =
  | { ok: true; supplier: Supplier; payment: SupplierPayment }
  /** No answer came: the payment is kept on the phone and sent when the connection returns. */
  | { ok: "queued" }
  | { ok: false; error: string };

/**
 * The signed-in account's suppliers, with what the shop owes each; the balances of bills and
 * payments waiting on the phone are shown on top of the server's.
 */
export class SupplierStore extends Store {
  suppliers: Supplier[] = [];
  filteredSuppliers: Supplier[] = [];
  isLoading = false;
  private serverSuppliers: Supplier[] = [];
  private query = "";

  constructor() {
    super();
    waitingWrites.subscribe(() => {
      // Signed out: nothing of that account stays for the next one.
      this.show(waitingWrites.accountId ? this.serverSuppliers : [], this.query);
      this.notifyListeners();
    });
    waitingWrites.onAnswered(() => void this.loadSuppliers());
  }

  /** A failed load keeps what is shown, or shows the phone's copy: never an emptied list. */
  async loadSuppliers(): Promise<void> {
    this.isLoading = this.serverSuppliers.length === 0;
    this.notifyListeners();
    const loaded = await loadLastKnown(
      "suppliers",
      suppliersResponse.shape.suppliers,
      async () => (await api.get("/api/suppliers", suppliersResponse)).suppliers,
    );
    if (!loaded.fresh) debugLog(`Error loading suppliers: ${describeError(loaded.error)}`);
    this.show(loaded.value ?? this.serverSuppliers, this.query);
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The supplier as stored, or the server's reason for refusing it. */
  async addSupplier(body: SupplierBody): Promise<Supplier | string> {
    try {
      const { supplier } = await api.post("/api/suppliers", body, supplierResponse);
      this.show([...this.serverSuppliers, supplier], this.query);
      keepLastKnown("suppliers", this.serverSuppliers);
      this.notifyListeners();
      return supplier;
    } catch (error) {
      debugLog(`Error adding supplier: ${describeError(error)}`);
      return describeError(error);
    }
  }

  /** A supplier as another write left it, e.g. the balance a bill raised. */
  applyChange(changed: Supplier): void {
    const known = this.serverSuppliers.some((s) => s.id === changed.id);
    this.show(
      known ? replaceById(this.serverSuppliers, [changed]) : [...this.serverSuppliers, changed],
      this.query,
    );
    keepLastKnown("suppliers", this.serverSuppliers);
    this.notifyListeners();
  }

  getSupplierById(id: string): Supplier | undefined {
    return this.suppliers.find((s) => s.id === id);
  }

  /** Matches the name without regard to case, or the mobile number as typed. */
  searchSuppliers(query: string): void {
    this.show(this.serverSuppliers, query);
    this.notifyListeners();
  }

  /** null when they could not be loaded. */
  async billsOf(supplierId: string): Promise<Purchase[] | null> {
    try {
      return (await api.get(`/api/suppliers/${supplierId}/purchases`, purchasesResponse)).purchases;
    } catch (error) {
      debugLog(`Error loading supplier bills: ${describeError(error)}`);
      return null;
    }
  }

  async paymentsOf(supplierId: string): Promise<SupplierPayment[] | null> {
    try {
      return (await api.get(`/api/suppliers/${supplierId}/payments`, supplierPaymentsResponse)).payments;
    } catch (error) {
      debugLog(`Error loading supplier payments: ${describeError(error)}`);
      return null;
    }
  }

  /** The server spreads it over the supplier's open bills, oldest first. */
  async paySupplier(
    supplierId: string,
    details: Omit<SupplierPaymentBody, "paidAt">,
  ): Promise<SupplierPaymentResult> {
    // Taken now, by the phone's clock: sent later from the outbox, it keeps this moment.
    const body = { ...details, paidAt: localNow() };
    try {
      const answer = await api.post(`/api/suppliers/${supplierId}/payments`, body, supplierPaymentResponse);
      this.applyChange(answer.supplier);
      return { ok: true, ...answer };
    } catch (error) {
      debugLog(`Error paying supplier: ${describeError(error)}`);
      if (noAnswer(error)) {
        const supplierName = this.getSupplierById(supplierId)?.name ?? "";
        const queued = await waitingWrites.queue({
          kind: "supplier-payment",
          supplierId,
          supplierName,
          body,
        });
        if (queued) return { ok: "queued" };
      }
      return { ok: false, error: describeError(error) };
    }
  }

  private show(serverSuppliers: Supplier[], query: string) {
    this.serverSuppliers = serverSuppliers;
    this.suppliers = suppliersWithWaiting(serverSuppliers, waitingWrites.waiting);
    this.query = query;
    const needle = query.toLowerCase();
    this.filteredSuppliers =
      query.length === 0
        ? this.suppliers
        : this.suppliers.filter(
            (s) => s.name.toLowerCase().includes(needle) || (s.mobileNumber ?? "").includes(query),
          );
  }
}

/** The app's one supplier list: it lives with the purchase screens, off the first download. */
export const supplierStore = new SupplierStore();
