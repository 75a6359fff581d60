/*
 * Keeps string preferences in a synchronous web Storage, by default the window's local storage,
 * behind an asynchronous port.
 */
import type { PreferencesPort } from "../../platform/preferences";

export class WebPreferences implements PreferencesPort {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
}
