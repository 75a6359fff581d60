/*
 * Runs each schedule through `backoffDelayMs` from zero retries upwards and compares the whole
 * series of waits, including the undefined that ends a limited one. Endless schedules are listed
 * only until the cap has shown.
 */
import { type Backoff, backoffDelayMs } from "./backoff";

/** Each schedule with the waits it gives after 0, 1, 2 … retries; undefined: no retry left. */
const schedules: [string, Backoff, (number | undefined)[]][] = [
  [
    "failed loads: 200 ms doubling, at most 6.4 s, 10 retries",
    { baseMs: 200, maxMs: 6_400, retries: 10 },
    [200, 400, 800, 1_600, 3_200, 6_400, 6_400, 6_400, 6_400, 6_400, undefined],
  ],
  ["safe requests: 300 ms doubling, 2 retries", { baseMs: 300, retries: 2 }, [300, 600, undefined]],
  [
    "the order stream: 2 s doubling, 4 resubscriptions",
    { baseMs: 2_000, retries: 4 },
    [2_000, 4_000, 8_000, 16_000, undefined],
  ],
  [
    "the realtime socket: 1 s doubling, at most 30 s, without end",
    { baseMs: 1_000, maxMs: 30_000 },
    [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000],
  ],
  [
    "the push token: a list of waits",
    { waitsMs: [2_000, 5_000, 10_000] },
    [2_000, 5_000, 10_000, undefined],
  ],
  ["another factor", { baseMs: 100, factor: 3, maxMs: 1_000 }, [100, 300, 900, 1_000]],
  ["no retries at all", { baseMs: 100, retries: 0 }, [undefined]],
];

describe("backoffDelayMs", () => {
  it.each(schedules)("%s", (_, backoff, waits) => {
    // The index serves as the number of retries made: in the first schedule index 5 gives 200 ×
    // 2^5 = 6,400.
    expect(waits.map((_, retriesMade) => backoffDelayMs(backoff, retriesMade))).toEqual(waits);
  });

  it("keeps to the cap however many retries were made", () => {
    // 2 ** 5,000 overflows to Infinity, which `Math.min` still brings down to the cap.
    expect(backoffDelayMs({ baseMs: 1_000, maxMs: 30_000 }, 5_000)).toBe(30_000);
  });
});
