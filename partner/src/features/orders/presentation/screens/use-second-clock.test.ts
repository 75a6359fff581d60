// @vitest-environment jsdom
import { recordServerTime, resetServerClockForTesting } from "@haulo/shared/utils/server-clock";
import { renderHook } from "@testing-library/react";
import { countdownAt } from "./use-countdown";
import { useSecondClock } from "./use-second-clock";

const SERVER_NOW = Date.parse("2027-01-03T10:00:00Z");

// The recorded server time and the faked timers would otherwise carry over into the next case.
afterEach(() => {
  resetServerClockForTesting();
  vi.useRealTimers();
});

describe("the shared second clock", () => {
  it.each([
    ["10 minutes ahead", 10 * 60_000],
    ["4 minutes ahead", 4 * 60_000],
    ["3 minutes behind", -3 * 60_000],
  ])("reads the server's time with the device clock %s", (_, deviceAheadMs) => {
    vi.useFakeTimers({ now: SERVER_NOW + deviceAheadMs });
    recordServerTime(SERVER_NOW, SERVER_NOW, Date.now(), Date.now());
    const { result } = renderHook(() => useSecondClock(false));
    // Without the correction, a device 10 minutes ahead would put the 5-minute deadline in the
    // past and read "Expired", while one 3 minutes behind would read "8m 00s".
    expect(result.current).toBe(SERVER_NOW);
    // A 5-minute order made now still has its 5 minutes on the countdown.
    expect(countdownAt(SERVER_NOW + 5 * 60_000, result.current).text).toBe("5m 00s");
  });
});
