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

const ISO_DATE_TIME =
  /^(\d{4}|[+-]\d{6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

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
   * Reads an ISO 8601 date-time: a date, optionally a time after "T" or a blank, an optional
   * fraction kept to microseconds (further digits are cut, not rounded) and an optional "Z" or
   * numeric offset. Components out of range (month 13, 30 February, hour 24) are rejected rather
   * than rolled over, so a garbled date never turns into a plausible one.
   */
  static parse(text: string): WireDateTime {
    const match = ISO_DATE_TIME.exec(text);
    if (match === null) throw new WireFormatError(`not an ISO 8601 date-time: "${text}"`);
    const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    const micros = Number((fraction ?? "").slice(0, 6).padEnd(6, "0"));
    const offsetHours = Number(offH ?? 0);
    const offsetMinutes = Number(offM ?? 0);
    const valid =
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59 &&
      offsetHours <= 23 &&
      offsetMinutes <= 59 &&
      !(y === "-000000");
    if (!valid) throw new WireFormatError(`not a valid date-time: "${text}"`);

    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros % 1000;
    const isUtc = zulu !== undefined || sign !== undefined;
    let epoch: number;
    if (isUtc) {
      const date = new Date(0);
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millisecond);
      const offset = (sign === "-" ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
      epoch = date.getTime() - offset * 60_000;
    } else {
      const date = new Date(2000, 0, 1);
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond);
      epoch = date.getTime();
    }
    if (Number.isNaN(epoch) || Number.isNaN(new Date(epoch).getTime())) {
      throw new WireFormatError(`date-time out of range: "${text}"`);
    }
    return new WireDateTime(epoch, microsecond, isUtc);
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

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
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
