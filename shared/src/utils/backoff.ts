/** Waits of `baseMs × factor^n` (factor 2 unless told), at most `maxMs`. */
interface GrowingWaits {
  readonly baseMs: number;
  readonly factor?: number;
  readonly maxMs?: number;
}

/**
 * How long to wait before each retry: growing waits for `retries` retries (unlimited unless
 * told), or a fixed list of waits, one per retry.
 */
export type Backoff =
  (GrowingWaits & { readonly retries?: number }) | { readonly waitsMs: readonly number[] };

/** The wait before the retry that follows `retriesMade` retries; undefined when none is left. */
export function backoffDelayMs(
  backoff: GrowingWaits & { readonly retries?: undefined },
  retriesMade: number,
): number;
export function backoffDelayMs(backoff: Backoff, retriesMade: number): number | undefined;
export function backoffDelayMs(backoff: Backoff, retriesMade: number): number | undefined {
  if ("waitsMs" in backoff) return backoff.waitsMs[retriesMade];
  const { baseMs, factor = 2, maxMs = Number.POSITIVE_INFINITY } = backoff;
  if (retriesMade >= (backoff.retries ?? Number.POSITIVE_INFINITY)) return undefined;
  return Math.min(baseMs * factor ** retriesMade, maxMs);
}
