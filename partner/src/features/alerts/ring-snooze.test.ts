/*
 * Tests when the snoozer starts and stops a ring, with a hand-made ring and fake timers in place
 * of sound and waiting. The ring logs its calls in order, and the snoozer's callback syncs it with
 * the current `wanted`, as the shell would.
 */
import { RingSnoozer } from "./ring-snooze";

afterEach(() => vi.useRealTimers());

function setUp() {
  vi.useFakeTimers();
  const calls: string[] = [];
  let ringing = false;
  let wanted = true;
  const ring = {
    get ringing() {
      return ringing;
    },
    start: () => {
      ringing = true;
      calls.push("start");
    },
    stop: () => {
      // Logged only when it silences something: a sync during a snooze calls `stop` again, and
      // that must not show in `calls`.
      if (ringing) calls.push("stop");
      ringing = false;
    },
  };
  // Reads `wanted` when the snooze ends, so `want(false)` during the snooze still counts.
  const snoozer: RingSnoozer = new RingSnoozer(ring, () => snoozer.sync(wanted));
  return { snoozer, calls, want: (value: boolean) => (wanted = value) };
}

describe("RingSnoozer", () => {
  it("rings while wanted; a restart begins anew, a plain sync leaves a ringing ring alone", () => {
    const { snoozer, calls } = setUp();
    snoozer.sync(true);
    snoozer.sync(true);
    snoozer.sync(true, true);
    snoozer.sync(false);
    expect(calls).toEqual(["start", "start", "stop"]);
  });

  it.each([1, 2, 5] as const)(
    "a %i-minute snooze silences it and asks again when it is over",
    (minutes) => {
      const { snoozer, calls } = setUp();
      snoozer.sync(true);
      snoozer.snooze(minutes);
      snoozer.sync(true);
      // One millisecond short of the end: 59,999 ms for the one-minute snooze.
      vi.advanceTimersByTime(minutes * 60_000 - 1);
      expect(calls).toEqual(["start", "stop"]);
      vi.advanceTimersByTime(1);
      expect(calls).toEqual(["start", "stop", "start"]);
    },
  );

  it("comes back silent when nothing is wanted by then", () => {
    const { snoozer, calls, want } = setUp();
    snoozer.sync(true);
    snoozer.snooze(2);
    want(false);
    vi.advanceTimersByTime(10 * 60_000);
    expect(calls).toEqual(["start", "stop"]);
  });

  it("'until the reminder' lasts until woken; waking ends any snooze", () => {
    const { snoozer, calls } = setUp();
    snoozer.sync(true);
    snoozer.snooze("reminder");
    vi.advanceTimersByTime(60 * 60_000);
    snoozer.sync(true);
    expect(calls).toEqual(["start", "stop"]);
    snoozer.wake();
    snoozer.sync(true);
    expect(calls).toEqual(["start", "stop", "start"]);
    snoozer.snooze(1);
    // Drops the timer along with the flag, so no resync follows a minute later.
    snoozer.wake();
    vi.advanceTimersByTime(60_000);
    expect(snoozer.snoozed).toBe(false);
  });
});
