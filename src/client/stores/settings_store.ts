import type { z } from "zod/mini";
import type { LanguageBody } from "../../shared/api";
import { type SettingsBody, settingsResponse, type settingsSchema } from "../../shared/api";
import { DEFAULT_COMPANY_NAME } from "../../shared/models/settings";
import { Store } from "../app/store";
import { loadLastKnown } from "../data/last_known";
import { api, describeError } from "../platform/api";
import { debugLog } from "../platform/debug_log";

export type CompanySettings = z.infer<typeof settingsSchema>;

const defaults = (): CompanySettings => ({ companyName: DEFAULT_COMPANY_NAME });

export class SettingsStore extends Store {
  /** The company details in force; never empty. */
  settings: CompanySettings = defaults();
  /** True once the account's own details, the server's or the phone's copy, are in force. */
  isLoaded = false;

  async loadSettings(): Promise<void> {
    this.notifyListeners();
    const loaded = await loadLastKnown(
      "settings",
      settingsResponse.shape.settings,
      async () => (await api.get("/api/settings", settingsResponse)).settings,
    );
    if (!loaded.fresh) debugLog(`Error loading settings: ${describeError(loaded.error)}`);
    // Without an answer the details in force stay: the last loaded, else the phone's copy.
    if (loaded.value) {
      this.settings = loaded.value;
      this.isLoaded = true;
    }
    this.notifyListeners();
  }

  /** Replaces the stored details; false when the save failed, so the screen can say so. */
  async updateSettings(settings: SettingsBody): Promise<boolean> {
    try {
      this.settings = (await api.put("/api/settings", settings, settingsResponse)).settings;
      this.isLoaded = true;
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog(`Error updating settings: ${describeError(error)}`);
      return false;
    }
  }

  /** Keeps the app's or the documents' language with the account; false when the save failed. */
  async chooseLanguage(change: LanguageBody): Promise<boolean> {
    try {
      this.settings = (await api.put("/api/settings/language", change, settingsResponse)).settings;
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog(`Error updating the language: ${describeError(error)}`);
      return false;
    }
  }
}
