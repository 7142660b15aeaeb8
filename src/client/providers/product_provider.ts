import type { z } from "zod";
import { productResponse, type productSchema, productsResponse } from "../../shared/api";
import type { Id } from "../../shared/models/ids";
import { Store } from "../app/store";
import { api, describeError } from "../platform/api";
import { debugLog } from "../platform/debug_log";

export type Product = z.infer<typeof productSchema>;

export class ProductProvider extends Store {
  currentUserId: Id | null = null;
  products: Product[] = [];
  filteredProducts: Product[] = [];
  isLoading = false;

  async loadProducts(userId: Id): Promise<void> {
    this.currentUserId = userId;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const { products } = await api.get("/api/products", productsResponse);
      this.products = products;
      this.filteredProducts = products;
    } catch (error) {
      debugLog(`Error loading products: ${describeError(error)}`);
      this.products = [];
      this.filteredProducts = [];
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async addProduct(
    name: string,
    quantity: number,
    unit: string,
    pricePerUnit: number,
    userId: Id,
    hsnCode?: string,
  ) {
    this.currentUserId = userId;
    try {
      await api.post("/api/products", { name, quantity, unit, pricePerUnit, hsnCode }, productResponse);
    } catch (error) {
      debugLog(`Error adding product: ${describeError(error)}`);
      return false;
    }
    await this.loadProducts(userId);
    return true;
  }

  async updateProduct(product: Product): Promise<boolean> {
    const owner = product.userId ?? this.currentUserId;
    if (!owner) return false;
    const { name, quantity, unit, pricePerUnit, hsnCode } = product;
    try {
      const body = { name, quantity, unit, pricePerUnit, hsnCode };
      await api.put(`/api/products/${product.id}`, body, productResponse);
    } catch (error) {
      debugLog(`Error updating product: ${describeError(error)}`);
      return false;
    }
    await this.loadProducts(owner);
    return true;
  }

  async deleteProduct(productId: Id): Promise<boolean> {
    const owner = this.currentUserId;
    if (!owner) return false;
    try {
      await api.send("DELETE", `/api/products/${productId}`);
    } catch (error) {
      debugLog(`Error deleting product: ${describeError(error)}`);
      return false;
    }
    await this.loadProducts(owner);
    return true;
  }

  /** Filters the loaded list by name; the empty query (length 0) is the whole list itself. */
  searchProducts(query: string): void {
    const needle = query.toLowerCase();
    this.filteredProducts =
      query.length === 0 ? this.products : this.products.filter((p) => p.name.toLowerCase().includes(needle));
    this.notifyListeners();
  }
}
