import { WireFormatError } from "./wire-format-error";

/*
 * Date-times of the order records are kept as this small value rather than as a bare `Date`:
 * - the backend may send up to seven fraction digits, and the writer must give back the
 *   microseconds it was sent, which a `Date` (milliseconds) cannot hold;
 * - a text with "Z" or an offset is an absolute instant held as UTC and is written back with "Z";
 *   a text without a zone designator is read as the device's local time and is written back
 *   the same way, as local wall time without a designator;
 * - `Date` objects are mutable, so records hand out a fresh one from `toDate()` for display and
 *   comparison instead of sharing their own.
 * Equality covers all three parts, so the same instant read once with "Z" and once as local
 * text gives unequal values.
 */

// The parts of an ISO 8601 date-time. Each part is wholly basic or wholly extended (the
// backreferences); the date is a calendar, ordinal or week date.
const YEAR = String.raw`(\d{4}|[+-]\d{6})`;
const CALENDAR_DATE = new RegExp(String.raw`^${YEAR}(-?)(\d{2})\2(\d{2})$`);
const ORDINAL_DATE = new RegExp(String.raw`^${YEAR}-?(\d{3})$`);
const WEEK_DATE = new RegExp(String.raw`^${YEAR}(-?)W(\d{2})\2([1-7])$`);
// hours, then minutes and seconds if given; the lowest of them may carry a fraction
const TIME =
  /^(\d{2})(?:(:?)(\d{2})(?:\2(\d{2}))?)?(?:[.,](\d+))?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

const MICROS_PER = { hour: 3_600_000_000n, minute: 60_000_000n, second: 1_000_000n };

