import { startTimeout } from "@haulo/shared/utils/timers";
import { afterNextPaint } from "./first-screen";

/** How long a visible page's frame is waited for at most. */
export const PAINT_WAIT_MS = 250;

/**
 * Runs `callback` once the next frame has been painted, so that what that frame draws (a banner)
 * does not wait for it; in a hidden page, which draws no frames (or with no page), at once; and at most
 * `PAINT_WAIT_MS` later whatever the frames do.
 */
export function afterPaintOrSoon(callback: () => void): void {
  if (typeof document === "undefined" || document.visibilityState === "hidden") {
    callback();
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cancelWait();
    cancelPaint();
    callback();
  };
  const cancelWait = startTimeout(run, PAINT_WAIT_MS);
  const cancelPaint = afterNextPaint(run);
}
