import { messagingServiceProvider } from "@haulo/shared/messaging/messaging-service";
import { type ProviderContainer, useContainer, useWatch } from "@haulo/shared/providers";
import { startInterval } from "@haulo/shared/utils/timers";
import { useEffect, useRef } from "react";
import { alertSettingsProvider } from "./alert-settings";

/** The banner (`remind`) and the notification that the store is still closed. */
export function remindToReopen(container: ProviderContainer, remind: () => void): void {
  remind();
  container
    .read(messagingServiceProvider.future)
    .then((messaging) => messaging.showReopenReminder())
    .catch(() => {
      // The banner still reminds.
    });
}

/**
 * While the store is closed for orders (`accepting` false; null while unknown), reminds after each
 * reminder interval (from the moment it was seen closed) until it is open again; `remind` shows
 * the banner.
 */
export function useReopenReminder(accepting: boolean | null, remind: () => void): void {
  const container = useContainer();
  const { reopenReminderMinutes } = useWatch(alertSettingsProvider);
  const latestRemind = useRef(remind);
  latestRemind.current = remind;
  useEffect(() => {
    if (accepting !== false || reopenReminderMinutes === null) return;
    return startInterval(
      () => remindToReopen(container, latestRemind.current),
      reopenReminderMinutes * 60_000,
    );
  }, [accepting, container, reopenReminderMinutes]);
}
