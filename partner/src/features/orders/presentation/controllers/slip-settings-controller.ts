import type { PreferencesPort } from "@haulo/shared/platform/preferences";
import { StoredSettingsController } from "@haulo/shared/platform/stored-settings-controller";
import { notifierProvider } from "@haulo/shared/providers";

/** The device's key of the automatic slip ("on" or "off"). */
export const autoPrintSlipKey = "haulo_slip_auto_print";

/**
 * Whether this device prints an order's slip by itself once the order is verified. Off until the
 * user turns it on; the stored choice replaces the default as soon as it has been read.
 */
export class SlipSettingsController extends StoredSettingsController<boolean> {
  constructor() {
    super(false);
  }

  protected async readStored(preferences: PreferencesPort): Promise<boolean | null> {
    const stored = await preferences.getString(autoPrintSlipKey);
    return stored === null ? null : stored === "on";
  }

  protected storedTexts(on: boolean): readonly [string, string][] {
    return [[autoPrintSlipKey, on ? "on" : "off"]];
  }

  setAutoPrint(on: boolean): void {
    this.change(on);
  }
}

export const slipSettingsProvider = notifierProvider(() => new SlipSettingsController(), {
  name: "slipSettingsProvider",
  keepAlive: true,
});
