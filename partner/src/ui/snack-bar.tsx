import { useSyncExternalStore } from "react";
import { afterFirstScreen } from "./first-screen";
import { RetryingLoader } from "./retrying-loader";
import type { SnackBarOptions } from "./snack-bar-tone";

// The toast library is no part of the first screen: it loads once that is shown, and bars
// asked for before that are shown, in order, as soon as it is there. A load that fails (offline
// before the chunk arrived) costs that bar only; the next one loads it again.
const toaster = new RetryingLoader(() => import("./snack-bar-toaster"));
const toasterLoaded = new Set<() => void>();

/** Loads the snack bars' code; resolves once bars can be shown. */
export function loadSnackBars(): Promise<typeof import("./snack-bar-toaster")> {
  const wasLoaded = toaster.value !== undefined;
  return toaster.load().then((bars) => {
    if (!wasLoaded) for (const notify of [...toasterLoaded]) notify();
    return bars;
  });
}

/** Shows a snack bar in the app's host. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  loadSnackBars().then(
    (bars) => bars.showToast(text, options),
    () => {},
  );
}

/** Removes every snack bar at once (tests, sign-out). */
export function dismissAllSnackBars(): void {
  loadSnackBars().then(
    (bars) => bars.dismissToasts(),
    () => {},
  );
}

function subscribeToToaster(notify: () => void): () => void {
  toasterLoaded.add(notify);
  // The host loads the library once the first screen is there; a bar asked for earlier loads it.
  void afterFirstScreen().then(() => loadSnackBars().catch(() => {}));
  return () => toasterLoaded.delete(notify);
}

const loadedToaster = () => toaster.value;

/** Where snack bars appear; the app root mounts exactly one. */
export function SnackBarHost() {
  const bars = useSyncExternalStore(subscribeToToaster, loadedToaster, loadedToaster);
  return bars ? <bars.default /> : null;
}
