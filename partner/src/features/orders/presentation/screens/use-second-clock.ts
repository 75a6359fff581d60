import { useSyncExternalStore } from "react";

/*
 * One interval for every ticking view on screen: a hundred countdowns cost one timer, and they all
 * step at the same moment. The interval runs only while something is subscribed.
 */

const listeners = new Set<() => void>();
let interval: ReturnType<typeof setInterval> | undefined;
let tick = 0;

function subscribe(listener: () => void): () => void {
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

function currentTick(): number {
  return tick;
}

/**
 * Re-renders the caller once a second while it is shown and returns the current time in epoch
 * milliseconds, read at render so a newly shown or changed view is exact at once.
 */
export function useSecondClock(): number {
  useSyncExternalStore(subscribe, currentTick, currentTick);
  return Date.now();
}
