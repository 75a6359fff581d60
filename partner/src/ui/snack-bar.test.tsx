// @vitest-environment jsdom
import "../testing/dom-polyfills";
import { act, render, screen } from "@testing-library/react";
import { dismissAllSnackBars, loadSnackBars, SnackBarHost, showSnackBar } from "./snack-bar";
import { SnackBarTone } from "./snack-bar-tone";

// The host renders a new bar on its next timer tick.
async function toastOf(text: string): Promise<HTMLElement> {
  // The text sits in an inner element, while the tone's colours and icon belong to the whole bar,
  // so this climbs to the element the library marks as a toast.
  const element = (await screen.findByText(text)).closest<HTMLElement>("[data-sonner-toast]");
  if (!element) throw new Error(`"${text}" is not inside a snack bar`);
  return element;
}

describe("showSnackBar", () => {
  // With the loader's value set beforehand, a host draws the toaster on its first render, and a
  // bar waits only for a promise step, not for an import.
  beforeAll(() => loadSnackBars());
  afterEach(() => {
    dismissAllSnackBars();
    vi.useRealTimers();
  });

  // Info and neutral share an icon, so for those two rows only the background tells the tones
  // apart.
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

  it("shows one bar at a time: a newer one takes the older one's place at once", async () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => showSnackBar("Order verified — start preparing", { tone: SnackBarTone.success }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    act(() => showSnackBar("Marked ready for pickup", { tone: SnackBarTone.success }));
    // Well before the first bar's four seconds are up, it is on its way out.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // A dismissed bar can stay in the document, marked as removed, while it animates out; the
    // selector leaves it out.
    const staying = [
      ...document.querySelectorAll('[data-sonner-toast]:not([data-removed="true"])'),
    ];
    expect(staying.map((bar) => bar.textContent)).toEqual(["Marked ready for pickup"]);
  });

  it.each([
    ["four seconds unless told otherwise", undefined, 4000],
    ["as long as a caller asks", 1000, 1000],
  ])("stays for %s", async (_, durationMs, stays) => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => showSnackBar("Saved", { durationMs }));
    // Checked on both sides of the limit: for 4000 ms the bar is there at 3800 and gone at 4500,
    // for 1000 ms at 800 and 1500. The 500 ms past the limit leave room for the closing animation.
    await act(() => vi.advanceTimersByTimeAsync(stays - 200));
    expect(screen.getByText("Saved")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(screen.queryByText("Saved")).toBeNull();
  });
});
