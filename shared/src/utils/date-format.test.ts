/*
 * Tests the hand-written date formats in two ways: against fixed texts at the edges of days and of
 * the 12-hour clock, and against `Intl.DateTimeFormat` over a long run of instants. The fixed
 * texts depend on the suite's time zone, while the comparison uses the same local zone on both
 * sides.
 */
import {
  formatDateEEEEMMMd,
  formatDateEEEEMMMMd,
  formatDateYMMMd,
  formatTimeJm,
} from "./date-format";

// Tests run in Asia/Manila (UTC+8, no daylight saving time).
describe("date formats in en-US, local time", () => {
  // The times cover both turns of the clock: 04:05 UTC is 12:05 PM local, and 16:00 UTC is hour 0,
  // which has to read 12 AM.
  it.each([
    // 23:30 UTC is already the next local day.
    [
      "2024-12-31T23:30:00Z",
      "Jan 1, 2025",
      "7:30\u202FAM",
      "Wednesday, Jan 1",
      "Wednesday, January 1",
    ],
    ["2025-03-09T04:05:00Z", "Mar 9, 2025", "12:05\u202FPM", "Sunday, Mar 9", "Sunday, March 9"],
    [
      "2025-09-30T15:59:00Z",
      "Sep 30, 2025",
      "11:59\u202FPM",
      "Tuesday, Sep 30",
      "Tuesday, September 30",
    ],
    [
      "2025-10-01T16:00:00Z",
      "Oct 2, 2025",
      "12:00\u202FAM",
      "Thursday, Oct 2",
      "Thursday, October 2",
    ],
  ])("%s", (iso, yMMMd, jm, eeeeMMMd, eeeeMMMMd) => {
    const date = new Date(iso);
    expect(formatDateYMMMd(date)).toBe(yMMMd);
    expect(formatTimeJm(date)).toBe(jm);
    expect(formatDateEEEEMMMd(date)).toBe(eeeeMMMd);
    expect(formatDateEEEEMMMMd(date)).toBe(eeeeMMMMd);
  });
});

describe("date formats against the platform's date format", () => {
  const reference = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat("en-US", options);
  const yMMMd = reference({ year: "numeric", month: "short", day: "numeric" });
  const jm = reference({ hour: "numeric", minute: "2-digit" });
  const eeeeMMMd = reference({ weekday: "long", month: "short", day: "numeric" });
  const eeeeMMMMd = reference({ weekday: "long", month: "long", day: "numeric" });

  it("reads the same every 7 hours 13 minutes through four years", () => {
    const start = Date.UTC(2023, 0, 1);
    // The step is not a divisor of a day, so the time of day shifts from sample to sample. 4 × 366
    // days cover 2023 to 2026 with the leap day of 2024.
    for (let at = start; at < start + 4 * 366 * 86_400_000; at += 26_000_000) {
      const date = new Date(at);
      // `\s` matches U+202F as well, so the replacement changes nothing where the engine already
      // puts it there.
      expect(formatDateYMMMd(date)).toBe(yMMMd.format(date));
      // Engines differ in the space before AM/PM; the app always puts U+202F there.
      expect(formatTimeJm(date)).toBe(jm.format(date).replace(/\s(?=[AP]M$)/, "\u202F"));
      expect(formatDateEEEEMMMd(date)).toBe(eeeeMMMd.format(date));
      expect(formatDateEEEEMMMMd(date)).toBe(eeeeMMMMd.format(date));
    }
  });

  it("fails on an invalid date, as the platform's formats do", () => {
    const invalid = new Date(Number.NaN);
    // `formatTimeJm` uses none of the calendar fields and calls `fieldsOf` just for this check.
    for (const format of [formatDateYMMMd, formatTimeJm, formatDateEEEEMMMd, formatDateEEEEMMMMd]) {
      expect(() => format(invalid)).toThrow(RangeError);
    }
  });
});
