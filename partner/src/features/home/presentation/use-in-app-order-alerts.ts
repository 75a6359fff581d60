import { messagingServiceProvider } from "@haulo/shared/messaging/messaging-service";
import { useContainer } from "@haulo/shared/providers";
import { useEffect } from "react";

/**
 * While the home shell is up it raises the new-order alerts itself: the foreground push for the
 * same order is then no second notification.
 */
export function useInAppOrderAlerts(): void {
  const container = useContainer();
  useEffect(() => {
    let release: (() => void) | undefined;
    let gone = false;
    container
      .read(messagingServiceProvider.future)
      .then((messaging) => {
        if (!gone) release = messaging.raiseOrderAlertsInApp();
      })
      .catch(() => {
        // Without the service there is no push notification to hold back either.
      });
    return () => {
      gone = true;
      release?.();
    };
  }, [container]);
}
