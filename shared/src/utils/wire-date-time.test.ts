/*
 * Exercises `WireDateTime` from text to value and back. The parse tables check the instant, the
 * leftover microseconds and the UTC flag separately, since equality depends on all three; the
 * later blocks cover writing, ordering, copying and construction. Expected instants are written
 * with Z and read by `Date.parse`, so they do not depend on the device's zone. Rows without a
 * designator do depend on it, and hold only while the process runs in Manila time.
 */
import { WireDateTime } from "./wire-date-time";
import { WireFormatError } from "./wire-format-error";

// Tests run with TZ=Asia/Manila (UTC+8, no daylight saving since 1990).
const utc = (text: string) => Date.parse(text);

describe("WireDateTime.parse", () => {
  // Offsets are subtracted to reach UTC: 10:15:30-0530 becomes 15:45:30. A seventh fraction digit
  // is cut, so .1234567 is 123456 microseconds, split into 123 ms and 456 beyond them. Year 0050
  // guards against the `Date` constructor's habit of reading years 0–99 as 1900–1999.
  it.each([
    // text, instant (ISO with Z, millisecond precision), extra microseconds, isUtc
    ["2024-05-01T10:15:30Z", "2024-05-01T10:15:30.000Z", 0, true],
    ["2024-05-01T10:15:30z", "2024-05-01T10:15:30.000Z", 0, true],
    ["2024-05-01T10:15:30.5Z", "2024-05-01T10:15:30.500Z", 0, true],
    ["2024-05-01T10:15:30.123456Z", "2024-05-01T10:15:30.123Z", 456, true],
    ["2024-05-01T10:15:30.1234567Z", "2024-05-01T10:15:30.123Z", 456, true],
    ["2024-05-01T10:15:30.9999999Z", "2024-05-01T10:15:30.999Z", 999, true],
    ["2024-05-01T10:15:30,25Z", "2024-05-01T10:15:30.250Z", 0, true],
    ["2024-05-01T10:15:30+02:00", "2024-05-01T08:15:30.000Z", 0, true],
    ["2024-05-01T10:15:30-0530", "2024-05-01T15:45:30.000Z", 0, true],
    ["2024-05-01T01:00:00+08", "2024-04-30T17:00:00.000Z", 0, true],
    ["2024-05-01 10:15:30Z", "2024-05-01T10:15:30.000Z", 0, true],
    ["20240501T101530Z", "2024-05-01T10:15:30.000Z", 0, true],
    ["2024-05-01T10:15Z", "2024-05-01T10:15:00.000Z", 0, true],
    // without a designator: Manila wall time
    ["2024-05-01T10:15:30", "2024-05-01T02:15:30.000Z", 0, false],
    ["2024-05-01T10:15:30.1234567", "2024-05-01T02:15:30.123Z", 456, false],
    ["2024-05-01", "2024-04-30T16:00:00.000Z", 0, false],
    ["2024-02-29T00:00:00", "2024-02-28T16:00:00.000Z", 0, false],
    ["0050-01-01T00:00:00Z", "0050-01-01T00:00:00.000Z", 0, true],
  ])("%s", (text, instant, microsecond, isUtc) => {
    const value = WireDateTime.parse(text);
    expect(value.epochMilliseconds).toBe(utc(instant));
    expect(value.microsecond).toBe(microsecond);
    // True for a numeric offset as well as for Z; the offset itself is not kept.
    expect(value.isUtc).toBe(isUtc);
  });

  // A fraction is scaled by the unit it follows: 10.0000001 hours adds 3,600,000,000 / 10,000,000
  // = 360 microseconds. Week dates may leave their named year: 4 January 2009 is a Sunday, so
  // Monday of week 1 is day -2 of 2009, which is 29 December 2008. The leap second rows with
  // +08:00 or local time are valid because 07:59:60 in Manila is 23:59:60 UTC.
  it.each([
    // the end of a day, 24:00, is the next day's midnight
    ["2025-03-01T24:00:00Z", "2025-03-02T00:00:00.000Z", 0, true],
    ["2025-03-01T24:00Z", "2025-03-02T00:00:00.000Z", 0, true],
    ["2025-03-01T24Z", "2025-03-02T00:00:00.000Z", 0, true],
    ["2025-03-01T24:00:00,000Z", "2025-03-02T00:00:00.000Z", 0, true],
    ["20250301T240000Z", "2025-03-02T00:00:00.000Z", 0, true],
    ["2025-12-31T24:00:00+08:00", "2025-12-31T16:00:00.000Z", 0, true],
    ["2025-02-28T24:00:00", "2025-02-28T16:00:00.000Z", 0, false],
    // a leap second, held as the instant the next second starts (a Date has no 23:59:60)
    ["2016-12-31T23:59:60Z", "2017-01-01T00:00:00.000Z", 0, true],
    ["2015-06-30T23:59:60.5Z", "2015-07-01T00:00:00.500Z", 0, true],
    ["2017-01-01T07:59:60+08:00", "2017-01-01T00:00:00.000Z", 0, true],
    ["2017-01-01T07:59:60", "2017-01-01T00:00:00.000Z", 0, false],
    // the lowest component given may carry the fraction: hours, minutes or seconds
    ["2024-05-01T10Z", "2024-05-01T10:00:00.000Z", 0, true],
    ["2024-05-01T10.25Z", "2024-05-01T10:15:00.000Z", 0, true],
    ["2024-05-01T10.0000001Z", "2024-05-01T10:00:00.000Z", 360, true],
    ["2024-05-01T10:15,5Z", "2024-05-01T10:15:30.000Z", 0, true],
    ["2024-05-01T10,5", "2024-05-01T02:30:00.000Z", 0, false],
    // ordinal dates (day of the year)
    ["2024-122T10:15:30Z", "2024-05-01T10:15:30.000Z", 0, true],
    ["2024122T101530Z", "2024-05-01T10:15:30.000Z", 0, true],
    ["2024-366", "2024-12-30T16:00:00.000Z", 0, false],
    // week dates (ISO week-numbering year, week, weekday from Monday = 1)
    ["2024-W18-3T10:15:30Z", "2024-05-01T10:15:30.000Z", 0, true],
    ["2024W183T101530Z", "2024-05-01T10:15:30.000Z", 0, true],
    ["2009-W01-1T00:00:00Z", "2008-12-29T00:00:00.000Z", 0, true],
    ["2020-W53-5T00:00:00Z", "2021-01-01T00:00:00.000Z", 0, true],
  ])("reads %s, which ISO 8601 allows", (text, instant, microsecond, isUtc) => {
    const value = WireDateTime.parse(text);
    expect(value.epochMilliseconds).toBe(utc(instant));
    expect(value.microsecond).toBe(microsecond);
    expect(value.isUtc).toBe(isUtc);
  });

  it("reads the same text with and without Z as different instants off UTC", () => {
    const zoned = WireDateTime.parse("2024-05-01T10:00:00Z");
    const local = WireDateTime.parse("2024-05-01T10:00:00");
    // Local 10:00 in Manila is 02:00 UTC, so the zoned reading is the later one by eight hours.
    expect(zoned.epochMilliseconds - local.epochMilliseconds).toBe(8 * 3_600_000);
  });

  it("keeps local calendar days across local midnight", () => {
    // 16:30 UTC is already the next day in Manila.
    const lateUtc = WireDateTime.parse("2024-05-01T16:30:00Z").toDate();
    expect([lateUtc.getDate(), lateUtc.getHours(), lateUtc.getMinutes()]).toEqual([2, 0, 30]);
    // Text without a zone is read and shown through the same local clock, so it stays on the day
    // it names.
    const lateLocal = WireDateTime.parse("2024-05-01T23:59:59").toDate();
    expect([lateLocal.getDate(), lateLocal.getHours()]).toEqual([1, 23]);
  });

  // Most rows fail while the date or time part is read. A misplaced second 60 gets further: it is
  // counted as second 59 and refused once the UTC instant proves not to be the last second of a
  // month, as with 23:59:60+08:00, which is 15:59 UTC. Year +999999 passes the calendar checks but
  // overflows `Date`, and must be caught before the constructor would throw a RangeError instead.
  // Week 53 fails for 2024 and 2021 because those years start on a Monday and a Friday.
  it.each([
    "",
    "yesterday",
    "2024-05-01T",
    "2024-5-1",
    "24-05-01",
    "2024-13-01",
    "2024-00-10",
    "2023-02-29",
    "2024-04-31T00:00:00Z",
    // 24 only as the end of a day; 60 only as a leap second (23:59:60 UTC, last day of a month)
    "2025-03-01T24:00:01Z",
    "2025-03-01T24:30Z",
    "2025-03-01T24:00:00.001Z",
    "2025-03-01T24.5Z",
    "2025-03-01T25:00Z",
    "2016-12-31T23:59:61Z",
    "2016-12-31T23:58:60Z",
    "2024-06-15T23:59:60Z",
    "2017-01-01T23:59:60+08:00",
    // a fraction belongs to the lowest component only; basic and extended not mixed in a part
    "2024-05-01T10.5:30Z",
    "2024-05-01T1015:30Z",
    "2024-05-01T10:1530Z",
    "2024-0501",
    "202405-01T10:15Z",
    // ordinal and week dates out of range, or cut short
    "2024-000",
    "2024-367",
    "2023-366",
    "2024-W00-1",
    "2024-W53-1",
    "2021-W53-1",
    "2024-W18-0",
    "2024-W18-8",
    "2024-W183",
    "2024W18-3",
    "2024-W18",
    "2024-05",
    "2024-05-01T10:60:00",
    "2024-05-01T10:15:60Z",
    "2024-05-01T10:15:30.Z",
    "2024-05-01T10:15:30+25:00",
    "2024-05-01T10:15:30 +08:00",
    "2024-05-01Z",
    " 2024-05-01T10:15:30Z",
    "2024-05-01T10:15:30Z ",
    "+999999-01-01T00:00:00Z",
    "-000000-01-01T00:00:00Z",
  ])("rejects %j with a WireFormatError", (text) => {
    expect(() => WireDateTime.parse(text)).toThrow(WireFormatError);
  });
});

