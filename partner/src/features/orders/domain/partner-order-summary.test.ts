/*
 * Checks that the domain summary takes over all fields of the wire record and compares and prints
 * them by value.
 */
import { PartnerOrderSummaryDto } from "../data/partner-order-summary-dto";
import { PartnerOrderSummary } from "./partner-order-summary";

describe("PartnerOrderSummary", () => {
  const fields = {
    awaitingVerificationCount: 2,
    activeCount: 5,
    deliveredCount: 30,
    cancelledCount: 1,
    totalOrders: 38,
    todayGross: 1250,
    weekGross: 8450.75,
  };

  it("copies all seven fields from the wire record", () => {
    const summary = PartnerOrderSummary.fromDto(new PartnerOrderSummaryDto(fields));
    expect(summary.equals(new PartnerOrderSummary(fields))).toBe(true);
    expect(String(summary)).toBe(
      "PartnerOrderSummary(awaitingVerificationCount: 2, activeCount: 5, deliveredCount: 30, " +
        "cancelledCount: 1, totalOrders: 38, todayGross: 1250, weekGross: 8450.75)",
    );
  });

  // The replacement value 3 occurs nowhere in `fields`, so the chosen field really changes in each
  // run.
  it.each(Object.keys(fields))("is unequal when only %s differs", (key) => {
    const other = new PartnerOrderSummary({ ...fields, [key]: 3 });
    expect(new PartnerOrderSummary(fields).equals(other)).toBe(false);
  });

  // Both hold the same seven numbers; the class alone makes them unequal.
  it("is not equal to its wire record", () => {
    expect(new PartnerOrderSummary(fields).equals(new PartnerOrderSummaryDto(fields))).toBe(false);
  });
});
