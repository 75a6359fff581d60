// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { CountdownChip } from "./countdown-chip";

/** Stands in for the browser's observer: the test says which elements are on screen. */
class ScriptedIntersectionObserver {
  /**
   * The component makes its own observer, so the newest instance is kept here for the test to
   * reach.
   */
  static current: ScriptedIntersectionObserver | undefined;
  readonly targets = new Set<Element>();

  constructor(private readonly callback: IntersectionObserverCallback) {
    ScriptedIntersectionObserver.current = this;
  }

  observe(target: Element): void {
    this.targets.add(target);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
  }

  show(targets: readonly Element[], onScreen: boolean): void {
    const entries = targets.map(
      (target) => ({ target, isIntersecting: onScreen }) as IntersectionObserverEntry,
    );
    // React state set by the callback is flushed by act, so the assertions that follow see the
    // result.
    act(() => this.callback(entries, this as unknown as IntersectionObserver));
  }
}

const start = Date.parse("2025-03-01T08:00:00Z");

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
  vi.stubGlobal("IntersectionObserver", ScriptedIntersectionObserver);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it("ticks only while on screen, and is exact again at once when it comes back", () => {
  render(
    <div>
      <CountdownChip deadlineMs={start + 120_000} />
      <CountdownChip deadlineMs={start + 600_000} />
    </div>,
  );
  const [near, far] = screen.getAllByRole("timer") as [HTMLElement, HTMLElement];
  const observer = ScriptedIntersectionObserver.current;
  if (!observer) throw new Error("no observer was made");
  expect(observer.targets).toEqual(new Set([near, far]));

  // After three seconds the near chip has gone from 120 s to 117 s, while the far one, now off
  // screen, still shows the text of its last update.
  observer.show([far], false);
  act(() => vi.advanceTimersByTime(3000));
  expect(near).toHaveTextContent("1m 57s");
  expect(far).toHaveTextContent("10m 00s");

  // Nothing on screen: no timer runs at all.
  observer.show([near], false);
  expect(vi.getTimerCount()).toBe(0);

  // Setting the system time moves the clock without firing a timer, so the 9m 50s below (600 s
  // less 10 s) can come only from the recomputation on returning to the screen.
  vi.setSystemTime(start + 10_000);
  observer.show([far], true);
  expect(far).toHaveTextContent("9m 50s");
  expect(vi.getTimerCount()).toBe(1);
});
