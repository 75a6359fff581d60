import { lazy, Suspense } from "react";

/** How long a snack bar stays unless a caller asks otherwise. */
export const SNACK_BAR_DURATION_MS = 4000;

export const SnackBarTone = Object.freeze({
  success: "success",
  danger: "danger",
  warning: "warning",
  info: "info",
  /** The plain dark bar, for messages without a colour meaning. */
  neutral: "neutral",
} as const);
export type SnackBarTone = (typeof SnackBarTone)[keyof typeof SnackBarTone];

export interface SnackBarOptions {
  readonly tone?: SnackBarTone;
  readonly durationMs?: number;
}

// The toast library is no part of the first screen: it loads once the host mounts, and bars
// asked for before that are shown, in order, as soon as it is there.
let toaster: Promise<typeof import("./snack-bar-toaster")> | undefined;

/** Loads the snack bars' code; resolves once bars can be shown. */
export function loadSnackBars(): Promise<typeof import("./snack-bar-toaster")> {
  toaster ??= import("./snack-bar-toaster");
  return toaster;
}

/** Shows a snack bar in the app's host. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  void loadSnackBars().then((bars) => bars.showToast(text, options));
}

/** Removes every snack bar at once (tests, sign-out). */
export function dismissAllSnackBars(): void {
  void loadSnackBars().then((bars) => bars.dismissToasts());
}

const ToasterHost = lazy(loadSnackBars);

/** Where snack bars appear; the app root mounts exactly one. */
export function SnackBarHost() {
  return (
    <Suspense fallback={null}>
      <ToasterHost />
    </Suspense>
  );
}
