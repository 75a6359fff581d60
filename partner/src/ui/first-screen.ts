import { type CancelTimer, startTimeout } from "@haulo/shared/utils/timers";
import { useEffect, useState } from "react";

/** Without a screen saying so, code waiting for the first screen loads this long after start. */
export const FIRST_SCREEN_FALLBACK_MS = 5000;

let shown = false;
const waiting = new Set<() => void>();
let cancelFallback: CancelTimer | undefined;

function markShown(): void {
  if (shown) return;
  shown = true;
  cancelFallback?.();
  for (const resume of [...waiting]) resume();
  waiting.clear();
}

/**
 * Resolves once the first screen showed what it is for (the dashboard its data, the sign-in
 * screen its form), or after `FIRST_SCREEN_FALLBACK_MS` when no screen says so: code that the
 * first screen does not need (dialogs, snack bars) is fetched then, not beside its requests.
 */
export function afterFirstScreen(): Promise<void> {
  if (shown) return Promise.resolve();
  cancelFallback ??= startTimeout(markShown, FIRST_SCREEN_FALLBACK_MS);
  return new Promise((resolve) => waiting.add(resolve));
}

/**
 * Runs `callback` once the browser has painted the next frame (a task queued from the frame's
 * animation callback runs after that frame's paint); answers a function that cancels it.
 */
export function afterNextPaint(callback: () => void): () => void {
  let cancelTask: CancelTimer | undefined;
  const frame = requestAnimationFrame(() => {
    cancelTask = startTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelTask?.();
  };
}

/** How long code waiting for the first screen waits at most for the page to fall idle. */
export const IDLE_WAIT_MS = 1000;

/** Runs `callback` once the page is idle (at most `IDLE_WAIT_MS` later), or soon where it cannot tell. */
function whenIdle(callback: () => void): void {
  if (typeof requestIdleCallback === "function") {
    requestIdleCallback(callback, { timeout: IDLE_WAIT_MS });
  } else {
    startTimeout(callback, 0);
  }
}

/**
 * Runs `callback` once the browser reported the paint of an element marked `elementtiming` (the
 * first screens mark what they are for), or at once where it reports no such paints. The
 * reported time is the frame's arrival on the display, after an entrance animation has let it
 * show.
 */
function afterMarkedPaint(callback: () => void): void {
  const reported =
    typeof PerformanceObserver !== "undefined" &&
    PerformanceObserver.supportedEntryTypes?.includes("element");
  if (!reported) {
    callback();
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().length === 0) return;
    observer.disconnect();
    callback();
  });
  observer.observe({ type: "element", buffered: true });
}

/**
 * A screen tells, once it shows what it is for, that the first screen is there; what waits
 * for it starts after that screen has been painted and reached the display, and the page's work
 * around it (the hidden tabs being built) has left the page idle.
 */
export function useFirstScreenShown(ready: boolean): void {
  useEffect(
    () => (ready ? afterNextPaint(() => afterMarkedPaint(() => whenIdle(markShown))) : undefined),
    [ready],
  );
}

/** Whether the first screen has been shown; re-renders the component once it has. */
export function useAfterFirstScreen(): boolean {
  const [passed, setPassed] = useState(shown);
  useEffect(() => {
    if (passed) return;
    let mounted = true;
    void afterFirstScreen().then(() => mounted && setPassed(true));
    return () => {
      mounted = false;
    };
  }, [passed]);
  return passed;
}

/** Back to "nothing shown yet"; tests only. */
export function resetFirstScreenForTesting(): void {
  shown = false;
  waiting.clear();
  cancelFallback?.();
  cancelFallback = undefined;
}
