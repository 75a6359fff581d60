// @vitest-environment jsdom
import { render } from "@testing-library/react";
import {
  afterFirstScreen,
  FIRST_SCREEN_FALLBACK_MS,
  resetFirstScreenForTesting,
  useFirstScreenShown,
} from "./first-screen";

function Screen({ ready }: { readonly ready: boolean }) {
  useFirstScreenShown(ready);
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetFirstScreenForTesting();
});
afterEach(() => vi.useRealTimers());

describe("afterFirstScreen", () => {
  it("waits until a screen shows what it is for, then answers at once from then on", async () => {
    const resumed: string[] = [];
    void afterFirstScreen().then(() => resumed.push("first"));
    const view = render(<Screen ready={false} />);
    await vi.advanceTimersByTimeAsync(100);
    expect(resumed).toEqual([]);

    view.rerender(<Screen ready />);
    await vi.advanceTimersByTimeAsync(0);
    // Not before the screen's next frame has been painted.
    expect(resumed).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(resumed).toEqual(["first"]);
    void afterFirstScreen().then(() => resumed.push("later"));
    await vi.advanceTimersByTimeAsync(0);
    expect(resumed).toEqual(["first", "later"]);
  });

  it("resumes after the fallback delay when no screen ever says so", async () => {
    let resumed = false;
    void afterFirstScreen().then(() => {
      resumed = true;
    });
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS - 1);
    expect(resumed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resumed).toBe(true);
  });
});
