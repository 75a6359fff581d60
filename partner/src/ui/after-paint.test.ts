// @vitest-environment jsdom
import { afterPaintOrSoon, PAINT_WAIT_MS, resetAfterPaintForTesting } from "./after-paint";

/**
 * Frame callbacks waiting for `paintFrame`. The mocked `requestAnimationFrame` stores them without
 * running them, so the test decides when a frame happens.
 */
let frames: FrameRequestCallback[];

beforeEach(() => {
  vi.useFakeTimers();
  resetAfterPaintForTesting();
  frames = [];
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const paintFrame = () => {
  // `splice(0)` empties the list first, so a frame asked for by one of these callbacks waits for
  // the next call.
  for (const frame of frames.splice(0)) frame(performance.now());
};

describe("afterPaintOrSoon", () => {
  it("runs everything asked for before a frame together, in one task after that frame's paint", async () => {
    const ran: string[] = [];
    afterPaintOrSoon(() => ran.push("notification"));
    afterPaintOrSoon(() => ran.push("dashboard reload"));
    afterPaintOrSoon(() => ran.push("queue reload"));
    // One frame asked for, and one task queued from it.
    expect(frames).toHaveLength(1);
    paintFrame();
    // The frame's callback itself runs none of the work; that is left to the task advanced below.
    expect(ran).toEqual([]);
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(["notification", "dashboard reload", "queue reload"]);
    // No timer is left over that could run the batch a second time.
    expect(vi.getTimerCount()).toBe(0);

    // What is asked for later waits for the next frame.
    afterPaintOrSoon(() => ran.push("later"));
    expect(frames).toHaveLength(1);
    // No frame is painted here, so this shows that the wait alone is enough to run the callback.
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS);
    expect(ran.at(-1)).toBe("later");
  });

  it("runs the rest when one of them throws, and then lets the error out", async () => {
    const ran: string[] = [];
    afterPaintOrSoon(() => {
      throw new Error("boom");
    });
    afterPaintOrSoon(() => ran.push("after the failure"));
    paintFrame();
    // The error comes out of the timer's task, so it surfaces through the clock step and not
    // through `afterPaintOrSoon`.
    await expect(vi.advanceTimersByTimeAsync(0)).rejects.toThrow("boom");
    expect(ran).toEqual(["after the failure"]);
  });

  it("runs at once in a hidden page, which draws no frames", () => {
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    const ran: string[] = [];
    afterPaintOrSoon(() => ran.push("at once"));
    // Checked without moving the clock, which proves the call was synchronous.
    expect(ran).toEqual(["at once"]);
    expect(frames).toEqual([]);
  });
});
