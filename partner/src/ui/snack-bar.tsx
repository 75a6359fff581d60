import { useSyncExternalStore } from "react";
import { afterFirstScreen } from "./first-screen";
import { RetryingLoader } from "./retrying-loader";
import type { SnackBarOptions } from "./snack-bar-tone";

// The toast library is no part of the first screen: it loads once that is shown, or at the
// user's first tap or key, whichever comes first (a bar mostly answers what the user did, and
// the device may be offline by the time the answer arrives). Bars asked for before it is there
// wait, in order, and are shown as soon as it is; a load that fails (offline before the chunk
// arrived) keeps them, and the next bar or the device's return online tries again.
const toaster = new RetryingLoader(() => import("./snack-bar-toaster"));
const toasterLoaded = new Set<() => void>();
const waitingBars: { readonly text: string; readonly options: SnackBarOptions }[] = [];

/** Loads the snack bars' code; resolves once bars can be shown. */
export function loadSnackBars(): Promise<typeof import("./snack-bar-toaster")> {
  const wasLoaded = toaster.value !== undefined;
  return toaster.load().then((bars) => {
    if (!wasLoaded) for (const notify of [...toasterLoaded]) notify();
    for (const bar of waitingBars.splice(0)) bars.showToast(bar.text, bar.options);
    return bars;
  });
}

function loadSnackBarsQuietly(): void {
  loadSnackBars().catch(() => {});
}

/** Shows a snack bar in the app's host. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  waitingBars.push({ text, options });
  loadSnackBarsQuietly();
}

/** Removes every snack bar at once, those still waiting for the bars' code too (tests, sign-out). */
export function dismissAllSnackBars(): void {
  waitingBars.length = 0;
  loadSnackBars().then(
    (bars) => bars.dismissToasts(),
    () => {},
  );
}

if (typeof window !== "undefined") {
  window.addEventListener("online", () => {
    if (waitingBars.length > 0) loadSnackBarsQuietly();
  });
}

function loadAtFirstInput(): () => void {
  const events = ["pointerdown", "keydown"] as const;
  const stop = () => {
    for (const type of events) window.removeEventListener(type, onInput, true);
  };
  function onInput() {
    stop();
    loadSnackBarsQuietly();
  }
  for (const type of events) window.addEventListener(type, onInput, true);
  return stop;
}

function subscribeToToaster(notify: () => void): () => void {
  toasterLoaded.add(notify);
  void afterFirstScreen().then(loadSnackBarsQuietly);
  const stopWaitingForInput = loadAtFirstInput();
  return () => {
    stopWaitingForInput();
    toasterLoaded.delete(notify);
  };
}

const loadedToaster = () => toaster.value;

/** Where snack bars appear; the app root mounts exactly one. */
export function SnackBarHost() {
  const bars = useSyncExternalStore(subscribeToToaster, loadedToaster, loadedToaster);
  return bars ? <bars.default /> : null;
}
