/*
 * The backend's clock as this device can tell it. Deadlines are the server's: a device clock
 * minutes off must not expire an order early or keep one open too long. Each server answer
 * bounds the offset between the two clocks (the server's reading lies between the request's
 * start and the answer's arrival, and a `Date` header is only exact to the second); the bounds
 * of successive answers are intersected, so the estimate gets sharper and does not jitter. An
 * answer that fits none of the earlier bounds means a clock was changed: it starts anew.
 */

let low = Number.NEGATIVE_INFINITY;
let high = Number.POSITIVE_INFINITY;

/**
 * Records a server reading known to lie in `[serverEarliestMs, serverLatestMs]` (epoch ms),
 * taken while the device's clock went from `sentAtMs` to `receivedAtMs`.
 */
export function recordServerTime(
  serverEarliestMs: number,
  serverLatestMs: number,
  sentAtMs: number,
  receivedAtMs: number,
): void {
  if (![serverEarliestMs, serverLatestMs, sentAtMs, receivedAtMs].every(Number.isFinite)) return;
  const from = serverEarliestMs - receivedAtMs;
  const to = serverLatestMs - sentAtMs;
  if (from > to) return;
  if (from > high || to < low) {
    low = from;
    high = to;
  } else {
    low = Math.max(low, from);
    high = Math.min(high, to);
  }
}

/** Records the `Date` header of an answer (exact to the second), if it has a readable one. */
export function recordServerDate(
  header: string | null | undefined,
  sentAtMs: number,
  receivedAtMs: number,
): void {
  if (!header) return;
  const date = Date.parse(header);
  if (Number.isNaN(date)) return;
  recordServerTime(date, date + 999, sentAtMs, receivedAtMs);
}

/** How far the server's clock is ahead of the device's (negative: behind); 0 until known. */
export function serverClockOffsetMs(): number {
  return Number.isFinite(low) && Number.isFinite(high) ? Math.round((low + high) / 2) : 0;
}

/** The server's time now, in epoch milliseconds: what every countdown and deadline reads. */
export function serverNow(): number {
  return Date.now() + serverClockOffsetMs();
}

/** Forgets every reading; tests only. */
export function resetServerClockForTesting(): void {
  low = Number.NEGATIVE_INFINITY;
  high = Number.POSITIVE_INFINITY;
}
