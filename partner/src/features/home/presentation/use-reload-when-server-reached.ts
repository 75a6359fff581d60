import { useContainer, useListen } from "@haulo/shared/providers";
import { reachingServerProvider } from "../../auth";
import { dashboardControllerProvider } from "../../dashboard";
import { orderQueueControllerProvider } from "../../orders";

/**
 * Once a start-up that kept trying reaches the server, the screens that gave up meanwhile load
 * again by themselves: nobody has to find their "Try again".
 */
export function useReloadWhenServerReached(): void {
  const container = useContainer();
  useListen(reachingServerProvider, (previous, next) => {
    if (previous !== true || next) return;
    if (container.read(dashboardControllerProvider).kind === "error") {
      container.invalidate(dashboardControllerProvider);
    }
    if (container.read(orderQueueControllerProvider).kind === "error") {
      container.invalidate(orderQueueControllerProvider);
    }
  });
}
