import { Notifier } from "../providers";
import { platformServicesProvider } from "./platform-services-provider";
import type { PreferencesPort } from "./preferences";

/**
 * Settings kept on the device: they start at the defaults and take the stored values as soon as
 * those are read; a change is kept at once and stored. Storage that cannot be read keeps the
 * defaults, and a value that cannot be stored holds for this run.
 */
export abstract class StoredSettingsController<S> extends Notifier<S> {
  /** Set by a change made before the stored values arrived, which then must not override them. */
  #changed = false;

  protected constructor(private readonly defaults: S) {
    super();
  }

  /** The stored settings, or null where nothing is stored. */
  protected abstract readStored(preferences: PreferencesPort): Promise<S | null>;

  /** The texts to store for `settings`, by key. */
  protected abstract storedTexts(settings: S): readonly (readonly [key: string, text: string])[];

  override build(): S {
    void this.#load();
    return this.defaults;
  }

  async #load(): Promise<void> {
    try {
      const stored = await this.readStored(this.ref.read(platformServicesProvider).preferences);
      if (this.ref.mounted && !this.#changed && stored !== null) this.state = stored;
    } catch {
      // Unreadable storage: the defaults stay.
    }
  }

  /** Keeps `settings` at once and stores them. */
  protected change(settings: S): void {
    this.#changed = true;
    this.state = settings;
    const preferences = this.ref.read(platformServicesProvider).preferences;
    for (const [key, text] of this.storedTexts(settings)) {
      preferences.setString(key, text).catch(() => {
        // Not stored: the setting holds for this run.
      });
    }
  }
}
