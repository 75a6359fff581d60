import {
  type HauloMessagingService,
  messagingServiceProvider,
} from "@haulo/shared/messaging/messaging-service";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import type { ProviderContainer } from "@haulo/shared/providers";
import { startTimeout } from "@haulo/shared/utils/timers";
import { afterPaintOrSoon } from "../../ui/after-paint";
import type { PartnerOrder } from "../orders";
import { missedOrderText } from "./alert-texts";

/** The heavy haptic follows the vibration after this long. */
export const heavyImpactDelayMs = 180;

/** The platform's side of an alert: the vibration with its heavy haptic, and notifications. */
export function platformAlertSignals(container: ProviderContainer) {
  // After the frame that draws the banner: showing a notification takes the page's main thread
  // for a while, and the banner must not wait for it. A missing notification must not cost the
  // user the other signals.
  const notify = (show: (messaging: HauloMessagingService) => Promise<void>) =>
    afterPaintOrSoon(() => {
      container
        .read(messagingServiceProvider.future)
        .then(show)
        .catch(() => {});
    });
  return {
    vibrate: () => {
      const haptics = container.read(platformServicesProvider).haptics;
      void haptics.vibrate();
      startTimeout(() => void haptics.heavyImpact(), heavyImpactDelayMs);
    },
    notify: (title: string) => notify((messaging) => messaging.showLocalNotification(title)),
    /** Takes a notification this device showed off the screen, unless a newer one replaced it. */
    withdraw: (title: string) => notify((messaging) => messaging.withdrawLocalNotification(title)),
    notifyMissed: (order: PartnerOrder) =>
      notify((messaging) =>
        messaging.showMissedOrder(missedOrderText(order.displayNumber), order.id),
      ),
  };
}
