// @vitest-environment jsdom
import "../testing/dom-polyfills";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { FIRST_SCREEN_FALLBACK_MS, resetFirstScreenForTesting } from "./first-screen";
import { dismissAllSnackBars, SnackBarHost, showSnackBar } from "./snack-bar";
import { SnackBarTone } from "./snack-bar-tone";

// The bars' chunk fails to arrive until the test lets it; each import asks again.
const chunk = vi.hoisted(() => ({ reachable: false, requests: 0 }));
vi.mock("./snack-bar-toaster", async (importOriginal) => {
  chunk.requests += 1;
  if (!chunk.reachable) throw new Error("Failed to fetch dynamically imported module");
  return importOriginal();
});

function goOnline(): void {
  act(() => void window.dispatchEvent(new Event("online")));
}

beforeEach(() => {
  vi.useFakeTimers();
  resetFirstScreenForTesting();
  chunk.requests = 0;
});
afterEach(() => vi.useRealTimers());

// Runs first: once a test has let the chunk in, it stays loaded for the file.
describe("snack bars whose code has not arrived", () => {
  it("fetch that code at the first tap, not only after the first screen", async () => {
    render(<SnackBarHost />);
    await act(() => vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS / 2));
    expect(chunk.requests).toBe(0);

    fireEvent.pointerDown(document.body);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(chunk.requests).toBe(1);
  });

  it("keep the bars asked for while it cannot be fetched, and show them once it can", async () => {
    render(<SnackBarHost />);
    act(() => showSnackBar("Order verified — start preparing", { tone: SnackBarTone.success }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Still offline: another try finds the chunk missing again, the bar stays kept.
    goOnline();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByText("Order verified — start preparing")).toBeNull();

    chunk.reachable = true;
    goOnline();
    await vi.waitFor(() =>
      expect(screen.getByText("Order verified — start preparing")).toBeVisible(),
    );
    expect(chunk.requests).toBe(3);
    act(() => dismissAllSnackBars());
  });
});
