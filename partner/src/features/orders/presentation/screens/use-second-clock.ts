import { onSecond, secondTick } from "@haulo/shared/utils/second-clock";
import { serverNow } from "@haulo/shared/utils/server-clock";
import { useSyncExternalStore } from "react";

// Every ticking view in the app steps on the one shared second.
export { onSecond };

/**
 * The app's current time in epoch milliseconds: every deadline is measured against it. It is the
 * server's (the device's clock corrected by the offset measured from the server's answers).
 */
export function clockNow(): number {
  return serverNow();
}

function subscribeNowhere(): () => void {
  return () => {};
}

/**
 * Re-renders the caller once a second while `ticking` and returns the current time in epoch
 * milliseconds, read at render so a view that is shown again or changed is exact at once. The
 * time is the server's (the device's clock corrected by its measured offset): deadlines are.
 */
export function useSecondClock(ticking = true): number {
  useSyncExternalStore(ticking ? onSecond : subscribeNowhere, secondTick, secondTick);
  return clockNow();
}
