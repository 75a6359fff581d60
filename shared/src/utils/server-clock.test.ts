/*
 * Feeds made-up server answers to the clock and checks the resulting offset, which is server time
 * minus device time. The estimate outlives a single test, so it is reset after each one.
 */
import {
  recordServerDate,
  recordServerTime,
  resetServerClockForTesting,
  serverClockOffsetMs,
  serverNow,
} from "./server-clock";

afterEach(() => {
  resetServerClockForTesting();
  vi.useRealTimers();
});

const MINUTES = 60_000;

describe("the server's clock", () => {
  it("is the device's until a server answer was seen", () => {
    expect(serverClockOffsetMs()).toBe(0);
  });

  it("follows a device clock 10 minutes ahead from the Date header of one answer, to the second", () => {
    vi.useFakeTimers({ now: Date.UTC(2027, 0, 3, 10, 10, 0, 400) });
    const server = Date.UTC(2027, 0, 3, 10, 0, 0, 0);
    // The header carries whole seconds only, hence the tolerance of one second.
    recordServerDate(new Date(server).toUTCString(), Date.now() - 100, Date.now());
    expect(Math.abs(serverNow() - server)).toBeLessThanOrEqual(1_000);
  });

  it("gets sharper with each answer and does not jitter between them", () => {
    const offset = -10 * MINUTES + 250;
    const readings: number[] = [];
    // Steps of 700 ms make the answers fall at different points within a second. The first has the
    // server at -599,710, known only as -600,000 to -599,001.
    for (let sent = 0; sent < 5_000; sent += 700) {
      const received = sent + 80;
      const serverAt = sent + 40 + offset;
      const whole = Math.floor(serverAt / 1000) * 1000;
      recordServerTime(whole, whole + 999, sent, received);
      readings.push(serverClockOffsetMs());
    }
    expect(Math.abs((readings.at(-1) as number) - offset)).toBeLessThan(100);
    // The first three readings are left out, as the estimate is still settling.
    const spread = Math.max(...readings.slice(3)) - Math.min(...readings.slice(3));
    expect(spread).toBeLessThan(500);
  });

  it("starts anew when a clock was changed, and ignores unreadable answers", () => {
    recordServerTime(10_000, 10_000, 9_990, 10_010);
    recordServerDate("not a date", 0, 0);
    expect(Math.abs(serverClockOffsetMs())).toBeLessThanOrEqual(10);
    // The device's clock jumped 4 minutes ahead.
    recordServerTime(20_000, 20_000, 20_000 + 4 * MINUTES - 10, 20_000 + 4 * MINUTES + 10);
    // The midpoint of sending and receiving is 260,000 against a server time of 20,000, so the
    // offset is -240,000.
    expect(Math.abs(serverClockOffsetMs() + 4 * MINUTES)).toBeLessThanOrEqual(10);
  });
});
