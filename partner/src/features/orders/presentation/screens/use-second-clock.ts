import { serverNow } from "@haulo/shared/utils/server-clock";
import { useSyncExternalStore } from "react";

/*
 * One interval for every ticking view on screen: a hundred countdowns cost one timer, and they all
 * step at the same moment. The interval runs only while something is subscribed, and a view that
 * is off screen unsubscribes.
 */

const listeners = new Set<() => void>();
let interval: ReturnType<typeof setInterval> | undefined;
let tick = 0;

/** Calls `listener` on every tick of the shared clock until the answered function is called. */
export function onSecond(listener: () => void): () => void {
  listeners.add(listener);
  interval ??= setInterval(() => {
    tick += 1;
    for (const notify of [...listeners]) notify();
  }, 1000);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && interval !== undefined) {
      clearInterval(interval);
      interval = undefined;
    }
  };
}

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

function currentTick(): number {
  return tick;
}

/**
 * Re-renders the caller once a second while `ticking` and returns the current time in epoch
 * milliseconds, read at render so a view that is shown again or changed is exact at once. The
 * time is the server's (the device's clock corrected by its measured offset): deadlines are.
 */
export function useSecondClock(ticking = true): number {
  useSyncExternalStore(ticking ? onSecond : subscribeNowhere, currentTick, currentTick);
  return clockNow();
}
