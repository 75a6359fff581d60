/*
 * Feeds generated input to the order, order item and summary readers to test them beyond
 * hand-picked cases. The first part mixes arbitrary JSON with objects shaped like real ones and
 * accepts two outcomes: a record that survives a round trip, or a `WireFormatError`. The second
 * part starts from generated order records and requires that each one can be written and read back
 * equal. The templates for the shaped objects come from the `toJson` output of default records, so
 * they follow the keys the writers produce.
 */
import { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import { WireFormatError } from "@haulo/shared/utils/wire-format-error";
import fc from "fast-check";
import { PartnerOrderDto, PartnerOrderItemDto } from "./partner-order-dto";
import { PartnerOrderSummaryDto } from "./partner-order-summary-dto";

type Reader = (json: unknown) => {
  toJson(): Record<string, unknown>;
  equals(other: unknown): boolean;
};

/**
 * The static methods are passed without their class, so a `fromJson` that relied on `this` would
 * break here.
 */
const readers: [string, Reader][] = [
  ["PartnerOrderDto", PartnerOrderDto.fromJson],
  ["PartnerOrderItemDto", PartnerOrderItemDto.fromJson],
  ["PartnerOrderSummaryDto", PartnerOrderSummaryDto.fromJson],
];

// Objects over the known keys reach much deeper into the readers than arbitrary JSON does: each
// key mostly holds a value of its own kind and now and then any JSON value at all.
const dateKeys = new Set(["CreatedAt", "VerificationDeadline", "VerifiedAt"]);
/**
 * Mixes full UTC timestamps with a time without a zone, a bare date, a day that does not exist (30
 * February) and plain words. The property accepts a clean refusal as well as a value.
 */
const dateText = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom("2024-05-01T10:00:00", "2024-05-01", "2024-02-30T00:00:00Z", "later"),
);
const objectOver = (template: Record<string, unknown>, items?: fc.Arbitrary<unknown>) =>
  fc.record(
    Object.fromEntries(
      Object.entries(template).map(([key, sample]) => {
        // Date keys are recognised by name before the sample is looked at. Otherwise a number in
        // the template asks for a number, and any other sample for a string or null.
        const own: fc.Arbitrary<unknown> = dateKeys.has(key)
          ? dateText
          : key === "Items" && items
            ? items
            : typeof sample === "number"
              ? fc.double({ noNaN: true, noDefaultInfinity: true })
              : fc.option(fc.string());
        // With weights 19 and 1, about one present key in twenty draws from arbitrary JSON instead
        // of its own kind. `requiredKeys: []` below also lets any key be absent.
        return [
          key,
          fc.oneof({ arbitrary: own, weight: 19 }, { arbitrary: fc.jsonValue(), weight: 1 }),
        ];
      }),
    ),
    { requiredKeys: [] },
  );
const itemLike = objectOver(new PartnerOrderItemDto().toJson());
const orderLike = objectOver(
  new PartnerOrderDto({ id: "" }).toJson(),
  fc.array(fc.oneof({ arbitrary: itemLike, weight: 9 }, { arbitrary: fc.jsonValue(), weight: 1 }), {
    maxLength: 3,
  }),
);
const summaryLike = objectOver(new PartnerOrderSummaryDto().toJson());
/**
 * Each reader also meets the shapes meant for the other two.
 */
const anyInput = fc.oneof(fc.jsonValue(), orderLike, itemLike, summaryLike);

describe.each(readers)("%s.fromJson on arbitrary JSON", (_, read) => {
  it("yields a record that survives a round trip, or fails with WireFormatError only", () => {
    fc.assert(
      fc.property(anyInput, (json) => {
        let record: ReturnType<typeof read>;
        // Just the first read may fail. The second one below stands outside the `try`, so an error
        // while reading back a written record fails the property.
        try {
          record = read(json);
        } catch (error) {
          return error instanceof WireFormatError;
        }
        return read(JSON.parse(JSON.stringify(record.toJson()))).equals(record);
      }),
      { numRuns: 500 },
    );
  });
});

// The UTC dates reach 5e13 ms, about 1584 years, to either side of 1970, which keeps years within
// four digits. Microseconds from 0 to 999 are added to the millisecond part.
describe("PartnerOrderDto writer and reader", () => {
  // Manila has kept one offset since 1991, so local wall times there are unambiguous.
  const dateTime = fc.oneof(
    fc
      .record({
        date: fc.date({ min: new Date(-5e13), max: new Date(5e13), noInvalidDate: true }),
        micro: fc.integer({ min: 0, max: 999 }),
      })
      .map(({ date, micro }) => WireDateTime.fromDate(date, { microsecond: micro })),
    fc
      .record({
        date: fc.date({
          min: new Date("1991-01-01"),
          max: new Date("2100-01-01"),
          noInvalidDate: true,
        }),
        micro: fc.integer({ min: 0, max: 999 }),
      })
      .map(({ date, micro }) => WireDateTime.fromDate(date, { microsecond: micro, isUtc: false })),
  );
  const text = fc.string();
  // `nil: null` matches how the records hold an absent value.
  const optional = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: null });
  // NaN and the infinities are left out because `JSON.stringify` writes them as null, so they
  // could not read back as the same number.
  const amount = fc.double({ noNaN: true, noDefaultInfinity: true });
  // Beyond the safe range a JS number cannot tell neighbouring integers apart.
  const whole = fc.maxSafeInteger();
  const item = fc
    .record({
      id: text,
      name: text,
      quantity: amount,
      unit: text,
      unitPrice: amount,
      subtotal: amount,
      notes: optional(text),
    })
    .map((init) => new PartnerOrderItemDto(init));
  const order = fc
    .record({
      id: text,
      orderNumber: whole,
      status: text,
      customerName: text,
      customerPhone: optional(text),
      total: amount,
      subTotal: amount,
      deliveryFee: amount,
      serviceFee: amount,
      discount: amount,
      paymentMethod: text,
      itemCount: whole,
      orderType: text,
      createdAt: optional(dateTime),
      verificationDeadline: optional(dateTime),
      verificationResponse: optional(text),
      rejectionReason: optional(text),
      verifiedAt: optional(dateTime),
      verifiedByUserName: optional(text),
      items: fc.array(item, { maxLength: 4 }),
    })
    .map((init) => new PartnerOrderDto(init));

  // Unlike the property above, no error is tolerated here: a throw from the reader fails the test.
  it("reads back every record it writes", () => {
    fc.assert(
      fc.property(order, (dto) =>
        PartnerOrderDto.fromJson(JSON.parse(JSON.stringify(dto.toJson()))).equals(dto),
      ),
      { numRuns: 300 },
    );
  });
});
