import { sessionEndProvider } from "@haulo/shared/auth/auth-controller";
import { messagingServiceProvider } from "@haulo/shared/messaging/messaging-service";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { useContainer, useListen } from "@haulo/shared/providers";

/**
 * A session that ended elsewhere (signed out on another screen, account disabled) is told
 * loudly, since the device stops receiving orders: a notification and a ring, while the sign-in
 * screen that follows says so in words.
 */
export function useSessionEndedAlert(): void {
  const container = useContainer();
  useListen(sessionEndProvider, (previous, next) => {
    if (next === null || next === previous) return;
    container.read(platformServicesProvider).orderSound.ring(1);
    container
      .read(messagingServiceProvider.future)
      .then((messaging) => messaging.showSessionEnded())
      .catch(() => {
        // The ring and the sign-in screen still tell it.
      });
  });
}
