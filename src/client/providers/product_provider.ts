/*
 * Holds the product list between the server and the screens. Requests go through the API helper, a
 * successful answer replaces the whole array, and then the listeners are told. A failed add,
 * update or delete leaves the list as it was and answers false, whereas a failed load empties it.
 * Searching narrows a second array taken from the first, so the full list survives any query.
 */
import type { z } from "zod";
import { productResponse, type productSchema, productsResponse } from "../../shared/api";
import type { Id } from "../../shared/models/ids";
import { Store } from "../app/store";
import { api, describeError } from "../platform/api";
import { debugLog } from "../platform/debug_log";
import { replaceById } from "./patch";

export type Product = z.infer<typeof productSchema>;

/** The signed-in account's products. Writes patch the list from the server's answer. */
export class ProductProvider extends Store {
  products: Product[] = [];
  filteredProducts: Product[] = [];
  isLoading = false;

  async loadProducts(): Promise<void> {
    this.isLoading = true;
    // Told once here so that a watcher can see the loading flag, and again below when the flag and
    // the list have both settled.
    this.notifyListeners();
    try {
      const { products } = await api.get("/api/products", productsResponse);
      this.show(products);
    } catch (error) {
      debugLog(`Error loading products: ${describeError(error)}`);
      this.show([]);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async addProduct(name: string, quantity: number, unit: string, pricePerUnit: number, hsnCode?: string) {
    try {
      const { product } = await api.post(
        "/api/products",
        { name, quantity, unit, pricePerUnit, hsnCode },
        productResponse,
      );
      this.show([...this.products, product]);
    } catch (error) {
      debugLog(`Error adding product: ${describeError(error)}`);
      return false;
    }
    this.notifyListeners();
    return true;
  }

  async updateProduct(product: Product): Promise<boolean> {
    const { name, quantity, unit, pricePerUnit, hsnCode } = product;
    try {
      // The id travels in the path; naming the fields keeps anything else the product object
      // carries out of the request.
      const body = { name, quantity, unit, pricePerUnit, hsnCode };
      const answer = await api.put(`/api/products/${product.id}`, body, productResponse);
      this.applyChanges([answer.product]);
    } catch (error) {
      debugLog(`Error updating product: ${describeError(error)}`);
      return false;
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
    // Nothing is read from the delete's answer, so the product is dropped by id here, and only
    // after the request succeeded.
    this.show(this.products.filter((p) => p.id !== productId));
    this.notifyListeners();
    return true;
  }

  /** Products as another write left them, e.g. the stock a sale lowered. */
  applyChanges(changed: readonly Product[]): void {
    this.show(replaceById(this.products, changed));
    this.notifyListeners();
  }

  /** Filters the loaded list by name; the empty query (length 0) is the whole list itself. */
  searchProducts(query: string): void {
    const needle = query.toLowerCase();
    this.filteredProducts =
      query.length === 0 ? this.products : this.products.filter((p) => p.name.toLowerCase().includes(needle));
    this.notifyListeners();
  }

  /** A new list clears the search, as a reload always has. */
  private show(products: Product[]) {
    // Both fields now point to one array, so it must be replaced rather than changed in place.
    this.products = products;
    this.filteredProducts = products;
  }
}
