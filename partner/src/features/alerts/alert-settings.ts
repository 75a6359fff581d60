import type { PreferencesPort } from "@haulo/shared/platform/preferences";
import { StoredSettingsController } from "@haulo/shared/platform/stored-settings-controller";
import { notifierProvider } from "@haulo/shared/providers";

/** How the app alerts on this device; every part is on by default. */
export interface AlertSettings {
  readonly orderSound: boolean;
  readonly keepScreenOn: boolean;
  /** Minutes the store may stay closed before a reminder to reopen; null for never. */
  readonly reopenReminderMinutes: number | null;
  /** How long Dismiss silences the ring: minutes, or until the next 1-minute reminder. */
  readonly ringSnooze: RingSnooze;
}

export type RingSnooze = 1 | 2 | 5 | "reminder";

/** The snoozes offered, in the order shown. */
export const ringSnoozeChoices: readonly RingSnooze[] = [1, 2, 5, "reminder"];

export const defaultAlertSettings: AlertSettings = Object.freeze({
  orderSound: true,
  keepScreenOn: true,
  reopenReminderMinutes: 30,
  ringSnooze: 2,
});

/** The reminder intervals offered, in minutes; null is "never". */
export const reopenReminderChoices: readonly (number | null)[] = [15, 30, 60, 120, null];

/** The device's keys, one per setting. */
export const alertSettingKeys = Object.freeze({
  orderSound: "haulo_alert_order_sound",
  keepScreenOn: "haulo_alert_keep_screen_on",
  reopenReminderMinutes: "haulo_alert_reopen_reminder_minutes",
  ringSnooze: "haulo_alert_ring_snooze",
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

function readSnooze(text: string | null): RingSnooze {
  return (
    ringSnoozeChoices.find((choice) => String(choice) === text) ?? defaultAlertSettings.ringSnooze
  );
}

/** The alert settings, stored on the device, one key per setting. */
export class AlertSettingsController extends StoredSettingsController<AlertSettings> {
  constructor() {
    super(defaultAlertSettings);
  }

  protected async readStored(preferences: PreferencesPort): Promise<AlertSettings> {
    const [sound, screen, minutes, snooze] = await Promise.all([
      preferences.getString(alertSettingKeys.orderSound),
      preferences.getString(alertSettingKeys.keepScreenOn),
      preferences.getString(alertSettingKeys.reopenReminderMinutes),
      preferences.getString(alertSettingKeys.ringSnooze),
    ]);
    return {
      orderSound: readSwitch(sound, defaultAlertSettings.orderSound),
      keepScreenOn: readSwitch(screen, defaultAlertSettings.keepScreenOn),
      reopenReminderMinutes: readMinutes(minutes),
      ringSnooze: readSnooze(snooze),
    };
  }

  protected storedTexts(settings: AlertSettings): readonly [string, string][] {
    return [
      [alertSettingKeys.orderSound, settings.orderSound ? "on" : "off"],
      [alertSettingKeys.keepScreenOn, settings.keepScreenOn ? "on" : "off"],
      [alertSettingKeys.reopenReminderMinutes, String(settings.reopenReminderMinutes ?? "never")],
      [alertSettingKeys.ringSnooze, String(settings.ringSnooze)],
    ];
  }

  update(changes: Partial<AlertSettings>): void {
    this.change({ ...this.state, ...changes });
  }
}

export const alertSettingsProvider = notifierProvider(() => new AlertSettingsController(), {
  name: "alertSettingsProvider",
  keepAlive: true,
});
