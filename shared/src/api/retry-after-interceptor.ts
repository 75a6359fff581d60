import { delay } from "../utils/delay";
import type { ApiRequest } from "./api-request";
import { type ErrorOutcome, type Interceptor, next } from "./interceptor";
import type { RequestFailure } from "./request-failure";

/** Statuses whose Retry-After asks the client to come back later. */
const BUSY_STATUSES = new Set([429, 503]);
/** However long the server asks for, requests are held back a minute at most. */
const MAX_HOLD_MS = 60_000;

/**
 * Honours a busy server's `Retry-After` (seconds or an HTTP date, on a 429 or 503): every
 * request of this client waits until that moment before it is sent, retries and first tries
 * alike, so an outage is not met with a stream of requests it asked to be spared.
 */
export class RetryAfterInterceptor implements Interceptor {
  #notBefore = 0;

  async onRequest(request: ApiRequest): Promise<ApiRequest> {
    const wait = this.#notBefore - Date.now();
    if (wait > 0) await delay(wait);
    return request;
  }

  async onError(failure: RequestFailure): Promise<ErrorOutcome> {
    const response = failure.response;
    if (response && BUSY_STATUSES.has(response.statusCode)) {
      const holdMs = retryAfterMs(response.headers["retry-after"], Date.now());
      if (holdMs !== undefined) {
        this.#notBefore = Math.max(this.#notBefore, Date.now() + Math.min(holdMs, MAX_HOLD_MS));
      }
    }
    return next.failure(failure);
  }
}

/** The wait a `Retry-After` value asks for at `nowMs`; undefined when it is not readable. */
function retryAfterMs(value: string | undefined, nowMs: number): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - nowMs);
}
