/*
 * Reads and writes string values by key through the Capacitor preferences plugin. A key that was
 * never stored reads as null, which is passed on unchanged.
 */
import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import type { PreferencesPort } from "../../platform/preferences";

/** The native key-value store (shared preferences, user defaults). */
export class CapacitorPreferences implements PreferencesPort {
  constructor(private readonly plugin: PreferencesPlugin = Preferences) {}

  async getString(key: string): Promise<string | null> {
    const { value } = await this.plugin.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }
}