describe("WireDateTime.toIsoString", () => {
  // An offset can push a four-digit year out of range: midnight on 0000-01-01 at +01:00 is 23:00
  // UTC the day before, in year -1, so the expanded six-digit form is needed.
  it.each([
    ["2024-05-01T10:15:30Z", "2024-05-01T10:15:30.000Z"],
    ["2024-05-01T10:15:30.1234567Z", "2024-05-01T10:15:30.123456Z"],
    ["2024-05-01T10:15:30.000001Z", "2024-05-01T10:15:30.000001Z"],
    ["2024-05-01T10:15:30.12+08:00", "2024-05-01T02:15:30.120Z"],
    ["2024-05-01T10:15:30", "2024-05-01T10:15:30.000"],
    ["2024-05-01T10:15:30.123456", "2024-05-01T10:15:30.123456"],
    ["2024-05-01", "2024-05-01T00:00:00.000"],
    ["0000-01-01T00:00:00+01:00", "-000001-12-31T23:00:00.000Z"],
    ["9999-12-31T23:00:00-02:00", "+010000-01-01T01:00:00.000Z"],
  ])("writes %s as %s, which reads back equal", (text, written) => {
    const value = WireDateTime.parse(text);
    expect(value.toIsoString()).toBe(written);
    expect(String(value)).toBe(written);
    // Holds even for seven-digit input, since the extra digit was already dropped by the first
    // parse, and the presence or absence of Z restores the same UTC flag.
    expect(WireDateTime.parse(written).equals(value)).toBe(true);
  });
});

