/*
 * Checks how the summary record is read from JSON, written back, compared and printed. One sample
 * object with a different value under each key serves both as input for the reader and as the
 * expected output of the writer, so two swapped keys would show up. The cases between them cover
 * input that falls back to zeros and input that must be refused.
 */
import { WireFormatError } from "@haulo/shared/utils/wire-format-error";
import { PartnerOrderSummaryDto } from "./partner-order-summary-dto";

const summaryJson = {
  AwaitingVerificationCount: 2,
  ActiveCount: 5,
  DeliveredCount: 30,
  CancelledCount: 1,
  TotalOrders: 38,
  TodayGross: 1250,
  WeekGross: 8450.75,
};

describe("PartnerOrderSummaryDto", () => {
  it("reads all seven keys", () => {
    expect(PartnerOrderSummaryDto.fromJson(summaryJson)).toMatchObject({
      awaitingVerificationCount: 2,
      activeCount: 5,
      deliveredCount: 30,
      cancelledCount: 1,
      totalOrders: 38,
      todayGross: 1250,
      weekGross: 8450.75,
    });
  });

  // Key names are matched with their exact case, so `activeCount: 5` counts as a missing key and
  // gives 0, not 5.
  it.each([
    ["an empty object", {}],
    ["null values", Object.fromEntries(Object.keys(summaryJson).map((k) => [k, null]))],
    ["keys in other case", { activeCount: 5, todayGross: 9 }],
  ])("defaults to zeros for %s", (_, json) => {
    expect(PartnerOrderSummaryDto.fromJson(json).equals(new PartnerOrderSummaryDto())).toBe(true);
  });

  // Truncation differs from rounding down for negative numbers: -1.5 becomes -1, not -2.
  it("truncates the counts toward zero and keeps the gross amounts", () => {
    const dto = PartnerOrderSummaryDto.fromJson({
      AwaitingVerificationCount: 2.7,
      ActiveCount: -1.5,
      TotalOrders: 1e3,
      TodayGross: 99.5,
    });
    expect([
      dto.awaitingVerificationCount,
      dto.activeCount,
      dto.totalOrders,
      dto.todayGross,
    ]).toEqual([2, -1, 1000, 99.5]);
  });

  // A null document fails although a null under a key reads as zero. The text "{}" fails too,
  // since the reader takes parsed JSON and does not parse strings.
  it.each<unknown>([
    null,
    [],
    5,
    "{}",
    { ActiveCount: "5" },
    { WeekGross: false },
    { TotalOrders: [] },
  ])("fails on %j", (json) => {
    expect(() => PartnerOrderSummaryDto.fromJson(json)).toThrow(WireFormatError);
  });

  it("writes every key in order and reads back equal", () => {
    const dto = PartnerOrderSummaryDto.fromJson(summaryJson);
    const json = dto.toJson();
    expect(json).toEqual(summaryJson);
    // `toEqual` ignores key order, so the order needs this comparison of its own.
    expect(Object.keys(json)).toEqual(Object.keys(summaryJson));
    expect(PartnerOrderSummaryDto.fromJson(JSON.parse(JSON.stringify(json))).equals(dto)).toBe(
      true,
    );
  });

  it("compares and prints every field", () => {
    const dto = new PartnerOrderSummaryDto({ activeCount: 5, weekGross: 8450.75 });
    expect(dto.equals(new PartnerOrderSummaryDto({ activeCount: 5, weekGross: 8450.75 }))).toBe(
      true,
    );
    // 8450.7 against 8450.75 shows that amounts are compared without a tolerance.
    expect(dto.equals(new PartnerOrderSummaryDto({ activeCount: 5, weekGross: 8450.7 }))).toBe(
      false,
    );
    expect(String(dto)).toBe(
      "PartnerOrderSummaryDto(awaitingVerificationCount: 0, activeCount: 5, deliveredCount: 0, " +
        "cancelledCount: 0, totalOrders: 0, todayGross: 0, weekGross: 8450.75)",
    );
  });
});
