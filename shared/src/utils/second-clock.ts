import { type CancelTimer, startInterval } from "./timers";

/*
 * One interval for every ticking view on screen: a hundred countdowns cost one timer, and they all
 * step at the same moment. The interval runs only while something is subscribed, and a view that
 * is off screen unsubscribes.
 */

const listeners = new Set<() => void>();
let stopTicking: CancelTimer | undefined;
let tick = 0;

/** Calls `listener` on every tick of the shared clock until the answered function is called. */
export function onSecond(listener: () => void): () => void {
  listeners.add(listener);
  stopTicking ??= startInterval(() => {
    tick += 1;
    for (const notify of [...listeners]) notify();
  }, 1000);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopTicking !== undefined) {
      stopTicking();
      stopTicking = undefined;
    }
  };
}

/** How many times the shared clock has ticked: a snapshot that changes on every tick. */
export function secondTick(): number {
  return tick;
}
