// What a snack bar looks like and how long it stays; apart from the bars, so that the lazily
// loaded toaster and the callers read it without a cycle.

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
