/*
 * Pins the wait to the millisecond on fake timers: still pending at 1,999 ms and resolved at 2,000
 * ms.
 */
import { delay } from "./delay";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

it("resolves once the time has passed, not before", async () => {
  let done = false;
  void delay(2_000).then(() => {
    done = true;
  });

  await vi.advanceTimersByTimeAsync(1_999);
  expect(done).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(done).toBe(true);
});
