import { Notifier, notifierProvider, provider } from "@haulo/shared/providers";
import { type Backoff, backoffDelayMs } from "@haulo/shared/utils/backoff";
import { startTimeout } from "@haulo/shared/utils/timers";

/** Attempts to reach the server wait 1 s, 2 s, 4 s … and then a minute, for as long as it takes. */
const REACH_SERVER = { baseMs: 1_000, maxMs: 60_000 } satisfies Backoff;

export function reachServerWaitMs(failedAttempts: number): number {
  return backoffDelayMs(REACH_SERVER, failedAttempts);
}

/** The wait before the attempt after `failedAttempts` failed ones (shorter in tests). */
export const reachServerWaitsProvider = provider<(failedAttempts: number) => number>(
  () => reachServerWaitMs,
  { name: "reachServerWaitsProvider" },
);

/** Whether the start-up is still trying to reach the server after a failed attempt. */
class ReachingServer extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
}

export const reachingServerProvider = notifierProvider(() => new ReachingServer(), {
  name: "reachingServerProvider",
  keepAlive: true,
});

const wakers = new Set<() => void>();

/** Ends every wait for the next attempt now: the user tapped Try again, or the network is back. */
export function reachServerNow(): void {
  for (const wake of [...wakers]) wake();
}

/** Waits `ms`, or less if `reachServerNow` is called meanwhile. */
export function untilNextAttempt(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      cancel();
      wakers.delete(done);
      resolve();
    };
    const cancel = startTimeout(done, ms);
    wakers.add(done);
  });
}
