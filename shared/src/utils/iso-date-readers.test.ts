import { MeDto, MeDtoFormatError } from "../auth/me-dto";
import { WireDateTime } from "./wire-date-time";
import { WireFormatError } from "./wire-format-error";

/*
 * The order records and the account record read ISO 8601 date-times from the backend with one
 * reader. One table over the inputs either has been tested with, so that where the two read a
 * text differently it stands side by side. Each cell is the instant read (UTC text), or null
 * where the text is rejected. Local texts are read at Asia/Manila (+08:00), as the suite runs.
 */
const table: readonly (readonly [text: string, order: string | null, account: string | null])[] = [
  // What the backend sends.
  ["2024-03-05T10:15:30Z", "2024-03-05T10:15:30.000Z", "2024-03-05T10:15:30.000Z"],
  ["2024-03-05T10:15:30.1234567Z", "2024-03-05T10:15:30.123Z", "2024-03-05T10:15:30.123Z"],
  ["2024-03-05 10:15:30+08:00", "2024-03-05T02:15:30.000Z", "2024-03-05T02:15:30.000Z"],
  ["2024-03-05T10:15:30-0530", "2024-03-05T15:45:30.000Z", "2024-03-05T15:45:30.000Z"],
  ["2024-05-01T01:00:00+08", "2024-04-30T17:00:00.000Z", "2024-04-30T17:00:00.000Z"],
  ["2024-05-01T10:15:30z", "2024-05-01T10:15:30.000Z", "2024-05-01T10:15:30.000Z"],
  ["2024-05-01T10:15:30,25Z", "2024-05-01T10:15:30.250Z", "2024-05-01T10:15:30.250Z"],
  ["2024-05-01T10:15Z", "2024-05-01T10:15:00.000Z", "2024-05-01T10:15:00.000Z"],
  ["2024-03-05T01:30:00", "2024-03-04T17:30:00.000Z", "2024-03-04T17:30:00.000Z"],
  ["2024-03-05", "2024-03-04T16:00:00.000Z", "2024-03-04T16:00:00.000Z"],
  ["2024-02-29T00:00:00Z", "2024-02-29T00:00:00.000Z", "2024-02-29T00:00:00.000Z"],
  ["0050-01-01T00:00:00Z", "0050-01-01T00:00:00.000Z", "0050-01-01T00:00:00.000Z"],
  ["+012024-05-01T00:00:00Z", "+012024-05-01T00:00:00.000Z", "+012024-05-01T00:00:00.000Z"],
  // Other ISO 8601 forms.
  ["20240501T101530Z", "2024-05-01T10:15:30.000Z", "2024-05-01T10:15:30.000Z"],
  ["2024-122T10:15:30Z", "2024-05-01T10:15:30.000Z", "2024-05-01T10:15:30.000Z"],
  ["2024-W18-3T10:15:30Z", "2024-05-01T10:15:30.000Z", "2024-05-01T10:15:30.000Z"],
  ["2024-05-01T10Z", "2024-05-01T10:00:00.000Z", "2024-05-01T10:00:00.000Z"],
  ["2024-05-01T10.25Z", "2024-05-01T10:15:00.000Z", "2024-05-01T10:15:00.000Z"],
  ["2024-05-01t10:15:30Z", "2024-05-01T10:15:30.000Z", "2024-05-01T10:15:30.000Z"],
  ["2024-05-01T10:15:30.1234567891Z", "2024-05-01T10:15:30.123Z", "2024-05-01T10:15:30.123Z"],
  ["2016-12-31T23:59:60Z", "2017-01-01T00:00:00.000Z", "2017-01-01T00:00:00.000Z"],
  // The end of a day: the next midnight in the order records; never taken for an account.
  ["2024-03-05T24:00:00Z", "2024-03-06T00:00:00.000Z", null],
  // Not ISO 8601 date-times.
  ["2024-05-01T10:15:30+25:00", null, null],
  ["2024-05-01T10:15:30+08:99", null, null],
  ["2024-05-01T10:15:30 +08:00", null, null],
  ["2024-05-01Z", null, null],
  ["2024-05-01+08:00", null, null],
  ["-000000-01-01T00:00:00Z", null, null],
  ["+2024-05-01", null, null],
  ["12024-05-01", null, null],
  ["yesterday", null, null],
  ["", null, null],
  ["2024-13-01T00:00:00Z", null, null],
  ["2023-02-29T00:00:00Z", null, null],
  ["2024-04-31", null, null],
  ["2024-03-05T10:15:30Zjunk", null, null],
  ["2024-05-01T", null, null],
  ["2024-5-1", null, null],
  ["24-05-01", null, null],
  ["2024-05", null, null],
  ["2024-05-01T10:60:00", null, null],
  ["2024-05-01T10:15:60Z", null, null],
  ["2024-05-01T10:15:30.Z", null, null],
  [" 2024-05-01T10:15:30Z", null, null],
  ["2024-05-01T10:15:30Z ", null, null],
  ["+999999-01-01T00:00:00Z", null, null],
];

function readOrderDate(text: string): string | null {
  try {
    return WireDateTime.parse(text).toDate().toISOString();
  } catch (error) {
    if (error instanceof WireFormatError) return null;
    throw error;
  }
}

function readAccountDate(text: string): string | null {
  let date: Date | null;
  try {
    date = MeDto.fromJson({ Id: "u1", FirebaseUid: "fb1", CreatedAt: text }).createdAt;
  } catch (error) {
    if (error instanceof MeDtoFormatError) return null;
    throw error;
  }
  if (date === null) throw new Error(`no date read from ${JSON.stringify(text)}`);
  return Number.isNaN(date.getTime()) ? "Invalid Date" : date.toISOString();
}

describe("the ISO 8601 date-time readers", () => {
  it.each(table)("read %j as %j (order records) and %j (account)", (text, order, account) => {
    expect(readOrderDate(text)).toBe(order);
    expect(readAccountDate(text)).toBe(account);
  });
});
