import { WireDateTime } from "./wire-date-time";
import { WireFormatError } from "./wire-format-error";

// Tests run with TZ=Asia/Manila (UTC+8, no daylight saving since 1990).
const utc = (text: string) => Date.parse(text);

describe("WireDateTime.parse", () => {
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
    expect(value.isUtc).toBe(isUtc);
  });

  it("reads the same text with and without Z as different instants off UTC", () => {
    const zoned = WireDateTime.parse("2024-05-01T10:00:00Z");
    const local = WireDateTime.parse("2024-05-01T10:00:00");
    expect(zoned.epochMilliseconds - local.epochMilliseconds).toBe(8 * 3_600_000);
  });

  it("keeps local calendar days across local midnight", () => {
    // 16:30 UTC is already the next day in Manila.
    const lateUtc = WireDateTime.parse("2024-05-01T16:30:00Z").toDate();
    expect([lateUtc.getDate(), lateUtc.getHours(), lateUtc.getMinutes()]).toEqual([2, 0, 30]);
    const lateLocal = WireDateTime.parse("2024-05-01T23:59:59").toDate();
    expect([lateLocal.getDate(), lateLocal.getHours()]).toEqual([1, 23]);
  });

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
    "2024-05-01T24:00:00",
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
    expect(WireDateTime.parse(written).equals(value)).toBe(true);
  });
});

describe("WireDateTime value", () => {
  const base = new WireDateTime(1_714_558_530_123, 456, true);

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
    expect(base.compareTo(new WireDateTime(1_714_558_530_123, 456, false))).toBe(0);
  });

  it("hands out a fresh Date, so the value cannot be changed through it", () => {
    const date = base.toDate();
    date.setTime(0);
    expect(base.toDate().getTime()).toBe(1_714_558_530_123);
    expect(Object.isFrozen(base)).toBe(true);
  });

  it("builds from a Date, UTC unless told otherwise", () => {
    const date = new Date(1_714_558_530_123);
    expect(WireDateTime.fromDate(date).equals(new WireDateTime(date.getTime(), 0, true))).toBe(
      true,
    );
    expect(WireDateTime.fromDate(date, { isUtc: false, microsecond: 7 }).toIsoString()).toBe(
      "2024-05-01T18:15:30.123007",
    );
  });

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
