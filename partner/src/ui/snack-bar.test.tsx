// @vitest-environment jsdom
import "../testing/dom-polyfills";
import { act, render, screen } from "@testing-library/react";
import { dismissAllSnackBars, loadSnackBars, SnackBarHost, showSnackBar } from "./snack-bar";
import { SnackBarTone } from "./snack-bar-tone";

// The host renders a new bar on its next timer tick.
async function toastOf(text: string): Promise<HTMLElement> {
  // The text sits in an element inside the bar, so the search climbs to the bar itself, which
  // carries the colours and contains the icon.
  const element = (await screen.findByText(text)).closest<HTMLElement>("[data-sonner-toast]");
  if (!element) throw new Error(`"${text}" is not inside a snack bar`);
  return element;
}

describe("showSnackBar", () => {
  // Loading the code up front lets the host draw on its first render, without waiting for the
  // first screen.
  beforeAll(() => loadSnackBars());
  afterEach(() => {
    // The library keeps its bars outside the React tree, so they would otherwise outlast the test
    // that showed them.
    dismissAllSnackBars();
    vi.useRealTimers();
  });

  it.each([
    [SnackBarTone.success, "rgb(18, 183, 106)", "check_circle"],
    [SnackBarTone.danger, "rgb(240, 68, 56)", "error"],
    [SnackBarTone.warning, "rgb(247, 144, 9)", "warning"],
    [SnackBarTone.info, "rgb(46, 144, 250)", "info"],
    [SnackBarTone.neutral, "rgb(16, 24, 40)", "info"],
  ])("a %s bar is %s with white text and its icon", async (tone, background, icon) => {
    render(<SnackBarHost />);
    act(() => void showSnackBar(`Message in ${tone}`, { tone }));
    const bar = await toastOf(`Message in ${tone}`);
    expect(bar).toHaveStyle({ backgroundColor: background, color: "rgb(255, 255, 255)" });
    expect(bar.querySelector(`svg[data-icon="${icon}"]`)).not.toBeNull();
  });

  it("stays for four seconds unless told otherwise", async () => {
    // Faked before rendering, so that the bars' timers are under the test's control from the
    // start.
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => {
      showSnackBar("Standard");
      showSnackBar("Short", { durationMs: 1000 });
    });
    // The async form lets the load's promise callbacks run between timers. The checks fall at
    // 1500, 3800 and 4800 ms, around the limits of 1000 and 4000.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.queryByText("Short")).toBeNull();
    expect(screen.getByText("Standard")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(2300));
    expect(screen.getByText("Standard")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText("Standard")).toBeNull();
  });
});
