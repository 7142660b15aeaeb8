import type { z } from "zod/mini";
import { productResponse, type productSchema, productsResponse } from "../../shared/api";
import type { Id } from "../../shared/models/ids";
import { Store } from "../app/store";
import { keepLastKnown, loadLastKnown } from "../data/last_known";
import { waitingWrites } from "../data/waiting_writes";
import { ApiError, api, describeError } from "../platform/api";
import { debugLog } from "../platform/debug_log";
import { replaceById } from "./patch";

export type Product = z.infer<typeof productSchema>;

/**
 * The signed-in account's products. Writes patch the list from the server's answer; the stock
 * shown is the server's less what sales waiting on the phone take.
 */
export class ProductStore extends Store {
  products: Product[] = [];
  filteredProducts: Product[] = [];
  isLoading = false;
  /** As the server last gave them. */
  private serverProducts: Product[] = [];
  private query = "";

  constructor() {
    super();
    waitingWrites.subscribe(() => {
      this.show(this.serverProducts, this.query);
      this.notifyListeners();
    });
    // Once the server has answered for waiting writes, its lists are the truth again.
    waitingWrites.onAnswered(() => void this.loadProducts());
  }

  /** A failed load keeps what is shown, or shows the phone's copy: never an emptied list. */
  async loadProducts(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const loaded = await loadLastKnown(
      "products",
      productsResponse.shape.products,
      async () => (await api.get("/api/products", productsResponse)).products,
    );
    if (!loaded.fresh) debugLog(`Error loading products: ${describeError(loaded.error)}`);
    this.show(loaded.value ?? this.serverProducts);
    this.isLoading = false;
    this.notifyListeners();
  }

  /** True once stored; the server's reason for a barcode another product has, else false. */
  async addProduct(
    name: string,
    quantity: number,
    unit: string,
    pricePerUnit: number,
    hsnCode?: string,
    gstPercentage?: number,
    barcode?: string,
  ): Promise<boolean | string> {
    try {
      const { product } = await api.post(
        "/api/products",
        { name, quantity, unit, pricePerUnit, hsnCode, gstPercentage, barcode },
        productResponse,
      );
      this.show([...this.serverProducts, product]);
      keepLastKnown("products", this.serverProducts);
    } catch (error) {
      debugLog(`Error adding product: ${describeError(error)}`);
      return barcodeTaken(error);
    }
    this.notifyListeners();
    return true;
  }

  /** As addProduct. */
  async updateProduct(product: Product): Promise<boolean | string> {
    const { name, quantity, unit, pricePerUnit, hsnCode, gstPercentage, barcode } = product;
    try {
      const body = { name, quantity, unit, pricePerUnit, hsnCode, gstPercentage, barcode };
      const answer = await api.put(`/api/products/${product.id}`, body, productResponse);
      this.applyChanges([answer.product]);
    } catch (error) {
      debugLog(`Error updating product: ${describeError(error)}`);
      return barcodeTaken(error);
    }
    return true;
  }

  async deleteProduct(productId: Id): Promise<boolean> {
    try {
      await api.send("DELETE", `/api/products/${productId}`);
    } catch (error) {
      debugLog(`Error deleting product: ${describeError(error)}`);
      return false;
    }
    this.show(this.serverProducts.filter((p) => p.id !== productId));
    keepLastKnown("products", this.serverProducts);
    this.notifyListeners();
    return true;
  }

  /** Products as another write left them, e.g. the stock a sale lowered. */
  applyChanges(changed: readonly Product[]): void {
    this.show(replaceById(this.serverProducts, changed));
    keepLastKnown("products", this.serverProducts);
    this.notifyListeners();
  }

  /** Filters the loaded list by name; the empty query (length 0) is the whole list itself. */
  searchProducts(query: string): void {
    this.query = query;
    this.filter();
    this.notifyListeners();
  }

  /** A new list clears the search, as a reload always has; what waits on the phone keeps it. */
  private show(serverProducts: Product[], query = "") {
    this.serverProducts = serverProducts;
    this.products = waitingWrites.products(serverProducts);
    this.query = query;
    this.filter();
  }

  private filter() {
    const needle = this.query.toLowerCase();
    this.filteredProducts =
      this.query.length === 0
        ? this.products
        : this.products.filter((p) => p.name.toLowerCase().includes(needle));
  }
}

/** The server's text when the barcode belongs to another product; false for any other failure. */
const barcodeTaken = (error: unknown): string | false =>
  error instanceof ApiError && error.status === 409 ? describeError(error) : false;
