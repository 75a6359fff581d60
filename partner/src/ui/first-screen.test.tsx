// @vitest-environment jsdom
import { render } from "@testing-library/react";
import {
  afterFirstScreen,
  FIRST_SCREEN_FALLBACK_MS,
  resetFirstScreenForTesting,
  useFirstScreenShown,
} from "./first-screen";

/**
 * Renders nothing: its only effect is to pass `ready` to the hook, so rerendering it from false to
 * true plays a screen whose content has arrived.
 */
function Screen({ ready }: { readonly ready: boolean }) {
  useFirstScreenShown(ready);
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The shown flag, the waiting set and the fallback timer live at module level. Without this
  // reset, the first test to mark the screen as shown would make `afterFirstScreen` resolve at
  // once in the tests after it.
  resetFirstScreenForTesting();
});
afterEach(() => vi.useRealTimers());

describe("afterFirstScreen", () => {
  it("waits until a screen shows what it is for, then answers at once from then on", async () => {
    const resumed: string[] = [];
    void afterFirstScreen().then(() => resumed.push("first"));
    const view = render(<Screen ready={false} />);
    // A mounted screen that isn't ready schedules nothing, and 100 ms is far below the 5000 ms
    // fallback, so the waiter must still be pending.
    await vi.advanceTimersByTimeAsync(100);
    expect(resumed).toEqual([]);

    view.rerender(<Screen ready />);
    await vi.advanceTimersByTimeAsync(0);
    // Not before the screen's next frame has been painted.
    expect(resumed).toEqual([]);
    // Leaves time for the animation frame and the zero-delay timers chained after it.
    await vi.advanceTimersByTimeAsync(50);
    expect(resumed).toEqual(["first"]);
    // The flag is set by now, so the promise comes back already resolved and needs no timer, only
    // a microtask turn.
    void afterFirstScreen().then(() => resumed.push("later"));
    await vi.advanceTimersByTimeAsync(0);
    expect(resumed).toEqual(["first", "later"]);
  });

  it("waits for the page to fall idle after that frame, where the browser tells", async () => {
    const idle: (() => void)[] = [];
    // Keeps the callback instead of running it, and ignores the timeout option, so idleness comes
    // only when the test calls `idle[0]`.
    vi.stubGlobal("requestIdleCallback", (callback: () => void) => idle.push(callback));
    try {
      let resumed = false;
      void afterFirstScreen().then(() => {
        resumed = true;
      });
      render(<Screen ready />);
      await vi.advanceTimersByTimeAsync(500);
      expect(resumed).toBe(false);
      expect(idle).toHaveLength(1);
      idle[0]?.();
      await vi.advanceTimersByTimeAsync(0);
      expect(resumed).toBe(true);
    } finally {
      // In `finally`, so that a failed assertion doesn't leave the stub in place for the following
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it("waits for the browser to report the marked element's paint, where it reports such paints", async () => {
    const observers: { callback: (list: { getEntries(): unknown[] }) => void; off: boolean }[] = [];
    class FakeObserver {
      /**
       * `afterMarkedPaint` looks for "element" here; without it the code would skip the observer
       * and go on at once.
       */
      static readonly supportedEntryTypes = ["element"];
      readonly entry: (typeof observers)[number];
      constructor(callback: (typeof observers)[number]["callback"]) {
        this.entry = { callback, off: false };
        observers.push(this.entry);
      }
      observe(): void {}
      disconnect(): void {
        this.entry.off = true;
      }
    }
    vi.stubGlobal("PerformanceObserver", FakeObserver);
    try {
      let resumed = false;
      void afterFirstScreen().then(() => {
        resumed = true;
      });
      render(<Screen ready />);
      await vi.advanceTimersByTimeAsync(500);
      expect(observers).toHaveLength(1);
      expect(resumed).toBe(false);
      // One entry is enough, as only an empty list is ignored; the identifier is not read.
      observers[0]?.callback({ getEntries: () => [{ identifier: "sign-in-form" }] });
      await vi.advanceTimersByTimeAsync(10);
      expect(resumed).toBe(true);
      expect(observers[0]?.off).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("resumes after the fallback delay when no screen ever says so", async () => {
    let resumed = false;
    void afterFirstScreen().then(() => {
      resumed = true;
    });
    // No screen is rendered, so only the timer started by the `afterFirstScreen` call above can
    // resume it: still pending at 4999 ms, done at 5000.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS - 1);
    expect(resumed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resumed).toBe(true);
  });
});
