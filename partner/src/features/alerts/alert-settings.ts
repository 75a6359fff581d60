import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { Notifier, notifierProvider } from "@haulo/shared/providers";

/** How the app alerts on this device; every part is on by default. */
export interface AlertSettings {
  readonly orderSound: boolean;
  readonly keepScreenOn: boolean;
  /** Minutes the store may stay closed before a reminder to reopen; null for never. */
  readonly reopenReminderMinutes: number | null;
}

export const defaultAlertSettings: AlertSettings = Object.freeze({
  orderSound: true,
  keepScreenOn: true,
  reopenReminderMinutes: 30,
});

/** The reminder intervals offered, in minutes; null is "never". */
export const reopenReminderChoices: readonly (number | null)[] = [15, 30, 60, 120, null];

/** The device's keys, one per setting. */
export const alertSettingKeys = Object.freeze({
  orderSound: "haulo_alert_order_sound",
  keepScreenOn: "haulo_alert_keep_screen_on",
  reopenReminderMinutes: "haulo_alert_reopen_reminder_minutes",
});

function readSwitch(text: string | null, fallback: boolean): boolean {
  return text === "on" ? true : text === "off" ? false : fallback;
}

function readMinutes(text: string | null): number | null {
  if (text === "never") return null;
  const minutes = Number(text);
  return text !== null && Number.isInteger(minutes) && minutes > 0
    ? minutes
    : defaultAlertSettings.reopenReminderMinutes;
}

/**
 * The alert settings, stored on the device. They start at the defaults and take the stored
 * values as soon as those are read; a change is kept at once and stored.
 */
export class AlertSettingsController extends Notifier<AlertSettings> {
  /** Set by a change made before the stored values arrived, which then must not override it. */
  #changed = false;

  override build(): AlertSettings {
    void this.#load();
    return defaultAlertSettings;
  }

  async #load(): Promise<void> {
    const preferences = this.ref.read(platformServicesProvider).preferences;
    try {
      const [sound, screen, minutes] = await Promise.all([
        preferences.getString(alertSettingKeys.orderSound),
        preferences.getString(alertSettingKeys.keepScreenOn),
        preferences.getString(alertSettingKeys.reopenReminderMinutes),
      ]);
      if (!this.ref.mounted || this.#changed) return;
      this.state = {
        orderSound: readSwitch(sound, defaultAlertSettings.orderSound),
        keepScreenOn: readSwitch(screen, defaultAlertSettings.keepScreenOn),
        reopenReminderMinutes: readMinutes(minutes),
      };
    } catch {
      // Unreadable storage: the defaults stay.
    }
  }

  update(changes: Partial<AlertSettings>): void {
    this.#changed = true;
    const next = { ...this.state, ...changes };
    this.state = next;
    const preferences = this.ref.read(platformServicesProvider).preferences;
    const stored: [string, string][] = [
      [alertSettingKeys.orderSound, next.orderSound ? "on" : "off"],
      [alertSettingKeys.keepScreenOn, next.keepScreenOn ? "on" : "off"],
      [alertSettingKeys.reopenReminderMinutes, String(next.reopenReminderMinutes ?? "never")],
    ];
    for (const [key, value] of stored) {
      preferences.setString(key, value).catch(() => {
        // Not stored: the setting holds for this run.
      });
    }
  }
}

export const alertSettingsProvider = notifierProvider(() => new AlertSettingsController(), {
  name: "alertSettingsProvider",
  keepAlive: true,
});