describe("WireDateTime value", () => {
  const base = new WireDateTime(1_714_558_530_123, 456, true);

  // Each of the three parts is changed alone, so leaving any one out of the comparison fails a
  // row. The `Date` at the same millisecond is still unequal, because only another `WireDateTime`
  // can match.
  it.each([
    [new WireDateTime(1_714_558_530_123, 456, true), true],
    [new WireDateTime(1_714_558_530_124, 456, true), false],
    [new WireDateTime(1_714_558_530_123, 457, true), false],
    [new WireDateTime(1_714_558_530_123, 456, false), false],
    [new Date(1_714_558_530_123), false],
    [null, false],
  ])("equals(%s) is %s", (other, expected) => {
    expect(base.equals(other)).toBe(expected);
  });

  it("orders by milliseconds, then microseconds", () => {
    // The two values at millisecond 1 start in the wrong order, so only the microsecond tie-break
    // can put them right.
    const sorted = [
      new WireDateTime(2, 0),
      new WireDateTime(1, 999),
      new WireDateTime(1, 5),
      new WireDateTime(-1, 0),
    ].sort((a, b) => a.compareTo(b));
    expect(sorted.map((v) => [v.epochMilliseconds, v.microsecond])).toEqual([
      [-1, 0],
      [1, 5],
      [1, 999],
      [2, 0],
    ]);
    // Ordering ignores the UTC flag while `equals` does not, so a result of 0 does not mean the
    // values are equal.
    expect(base.compareTo(new WireDateTime(1_714_558_530_123, 456, false))).toBe(0);
  });

  it("hands out a fresh Date, so the value cannot be changed through it", () => {
    const date = base.toDate();
    // Changes only the copy; the next `toDate` call builds another from the stored number.
    date.setTime(0);
    expect(base.toDate().getTime()).toBe(1_714_558_530_123);
    expect(Object.isFrozen(base)).toBe(true);
  });

  it("builds from a Date, UTC unless told otherwise", () => {
    const date = new Date(1_714_558_530_123);
    expect(WireDateTime.fromDate(date).equals(new WireDateTime(date.getTime(), 0, true))).toBe(
      true,
    );
    // The flag changes how the instant is written, not the instant: 10:15:30 UTC comes out as
    // 18:15:30 Manila time. Microsecond 7 is padded to 007 after the milliseconds.
    expect(WireDateTime.fromDate(date, { isUtc: false, microsecond: 7 }).toIsoString()).toBe(
      "2024-05-01T18:15:30.123007",
    );
  });

  // 9e15 is a safe integer but lies beyond the 8.64e15 ms a `Date` can hold, so both checks on the
  // milliseconds are needed. Microsecond 1000 is refused rather than carried into the next
  // millisecond.
  it.each([
    [Number.NaN, 0],
    [1.5, 0],
    [9e15, 0],
    [0, 1000],
    [0, -1],
    [0, 0.5],
  ])("refuses epochMilliseconds %s with microsecond %s", (ms, micro) => {
    expect(() => new WireDateTime(ms, micro)).toThrow(RangeError);
  });
});
