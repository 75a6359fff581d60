import { startTimeout } from "@haulo/shared/utils/timers";
import { afterNextPaint } from "./first-screen";

/** How long a visible page's frame is waited for at most. */
export const PAINT_WAIT_MS = 250;

/** The callbacks waiting for the next painted frame, run together in one task. */
let waiting: (() => void)[] = [];

function runWaiting(): void {
  const due = waiting;
  waiting = [];
  // One failing callback must not cost the others their turn; the first failure is thrown after.
  let failure: { readonly error: unknown } | undefined;
  for (const callback of due) {
    try {
      callback();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

/**
 * Runs `callback` once the next frame has been painted, so that what that frame draws (a banner)
 * does not wait for it; in a hidden page, which draws no frames (or with no page), at once; and at
 * most `PAINT_WAIT_MS` later whatever the frames do. Everything asked for before that frame runs
 * in one task after it (a new order's notification and the reloads it starts), not one task each.
 */
export function afterPaintOrSoon(callback: () => void): void {
  if (typeof document === "undefined" || document.visibilityState === "hidden") {
    callback();
    return;
  }
  waiting.push(callback);
  if (waiting.length > 1) return;
  const batch = waiting;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cancelWait();
    cancelPaint();
    if (waiting === batch) runWaiting();
  };
  const cancelWait = startTimeout(run, PAINT_WAIT_MS);
  const cancelPaint = afterNextPaint(run);
}

/** Forgets the callbacks of a frame a test never painted, with its timers gone; tests only. */
export function resetAfterPaintForTesting(): void {
  waiting = [];
}
