/*
 * Keeps the company details, starting from a default name so that a reader has an object before
 * any answer arrives. A failed load puts the defaults back, while a failed save keeps the details
 * held before it and tells no listener.
 */
import type { z } from "zod";
import { type SettingsBody, settingsResponse, type settingsSchema } from "../../shared/api";
import { DEFAULT_COMPANY_NAME } from "../../shared/models/settings";
import { Store } from "../app/store";
import { api, describeError } from "../platform/api";
import { debugLog } from "../platform/debug_log";

export type CompanySettings = z.infer<typeof settingsSchema>;

/**
 * Builds a new object on each call, so no two resets share one.
 */
const defaults = (): CompanySettings => ({ companyName: DEFAULT_COMPANY_NAME });

export class SettingsProvider extends Store {
  /** The company details in force; never empty. */
  settings: CompanySettings = defaults();

  async loadSettings(): Promise<void> {
    this.notifyListeners();
    try {
      this.settings = (await api.get("/api/settings", settingsResponse)).settings;
    } catch (error) {
      debugLog(`Error loading settings: ${describeError(error)}`);
      this.settings = defaults();
    }
    this.notifyListeners();
  }

  /** Replaces the stored details; false when the save failed, so the screen can say so. */
  async updateSettings(settings: SettingsBody): Promise<boolean> {
    try {
      // What the server answered is kept, not the argument that was sent.
      this.settings = (await api.put("/api/settings", settings, settingsResponse)).settings;
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog(`Error updating settings: ${describeError(error)}`);
      return false;
    }
  }
}
