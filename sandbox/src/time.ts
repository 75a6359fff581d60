/** The marketplace runs on Philippine time, which has a fixed offset and no daylight saving. */
export const MARKET_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;
export const MINUTE_MS = 60 * 1000;

/** ISO 8601 with milliseconds and "Z", so every client reads the same instant. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

export function isoTimeOrNull(ms: number | null): string | null {
  return ms === null ? null : isoTime(ms);
}

/** Epoch milliseconds of local (Philippine) midnight of the day that contains `ms`. */
export function marketDayStart(ms: number): number {
  const local = ms + MARKET_UTC_OFFSET_MS;
  return local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - MARKET_UTC_OFFSET_MS;
}
