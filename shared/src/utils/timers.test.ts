/*
 * Checks the one-shot, repeating and promise-bounding timers on a fake clock, so a wait of weeks
 * takes no real time. The clock is replaced before each test and restored after it, and timers
 * fire only as a test advances it. Promise tests use the async advance, which also lets promise
 * callbacks run.
 */
import { startInterval, startTimeout, withTimeout } from "./timers";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("startTimeout", () => {
  it("fires once when the time has passed, not before, and not once cancelled", () => {
    const run = vi.fn();
    const cancelled = vi.fn();
    startTimeout(run, 1_000);
    const cancel = startTimeout(cancelled, 1_000);
    cancel();

    vi.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(10_000);
    expect(run).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
  });

  it("waits out a delay past the platform timer's limit instead of firing at once", () => {
    const run = vi.fn();
    const thirtyDays = 30 * 24 * 60 * 60 * 1000;
    const cancel = startTimeout(run, thirtyDays);

    // The 2,592,000,000 ms wait is armed as 2,147,483,647 ms first; this advance ends 1 ms into
    // the second step, with 444,516,352 ms still to go.
    vi.advanceTimersByTime(2 ** 31);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(thirtyDays - 2 ** 31 - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledOnce();
    cancel();
  });

  it("stops a split wait when cancelled between its steps", () => {
    const run = vi.fn();
    // Needs three steps (twice 2 ** 31 - 1, then 2 ms), so the cancel function must clear the
    // timer armed last, not the first one.
    const cancel = startTimeout(run, 2 ** 32);
    vi.advanceTimersByTime(2 ** 31);
    cancel();
    vi.advanceTimersByTime(2 ** 32);
    expect(run).not.toHaveBeenCalled();
  });
});

it("startInterval repeats until cancelled", () => {
  const run = vi.fn();
  const cancel = startInterval(run, 100);
  // Calls fall at 100, 200 and 300 ms.
  vi.advanceTimersByTime(350);
  expect(run).toHaveBeenCalledTimes(3);
  cancel();
  vi.advanceTimersByTime(1_000);
  expect(run).toHaveBeenCalledTimes(3);
});

describe("withTimeout", () => {
  it.each([
    { case: "settles in time", settleAt: 999, expected: { value: "answer" } },
    { case: "times out", settleAt: 1_001, expected: { value: "gave up" } },
  ])(
    "answers the promise's value or the time-out's when it $case",
    async ({ settleAt, expected }) => {
      const answer = new Promise<string>((resolve) =>
        setTimeout(() => resolve("answer"), settleAt),
      );
      const result = withTimeout(answer, 1_000, () => "gave up");
      // At 999 the answer cancels the time-out due at 1,000; at 1,001 it comes too late, as the
      // result has already settled.
      await vi.advanceTimersByTimeAsync(2_000);
      await expect(result).resolves.toBe(expected.value);
    },
  );

  it("rejects with what the time-out throws, and passes the promise's own rejection", async () => {
    const never = new Promise<string>(() => {});
    const timedOut = withTimeout(never, 1_000, () => {
      throw new Error("too slow");
    });
    const refused = withTimeout(Promise.reject(new Error("refused")), 1_000, () => "gave up");
    // The rejection handlers are attached before the clock moves, so neither rejection goes
    // unhandled.
    const checks = [
      expect(timedOut).rejects.toThrow("too slow"),
      expect(refused).rejects.toThrow("refused"),
    ];
    await vi.advanceTimersByTimeAsync(1_000);
    await Promise.all(checks);
    expect(vi.getTimerCount()).toBe(0);
  });
});
