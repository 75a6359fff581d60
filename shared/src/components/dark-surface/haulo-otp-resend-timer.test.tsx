// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { onSecond } from "../../utils/second-clock";
import { HauloOtpResendTimer } from "./haulo-otp-resend-timer";

// Fake timers replace Date as well as the timer functions, so advancing them moves both the shared
// second and the clock the countdown reads its remaining time from.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Wrapped in act so that the re-render each tick causes is done before the next assertion.
 * Fractions work too: tick(0.5) advances 500 ms.
 */
function tick(seconds: number) {
  act(() => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}

describe("HauloOtpResendTimer", () => {
  it("counts down from 0:30 and then offers to resend", () => {
    render(<HauloOtpResendTimer onResend={() => {}} seconds={30} />);
    expect(screen.getByText("Resend code in 0:30")).toBeInTheDocument();
    tick(1);
    expect(screen.getByText("Resend code in 0:29")).toBeInTheDocument();
    // 1 + 28 = 29 seconds have passed, so one is left: the last moment at which the text, not the
    // button, must show.
    tick(28);
    expect(screen.getByText("Resend code in 0:01")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
    tick(1);
    expect(screen.getByRole("button", { name: "Resend code" })).toBeEnabled();
    expect(screen.queryByText(/Resend code in/)).toBeNull();
  });

  it("steps on the app's one shared second, already ticking for other views", () => {
    // Subscribing before the render sets the shared second running 500 ms ahead of the countdown,
    // so its ticks fall between the countdown's own whole seconds.
    const stopOther = onSecond(() => {});
    act(() => {
      vi.advanceTimersByTime(500);
    });
    render(<HauloOtpResendTimer onResend={() => {}} seconds={2} />);
    // Two listeners but one timer: the countdown joined the running tick instead of starting its
    // own.
    expect(vi.getTimerCount()).toBe(1);
    expect(screen.getByText("Resend code in 0:02")).toBeInTheDocument();
    // The shared second comes half a second into the countdown: 1.5 s are left, shown as 2.
    tick(0.5);
    expect(screen.getByText("Resend code in 0:02")).toBeInTheDocument();
    // 1.5 s into the countdown, 0.5 s is left, which rounds up to 1.
    tick(1);
    expect(screen.getByText("Resend code in 0:01")).toBeInTheDocument();
    // This tick comes at 2.5 s, past the end; the remainder of −0.5 s is clamped to 0 and the
    // button appears.
    tick(1);
    expect(screen.getByRole("button", { name: "Resend code" })).toBeEnabled();
    stopOther();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("uses 30 seconds unless told otherwise", () => {
    render(<HauloOtpResendTimer onResend={() => {}} />);
    expect(screen.getByText("Resend code in 0:30")).toBeInTheDocument();
  });

  it.each([
    [75, "1:15"],
    [60, "1:00"],
    [9, "0:09"],
    [600, "10:00"],
  ])("writes %s seconds as %s", (seconds, text) => {
    // For 75, 75 / 60 rounds down to 1 and 75 % 60 leaves 15; for 9, the seconds are padded to
    // "09".
    render(<HauloOtpResendTimer onResend={() => {}} seconds={seconds} />);
    expect(screen.getByText(`Resend code in ${text}`)).toBeInTheDocument();
  });

  // fireEvent rather than user-event: Testing Library's async wrapper waits on a timer that
  // fake timers never run.
  it("runs the resend action and starts again from the top", () => {
    const onResend = vi.fn();
    render(<HauloOtpResendTimer onResend={onResend} seconds={30} />);
    tick(30);
    fireEvent.click(screen.getByRole("button", { name: "Resend code" }));
    expect(onResend).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Resend code in 0:30")).toBeInTheDocument();
    tick(1);
    expect(screen.getByText("Resend code in 0:29")).toBeInTheDocument();
    tick(29);
    expect(screen.getByRole("button", { name: "Resend code" })).toBeInTheDocument();
  });

  it("stops its ticker when it goes away", () => {
    const { unmount } = render(<HauloOtpResendTimer onResend={() => {}} seconds={30} />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops its ticker at zero", () => {
    render(<HauloOtpResendTimer onResend={() => {}} seconds={3} />);
    // At zero the component swaps its subscription for one that does nothing, so the timer count
    // falls to 0 while it is still mounted.
    tick(3);
    expect(vi.getTimerCount()).toBe(0);
  });
});
