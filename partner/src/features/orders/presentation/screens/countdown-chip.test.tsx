// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { CountdownBadge } from "./countdown-badge";
import { CountdownChip } from "./countdown-chip";

const start = Date.parse("2025-03-01T08:00:00Z");
const blue = { color: "#2e90fa", background: "#eff8ff" };
const amber = { color: "#f79009", background: "#fef3c7" };
const red = { color: "#f04438", background: "#fee4e2" };

/**
 * The fake clock moves Date and the timers together; act flushes the renders that a tick causes.
 */
function tick(seconds = 1) {
  act(() => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The rows sit on the borders: 120 000 ms is still blue and 119 000 ms is amber. Seconds are
 * rounded down, so 400 ms reads 0m 00s but is not yet expired; that takes zero or less.
 */
const readings = [
  ["four minutes and seven seconds", 247_000, "4m 07s", blue],
  ["seventy-five minutes", 75 * 60_000, "75m 00s", blue],
  ["two minutes", 120_000, "2m 00s", blue],
  ["one minute 59 seconds", 119_000, "1m 59s", amber],
  ["less than a second", 400, "0m 00s", amber],
  ["nothing", 0, "Expired", red],
  ["a deadline in the past", -90_000, "Expired", red],
] as const;

describe("CountdownChip", () => {
  it.each(readings)("with %s left reads as expected", (_, left, text, colours) => {
    render(<CountdownChip deadlineMs={start + left} />);
    const chip = screen.getByRole("timer");
    expect(chip).toHaveTextContent(text);
    expect(chip).toHaveStyle(colours);
    expect(chip.querySelector('[data-icon="timer"]')).not.toBeNull();
  });

  it("reads Expired without a deadline", () => {
    render(<CountdownChip deadlineMs={null} />);
    expect(screen.getByRole("timer")).toHaveTextContent("Expired");
    expect(screen.getByRole("timer")).toHaveStyle(red);
  });

  it("counts down every second and turns amber, then red", () => {
    render(<CountdownChip deadlineMs={start + 121_000} />);
    const chip = screen.getByRole("timer");
    expect(chip).toHaveTextContent("2m 01s");
    tick();
    expect(chip).toHaveTextContent("2m 00s");
    expect(chip).toHaveStyle(blue);
    tick();
    expect(chip).toHaveTextContent("1m 59s");
    expect(chip).toHaveStyle(amber);
    // With 119 s left, 118 more ticks leave one second, the last reading before Expired.
    tick(118);
    expect(chip).toHaveTextContent("0m 01s");
    tick();
    expect(chip).toHaveTextContent("Expired");
    expect(chip).toHaveStyle(red);
  });

  it("recomputes at once when given another deadline", () => {
    const { rerender } = render(<CountdownChip deadlineMs={start + 30_000} />);
    // No timer fires here, so the new text must come from the render with the new deadline: 600 s
    // less 0.4 s is 599.6 s, which rounds down to 9m 59s.
    vi.setSystemTime(start + 400);
    rerender(<CountdownChip deadlineMs={start + 600_000} />);
    expect(screen.getByRole("timer")).toHaveTextContent("9m 59s");
    expect(screen.getByRole("timer")).toHaveStyle(blue);
  });

  it("re-renders on a tick only the chips whose colour or shape of text changed", () => {
    // The half seconds keep each running chip away from a border. One tick takes 65.5 s to 64.5 s
    // (1m 05s to 1m 04s, amber throughout), 120.5 s to 119.5 s (blue to amber) and 600.5 s to
    // 599.5 s (10m 00s to 9m 59s, one digit fewer).
    const chips = [
      ["amber, ticking", start + 65_500, "1m 04s"],
      ["turning amber", start + 120_500, "1m 59s"],
      ["losing a digit", start + 600_500, "9m 59s"],
      ["expired", start - 1_000, "Expired"],
    ] as const;
    const renders = new Map<string, number>();
    render(
      <div>
        {chips.map(([name, deadline]) => (
          <Profiler
            key={name}
            id={name}
            onRender={() => renders.set(name, (renders.get(name) ?? 0) + 1)}
          >
            <CountdownChip deadlineMs={deadline} />
          </Profiler>
        ))}
      </div>,
    );
    // Drops the renders of the first mount, so that the map counts those of the tick alone.
    renders.clear();
    tick();
    const shown = screen.getAllByRole("timer");
    expect(shown.map((chip) => chip.textContent)).toEqual(chips.map(([, , text]) => text));
    // The first chip's text did change, yet it is missing here: its seconds are written into the
    // DOM without a React render. The expired chip has nothing left to change.
    expect(Object.fromEntries(renders)).toEqual({ "turning amber": 1, "losing a digit": 1 });
    expect(shown[1]).toHaveStyle(amber);
  });

  it("drives any number of chips from one interval that stops with the last chip", () => {
    // Deadlines of 1 to 100 minutes, all different, so they can serve as keys too.
    const deadlines = Array.from({ length: 100 }, (_, index) => start + (index + 1) * 60_000);
    const { unmount } = render(
      <div>
        {deadlines.map((deadline) => (
          <CountdownChip key={deadline} deadlineMs={deadline} />
        ))}
      </div>,
    );
    expect(vi.getTimerCount()).toBe(1);
    tick();
    const chips = screen.getAllByRole("timer");
    expect(chips[0]).toHaveTextContent("0m 59s");
    expect(chips[99]).toHaveTextContent("99m 59s");
    unmount();
    // A timer left running after the last chip has gone would show up in this count.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the countdowns together", () => {
  it.each(readings)("the detail badge with %s left reads as the chip", (_, left, text, colours) => {
    render(<CountdownBadge deadlineMs={start + left} />);
    const badge = screen.getByRole("timer");
    expect(badge).toHaveTextContent(text);
    expect(badge).toHaveAccessibleName(`Time left to verify: ${text}`);
    // The badge takes just the foreground colour, so the background of the shared readings is not
    // compared.
    expect(badge).toHaveStyle({ color: colours.color });
  });

  it("tick on one shared clock: the detail badge and the queue's chips step together", () => {
    render(
      <>
        <CountdownChip deadlineMs={start + 65_000} />
        <CountdownChip deadlineMs={start + 125_000} />
        <CountdownBadge deadlineMs={start + 65_000} />
      </>,
    );
    // Two chips and a badge are mounted, yet one timer serves the three.
    expect(vi.getTimerCount()).toBe(1);
    const [first, second, badge] = screen.getAllByRole("timer");
    tick();
    expect(first).toHaveTextContent("1m 04s");
    expect(second).toHaveTextContent("2m 04s");
    expect(badge).toHaveTextContent("1m 04s");
  });
});
