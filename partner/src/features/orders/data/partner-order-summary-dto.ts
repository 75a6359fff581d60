/*
 * Turns the backend's summary object into a frozen record and back again. `fromJson` checks the
 * JSON through the shared readers and hands the values to the constructor, which fills gaps with
 * zero; `toJson` writes the same seven capitalised keys. Equality and printing both work from one
 * field list, so they cover the same values.
 */
import { describeValue, type FieldList, fieldsEqual } from "@haulo/shared/utils/record-support";
import { readDouble, readInteger, readObject } from "@haulo/shared/utils/wire-json";

export interface PartnerOrderSummaryDtoInit {
  readonly awaitingVerificationCount?: number;
  readonly activeCount?: number;
  readonly deliveredCount?: number;
  readonly cancelledCount?: number;
  readonly totalOrders?: number;
  readonly todayGross?: number;
  readonly weekGross?: number;
}

/** The store's order counts and gross totals as the backend sends them. */
export class PartnerOrderSummaryDto {
  readonly awaitingVerificationCount: number;
  readonly activeCount: number;
  readonly deliveredCount: number;
  readonly cancelledCount: number;
  readonly totalOrders: number;
  readonly todayGross: number;
  readonly weekGross: number;

  /**
   * `??` replaces just `undefined` and `null`, so a given 0 is kept as it is. Calling it with no
   * argument yields a record of zeros.
   */
  constructor(init: PartnerOrderSummaryDtoInit = {}) {
    this.awaitingVerificationCount = init.awaitingVerificationCount ?? 0;
    this.activeCount = init.activeCount ?? 0;
    this.deliveredCount = init.deliveredCount ?? 0;
    this.cancelledCount = init.cancelledCount ?? 0;
    this.totalOrders = init.totalOrders ?? 0;
    this.todayGross = init.todayGross ?? 0;
    this.weekGross = init.weekGross ?? 0;
    // Has to come last, since assigning a field after the freeze would throw. All fields are
    // numbers, so this shallow freeze fixes the whole record.
    Object.freeze(this);
  }

  /** Throws `WireFormatError` for a non-object or a key of the wrong JSON type. */
  static fromJson(json: unknown): PartnerOrderSummaryDto {
    const object = readObject(json, "");
    // Counts go through `readInteger`, which drops a fraction (2.7 becomes 2), while the gross
    // amounts keep theirs through `readDouble`. A missing or null key gives zero.
    return new PartnerOrderSummaryDto({
      awaitingVerificationCount: readInteger(object, "AwaitingVerificationCount", ""),
      activeCount: readInteger(object, "ActiveCount", ""),
      deliveredCount: readInteger(object, "DeliveredCount", ""),
      cancelledCount: readInteger(object, "CancelledCount", ""),
      totalOrders: readInteger(object, "TotalOrders", ""),
      todayGross: readDouble(object, "TodayGross", ""),
      weekGross: readDouble(object, "WeekGross", ""),
    });
  }

  /**
   * The keys must match those in `fromJson` letter for letter, or a written value would read back
   * as zero.
   */
  toJson(): Record<string, unknown> {
    return {
      AwaitingVerificationCount: this.awaitingVerificationCount,
      ActiveCount: this.activeCount,
      DeliveredCount: this.deliveredCount,
      CancelledCount: this.cancelledCount,
      TotalOrders: this.totalOrders,
      TodayGross: this.todayGross,
      WeekGross: this.weekGross,
    };
  }

  /**
   * A new field must be added here too, or `equals` would overlook it and `toString` omit it. The
   * order here is the printed order.
   */
  private fields(): FieldList {
    return {
      awaitingVerificationCount: this.awaitingVerificationCount,
      activeCount: this.activeCount,
      deliveredCount: this.deliveredCount,
      cancelledCount: this.cancelledCount,
      totalOrders: this.totalOrders,
      todayGross: this.todayGross,
      weekGross: this.weekGross,
    };
  }

  /**
   * The `instanceof` test turns away null, plain objects and other classes before `fields()` is
   * called on the value.
   */
  equals(other: unknown): boolean {
    return other instanceof PartnerOrderSummaryDto && fieldsEqual(this.fields(), other.fields());
  }

  toString(): string {
    return describeValue("PartnerOrderSummaryDto", this.fields());
  }
}
