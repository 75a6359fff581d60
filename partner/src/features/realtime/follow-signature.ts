import { type AsyncValue, type Listenable, latestValue, type Ref } from "@haulo/shared/providers";
import { backoffDelayMs } from "@haulo/shared/utils/backoff";
import { type CancelTimer, startTimeout } from "@haulo/shared/utils/timers";
import { afterPaintOrSoon } from "../../ui/after-paint";

/** Until a change is loaded: 1 s, 2 s, 4 s … at most 30 s apart, as the socket reconnects. */
const RELOAD_BACKOFF = { baseMs: 1_000, maxMs: 30_000 } as const;

/**
 * For a provider's build: calls `onChange` while that build lasts, whenever a live value's
 * signature differs from the last one seen as data. The first one seen is the live value as the
 * build starts (or the last data it carries through a loading or error phase), so a change that
 * lands after a load began counts however late a screen shows it. The comparison spans loading
 * and error phases, so a change made while the connection was down counts once it is back. A null
 * signature (nothing to compare yet, such as a missing document) differs from a signature seen
 * before it, but gives the next one nothing to compare with.
 *
 * `onChange` answers whether it took the change in. One that could not (the backend was down) is
 * tried again after a growing wait until it does, a newer change comes or the build ends: the live
 * value may well say nothing new once the backend is back, and the change must not be lost. Calls
 * never overlap: the changes that come while one runs are taken in by a single call after it, so
 * a burst of orders costs two reloads, not one each.
 */
export function followSignature<T extends object | null>(
  ref: Ref,
  listenable: Listenable<AsyncValue<T>>,
  signature: (value: T) => string | null,
  onChange: () => Promise<boolean>,
): void {
  let primed = false;
  let lastSeen: string | null | undefined;
  /** Counts the changes; the retries of one stop when a newer one comes. */
  let changes = 0;
  let cancelRetry: CancelTimer | undefined;
  /** Until this build ends (a rebuild or the instance's disposal). */
  let building = true;
  ref.onDispose(() => {
    building = false;
    cancelRetry?.();
  });

  /** One `onChange` at a time: changes that come while it runs are taken in by one more call. */
  let running = false;
  let missed = false;

  const takeIn = async (change: number, retriesMade: number): Promise<void> => {
    if (change !== changes || !building) return;
    running = true;
    const taken = await onChange();
    running = false;
    if (!building) return;
    if (missed) {
      missed = false;
      void takeIn(changes, 0);
    } else if (!taken && change === changes) {
      cancelRetry = startTimeout(
        () => void takeIn(change, retriesMade + 1),
        backoffDelayMs(RELOAD_BACKOFF, retriesMade),
      );
    }
  };

  ref.listen(
    listenable,
    (_previous, next) => {
      if (!primed) {
        primed = true;
        const known = latestValue(next);
        lastSeen = known === undefined ? undefined : signature(known);
        return;
      }
      if (next.kind !== "data") return;
      const current = signature(next.value);
      const before = lastSeen;
      lastSeen = current;
      if (before !== undefined && before !== null && before !== current) {
        cancelRetry?.();
        changes += 1;
        if (running) missed = true;
        else {
          // After the frame that shows what the live value itself brought (a new order's
          // banner): the reload's requests and its answers' rendering do not hold that frame up.
          const change = changes;
          afterPaintOrSoon(() => void takeIn(change, 0));
        }
      }
    },
    { fireImmediately: true },
  );
}
