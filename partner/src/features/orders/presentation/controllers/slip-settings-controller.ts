import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { Notifier, notifierProvider } from "@haulo/shared/providers";

/** The device's key of the automatic slip ("on" or "off"). */
export const autoPrintSlipKey = "haulo_slip_auto_print";

/**
 * Whether this device prints an order's slip by itself once the order is verified. Off until the
 * user turns it on; the stored choice replaces the default as soon as it has been read.
 */
export class SlipSettingsController extends Notifier<boolean> {
  /** Set by a choice made before the stored one arrived, which then must not override it. */
  #changed = false;

  override build(): boolean {
    void this.#load();
    return false;
  }

  async #load(): Promise<void> {
    try {
      const stored = await this.ref
        .read(platformServicesProvider)
        .preferences.getString(autoPrintSlipKey);
      if (this.ref.mounted && !this.#changed && stored !== null) this.state = stored === "on";
    } catch {
      // Unreadable storage: the slip stays manual.
    }
  }

  setAutoPrint(on: boolean): void {
    this.#changed = true;
    this.state = on;
    const preferences = this.ref.read(platformServicesProvider).preferences;
    preferences.setString(autoPrintSlipKey, on ? "on" : "off").catch(() => {
      // Not stored: the choice holds for this run.
    });
  }
}

export const slipSettingsProvider = notifierProvider(() => new SlipSettingsController(), {
  name: "slipSettingsProvider",
  keepAlive: true,
});
