/*
 * Holds the summary figures in a frozen value of the domain layer, apart from the wire record they
 * come from. `fromDto` copies an already checked record field by field through the constructor, so
 * no JSON handling is needed here. Comparison and printing share one list of fields. The wire
 * class is imported as a type, which leaves no runtime dependency on it.
 */
import { describeValue, type FieldList, fieldsEqual } from "@haulo/shared/utils/record-support";
import type { PartnerOrderSummaryDto } from "../data/partner-order-summary-dto";

export interface PartnerOrderSummaryInit {
  readonly awaitingVerificationCount?: number;
  readonly activeCount?: number;
  readonly deliveredCount?: number;
  readonly cancelledCount?: number;
  readonly totalOrders?: number;
  readonly todayGross?: number;
  readonly weekGross?: number;
}

/** The store's order counts and gross totals (pesos) for the dashboard. */
export class PartnerOrderSummary {
  readonly awaitingVerificationCount: number;
  readonly activeCount: number;
  readonly deliveredCount: number;
  readonly cancelledCount: number;
  readonly totalOrders: number;
  readonly todayGross: number;
  readonly weekGross: number;

  /**
   * Omitted figures become 0, so a summary built without arguments is an empty one, not an error.
   */
  constructor(init: PartnerOrderSummaryInit = {}) {
    this.awaitingVerificationCount = init.awaitingVerificationCount ?? 0;
    this.activeCount = init.activeCount ?? 0;
    this.deliveredCount = init.deliveredCount ?? 0;
    this.cancelledCount = init.cancelledCount ?? 0;
    this.totalOrders = init.totalOrders ?? 0;
    this.todayGross = init.todayGross ?? 0;
    this.weekGross = init.weekGross ?? 0;
    // Last step, because later assignments would throw.
    Object.freeze(this);
  }

  static fromDto(dto: PartnerOrderSummaryDto): PartnerOrderSummary {
    return new PartnerOrderSummary({
      awaitingVerificationCount: dto.awaitingVerificationCount,
      activeCount: dto.activeCount,
      deliveredCount: dto.deliveredCount,
      cancelledCount: dto.cancelledCount,
      totalOrders: dto.totalOrders,
      todayGross: dto.todayGross,
      weekGross: dto.weekGross,
    });
  }

  /**
   * Feeds both `equals` and `toString`; a field left out here would go unnoticed by both.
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
   * A wire record with the same numbers is not equal, since it is no instance of this class.
   */
  equals(other: unknown): boolean {
    return other instanceof PartnerOrderSummary && fieldsEqual(this.fields(), other.fields());
  }

  toString(): string {
    return describeValue("PartnerOrderSummary", this.fields());
  }
}