export class WireDateTime {
  /**
   * @param epochMilliseconds whole milliseconds since 1970-01-01T00:00:00Z
   * @param microsecond the microseconds beyond those milliseconds, 0–999
   * @param isUtc true for an instant read with a zone designator; false for local wall time
   */
  constructor(
    readonly epochMilliseconds: number,
    readonly microsecond: number = 0,
    readonly isUtc: boolean = true,
  ) {
    if (
      !Number.isSafeInteger(epochMilliseconds) ||
      Number.isNaN(new Date(epochMilliseconds).getTime())
    ) {
      throw new RangeError(`Not a representable instant: ${epochMilliseconds}`);
    }
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`Microsecond out of range 0–999: ${microsecond}`);
    }
    Object.freeze(this);
  }

  static fromDate(
    date: Date,
    options: { isUtc?: boolean; microsecond?: number } = {},
  ): WireDateTime {
    return new WireDateTime(date.getTime(), options.microsecond ?? 0, options.isUtc ?? true);
  }

  /**
   * Reads an ISO 8601 date-time: a calendar, ordinal or week date, optionally a time after "T"
   * or a blank, and an optional "Z" or numeric offset. The time gives hours, minutes and seconds
   * as far as it goes; its lowest component may carry a fraction, kept to microseconds (further
   * digits are cut, not rounded). 24:00 ends a day (the next day's midnight) and 23:59:60 UTC on
   * the last day of a month is a leap second (held as the following midnight, as a `Date` has
   * no such second). Anything else out of range (month 13, 30 February, hour 25, week 53 of a
   * 52-week year) is rejected rather than rolled over, so a garbled date never turns into a
   * plausible one. With `endOfDay: false`, 24:00 is rejected too, for values that name a moment
   * rather than where a period ends.
   */
  static parse(text: string, { endOfDay = true }: { endOfDay?: boolean } = {}): WireDateTime {
    const separator = text.search(/[Tt ]/);
    const day = readDate(separator < 0 ? text : text.slice(0, separator));
    const time = separator < 0 ? MIDNIGHT : readTime(text.slice(separator + 1));
    if (day === undefined || time === undefined || (!endOfDay && time.hour === 24)) {
      throw new WireFormatError(`not a valid ISO 8601 date-time: "${text}"`);
    }
    const { year, month, dayOfMonth } = day;
    const millisecond = Math.floor(time.microsecond / 1000);
    let date: Date;
    if (time.offsetMinutes === undefined) {
      date = new Date(2000, 0, 1);
      date.setFullYear(year, month - 1, dayOfMonth);
      date.setHours(time.hour, time.minute, time.second, millisecond);
    } else {
      date = new Date(0);
      date.setUTCFullYear(year, month - 1, dayOfMonth);
      date.setUTCHours(time.hour, time.minute, time.second, millisecond);
      date.setTime(date.getTime() - time.offsetMinutes * 60_000);
    }
    if (time.leapSecond) {
      if (!isLastSecondOfMonth(date)) {
        throw new WireFormatError(`not a leap second: "${text}"`);
      }
      date.setTime(date.getTime() + 1000);
    }
    const epoch = date.getTime();
    if (Number.isNaN(epoch)) throw new WireFormatError(`date-time out of range: "${text}"`);
    return new WireDateTime(epoch, time.microsecond % 1000, time.offsetMinutes !== undefined);
  }

  /** A new `Date` at this instant (the microseconds are dropped). */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /**
   * ISO 8601 with milliseconds, six fraction digits only when microseconds are present, and
   * "Z" for UTC values; local values are written as local wall time without a designator.
   */
  toIsoString(): string {
    const date = this.toDate();
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const parts = utc
      ? [
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
        ]
      : [
          date.getMonth() + 1,
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
        ];
    const [month, day, hour, minute, second] = parts.map((n) => pad(n, 2));
    const millis = pad(utc ? date.getUTCMilliseconds() : date.getMilliseconds(), 3);
    const micros = this.microsecond === 0 ? "" : pad(this.microsecond, 3);
    return `${formatYear(year)}-${month}-${day}T${hour}:${minute}:${second}.${millis}${micros}${utc ? "Z" : ""}`;
  }

  /** Negative, zero or positive as this instant is before, at or after `other`'s. */
  compareTo(other: WireDateTime): number {
    return this.epochMilliseconds - other.epochMilliseconds || this.microsecond - other.microsecond;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WireDateTime &&
      other.epochMilliseconds === this.epochMilliseconds &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  toString(): string {
    return this.toIsoString();
  }
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function daysInYear(year: number): number {
  return isLeapYear(year) ? 366 : 365;
}

/** Day 1 is 1 January; days before it or beyond the year's end fall in the years around it. */
function dayOfYearToCalendar(year: number, dayOfYear: number): CalendarDay {
  const date = new Date(0);
  date.setUTCFullYear(year, 0, dayOfYear);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    dayOfMonth: date.getUTCDate(),
  };
}

/** Monday 1 … Sunday 7. */
function isoWeekday(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCDay() || 7;
}

/** A year has 53 ISO weeks when it starts on a Thursday, or is a leap year starting on a Wednesday. */
function weeksInYear(year: number): number {
  const firstDay = isoWeekday(year, 1, 1);
  return firstDay === 4 || (firstDay === 3 && isLeapYear(year)) ? 53 : 52;
}

