/*
 * Feeds the interceptor one failure and measures how long it then holds the next request.
 * `onError` must hand the failure on unchanged while it records the hold, and `onRequest` must
 * wait that hold out. Each row gets a new interceptor, because the hold is kept in the instance.
 */
import { ApiRequest, ApiResponse } from "./api-request";
import { RequestFailure } from "./request-failure";
import { RetryAfterInterceptor } from "./retry-after-interceptor";

const request = new ApiRequest({ method: "GET", path: "partner/orders" });

function busy(status: number, retryAfter?: string): RequestFailure {
  return new RequestFailure({
    request,
    response: new ApiResponse({
      statusCode: status,
      headers: retryAfter === undefined ? {} : { "retry-after": retryAfter },
      data: null,
      request,
    }),
    kind: "badResponse",
  });
}

// The fixed start time makes the HTTP date row exact: 10:00:08 less 10:00:00 is 8 000 ms.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2027, 0, 3, 10, 0, 0) }));
afterEach(() => vi.useRealTimers());

/** How long the next request is held back, to the 100 ms. */
async function heldFor(interceptor: RetryAfterInterceptor): Promise<number> {
  let sent = false;
  const started = Date.now();
  void interceptor.onRequest(request).then(() => {
    sent = true;
  });
  // Lets an unheld request finish without moving the clock, so it measures 0 and not 100.
  await vi.advanceTimersByTimeAsync(0);
  // The two-minute bound, twice the longest hold, ends the loop if the request is never let
  // through.
  while (!sent && Date.now() - started < 120_000) await vi.advanceTimersByTimeAsync(100);
  return Date.now() - started;
}

describe("RetryAfterInterceptor", () => {
  it.each([
    ["a 503 with Retry-After: 5", busy(503, "5"), 5_000],
    [
      "a 429 with an HTTP date 8 s ahead",
      busy(429, new Date(Date.UTC(2027, 0, 3, 10, 0, 8)).toUTCString()),
      8_000,
    ],
    ["a Retry-After of an hour, capped at a minute", busy(503, "3600"), 60_000],
    ["a 503 without Retry-After", busy(503), 0],
    ["a 500 with Retry-After", busy(500, "5"), 0],
    ["an unreadable Retry-After", busy(503, "soon"), 0],
  ])("after %s, holds every request back that long", async (_, failure, expected) => {
    const interceptor = new RetryAfterInterceptor();
    const outcome = await interceptor.onError(failure);
    expect(outcome).toEqual({ type: "next", failure });
    expect(await heldFor(interceptor)).toBe(expected);
  });
});
