// @vitest-environment jsdom
import { render } from "@testing-library/react";
import {
  afterFirstScreen,
  FIRST_SCREEN_FALLBACK_MS,
  resetFirstScreenForTesting,
  useFirstScreenShown,
} from "./first-screen";

/**
 * The smallest component that can drive the hook: it draws nothing and only passes on its ready
 * flag.
 */
function Screen({ ready }: { readonly ready: boolean }) {
  useFirstScreenShown(ready);
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The shown state outlasts a single test; without the reset, a later test would find the first
  // screen already reported and resume at once.
  resetFirstScreenForTesting();
});
afterEach(() => vi.useRealTimers());

describe("afterFirstScreen", () => {
  it("waits until a screen shows what it is for, then answers at once from then on", async () => {
    const resumed: string[] = [];
    void afterFirstScreen().then(() => resumed.push("first"));
    const view = render(<Screen ready={false} />);
    // A mounted screen that is not ready must not count, however much of this time passes.
    await vi.advanceTimersByTimeAsync(100);
    expect(resumed).toEqual([]);

    view.rerender(<Screen ready />);
    await vi.advanceTimersByTimeAsync(0);
    // Not before the screen's next frame has been painted.
    expect(resumed).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(resumed).toEqual(["first"]);
    // A caller that comes after the first screen needs no new frame: advancing by 0 ms is enough.
    void afterFirstScreen().then(() => resumed.push("later"));
    await vi.advanceTimersByTimeAsync(0);
    expect(resumed).toEqual(["first", "later"]);
  });

  it("waits for the page to fall idle after that frame, where the browser tells", async () => {
    const idle: (() => void)[] = [];
    // The stub only collects callbacks, so the test itself decides when the page falls idle; no
    // amount of faked time does.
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
      // Undone even when an expectation fails, or the stub would reach the following tests.
      vi.unstubAllGlobals();
    }
  });

  it("waits for an entrance animation to end, but not for one that never does", async () => {
    let endEntrance: () => void = () => {};
    const animation = (endTime: number, finished: Promise<unknown>) => ({
      effect: { getComputedTiming: () => ({ endTime }) },
      finished,
    });
    // An endless end time with a promise that never settles: waiting for this one would block
    // until the fallback.
    const spinner = animation(Number.POSITIVE_INFINITY, new Promise(() => {}));
    // Keeps the resolver, so the test can end the 200 ms entrance by hand; the faked clock alone
    // does not finish it.
    const entrance = animation(200, new Promise<void>((resolve) => (endEntrance = resolve)));
    const getAnimations = vi.fn(() => [spinner, entrance]);
    // It has to be configurable, or the cleanup below could not delete it.
    Object.defineProperty(document, "getAnimations", { value: getAnimations, configurable: true });
    try {
      let resumed = false;
      void afterFirstScreen().then(() => {
        resumed = true;
      });
      render(<Screen ready />);
      await vi.advanceTimersByTimeAsync(500);
      // Shows that the wait comes from the animations having been looked up.
      expect(getAnimations).toHaveBeenCalled();
      expect(resumed).toBe(false);
      endEntrance();
      await vi.advanceTimersByTimeAsync(10);
      expect(resumed).toBe(true);
    } finally {
      Reflect.deleteProperty(document, "getAnimations");
    }
  });

  it("resumes after the fallback delay when no screen ever says so", async () => {
    let resumed = false;
    void afterFirstScreen().then(() => {
      resumed = true;
    });
    // Checks both sides of the limit: still waiting one millisecond before it, resumed exactly on
    // it.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS - 1);
    expect(resumed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resumed).toBe(true);
  });
});