/** The instant is 23:59:59 UTC on the last day of a month, the second a leap second follows. */
function isLastSecondOfMonth(date: Date): boolean {
  const nextSecond = new Date(date.getTime() + 1000);
  return (
    date.getUTCHours() === 23 &&
    date.getUTCMinutes() === 59 &&
    date.getUTCSeconds() === 59 &&
    nextSecond.getUTCDate() === 1
  );
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

// Years beyond four digits (reachable through an offset) use the expanded six-digit form,
// which `parse` reads back.
function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? "-" : "+"}${pad(Math.abs(year), 6)}`;
}

interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly dayOfMonth: number;
}

function readDate(text: string): CalendarDay | undefined {
  const calendar = CALENDAR_DATE.exec(text);
  if (calendar) {
    const [, y, , mo, d] = calendar;
    const year = readYear(y);
    const month = Number(mo);
    const dayOfMonth = Number(d);
    const valid =
      year !== undefined &&
      month >= 1 &&
      month <= 12 &&
      dayOfMonth >= 1 &&
      dayOfMonth <= daysInMonth(year, month);
    return valid ? { year, month, dayOfMonth } : undefined;
  }
  const ordinal = ORDINAL_DATE.exec(text);
  if (ordinal) {
    const [, y, d] = ordinal;
    const year = readYear(y);
    const dayOfYear = Number(d);
    if (year === undefined || dayOfYear < 1 || dayOfYear > daysInYear(year)) return undefined;
    return dayOfYearToCalendar(year, dayOfYear);
  }
  const week = WEEK_DATE.exec(text);
  if (week) {
    const [, y, , w, d] = week;
    const year = readYear(y);
    const weekNumber = Number(w);
    if (year === undefined || weekNumber < 1 || weekNumber > weeksInYear(year)) return undefined;
    // Week 1 is the week (from Monday) that holds 4 January.
    const mondayOfWeek1 = 4 - (isoWeekday(year, 1, 4) - 1);
    return dayOfYearToCalendar(year, mondayOfWeek1 + (weekNumber - 1) * 7 + Number(d) - 1);
  }
  return undefined;
}

function readYear(text: string | undefined): number | undefined {
  // "-000000" is not a year; "+000000" and "0000" are year zero.
  return text === undefined || text === "-000000" ? undefined : Number(text);
}

interface TimeOfDay {
  /** 0–24; 24 only as the end of a day (everything below it zero). */
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** The microseconds within the second. */
  readonly microsecond: number;
  /** Second 60 was written; the fields hold second 59 (the caller checks its place in UTC). */
  readonly leapSecond: boolean;
  /** Minutes east of UTC; undefined without a zone designator (local time). */
  readonly offsetMinutes: number | undefined;
}

const MIDNIGHT: TimeOfDay = {
  hour: 0,
  minute: 0,
  second: 0,
  microsecond: 0,
  leapSecond: false,
  offsetMinutes: undefined,
};

function readTime(text: string): TimeOfDay | undefined {
  const match = TIME.exec(text);
  if (match === null) return undefined;
  const [, h, , mi, s, fraction, zulu, sign, offH, offM] = match;
  const hour = Number(h);
  const minute = Number(mi ?? 0);
  const wholeSecond = Number(s ?? 0);
  const offsetHours = Number(offH ?? 0);
  const offsetMinute = Number(offM ?? 0);
  if (minute > 59 || wholeSecond > 60 || offsetHours > 23 || offsetMinute > 59) return undefined;

  // The fraction belongs to the lowest component given, and is spread over those below it.
  const unit = s !== undefined ? "second" : mi !== undefined ? "minute" : "hour";
  const fractionMicros =
    fraction === undefined
      ? 0n
      : (BigInt(fraction) * MICROS_PER[unit]) / 10n ** BigInt(fraction.length);
  // A leap second is counted as the second before it; the caller moves on by one second once
  // it has checked that the instant is the last second of a month in UTC.
  const leapSecond = wholeSecond === 60;
  const counted = leapSecond ? 59 : wholeSecond;
  const secondMicros = BigInt(minute * 60 + counted) * 1_000_000n + fractionMicros;
  if (hour > 24 || (hour === 24 && (secondMicros !== 0n || leapSecond))) return undefined;
  const offsetMinutes =
    zulu !== undefined
      ? 0
      : sign === undefined
        ? undefined
        : (sign === "-" ? -1 : 1) * (offsetHours * 60 + offsetMinute);
  const withinMinute = Number(secondMicros % 60_000_000n);
  return {
    hour,
    minute: Number(secondMicros / 60_000_000n),
    second: Math.floor(withinMinute / 1_000_000),
    microsecond: withinMinute % 1_000_000,
    leapSecond,
    offsetMinutes,
  };
}
